// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeOf } from '../runtime/contract_fakes';
import { GenreFilterDialog } from './genre_filter_dialog';

/**
 * What the mocked useObs returns; a test sets it before it renders.
 */
let selected: unknown = [];
vi.mock('../runtime/hooks', () => ({ useObs: () => selected }));
const tap = vi.fn();
// Vitest hoists vi.mock above the declarations, so the factory must not read tap directly. The
// arrow functions look it up when they are called, by which time it exists.
vi.mock('../runtime/socket', () => ({ tap: (...a: unknown[]) => tap(...a), tapNamed: (...a: unknown[]) => tap(...a), bindTap: (r: number) => (h: string, ...a: unknown[]) => tap(r, h, ...a) }));
afterEach(() => {
  cleanup();
  // Drops the recorded calls, so one test's taps cannot show up in the next test's list.
  tap.mockReset();
});

const route = routeOf('GenreFilterDialog', { id: 7, kind: 'dialog', handlers: ['toggleGenre', 'apply'] });
const genres = [
  { id: 0, name: 'All' },
  { id: 28, name: 'Action' },
  { id: 35, name: 'Comedy' },
];

describe('GenreFilterDialog', () => {
  it('marks the selected genres, and each chip and Apply ask the dialog\'s own route', () => {
    // Two of the three genres are selected, so All, with id 0, must come out unpressed.
    selected = [{ id: 28, name: 'Action' }, { id: 35, name: 'Comedy' }];
    render(<GenreFilterDialog props={{ genres }} route={route} />);
    const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    expect(genres.map((g) => pressed(g.name))).toEqual(['false', 'true', 'true']);
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // Id 0 must arrive as the number 0: a truthiness check on ids would lose this genre.
    expect(tap.mock.calls).toEqual([
      [7, 'toggleGenre', 0],
      [7, 'apply'],
    ]);
  });

  it('shows no chip selected while the selection has not arrived', () => {
    selected = undefined;
    render(<GenreFilterDialog props={{ genres }} route={route} />);
    // The chips are still drawn, just unpressed: three buttons report false, while Apply has no
    // pressed state and is not counted.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(3);
  });
});
