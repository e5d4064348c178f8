import { useRef } from 'react';
import { ThumbnailWrapperComponent } from './thumbnail_wrapper_component';
import { columnsFor, useWidth } from './windowing';

/** Poster grids: at least 3 columns of at least this width, 8 apart, tiles 0.65 as wide as high. */
export const GRID = { minColumnWidth: 140, minColumns: 3, gap: 8, aspect: 0.65 } as const;

/** A skeleton tile: the gradient frame alone; it requests nothing and cannot be tapped. */
export function SkeletonTile() {
  return <ThumbnailWrapperComponent path="" isCover={false} showPlayIcon={false} isPlaceholder isLogo={false} zoom={false} />;
}

/**
 * The skeleton of a poster grid while its first page loads: always 12 tiles, in the grid's own
 * place (its callers give it the grid's inset), so nothing moves when the titles arrive.
 */
export function GridPlaceholder() {
  const box = useRef<HTMLDivElement>(null);
  const columns = columnsFor(useWidth(box), GRID.minColumnWidth, GRID.gap, GRID.minColumns);
  return (
    <div data-placeholder="grid">
      <div ref={box} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: GRID.gap }}>
        {Array.from({ length: 12 }, (_, i) => (
          <div key={i} style={{ aspectRatio: String(GRID.aspect) }}>
            <SkeletonTile />
          </div>
        ))}
      </div>
    </div>
  );
}
