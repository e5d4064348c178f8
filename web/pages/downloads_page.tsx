import type { CSSProperties } from 'react';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { NoItems } from '../widgets/no_items';

const defaults = {
  titles: ['Downloading', 'Completed'],
  empty: ['Your downloads will appear here.', 'Your finished downloads will appear here.'],
};

const texts = (v: unknown, fallback: string[]) => (Array.isArray(v) && v.length === fallback.length && v.every((x) => typeof x === 'string') ? (v as string[]) : fallback);

export function DownloadsPage({ props, route }: ViewProps<{ downloadsTabs?: unknown; downloadsEmptyTexts?: unknown }>) {
  const titles = texts(props.downloadsTabs, defaults.titles);
  const empty = texts(props.downloadsEmptyTexts, defaults.empty);
  const tabs = titles.map((label, i) => ({ label, empty: empty[i] }));
  const watched = useObs<number>({ base: 'menuController', field: 'tabController.index' });
  const index = typeof watched === 'number' && watched >= 0 && watched < tabs.length ? watched : 0;
  return (
    <div data-page="DownloadsPage" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ flex: 'none', display: 'flex', margin: '4px 12px 8px', gap: 4 }}>
        {tabs.map((t, i) => {
          const selected = i === index;
          return (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className="k-btn"
              onClick={() => tap(route.id, 'downloadsTab', i)}
              style={{ flex: 1, height: 40, borderRadius: 30, background: selected ? col('peach') : 'transparent', transition: 'background-color 250ms', '--k-highlight': col('dark', 0.3) } as CSSProperties}
            >
              <KText text={t.label} isBold size={13} color={selected ? col('textColor') : col('white', 0.7)} textAlign="center" />
            </button>
          );
        })}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((t, i) => (
          <div key={t.label} role="tabpanel" data-active={i === index ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, visibility: i === index ? undefined : 'hidden' }}>
            <NoItems text={t.empty} />
          </div>
        ))}
      </div>
    </div>
  );
}
