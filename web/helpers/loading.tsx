import { withAlpha } from '../widgets/alpha';
import '../widgets/widgets.css';

const STROKE = 2;

/** Centred, an endless circular progress indicator in `color` on a faint track, in a box of `width` by `height`. */
export function LoadingBar({ height, width, color }: { height: number; width: number; color: string }) {
  // The ring fits the box's shorter side; the stroke lies inside the box.
  const side = Math.max(0, Math.min(width, height));
  const r = Math.max(0, (side - STROKE) / 2);
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <div role="progressbar" aria-label="Loading" style={{ width: `${width}px`, height: `${height}px`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <svg className="k-spinner" width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
          <circle data-part="track" cx={side / 2} cy={side / 2} r={r} fill="none" stroke={withAlpha(color, 0.2)} strokeWidth={STROKE} />
          <circle data-part="arc" className="k-spinner-arc" cx={side / 2} cy={side / 2} r={r} fill="none" stroke={color} strokeWidth={STROKE} strokeLinecap="butt" pathLength={100} />
        </svg>
      </div>
    </div>
  );
}
