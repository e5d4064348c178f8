// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFields, offContract, routeOf } from '../runtime/contract_fakes';
import { routeField } from '../runtime/fields';
import type { ObsPath } from '../../src/platform/screen/protocol';
import { AddToPlaylistSheet } from '../components/add_to_playlist_sheet';
import type { CatalogueItem } from '../components/catalogue_item';
import { WatchHistoryComponent } from '../components/watch_history_component';
import { SinglePlaylistPage } from './single_playlist_page';

// What the application has sent, by watch path.
const fields = new FakeFields();
// Vitest lifts vi.mock above the imports, so this factory can run before `fields` is assigned.
// That works because the arrows read `fields` when a component calls the hook, at render time;
// reading it directly in the factory body would throw.
vi.mock('../runtime/hooks', () => ({
  useObsState: (p: ObsPath) => fields.state(p),
  useObs: (p: ObsPath) => fields.get(p),
}));
/**
 * One spy stands behind each way of sending a tap, so a test checks what was sent without
 * depending on which helper the component used.
 */
const tap = vi.fn();
// bindTap puts the bound route id back in front, so bindTap(8)('toggleView') is recorded as [8,
// 'toggleView'], the same shape as a direct tap.
vi.mock('../runtime/socket', () => ({ tap: (...a: unknown[]) => tap(...a), tapNamed: (...a: unknown[]) => tap(...a), bindTap: (r: number) => (h: string, ...a: unknown[]) => tap(r, h, ...a), back: () => {} }));
// The request resolves at once but still asynchronously, so a picture can change the tree just
// after the first render. The tests that read cards call settle() for that reason.
vi.mock('../components/image_request', () => ({ requestImage: async () => ({ kind: 'file', url: 'blob:x' }) }));

const home = routeOf('HomePage', { id: 3 }).id;
/**
 * The sheet tests render with a route built from the same id and kind, so the rows set under this
 * id are the ones the sheet reads.
 */
const sheet = routeOf('AddToPlaylistSheet', { id: 5, kind: 'sheet' }).id;
/**
 * An empty async act lets promises that have already resolved run their callbacks and flushes the
 * React updates they cause, before anything is asserted.
 */
const settle = () => act(async () => {});
/** The text a reader sees: icon glyphs (ligature names, private code points) left out. */
const words = (el: Element) => {
  // Icons are removed from a copy, because removing them from the live element would change the
  // tree React still owns.
  const copy = el.cloneNode(true) as Element;
  for (const icon of copy.querySelectorAll('.k-icon')) icon.remove();
  // textContent joins neighbouring elements without a separator, which is why expected strings run
  // together, as in 'S02-E10Crown'.
  return copy.textContent;
};

beforeEach(() => {
  // The fake fields and the spy belong to the module and outlive a test. Without this reset,
  // values would leak into the next test and the exact comparisons of tap.mock.calls would include
  // earlier taps.
  fields.clear();
  tap.mockReset();
});
// `screen` searches the whole document body, so a tree left mounted would give later role queries
// duplicate matches.
afterEach(cleanup);

