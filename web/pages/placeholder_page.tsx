/*
 * Provides a bare page frame with a back arrow, a title and a scrolling body, plus a small factory
 * that turns a view name and title into a page component.
 */
import type { ReactNode } from 'react';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { back } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';
import { material } from '../widgets/icon';

/** A page that later work fills: its title, a back arrow, and whatever the caller adds. */
export function PlaceholderPage({ view, title, children }: { view: string; title: string; children?: ReactNode }) {
  return (
    <div data-page={view} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: col('black') }}>
      <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px' }}>
        <CustomIconButton label="Back" onPressed={() => back()} icon={material('arrow_back')} color={col('white')} splashColor={col('peach')} iconSize={24} />
        <KText text={title} isBold size={18} />
      </header>
      <div className="k-scroll" style={{ flex: 1, padding: 16 }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The returned component ignores its view props and uses the captured name and title. Call this at
 * module level: calling it during a render would create a new component type each time, and React
 * would remount the page.
 */
const simple = (view: string, title: string) =>
  function Placeholder(_: ViewProps) {
    return <PlaceholderPage view={view} title={title} />;
  };

export const PlaylistsPage = simple('PlaylistsPage', 'Playlists');
