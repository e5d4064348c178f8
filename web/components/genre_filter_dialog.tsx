/*
 * Draws a grid of genre chips above an Apply button, for choosing which genres to filter films by.
 * The genre table comes in through the props, while the selection is watched from the controller;
 * the two are matched by id. A chip's tap sends that id to the dialog's route, and the chip
 * changes colour when the watched selection changes, not on the click itself.
 */
import type { CSSProperties } from 'react';
import { KText } from '../helpers/kText';
import { useObs } from '../runtime/hooks';
import { tap } from '../runtime/socket';
import type { ViewProps } from '../runtime/view_table';
import { col } from '../theme/colors';

interface GenreJson {
  id?: number | null;
  name?: string | null;
}

export interface GenreFilterProps {
  /** The genre table, in its order. */
  genres?: GenreJson[];
}

/**
 * Collects the numeric ids of an untyped list and skips whatever has none: [{ id: 28 }, null, {
 * name: 'x' }] gives a set holding just 28. Anything that is not an array, such as undefined
 * before the selection arrives, gives an empty set.
 */
const idsOf = (v: unknown): Set<number> =>
  new Set(Array.isArray(v) ? v.flatMap((g) => (g && typeof g === 'object' && typeof (g as GenreJson).id === 'number' ? [(g as GenreJson).id as number] : [])) : []);

/**
 * The body of the films' genre filter dialog: a chip per genre (the selected ones dark) and
 * Apply. Each chip tap edits the selection in the application at once; the chips follow
 * `MoviesController.selectedGenres`. The dialog's route offers `toggleGenre` and `apply`.
 */
export function GenreFilterDialog({ props, route }: ViewProps<'GenreFilterDialog'>) {
  const selected = idsOf(useObs({ base: 'moviesController', field: 'selectedGenres' }));
  // Entries without a numeric id are left out, since the id serves as key, selection test and tap
  // argument; the casts below rely on this. Testing the type rather than truthiness keeps id 0.
  const genres = Array.isArray(props.genres) ? props.genres.filter((g) => typeof g?.id === 'number') : [];
  const box: CSSProperties = {
    width: 'min(calc(100vw - 60px), 480px)',
    height: 400,
    borderRadius: 22,
    background: col('white'),
    padding: 14,
    display: 'flex',
    flexDirection: 'column',
  };
  // The chip area takes the remaining height and may shrink (minHeight 0), so a long genre list
  // does not push Apply out of the fixed 400px box.
  return (
    <div data-dialog="GenreFilter" style={box}>
      <div className="k-scroll" style={{ flex: 1, minHeight: 0, height: 'auto' }}>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4 }}>
          {genres.map((g) => {
            const on = selected.has(g.id as number);
            return (
              <button
                key={String(g.id)}
                type="button"
                className="k-btn"
                aria-pressed={on}
                onClick={() => tap(route.id, 'toggleGenre', g.id as number)}
                style={{ aspectRatio: '2', borderRadius: 8, padding: 4, background: on ? col('textColor') : col('fillColor'), transition: 'background-color 150ms', '--k-highlight': col('textColor', 0.2) } as CSSProperties}
              >
                <KText text={g.name ?? ''} isBold size={12} maxLines={2} textAlign="center" color={on ? col('white') : col('textColor')} />
              </button>
            );
          })}
        </div>
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <button
        type="button"
        className="k-btn"
        onClick={() => tap(route.id, 'apply')}
        style={{ flex: 'none', width: '100%', minHeight: 44, borderRadius: 12, padding: '8px 12px', background: col('peach'), '--k-highlight': col('textColor', 0.2) } as CSSProperties}
      >
        <KText text="Apply" isBold size={16} maxLines={2} textAlign="center" color={col('textColor')} />
      </button>
    </div>
  );
}
