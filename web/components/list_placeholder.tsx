import { SkeletonTile } from './grid_placeholder';
import { ROW } from './poster_row';

/** The skeleton of a horizontal poster row while its first page loads: 12 tiles. */
export function ListPlaceholder() {
  return (
    <div data-placeholder="row" className="k-hscroll" style={{ height: ROW.height, padding: 8 }}>
      {Array.from({ length: 12 }, (_, i) => (
        <div key={i} style={{ width: ROW.cardWidth, height: '100%', flex: 'none', marginRight: ROW.gap }}>
          <SkeletonTile />
        </div>
      ))}
    </div>
  );
}