describe('"Continue Watching" row', () => {
  it.each([
    ['not read yet', undefined],
    ['a failed read', null],
    ['an empty history', []],
  ])('draws nothing at all for %s: no heading, no empty state', (_n, value) => {
    fields.onRoute(home)('watchHistory.entries', offContract(value), 1);
    // `entries` is a reference to the field, not the list itself; the component reads the value
    // through the mocked hook.
    const { container } = render(<WatchHistoryComponent entries={routeField(home, 'watchHistory.entries')} onSeeAll={() => {}} onOpen={() => {}} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows a card per entry with its badge, title line and share; a tap opens it, "See all" the page', async () => {
    fields.onRoute(home)('watchHistory.entries', [
        { id: '63056', type: 'tv', title: 'Crown', season: 2, episode: 10, current: 750, total: 1000, image: '/b.jpg' },
        { id: '550', type: 'movie', title: 'Film', current: 9998, total: 10000, image: null },
      ], 2);
    const onOpen = vi.fn();
    const onSeeAll = vi.fn();
    const { container } = render(<WatchHistoryComponent entries={routeField(home, 'watchHistory.entries')} onSeeAll={onSeeAll} onOpen={onOpen} />);
    await settle();
    const cards = [...container.querySelectorAll('[data-history-card]')];
    // The badge and title line pad season 2 to S02. 750 of 1000 is expected with one decimal,
    // 75.0%, while 9998 of 10000 is 99.98%, which rounds to the whole and is expected as 100%
    // without a decimal. The film has no badge or episode code.
    expect(cards.map(words)).toEqual(['S02-E10Crown S02-E1075.0%', 'Film 100%']);
    // No image: the bare frame, which loads nothing.
    expect(cards[1]!.querySelector('[data-tile]')!.getAttribute('data-tile')).toBe('placeholder');
    // The attribute carries the plain fraction, 750 / 1000 = 0.75, not the rounded percentage
    // text.
    expect(cards[0]!.querySelector('[data-progress]')!.getAttribute('data-progress')).toBe('0.75');
    fireEvent.click(screen.getByRole('button', { name: 'Film' }));
    expect(onOpen).toHaveBeenCalledWith('550');
    fireEvent.click(screen.getByRole('button', { name: /See all/ }));
    expect(onSeeAll).toHaveBeenCalled();
  });
});

describe('single-playlist page', () => {
  // The items cover an empty date, a series that has `name` and `first_air_date` in place of the
  // film fields, and an entry with no title of either kind.
  const items: CatalogueItem[] = [
    { id: 1, title: 'Undated film', release_date: '', overview: 'Coming soon.' },
    { id: 2, name: 'A series', first_air_date: '2011-04-17', poster_path: '/s.jpg' },
    { id: 3, overview: 'Neither title nor name' },
  ];

  it('finds its playlist by id, shows an empty date as nothing, and taps name index, version and key', async () => {
    // The wanted playlist is second, so taking the first one would fail. The 41 is the list's
    // version, which has to come back in the tap below.
    fields.of('playlistsController')('playlists', [{ id: 'other', title: 'Other', items: [] }, { id: 'mine', title: 'Mine', items }], 41);
    fields.of('playlistsController')('isGridView', false, 1);
    const { container } = render(<SinglePlaylistPage props={{ id: 'mine', title: 'Mine' }} route={routeOf('SinglePlaylistPage', { id: 8 })} />);
    await settle();
    const cards = [...container.querySelectorAll('[data-title-card]')].map(words);
    expect(cards).toEqual(['Undated filmComing soon.', 'A seriesApril 17, 2011', 'N/ANeither title nor name']);
    fireEvent.click(screen.getByRole('button', { name: 'A series' }));
    // 'A series' is the second item, so its index is 1; 41 is the version set above, and the key
    // joins the kind and the id 2.
    expect(tap).toHaveBeenLastCalledWith(8, 'openItem', 1, 41, 'series:2');
  });

  it('shows the empty state below its tools when the playlist has no items, and flips the mode', () => {
    fields.of('playlistsController')('playlists', [{ id: 'mine', title: 'Mine', items: [] }], 1);
    // Grid mode is on, so the toggle offers the opposite mode and is found as 'Show as list'.
    fields.of('playlistsController')('isGridView', true, 1);
    const { container } = render(<SinglePlaylistPage props={{ id: 'mine', title: 'Mine' }} route={routeOf('SinglePlaylistPage', { id: 8 })} />);
    expect(words(container.querySelector('[data-empty]')!)).toBe('No items found');
    fireEvent.click(screen.getByRole('button', { name: 'Show as list' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete playlist' }));
    // Comparing the full call list also proves that neither tap carries an argument beyond the
    // route id and name, and that nothing else was sent.
    expect(tap.mock.calls).toEqual([
      [8, 'toggleView'],
      [8, 'deletePlaylist'],
    ]);
  });
});

describe('add-to-playlist sheet', () => {
  it('toggles a row by its playlist id, and has the create button above the rows', () => {
    fields.onRoute(sheet)('rows', [{ id: 'a', title: 'Watch Later', count: 3, on: true }, { id: 'b', title: 'Default Playlist', count: 0, on: false }], 1);
    render(<AddToPlaylistSheet props={{}} route={routeOf('AddToPlaylistSheet', { id: 5, kind: 'sheet' })} />);
    // Rows are switches whose aria-checked follows `on`. The count follows the title directly in
    // the text, and a count of 0 is still drawn.
    expect(screen.getAllByRole('switch').map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked'), words(s)])).toEqual([
      ['Watch Later', 'true', 'Watch Later3'],
      ['Default Playlist', 'false', 'Default Playlist0'],
    ]);
    fireEvent.click(screen.getByRole('switch', { name: 'Default Playlist' }));
    fireEvent.click(screen.getByRole('button', { name: 'New playlist' }));
    // The second row sends its id 'b' rather than its index 1, and the create tap carries no
    // argument.
    expect(tap.mock.calls).toEqual([
      [5, 'toggle', 'b'],
      [5, 'create'],
    ]);
  });

  it('without playlists shows "No items found"', () => {
    fields.onRoute(sheet)('rows', [], 1);
    const { container } = render(<AddToPlaylistSheet props={{}} route={routeOf('AddToPlaylistSheet', { id: 5, kind: 'sheet' })} />);
    expect(words(container.querySelector('[data-empty]')!)).toBe('No items found');
  });
});
