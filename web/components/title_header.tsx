import type { CSSProperties, ReactNode } from 'react';
import type { EvaGlyph } from '../../src/config/icon_glyphs';
import { col } from '../theme/colors';
import { eva, KIcon } from '../widgets/icon';
import type { TitleTap } from './detail_sections';
import { CoverBackdrop, tileGradient } from './thumbnail_wrapper_component';

export const HEADER_HEIGHT = 350;

/** A white round button over the backdrop. */
function CircleButton({ label, glyph, onPressed }: { label: string; glyph: EvaGlyph; onPressed: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      className="k-btn"
      onClick={onPressed}
      style={{ width: 40, height: 40, borderRadius: '50%', background: col('white'), '--k-highlight': col('textColor', 0.15) } as CSSProperties}
    >
      <KIcon icon={eva(glyph)} size={22} color={col('textColor')} />
    </button>
  );
}

/**
 * The title pages' header: the backdrop in a rounded frame, the back and add-to-playlist
 * buttons at the top, and the page's own bar along the bottom.
 */
export function TitleHeaderFrame({ backdrop, t, bar }: { backdrop: string | null; t: TitleTap; bar: ReactNode }) {
  return (
    <div data-header style={{ position: 'relative', height: HEADER_HEIGHT, borderRadius: 22, background: tileGradient() }}>
      {backdrop && <CoverBackdrop path={backdrop} />}
      {/* On a phone the pair is centred with a gap of the width divided by 1.4 between the
          buttons; on a wider window that would leave them far in from the corners, so they
          stay at most 20 in from the edges. */}
      <div style={{ position: 'absolute', top: 20, left: 0, right: 0, display: 'flex', justifyContent: 'space-between', padding: '0 min(calc((100% - 100% / 1.4 - 80px) / 2), 20px)', zIndex: 3 }}>
        <CircleButton label="Back" glyph={59930} onPressed={() => t('back')} />
        <CircleButton label="Add to playlist" glyph={59981} onPressed={() => t('addToPlaylist')} />
      </div>
      {bar}
    </div>
  );
}

/** The bar along the header's bottom edge, only its bottom corners rounded. */
export function HeaderBar({ from, children }: { from: string; children: ReactNode }) {
  return (
    <div
      data-header-bar
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 80,
        borderBottomLeftRadius: 22,
        borderBottomRightRadius: 22,
        background: `linear-gradient(to right, ${from}, ${col('peach', 0.8)})`,
        zIndex: 3,
      }}
    >
      {children}
    </div>
  );
}
