/*
 * Draws a see-through header with a button at each end; it holds no state and leaves both presses
 * to the callbacks it is given.
 */
import type React from "react";
import { col } from '../theme/colors';
import { eva, icofont, KIcon } from '../widgets/icon';
import { CustomIconButton } from './custom_icon_button';

/** The main page's transparent app bar: the profile button left, search right. */
export function KAppBar({ onProfile, onSearch }: { onProfile: () => void; onSearch: () => void }) {
  // The 32-pixel profile button sits in a 40-pixel box because the search button is 24 + 2 × 8 =
  // 40 pixels wide, so both ends take the same room. The cast is needed because React's style type
  // has no custom properties such as `--k-highlight`.
  return (
    <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 8px', background: 'transparent' }}>
      <div style={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button
          type="button"
          className="k-btn k-icon-btn"
          aria-label="Profile"
          onClick={onProfile}
          style={{ width: 32, height: 32, background: col('peach'), '--k-highlight': col('dark', 0.2) } as React.CSSProperties}
        >
          <KIcon icon={eva(60247)} size={21} color={col('textColor')} />
        </button>
      </div>
      <CustomIconButton label="Search" onPressed={onSearch} icon={icofont(60699)} color={col('white', 0.7)} splashColor={col('peach')} iconSize={24} />
    </header>
  );
}
