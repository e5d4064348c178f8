/*
 * Runs the clips controller through its three jobs: filtering clips by tab, loading them over the
 * real HTTP client from a fixture's answers, and handing one to the video site through a sheet.
 * The fixture and the client are started once for the whole run, while the registry, navigator and
 * captured screen messages start afresh for each test. Load tests first register an answer with
 * `videos`, then compare the controller's `clips` and `load` values. Play tests look at the
 * navigator's routes and at the messages collected in `sent`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovieDbFixture } from '../../test/fixtures/movie_db';
import { Base } from '../base/base';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings } from '../config/settings';
import { ClipModel } from '../models/tmdb/clip_model';
import { callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';
import type { ToScreen } from '../platform/screen/protocol';
import { registry } from '../platform/registry';
import { attachScreen, resetScreenBus } from '../platform/screen/screen_bus';
import { ClipsController } from './clips_controller';
import { resetRegistry } from '../../test/fixtures/app_reset';

let db: MovieDbFixture;
let c: ClipsController;
/**
 * Emptied in place before each test; the callback given to `attachScreen` pushes into this same
 * array.
 */
const sent: ToScreen[] = [];

beforeAll(async () => {
  db = await MovieDbFixture.start();
  // Must follow the fixture's start, because its address is not known before. The two example
  // hosts let the play tests recognise the configured address in the result.
  overrideSettings({ proxyBase: `${db.baseUrl}/api`, youtubeWatchHost: 'https://watch.example', youtubeImageHost: 'https://img.example' });
  await RClient.init();
});
afterAll(async () => {
  await RClient._reset();
  resetSettings();
  await db.stop();
});
beforeEach(() => {
  db.clear();
  sent.length = 0;
  resetRegistry();
  navigator.reset();
  navigator.pushPage({ name: 'ClipsPage' } satisfies Page);
  // A new controller per test starts with no clips and load `loading`, which the tests of failed
  // and late answers count on.
  registry.lazyPut('ClipsController', () => new ClipsController());
  c = Base.clipsController;
  attachScreen((m) => sent.push(m));
});
afterEach(() => {
  resetScreenBus();
  navigator.reset();
  resetRegistry();
  vi.restoreAllMocks();
});

/**
 * Passing undefined for `site` would bring back the default 'YouTube', so a clip without a site
 * has to be built with `ClipModel` directly, as the last entry of `all` below. The default key has
 * 11 characters.
 */
const clip = (type: string | undefined, site: string | undefined = 'YouTube', key = 'abcdefghijk') => new ClipModel({ name: `${site} ${type}`, key, site, type, size: 1080 });
/** Answers the proxy's videos path for one title with `results` (a JSON value). */
const videos = (path: string, results: unknown) =>
  db.on('/api/', (req) => (new URL(req.url, db.baseUrl).searchParams.get('slug') === path ? { status: 200, json: { id: 1, results } } : { status: 404, json: {} }));

describe('ClipsController.getClipsByCategory', () => {
  const all = [
    clip('Trailer'),
    clip('trailer', 'youtube'),
    clip('Teaser'),
    clip('Clip'),
    clip('Behind the Scenes'),
    clip('Featurette'),
    clip('Bloopers'),
    clip('Trailer', 'Vimeo'),
    clip(undefined),
    new ClipModel({ name: 'no site', key: 'abcdefghijk', type: 'Trailer' }),
  ];

  // Names show which clips pass both filters: the Vimeo trailer and the one without a site stay
  // out of 'Trailers', while letter case does not matter. 'Bloopers' and the singular 'Trailer'
  // are no keys of the tab table, so they give an empty list even though clips of those types
  // exist; 'featurette' is a key in its own right.
  it.each([
    ['Trailers', ['YouTube Trailer', 'youtube trailer']],
    ['Teasers', ['YouTube Teaser']],
    ['Clips', ['YouTube Clip']],
    ['Behind the Scenes', ['YouTube Behind the Scenes']],
    ['behind the scenes', ['YouTube Behind the Scenes']],
    ['Featurettes', ['YouTube Featurette']],
    ['featurette', ['YouTube Featurette']],
    ['Bloopers', []],
    ['Trailer', []],
    ['', []],
  ])('%s lists %j', (category, names) => {
    c.clips.value = all;
    expect(c.getClipsByCategory(category).map((x) => x.name)).toEqual(names);
  });

  it('has the five tabs in their order', () => {
    expect(c.categories).toEqual(['Trailers', 'Teasers', 'Clips', 'Behind the Scenes', 'Featurettes']);
  });
});

