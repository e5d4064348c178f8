import { CatalogueTab } from '../components/catalogue_tab';
import { FeaturedMovieComponent } from '../components/featured_banner';
import { RouteCatalogueActions } from '../components/route_catalogue_actions';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';

/** The Movies tab: the featured film, then the popular films with the genre filter. */
export function MoviesPage({ route }: ViewProps) {
  return (
    <RouteCatalogueActions routeId={route.id}>
      <CatalogueTab
        view="MoviesPage"
        banner={<FeaturedMovieComponent />}
        heading="Popular Movies"
        list="moviesController.movies"
        isGridView={{ base: 'moviesController', field: 'isGridView' }}
        isLoading={{ base: 'moviesController', field: 'isLoading' }}
        scrollKey="movies_scroll"
        onLoadMore={() => tap(route.id, 'moviesMore')}
        onToggleView={() => tap(route.id, 'moviesToggleView')}
        onFilter={() => tap(route.id, 'moviesFilter')}
      />
    </RouteCatalogueActions>
  );
}
