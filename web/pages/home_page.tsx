import { studioRows } from '../../src/components/card_lists';
import { HomeFeaturedMovieComponent } from '../components/featured_banner';
import { MoviesComponent } from '../components/movies_component';
import { Movies3DComponent, Movies4kComponent } from '../components/movies_proxy_row';
import { RouteCatalogueActions } from '../components/route_catalogue_actions';
import { KText } from '../helpers/kText';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { KIcon, material } from '../widgets/icon';
import { IconCircle, MenuEntryCard } from './menu_page';

/** The watch-history row until the library lands: its title over empty tiles. */
function ContinueWatchingRow() {
  return (
    <section data-row="Continue Watching" style={{ padding: '0 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 34 }}>
        <KText text="Continue Watching" isBold size={16} />
      </div>
      <div className="k-hscroll" style={{ gap: 10, marginTop: 10 }}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ width: 120, height: 180, flex: 'none', borderRadius: 12, background: col('dark', 0.35) }} />
        ))}
      </div>
    </section>
  );
}

const gap = () => <div style={{ height: 18 }} />;

export function HomePage({ route }: ViewProps) {
  return (
    <RouteCatalogueActions routeId={route.id}>
      <div data-page="HomePage" className="k-scroll">
        <div style={{ padding: '0 12px' }}>
          <HomeFeaturedMovieComponent />
        </div>
        <div style={{ height: 12 }} />
        <ContinueWatchingRow />
        {gap()}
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
            <MoviesComponent title={row.title} movies={row.list} isLoading={{ base: 'moviesController', field: row.loading }} loadMore={() => tap(route.id, 'loadMoreStudio', row.list)} />
          </div>
        ))}
        {gap()}
        <div style={{ height: 70 }} />
      </div>
    </RouteCatalogueActions>
  );
}
