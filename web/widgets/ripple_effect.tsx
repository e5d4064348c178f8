import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from 'react';
import { col } from '../theme/colors';
import { withAlpha } from './alpha';
import './widgets.css';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextWave = 1;
// A wave's grow-and-fade (the CSS animation runs 450 ms).
const WAVE_MS = 500;

/**
 * A tap surface over its parent (which must be positioned): it fills it edge to edge and sits
 * over the parent's other children. A tap shows the ripple and calls `onTap` when there is one;
 * the tap ends here, so nothing below or around it sees it. Only a surface with `onTap` is a
 * focusable button.
 */
export function RippleEffect({ onTap, radius = 12, color, label }: { onTap?: () => void; radius?: number; color?: string; label?: string }) {
  const [waves, setWaves] = useState<Wave[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  const tint = withAlpha(color ?? col('peach'), 0.4);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const size = Math.hypot(r.width, r.height) * 2;
    // A pointer event without a position (a synthetic one) starts the wave at the centre.
    const from = (client: number, start: number, length: number) => (Number.isFinite(client) ? client - start : length / 2);
    const wave = { id: nextWave++, x: from(e.clientX, r.left, r.width) - size / 2, y: from(e.clientY, r.top, r.height) - size / 2, size };
    setWaves((w) => [...w, wave]);
    const t = setTimeout(() => {
      timers.current.delete(t);
      setWaves((w) => w.filter((x) => x.id !== wave.id));
    }, WAVE_MS);
    timers.current.add(t);
  };
  // A surface without a tap is no button: keyboard and screen-reader users skip it.
  const live = onTap !== undefined;
  return (
    <div
      className="k-ripple"
      role={live ? 'button' : undefined}
      tabIndex={live ? 0 : undefined}
      aria-label={live ? label : undefined}
      style={{ borderRadius: `${radius}px`, '--k-ripple-hover': tint } as CSSProperties}
      onPointerDown={down}
      onClick={(e) => {
        e.stopPropagation();
        onTap?.();
      }}
      onKeyDown={(e) => {
        if (!live || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        e.stopPropagation();
        onTap?.();
      }}
    >
      {waves.map((w) => (
        <span key={w.id} className="k-ripple-wave" style={{ left: w.x, top: w.y, width: w.size, height: w.size, background: tint }} />
      ))}
    </div>
  );
}
