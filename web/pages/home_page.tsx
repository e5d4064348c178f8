/*
 * Lays out the home screen as one vertical scroll: featured film, watch history, 4K and 3D rows,
 * the genre entry and then a row for each studio. The page keeps no state of its own. The history
 * and studio rows are handed references to watched fields, and what the user does in a row goes
 * out as a tap with the route's id.
 */
import { studioRows } from '../../src/components/card_lists';
import { HomeFeaturedMovieComponent } from '../components/featured_banner';
import { MoviesComponent } from '../components/movies_component';
import { Movies3DComponent, Movies4kComponent } from '../components/movies_proxy_row';
import { RouteCatalogueActions } from '../components/route_catalogue_actions';
import { WatchHistoryComponent } from '../components/watch_history_component';
import { tap } from '../runtime/socket';
import { baseField, routeField } from '../runtime/fields';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { KIcon, material } from '../widgets/icon';
import { IconCircle, MenuEntryCard } from './menu_page';

/**
 * Called as a plain function, so each call puts a new 18 px spacer in place.
 */
const gap = () => <div style={{ height: 18 }} />;

/**
 * In a studio row, `row.list` serves as React key, as list name and as the argument of
 * `loadMoreStudio`, so it must be unique in `studioRows`. `row.loading` names the matching field
 * of `moviesController`.
 */
export function HomePage({ route }: ViewProps<'HomePage'>) {
  return (
    <RouteCatalogueActions routeId={route.id}>
      <div data-page="HomePage" className="k-scroll">
        <div style={{ padding: '0 12px' }}>
          <HomeFeaturedMovieComponent />
        </div>
        <div style={{ height: 12 }} />
        <WatchHistoryComponent entries={routeField(route.id, 'watchHistory.entries')} onSeeAll={() => tap(route.id, 'seeAllHistory')} onOpen={(id) => tap(route.id, 'openHistory', id)} />
        <Movies4kComponent onSeeAll={() => tap(route.id, 'seeAll4k')} />
        {gap()}
        <Movies3DComponent onSeeAll={() => tap(route.id, 'seeAll3d')} />
        {gap()}
        <MenuEntryCard
          title="Browse Genres"
          onTap={() => tap(route.id, 'browseGenres')}
          leading={<IconCircle background={col('peach')} icon={<KIcon icon={material('list')} size={22} color={col('textColor')} />} />}
        />
        {studioRows.map((row) => (
          <div key={row.list}>
            {gap()}
            <MoviesComponent title={row.title} movies={row.list} isLoading={baseField('moviesController', row.loading)} loadMore={() => tap(route.id, 'loadMoreStudio', row.list)} />
          </div>
        ))}
        {gap()}
        <div style={{ height: 70 }} />
      </div>
    </RouteCatalogueActions>
  );
}
