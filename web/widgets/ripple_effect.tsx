import { type CSSProperties, type PointerEvent, useState } from 'react';
import { col } from '../theme/colors';

interface Wave {
  id: number;
  x: number;
  y: number;
  size: number;
}

let nextWave = 1;

/**
 * A tap surface over its parent (which must be positioned): it fills it edge to edge and sits
 * over the parent's other children. A tap shows the ripple and calls `onTap` when there is one.
 */
export function RippleEffect({ onTap, radius = 12, color, label }: { onTap?: () => void; radius?: number; color?: string; label?: string }) {
  const [waves, setWaves] = useState<Wave[]>([]);
  const tint = `color-mix(in srgb, ${color ?? col('peach')} 40%, transparent)`;
  const down = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    const size = Math.hypot(r.width, r.height) * 2;
    const wave = { id: nextWave++, x: e.clientX - r.left - size / 2, y: e.clientY - r.top - size / 2, size };
    setWaves((w) => [...w, wave]);
    setTimeout(() => setWaves((w) => w.filter((x) => x.id !== wave.id)), 500);
  };
  return (
    <div
      className="k-ripple"
      role="button"
      tabIndex={0}
      aria-label={label}
      style={{ borderRadius: `${radius}px`, '--k-ripple-hover': `color-mix(in srgb, ${color ?? col('peach')} 10%, transparent)` } as CSSProperties}
      onPointerDown={down}
      onClick={() => onTap?.()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap?.();
      }}
    >
      {waves.map((w) => (
        <span key={w.id} className="k-ripple-wave" style={{ left: w.x, top: w.y, width: w.size, height: w.size, background: tint }} />
      ))}
    </div>
  );
}
