// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ObsPath } from '../../src/platform/screen/protocol';
import { FakeFields, routeOf } from '../runtime/contract_fakes';
import { SearchPage } from './search_page';

const fields = new FakeFields();
// The factories are lifted above the imports, so `fields` and `taps` are touched only inside
// arrows that run later, once both have been assigned.
vi.mock('../runtime/hooks', () => ({
  useObsState: (p: ObsPath) => fields.state(p),
  useObs: (p: ObsPath) => fields.get(p),
}));
const taps: unknown[][] = [];
vi.mock('../runtime/socket', () => ({ tap: (...a: unknown[]) => taps.push(a), tapNamed: (...a: unknown[]) => taps.push(a), bindTap: (r: number) => (h: string, ...a: unknown[]) => taps.push([r, h, ...a]), back: () => {} }));
vi.mock('../widgets/loading', () => ({ LoadingBlack: () => <div aria-label="Searching…" />, LottieLoop: () => <div data-idle-animation /> }));
// This promise never settles, so pictures stay pending and cannot update the tree in the middle of
// an assertion.
vi.mock('../components/image_request', () => ({ requestImage: () => new Promise(() => {}) }));

const route = routeOf('SearchPage', { id: 7 });
// The result list was drawn from version 4.
const set = fields.of('searchController', 4);

beforeEach(() => {
  fields.clear();
  // Emptied in place, because the mocked functions keep pushing to this same array.
  taps.length = 0;
  // Gives the dismissal counter a known start, so that a later 1 is a change.
  set('keyboardDismissals', 0);
});
afterEach(cleanup);

/**
 * again() renders the same tree once more, so the component reads fields that a test has changed
 * since the last render.
 */
const draw = () => {
  const r = render(<SearchPage props={{}} route={route} />);
  return { ...r, field: r.getByRole('textbox', { name: 'Search' }) as HTMLInputElement, again: () => r.rerender(<SearchPage props={{}} route={route} />) };
};

describe('SearchPage', () => {
  it('sends every change of the field and searches on the keyboard’s done action and the send button', () => {
    const { field, getByRole } = draw();
    fireEvent.change(field, { target: { value: 'la' } });
    fireEvent.change(field, { target: { value: 'lan' } });
    fireEvent.submit(field.form!);
    fireEvent.click(getByRole('button', { name: 'Send' }));
    // Each change sends the whole text, not the added letter, while 'search' carries no text and
    // relies on the queries sent before it.
    expect(taps).toEqual([[7, 'setQuery', 'la'], [7, 'setQuery', 'lan'], [7, 'search'], [7, 'search']]);
  });

  it('shows the idle animation until a search ends, then the not-found text following the field', () => {
    const { field, container, getByText, again } = draw();
    expect(container.querySelector('[data-search-state="idle"]')).not.toBeNull();
    fireEvent.change(field, { target: { value: 'zzq' } });
    set('isIdle', false);
    set('results', []);
    again();
    expect(getByText("No results found for 'zzq'")).toBeTruthy();
    // No again() is needed here: typing alone updates the message, although the observed fields
    // have not changed.
    fireEvent.change(field, { target: { value: 'zzqx' } });
    expect(getByText("No results found for 'zzqx'")).toBeTruthy();
  });

  it('clears the field when the application resets it, and gives up the focus when it dismisses the keyboard', () => {
    const { field, again } = draw();
    fireEvent.change(field, { target: { value: 'lantern' } });
    field.focus();
    // Raising the counter from 0 to 1 asks for the focus to be dropped; the typed text must
    // survive it.
    set('keyboardDismissals', 1);
    again();
    expect(document.activeElement).not.toBe(field);
    expect(field.value).toBe('lantern');
    // Its own text coming back changes nothing; the reset's empty text clears the field.
    set('query', 'lantern');
    again();
    expect(field.value).toBe('lantern');
    set('query', '');
    again();
    expect(field.value).toBe('');
  });

  it('opens a result by its index, the list version it was drawn from and its key', () => {
    // The fields are set before draw(), so the first render already shows the result.
    set('isIdle', false);
    set('results', [{ id: 3, title: 'Tamsin’s Lantern', media_type: 'MOVIE', poster_path: '/p.jpg', overview: 'o', release_date: '2019-10-03' }]);
    const { getByRole } = draw();
    fireEvent.click(getByRole('button', { name: 'Tamsin’s Lantern' }));
    // The tap holds route 7, index 0, list version 4 from `set`, and the key built from media type
    // 'MOVIE' and id 3.
    expect(taps).toEqual([[7, 'openResult', 0, 4, 'film:3']]);
  });
});
