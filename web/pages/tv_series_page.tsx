/*
 * Sets up the shared catalogue tab for TV series. The grid and loading flags are handed on as
 * watch paths, not as values, so this component does not watch them itself. Loading more and
 * switching the view go back to the application as taps under this route's id.
 */
import { CatalogueTab } from '../components/catalogue_tab';
import { FeaturedTvSeriesComponent } from '../components/featured_banner';
import { RouteCatalogueActions } from '../components/route_catalogue_actions';
import { tap } from '../runtime/socket';
import { baseField } from '../runtime/fields';
import type { ViewProps } from '../runtime/view_table';

/** The TV Series tab: the featured series, then the week's trending series. */
export function TVSeriesPage({ route }: ViewProps<'TVSeriesPage'>) {
  return (
    <RouteCatalogueActions routeId={route.id}>
      <CatalogueTab
        view="TVSeriesPage"
        banner={<FeaturedTvSeriesComponent />}
        heading="Popular TV Series"
        list="tvSeriesController.tvSeries"
        isGridView={baseField('tvSeriesController', 'isGridView')}
        isLoading={baseField('tvSeriesController', 'isLoading')}
        scrollKey="tv_series_scroll"
        onLoadMore={() => tap(route.id, 'tvSeriesMore')}
        onToggleView={() => tap(route.id, 'tvSeriesToggleView')}
      />
    </RouteCatalogueActions>
  );
}