describe('ClipsController.fetchClips', () => {
  it('asks the proxy for the title’s videos and keeps every one in order', async () => {
    // The second entry has no size or date, and its fields must come out undefined instead of
    // failing the load. It has no site either: loading keeps it, and only the tab filter would
    // leave it out.
    videos('/tv/1399/videos', [{ name: 'A', key: 'k1', site: 'YouTube', type: 'Trailer', size: 1080.0, published_at: '2020-01-02T03:04:05.000Z' }, { name: 'B', type: 'Clip' }]);
    await c.fetchClips(1399, 'tv');
    expect(c.clips.value.map((x) => [x.name, x.size, x.publishedAt])).toEqual([
      ['A', 1080, '2020-01-02T03:04:05.000Z'],
      ['B', undefined, undefined],
    ]);
  });

  // An empty list and null must both end as `empty`. In the failing rows the first entry may be
  // fine, but the whole answer is converted before `clips` is assigned, so one bad element keeps
  // the good ones out too.
  it.each([
    ['an empty list', [], 'empty'],
    ['no list', null, 'empty'],
    ['an element that is no object', [{ name: 'A' }, 'B'], 'failed'],
    ['a field of the wrong kind', [{ name: 'A', size: '1080' }], 'failed'],
  ])('leaves the clips as they were for %s, and ends the load as %s', async (_name, results, load) => {
    // A non-empty starting list is needed here: with an empty one, a load that wrongly cleared the
    // clips would still pass.
    const before = [clip('Trailer')];
    c.clips.value = before;
    videos('/movie/550/videos', results);
    await c.fetchClips(550, 'movie');
    expect([c.clips.value, c.load.value]).toEqual([before, load]);
  });

  it('ends the load as failed when the proxy gives no answer, and as loaded with the clips', async () => {
    // Answers title 1 alone, so the request for 550 gets a 404 and ends as `failed`. The next load
    // on the same controller shows that a failure does not stick.
    videos('/movie/1/videos', [{ name: 'A', key: 'k1', site: 'YouTube', type: 'Trailer' }]);
    await c.fetchClips(550, 'movie');
    expect([c.clips.value, c.load.value]).toEqual([[], 'failed']);
    await c.fetchClips(1, 'movie');
    expect(c.load.value).toBe('loaded');
    c.reset();
    expect(c.load.value).toBe('loading');
  });

  it('drops an answer that arrives after its page has closed', async () => {
    videos('/movie/550/videos', [{ name: 'late', key: 'k', site: 'YouTube', type: 'Trailer' }]);
    // `fetchClips` notes its generation before its first await, so the reset on the next line
    // already makes the answer stale. Both values must then stay as the reset left them, with load
    // at `loading` and not `loaded`.
    const fetching = c.fetchClips(550, 'movie');
    c.reset();
    await fetching;
    expect([c.clips.value, c.load.value]).toEqual([[], 'loading']);
  });
});

describe('ClipsController.play', () => {
  // A function, because the routes have to be read again after a sheet opens or closes.
  const sheets = () => navigator.routes.filter((r) => r.kind === 'sheet');

  it('offers the video site in a sheet; its option closes the sheet and opens the watch page with the key', async () => {
    await c.play('a-B_c9d0E1f');
    const [sheet] = sheets();
    expect(sheet?.view).toBe('ClipPlaySheet');
    callChecked(sheet!.handlers.openInApp!, [], 'openInApp');
    // The handler closes the sheet at once but does not wait for `openUrl`, so the message may
    // arrive later and is polled for.
    await vi.waitFor(() => expect(sent).toContainEqual({ t: 'openUrl', url: 'https://watch.example/watch?v=a-B_c9d0E1f' }));
    expect(sheets()).toEqual([]);
  });

  // Three of these keys have the right length of 11 and fail for a character (&, / or a space);
  // the other two have 5 and 12 characters. Length and characters are thus both put to the test.
  it.each([['short'], ['abcdefghij&'], ['abc/../efgh'], ['a b c d e f'], ['abcdefghijkl']])('shows nothing for the key %j', async (key) => {
    await c.play(key);
    expect(sheets()).toEqual([]);
  });

  it('dismissing the sheet opens nothing', async () => {
    await c.play('abcdefghijk');
    navigator.pop();
    expect(sheets()).toEqual([]);
    expect(sent.filter((m) => m.t === 'openUrl')).toEqual([]);
  });
});
