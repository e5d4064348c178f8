/*
 * Renders a single download as a framed card with thumbnail, status texts, progress and buttons.
 * DownloadTileView subscribes to one tile value by its key and draws a plain dark box until that
 * value is an object. It holds no state of its own: texts are shown as they come, and the progress
 * goes on to ProgressBar, which turns a fraction into a width. Taps travel the other way, through
 * onAction with the tile's id and an action, so the caller decides what happens.
 */
import type { CSSProperties } from 'react';
import type { TileAction } from '../../src/components/download_tile';
import { CustomIconButton } from '../helpers/custom_icon_button';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { col } from '../theme/colors';
import { withAlpha } from '../widgets/alpha';
import { eva, KIcon, material } from '../widgets/icon';
import { ThumbnailWrapperComponent } from './thumbnail_wrapper_component';

/** Thumbnail height; the tile is that plus its 2 of frame on each side. */
export const TILE_THUMB = 160;
export const TILE_HEIGHT = TILE_THUMB + 4;

/**
 * Shared by the secondary texts and the size icon, so they stay equally muted beside the title.
 */
const dim = col('white', 0.7);

/**
 * A number is taken as a fraction from 0 to 1: 0.25 fills 25% of the track. Null means the
 * progress is unknown; then a stripe 40% wide is drawn and aria-valuenow is left out, which marks
 * the bar as indeterminate to assistive technology.
 */
function ProgressBar({ value, color }: { value: number | null; color: string }) {
  // 51 / 255 is an alpha of 0.2, a faint version of the fill colour. The hidden overflow cuts off
  // whatever would reach past the rounded track.
  const track: CSSProperties = { position: 'relative', flex: 1, height: 5, borderRadius: 22, overflow: 'hidden', background: withAlpha(color, 51 / 255) };
  return (
    <div role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={value ?? undefined} style={track}>
      {value === null ? (
        <div className="k-indeterminate" style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', borderRadius: 22, background: color }} />
      ) : (
        <div style={{ position: 'absolute', top: 0, bottom: 0, left: 0, width: `${value * 100}%`, borderRadius: 22, background: color }} />
      )}
    </div>
  );
}

/** One download: drawn from its tile value, which the app keeps up to date a few times a second. */
export function DownloadTileView({ tileKey, onAction }: { tileKey: string; onAction: (id: string, action: TileAction) => void }) {
  const tile = useObs({ base: 'downloadsController', field: `tiles.byKey.${tileKey}` });
  if (!tile || typeof tile !== 'object') return <div data-download-tile={tileKey} style={{ height: '100%', borderRadius: 12, background: col('dark', 0.4) }} />;
  // Left undefined for a tile that is not playable, so the thumbnail gets neither a tap handler
  // nor a label.
  const play = tile.playable ? () => onAction(tile.id, 'play') : undefined;
  return (
    <div
      data-download-tile={tileKey}
      data-status={tile.statusText}
      style={{ height: '100%', boxSizing: 'border-box', borderRadius: 12, padding: 2, background: `linear-gradient(to top left, ${tile.color}, ${col('dark')})` }}
    >
      <div style={{ height: '100%', borderRadius: 12, background: col('black'), display: 'flex', alignItems: 'center', overflow: 'hidden' }}>
        <div style={{ width: '33.333%', height: TILE_THUMB, flex: 'none', marginRight: 12 }}>
          <ThumbnailWrapperComponent path={tile.thumbnail} isCover showPlayIcon={tile.playable} isPlaceholder={false} isLogo={false} zoom={false} onTap={play} label={tile.playable ? `Play ${tile.title}` : undefined} />
        </div>
        <div style={{ flex: 1, minWidth: 0, paddingRight: 8, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <KText text={tile.title} isBold maxLines={1} />
          <div data-status-line style={{ display: 'flex', gap: 4, flexWrap: 'nowrap', overflow: 'hidden' }}>
            {[tile.statusText, '|', tile.resolution, '|', tile.duration].map((t, i) => (
              <KText key={i} text={t} isBold={false} color={dim} maxLines={1} style={{ whiteSpace: 'nowrap' }} />
            ))}
          </div>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <ProgressBar value={tile.progress} color={tile.color} />
            <div style={{ width: 8 }} />
            <KText text={tile.percent} isBold size={11} color={dim} style={{ whiteSpace: 'nowrap' }} />
          </div>
          <KText text={tile.line} isBold={false} color={dim} maxLines={1} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <KIcon icon={eva(60030)} size={16} color={dim} />
            <KText text={tile.size} isBold size={11} color={dim} />
          </div>
          <div data-tile-buttons style={{ display: 'flex', alignItems: 'center', marginLeft: -8 }}>
            {tile.buttons.map((b, i) => {
              // Kept in a const so that the check for a missing action still holds inside the
              // onPressed closure; TypeScript would not keep that narrowing for b.action. A button
              // without an action is labelled with its icon name and gets no handler.
              const action = b.action;
              return (
                <CustomIconButton
                  key={i}
                  icon={material(b.icon)}
                  color={col('peach')}
                  splashColor={col('peach')}
                  label={action ?? b.icon}
                  onPressed={b.enabled && action ? () => onAction(tile.id, action) : undefined}
                />
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
