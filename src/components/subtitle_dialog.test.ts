/*
 * Runs the subtitle dialog against the built-in services, from the first automatic pick to closing
 * the route. Each test starts with one subtitle already attached, opens the dialog through the
 * subtitle service, calls the handlers of its route and reads the observables of its state. A fake
 * subtitle target records what would reach the player, so `attached` is the history the tests
 * count and compare. Lists and downloads arrive asynchronously, so those checks retry until they
 * hold.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { BUILTIN } from '../builtin/services';
import { startBuiltinServices, type RunningBuiltins } from '../builtin/start';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings } from '../config/settings';
import { GetHelper } from '../helpers/getHelper';
import { SubtitlesType } from '../helpers/subtitles_type';
import { MediaInfoModel } from '../models/media_info_model';
import { callChecked } from '../platform/handler';
import { navigator, type Route } from '../platform/navigator';
import { jsonReplacer } from '../platform/screen/server/values';
import { fetchSubtitlesFor } from '../services/subtitle_lookup';
import type { SubtitleDialogState, SubtitleItemJson } from './subtitle_dialog';
import { resetRegistry } from '../../test/fixtures/app_reset';

// The dialog over the built-in sources, driven as the screen drives it: its route's handlers,
// its state's fields.
describe('the subtitle dialog', () => {
  let home: string;
  let builtins: RunningBuiltins;
  // What the player was told, in order: a path for each attached subtitle and 'off' for turning
  // the track off.
  let attached: string[];

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'korvix-subdialog-'));
    // The home folder and the settings are replaced before the services and the HTTP client start,
    // so whatever these read at start-up is the test's own.
    vi.stubEnv('KORVIX_HOME', home);
    overrideSettings({ tmdbApiBase: BUILTIN, tmdbImageBase: 'https://image.example', proxyBase: 'https://proxy.example/api', youtubeImageHost: 'https://thumbs.example', updateEndpointBase: 'https://u.example', tmdbReadAccessToken: '' });
    builtins = await startBuiltinServices();
    await RClient.init();
    await mkdir(join(home, 'documents'));
  });
  afterAll(async () => {
    // The services and the client are shut down before their home folder is deleted at the end.
    await builtins.close();
    await RClient._reset();
    resetSettings();
    vi.unstubAllEnvs();
    await rm(home, { recursive: true, force: true });
  });

  beforeEach(async () => {
    navigator.reset();
    resetRegistry();
    // The services are registered afresh after the registry reset and initialised next, so no
    // choice or list survives from the test before.
    new BaseBindings().dependencies();
    await Base.subtitleService.init();
    await Base.wyzieSubService.init();
    attached = [];
    // Put in place before the lookup below, because that lookup already attaches a subtitle. The
    // `void` drops the array length that push returns, so both callbacks resolve to nothing.
    Base.subtitleService.subtitleTarget = () => ({ attachExternal: async (p) => void attached.push(p), turnOff: async () => void attached.push('off') });
    await fetchSubtitlesFor(new MediaInfoModel({ id: '299536', entryId: '299536', title: 'Ashes of Kestrow Keep', image: null, playerCover: null, type: 'movie', releaseYear: 2018 }));
    // The first pick attaches the first Wyzie subtitle.
    await vi.waitFor(() => expect(attached).toHaveLength(1));
  });

  // The promise is handed back without waiting, as the dialog stays open until the test closes its
  // route; awaiting it here would hang. The route is already on the stack when the call returns,
  // so it can be read at once. The snapshot supplies the id, and routeById gives the route with
  // its handlers and state.
  function open(): { route: Route; state: SubtitleDialogState; done: Promise<void> } {
    const done = Base.subtitleService.manageExtSubtitles();
    const route = navigator.snapshot().routes.at(-1)!;
    const r = navigator.routeById(route.id)!;
    return { route: r, state: r.state as SubtitleDialogState, done };
  }
  // Goes through the argument check, so a bad argument throws here before the handler runs.
  const call = (route: Route, name: string, ...args: unknown[]) => callChecked(route.handlers[name]!, args, name);
  const items = (state: SubtitleDialogState, source: 'wyzie' | 'subsource') => (source === 'wyzie' ? state.wyzieItems : state.subsourceItems).value;
  // The cast hides a missing item. Inside waitFor that is harmless: reading a field of undefined
  // throws, and the check is tried again.
  const item = (state: SubtitleDialogState, source: 'wyzie' | 'subsource', text: string) => items(state, source).find((i) => i.text === text) as SubtitleItemJson;

  it('shows the first pick, switches sources without attaching, and closes as a dialog', async () => {
    const { route, state, done } = open();
    expect(route.view).toBe('SubtitleDialog');
    expect(state.selectedType.value).toBe(SubtitlesType.openSubtitles);
    expect(state.wyzieRows.value.map((r) => [r.label, r.selected])).toContainEqual(['English', true]);
    // The row above is selected at once, but its items may come later, hence the wait.
    await vi.waitFor(() => expect(items(state, 'wyzie')[0]).toMatchObject({ text: 'English', form: 'found', selected: true }));
    call(route, 'source', 'subsource');
    call(route, 'source', 'openSubtitles');
    // Still the one attachment from the setup: going to the other source and back changes the list
    // shown, not the track or the choice.
    expect(attached).toHaveLength(1);
    expect(Base.wyzieSubService.selectedSub.value).not.toBeNull();
    // Another dialog cannot open over it.
    await Base.subtitleService.manageExtSubtitles();
    expect(navigator.snapshot().routes.filter((r) => r.kind === 'dialog')).toHaveLength(1);
    route.close();
    await done;
  });

  it('downloads a Subsource item on its tap, attaches it, and clears the Wyzie choice', async () => {
    const { route, state } = open();
    call(route, 'source', 'subsource');
    // A row tap carries both its index and its label, so the dialog can tell whether the row is
    // still the one that was drawn.
    call(route, 'subsourceRow', 1, 'French');
    // waitFor returns what its callback returns, so `row` is the item as it stood once it was
    // ready to download.
    const row = await vi.waitFor(() => {
      const r = item(state, 'subsource', 'Ashes.of.Kestrow.Keep.WEBRip.1080p.Lanterne');
      expect(r.form).toBe('downloadable');
      return r;
    });
    call(route, 'subsourceItem', row.id);
    // Looked up again by its text, because `row` is the earlier value and need not show the new
    // state.
    await vi.waitFor(() => expect(item(state, 'subsource', row.text)).toMatchObject({ form: 'found', selected: true, downloading: false }));
    // The saved file lies in a folder named after the item's id.
    expect(attached.at(-1)).toMatch(new RegExp(`/subtitles/${row.id}/[^/]+\\.srt$`));
    // The two sources share one track, so choosing from one has to clear the choice in the other.
    expect(Base.wyzieSubService.selectedSub.value).toBeNull();
    // The archive's key stays in the application: nothing the screen watches carries it.
    const key = Base.subtitleService.subsourceSubs.value[1]!.items![0]!.apiKey!;
    // The four lists are serialised together, then searched for the key's value and for its field
    // name: a key passed on under another name would slip past the second search but not the
    // first.
    const shown = JSON.stringify([state.subsourceRows.value, state.subsourceItems.value, state.wyzieRows.value, state.wyzieItems.value], jsonReplacer);
    expect(shown).not.toContain(key);
    expect(shown).not.toContain('apiKey');
    route.close();
  });

  it('"Off" clears both choices and the track, and keeps the lists', async () => {
    const { route, state } = open();
    // Awaited, unlike the other source changes, because the track is turned off asynchronously and
    // the next line reads the record.
    await call(route, 'source', 'off');
    expect(attached.at(-1)).toBe('off');
    expect([Base.subtitleService.selectedItem.value, Base.wyzieSubService.selectedGroup.value, Base.wyzieSubService.selectedSub.value]).toEqual([null, null, null]);
    expect(state.selectedType.value).toBe(SubtitlesType.off);
    // Only the choices are cleared; the lists stay filled, so a subtitle can be picked again
    // without a new lookup.
    expect(Base.wyzieSubService.groups.value.length).toBeGreaterThan(0);
    expect(Base.subtitleService.subsourceSubs.value.length).toBeGreaterThan(0);
    route.close();
  });

  it('ignores a row tap on a list that changed since it was drawn, and refuses bad arguments', () => {
    const { route } = open();
    // The argument types are valid, but row 0 is not labelled 'Klingon', so the tap is dropped
    // quietly. An unknown source or a negative index is a malformed call and throws instead.
    call(route, 'subsourceRow', 0, 'Klingon');
    expect(Base.subtitleService.selectedGroup.value).toBeNull();
    expect(() => call(route, 'source', 'everything')).toThrow(/Bad arguments/);
    expect(() => call(route, 'wyzieRow', -1, 'English')).toThrow(/Bad arguments/);
    route.close();
  });

  it('does not open over another dialog', async () => {
    GetHelper.InfoDialog('busy');
    // With another dialog in front the call returns without opening anything, so it can be awaited
    // directly, with no route to close first.
    await Base.subtitleService.manageExtSubtitles();
    expect(navigator.snapshot().routes.map((r) => r.view)).not.toContain('SubtitleDialog');
  });
});
