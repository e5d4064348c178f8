/*
 * Draws a watch progress worked out elsewhere, its fraction as the bar's fill and its text beside
 * it.
 */
import type { WatchProgress } from '../../src/utils/watch_progress';
import { col } from '../theme/colors';

/** How far a film or episode has been watched: a rounded bar and its percentage. */
export function WatchProgressBar({ progress, width, align = 'center' }: { progress: WatchProgress | null | undefined; width: number; align?: 'center' | 'start' }) {
  // Without a progress there is no bar at all; a fraction of 0 still draws the empty track and its
  // text.
  if (!progress) return null;
  // `width` is the track's alone, the text comes on top.
  return (
    <div data-progress={progress.text} style={{ display: 'flex', alignItems: 'center', justifyContent: align === 'center' ? 'center' : 'flex-start', gap: 4 }}>
      <div style={{ width, height: 4, borderRadius: 22, background: col('peach', 0.2), overflow: 'hidden', flex: 'none' }}>
        <div style={{ width: `${progress.fraction * 100}%`, height: '100%', borderRadius: 22, background: col('peach') }} />
      </div>
      <span style={{ fontFamily: "'Cera Regular', sans-serif", fontSize: 11, color: col('peach') }}>{progress.text}</span>
    </div>
  );
}
