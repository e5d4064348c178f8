/*
 * Connects the shared CatalogueTab to moviesController. The list, grid mode and loading flag are
 * passed as field references, not values, so this page does not read them itself. Loading more,
 * switching the view and filtering go out as taps under the page's route id, the same id given to
 * the RouteCatalogueActions wrapper.
 */
import { CatalogueTab } from '../components/catalogue_tab';
import { FeaturedMovieComponent } from '../components/featured_banner';
import { RouteCatalogueActions } from '../components/route_catalogue_actions';
import { tap } from '../runtime/socket';
import { baseField } from '../runtime/fields';
import type { ViewProps } from '../runtime/view_table';

/** The Movies tab: the featured film, then the popular films with the genre filter. */
export function MoviesPage({ route }: ViewProps<'MoviesPage'>) {
  return (
    <RouteCatalogueActions routeId={route.id}>
      <CatalogueTab
        view="MoviesPage"
        banner={<FeaturedMovieComponent />}
        heading="Popular Movies"
        list="moviesController.movies"
        isGridView={baseField('moviesController', 'isGridView')}
        isLoading={baseField('moviesController', 'isLoading')}
        scrollKey="movies_scroll"
        onLoadMore={() => tap(route.id, 'moviesMore')}
        onToggleView={() => tap(route.id, 'moviesToggleView')}
        onFilter={() => tap(route.id, 'moviesFilter')}
      />
    </RouteCatalogueActions>
  );
}
