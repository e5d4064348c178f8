/*
 * Draws the main screen as an app bar, a stack of tab views and a bottom bar. The selected tab is
 * not kept here: it is read from menuController's pageIndex, and pressing a bar button sends
 * 'selectTab' with an index, so the view changes once that field changes. Both the stack and the
 * bar are built from the same `tabs` array, which keeps their indexes in step.
 */
import { KAppBar } from '../helpers/blank_appbar';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import { View, type ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { eva, icofont, type IconRef, KIcon, material } from '../widgets/icon';
import { Shown } from '../widgets/shown';

/**
 * Position is meaning here: it is compared with pageIndex and sent by 'selectTab'. Downloads is 3,
 * for example, so reordering or inserting entries changes which tab a given pageIndex shows.
 * `view` also serves as the React key and must stay unique.
 */
const tabs: { label: string; view: string; icon: IconRef }[] = [
  { label: 'Home', view: 'HomePage', icon: icofont(60510) },
  { label: 'Movies', view: 'MoviesPage', icon: icofont(60573) },
  { label: 'TV Series', view: 'TVSeriesPage', icon: material('tv') },
  { label: 'Downloads', view: 'DownloadsPage', icon: eva(60030) },
  { label: 'Menu', view: 'MenuPage', icon: icofont(61346) },
];

/**
 * Inactive tabs are hidden with visibility, which keeps their layout, and made inert so they take
 * no focus or clicks. Shown tells the content of each tab whether it is the visible one.
 */
export function MainPage({ props, route }: ViewProps<'MainPage'>) {
  // Until the field has a value, Home is shown. An index outside 0 to 4 would match no tab and
  // leave the whole stack hidden.
  const pageIndex = useObs({ base: 'menuController', field: 'pageIndex' }) ?? 0;
  return (
    <div data-page="MainPage" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <KAppBar onProfile={() => tap(route.id, 'openProfile')} onSearch={() => tap(route.id, 'openSearch')} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Every tab stays mounted; the hidden ones keep their scroll offsets and lists. */}
        {tabs.map((t, i) => (
          <div
            key={t.view}
            data-tab={t.view}
            data-active={i === pageIndex ? 'true' : 'false'}
            inert={i !== pageIndex || undefined}
            style={{ position: 'absolute', inset: 0, visibility: i === pageIndex ? undefined : 'hidden' }}
          >
            <Shown.Provider value={i === pageIndex}>
              <View node={{ view: t.view, props }} route={route} />
            </Shown.Provider>
          </div>
        ))}
      </div>
      <BottomBar index={pageIndex} onSelect={(i) => tap(route.id, 'selectTab', i)} />
    </div>
  );
}

/**
 * Holds no selection of its own; a press reports the index and the highlight waits for a new
 * `index` from the parent.
 */
function BottomBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  return (
    <nav
      aria-label="Main"
      style={{ flex: 'none', height: 80, display: 'flex', background: col('black'), borderTopLeftRadius: 22, borderTopRightRadius: 22, boxShadow: `0 -1px 0 ${col('dark', 0.6)}` }}
    >
      {tabs.map((t, i) => {
        // Drives the pill, the icon colour and aria-current together. With index 2, TV Series
        // alone gets the peach pill and a dark icon.
        const selected = i === index;
        return (
          <button
            key={t.view}
            type="button"
            className="k-btn"
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(i)}
            style={{ flex: 1, flexDirection: 'column', gap: 4, paddingTop: 12, paddingBottom: 16, justifyContent: 'flex-start' }}
          >
            <span
              style={{
                width: 64,
                height: 32,
                borderRadius: 16,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: selected ? col('peach') : 'transparent',
                transition: 'background-color 200ms',
              }}
            >
              <KIcon icon={t.icon} size={24} color={selected ? col('dark') : col('white')} />
            </span>
            <KText text={t.label} isBold size={13} textAlign="center" style={{ whiteSpace: 'nowrap' }} />
          </button>
        );
      })}
    </nav>
  );
}
