import { KText } from '../helpers/kText';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { KIcon, material } from '../widgets/icon';
import { SmallButton } from '../widgets/small_button';
import { IconCircle, MenuEntryCard } from './menu_page';

const studioRows = ['Marvel Studios', 'Warner Bros', 'Universal Pictures', 'Paramount Pictures', '20th Century Studios'];

/** A row that later work fills: its title over empty tiles. */
function PlaceholderRow({ title, onSeeAll }: { title: string; onSeeAll?: () => void }) {
  return (
    <section data-row={title} style={{ padding: '0 12px' }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 34 }}>
        <KText text={title} isBold size={16} />
        {onSeeAll && <SmallButton text="See all" onPressed={onSeeAll} />}
      </div>
      <div className="k-hscroll" style={{ gap: 10, marginTop: 10 }}>
        {[0, 1, 2, 3].map((i) => (
          <div key={i} style={{ width: 120, height: 180, flex: 'none', borderRadius: 12, background: col('dark', 0.35) }} />
        ))}
      </div>
    </section>
  );
}

export function HomePage({ route }: ViewProps) {
  const gap = <div style={{ height: 18 }} />;
  return (
    <div data-page="HomePage" className="k-scroll">
      <div data-row="featured" style={{ height: 420, margin: '0 12px', borderRadius: 22, background: `linear-gradient(to bottom, ${col('dark', 0.5)}, ${col('black')})` }} />
      <PlaceholderRow title="Continue Watching" />
      {gap}
      <PlaceholderRow title="4K Movies" onSeeAll={() => tap(route.id, 'seeAll4k')} />
      {gap}
      <PlaceholderRow title="3D Movies" onSeeAll={() => tap(route.id, 'seeAll3d')} />
      {gap}
      <MenuEntryCard
        title="Browse Genres"
        onTap={() => tap(route.id, 'browseGenres')}
        leading={<IconCircle background={col('peach')} icon={<KIcon icon={material('list')} size={22} color={col('textColor')} />} />}
      />
      {studioRows.map((t) => (
        <div key={t}>
          {gap}
          <PlaceholderRow title={t} />
        </div>
      ))}
      {gap}
      <div style={{ height: 70 }} />
    </div>
  );
}
