/*
 * Runs the Subsource and Wyzie subtitle services against two local Fastify servers: one plays
 * every remote service, the other is a foreign origin for redirects. Each test starts with a new
 * home folder, settings pointing at the first server and a freshly filled registry. Requests are
 * recorded in `seen` and `otherSeen`, and what would reach the player in `attached`, so a test can
 * check both what was sent and what was shown. The Wyzie lookup runs unawaited behind
 * `fetchSubtitlesFor`, so tests call `settle` before they look at its effects. The last group
 * tests the grouping of rows without any server.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings } from '../config/settings';
import { SubtitlesType } from '../helpers/subtitles_type';
import { MediaInfoModel } from '../models/media_info_model';
import { SubItem } from '../models/subsource/subsource_sub';
import { WyzieSubModel } from '../models/wyzie/wyzie_sub_model';
import { mayCarryCredential } from './credential_hosts';
import type { SubtitleTrackTarget } from './subtitle_attach';
import { fetchSubtitlesFor, subtitleRequest } from './subtitle_lookup';
import { pathInFolder } from './subtitle_paths';
import { groupSubtitles, type WyzieSubService } from './wyzie_sub_service';
import { resetRegistry } from '../../test/fixtures/app_reset';

const password = 'Pw0123456789abcdefghijklmnopqrstuvwxyz';
const srt = '1\r\n00:00:01,000 --> 00:00:02,000\r\nHello\r\n';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body?: unknown;
}

/** The movie database, the search, the list and the files, all recording what they were asked. */
function fixture(seen: Seen[], answers: { search: () => [number, unknown]; list: () => [number, unknown] }, other: () => string): FastifyInstance {
  // With `forceCloseConnections`, `close()` does not wait for connections the HTTP client keeps
  // alive.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  app.addHook('onRequest', async (req) => {
    seen.push({ method: req.method, url: req.url, headers: req.headers });
  });
  // The body is not parsed yet in `onRequest`, so this later hook adds it to the newest entry.
  app.addHook('preHandler', async (req) => {
    seen.at(-1)!.body = req.body;
  });
  app.get('/3/:type/:id/external_ids', async (req, reply) => {
    const { type, id } = req.params as { type: string; id: string };
    // The made-up id carries the type and number that were asked for, as in "tttv1399", so the
    // search body shows which lookup it came from. Id 404 plays a title the database does not
    // know.
    return id === '404' ? reply.code(404).send({}) : { id: Number(id), imdb_id: `tt${type}${id}` };
  });
  app.post('/api/subtitles/v3/search', async (_req, reply) => {
    const [code, body] = answers.search();
    return reply.code(code).send(body);
  });
  app.get('/api/subtitles', async (_req, reply) => {
    const [code, body] = answers.list();
    return reply.code(code).send(body);
  });
  app.get('/files/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name;
    if (name === 'missing') return reply.code(404).send('no');
    // Windows-1252 bytes: "Ça coûte 10 €"
    return reply.send(name === 'latin' ? Buffer.from([...Buffer.from('1\n00:00:01,000 --> 00:00:02,000\n', 'latin1'), 0xc7, 0x61, 0x20, 0x63, 0x6f, 0xfb, 0x74, 0x65, 0x20, 0x31, 0x30, 0x20, 0x80, 0x0a]) : srt);
  });
  app.get('/archive/:id', async (req, reply) => {
    // The refusal is plain text, not a zip. A download that arrives without the key therefore
    // fails when it is unpacked.
    if (req.headers['x-api-key'] !== 'item-key') return reply.code(401).send('Invalid API key');
    return reply.type('application/zip').send(Buffer.from(zipSync({ 'Movie.srt': new TextEncoder().encode(srt) })));
  });
  // Leads to archive 9 of the other server whatever id was asked for.
  app.get('/moved/:id', async (_req, reply) => reply.redirect(`${other()}/archive/9`, 302));
  return app;
}

/**
 * The title "FROM" goes through the special case in `subtitleRequest`, which is why the search is
 * expected to ask for "From".
 */
const film = () => new MediaInfoModel({ id: '550', entryId: '550', title: 'FROM', image: null, playerCover: null, type: 'movie', releaseYear: 1999 });
/**
 * `id` and `entryId` differ on purpose of the check: a request with 1399 shows that the series id
 * was used, and 63056 would show the wrong one.
 */
const episode = (season?: number) =>
  new MediaInfoModel({ id: '63056', entryId: '1399', title: 'Crown of Vessaline', image: null, playerCover: null, type: 'tv', season, episode: 3, releaseYear: 2011 });

describe('external subtitles of both sources', () => {
  let home: string;
  let seen: Seen[];
  let otherSeen: Seen[];
  let app: FastifyInstance;
  let other: FastifyInstance;
  let origin = '';
  let otherOrigin = '';
  let search: () => [number, unknown];
  let list: () => [number, unknown];
  let attached: string[];
  // Records instead of playing: a path for each attached file and "off" for each turning off, in
  // the order of the calls.
  const target: SubtitleTrackTarget = {
    attachExternal: async (path) => void attached.push(path),
    turnOff: async () => void attached.push('off'),
  };

  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'korvix-subs-'));
    seen = [];
    otherSeen = [];
    // The arrow functions read `search`, `list` and `otherOrigin` at each request. Passing the
    // variables themselves would fix the values they have now, before any test or `listen` has set
    // them.
    app = fixture(seen, { search: () => search(), list: () => list() }, () => otherOrigin);
    other = fixture(otherSeen, { search: () => [404, null], list: () => [404, null] }, () => origin);
    await app.listen({ host: '127.0.0.1', port: 0 });
    await other.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    // The other server is also on this machine, so it could receive a credential by the host rule
    // alone. When the key is missing there, the change of origin is the reason.
    otherOrigin = `http://localhost:${(other.server.address() as { port: number }).port}`;
    await RClient.init();
  });
  afterAll(async () => {
    await app.close();
    await other.close();
    await RClient._reset();
    await rm(home, { recursive: true, force: true });
  });
  beforeEach(async () => {
    vi.stubEnv('KORVIX_HOME', await mkdtemp(join(home, 'run-')));
    // Movie database, search and list all share one server and are told apart by path. The list
    // base carries `/api`, which gives `/api/subtitles`.
    overrideSettings({ tmdbApiBase: origin, tmdbReadAccessToken: 't', subtitleSearchBase: origin, subtitleListBase: `${origin}/api`, subtitlePassword: password });
    resetRegistry();
    new BaseBindings().dependencies();
    await mkdir(join(process.env.KORVIX_HOME!, 'documents'));
    await Base.subtitleService.init();
    await Base.wyzieSubService.init();
    // The spy still runs the real method; it only records the calls so that `settle` can wait for
    // them.
    wyzieLookups = vi.spyOn(Base.wyzieSubService, 'fetchOpenSubtitle');
    Base.subtitleService.subtitleTarget = () => target;
    // Emptied in place, because the servers' hooks hold these very arrays; a new array would
    // receive no requests. `attached` may be replaced, as `target` reads the variable at each
    // call.
    seen.length = 0;
    otherSeen.length = 0;
    attached = [];
    search = () => [200, [{ language: 'English', items: [{ subtitleId: 1, apiUrl: `${origin}/archive/1`, releaseInfo: 'WEB', apiKey: 'item-key' }] }]];
    list = () => [200, [{ id: 'w1', url: `${origin}/files/w1`, display: 'English', flagUrl: `${origin}/flags/US/flat/64.png` }]];
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    resetSettings();
  });

  /** Lets the lookup's parts that nobody awaits (the Wyzie list and its first pick) end. */
  let wyzieLookups: MockInstance<WyzieSubService['fetchOpenSubtitle']>;
  // Call it after `fetchSubtitlesFor` has resolved. That function starts the Wyzie lookup before
  // it awaits the search, so the call is recorded by then.
  const settle = async () => {
    for (const r of wyzieLookups.mock.results) await r.value;
  };

  // Each row gives the media, the id lookup's path, the search body and the list's URL. Without a
  // season the list is asked as for a movie, with neither season nor episode, while the search
  // still says "tvseries" and keeps episode 3.
  it.each([
    ['a film', film(), '/3/movie/550/external_ids', { imdb: 'ttmovie550', title: 'From', type: 'movie', releaseYear: 1999, season: null, episode: null }, '/api/subtitles?type=movie&id=550'],
    ['an episode', episode(2), '/3/tv/1399/external_ids', { imdb: 'tttv1399', title: 'Crown of Vessaline', type: 'tvseries', releaseYear: 2011, season: 2, episode: 3 }, '/api/subtitles?type=tv&id=1399&s=2&e=3'],
    ['an episode without a season', episode(), '/3/tv/1399/external_ids', { imdb: 'tttv1399', title: 'Crown of Vessaline', type: 'tvseries', releaseYear: 2011, season: null, episode: 3 }, '/api/subtitles?type=movie&id=1399'],
  ])('asks both sources for %s', async (_name, media, idsPath, searchBody, listPath) => {
    await fetchSubtitlesFor(media);
    await settle();
    // Compares paths without their query, so that the check of the whole list URL below can fail
    // on a wrong query instead of finding no request.
    const byPath = (p: string) => seen.filter((s) => s.url.split('?')[0] === p.split('?')[0]);
    expect(byPath(idsPath).map((s) => s.url)).toEqual([idsPath]);
    const [searched] = byPath('/api/subtitles/v3/search');
    // The match is exact: a missing season or episode must be sent as null, not left out.
    expect(searched!.body).toStrictEqual(searchBody);
    expect(searched!.headers['content-type']).toBe('application/json');
    const [listed] = byPath('/api/subtitles');
    expect(listed!.url).toBe(listPath);
    // `settle` has let the first pick's file request in as well, so the count of one below also
    // means that neither this request nor the id lookup and the search carried the password.
    expect(listed!.headers.password).toBe(password);
    // The password goes to the list's host only; the key to the archive host only.
    expect(seen.filter((s) => s.headers.password !== undefined)).toHaveLength(1);
    expect(Base.subtitleService.subsourceSubs.value.map((g) => g.language)).toEqual(['English']);
  });

  it('searches with no IMDb id when the lookup fails', async () => {
    await fetchSubtitlesFor(new MediaInfoModel({ id: '404', entryId: '404', title: 'Lost', image: null, playerCover: null, type: 'movie', releaseYear: 2020 }));
    await settle();
    // The search is the only route here that takes a POST. Its imdb must be null, as the fixture
    // answered the id lookup with 404.
    expect(seen.find((s) => s.method === 'POST')!.body).toMatchObject({ imdb: null, title: 'Lost' });
  });

  // Each row holds the status and body of the answer, then the groups expected as language and
  // item ids. "TRAILER" and "Trailer" are both dropped, so case does not matter, while item 3,
  // with no release info at all, stays. One item of a wrong shape discards the whole answer.
  it.each([
    ['trailers dropped, groups left empty dropped', [200, [
      { language: 'English', items: [{ subtitleId: 1, releaseInfo: 'Official TRAILER' }, { subtitleId: 2, releaseInfo: 'WEB-DL' }, { subtitleId: 3 }] },
      { language: 'French', items: [{ subtitleId: 4, releaseInfo: 'Teaser Trailer' }] },
      { language: 'German', items: [] },
      { language: 'Dutch' },
    ]], [['English', [2, 3]]]],
    ['a status other than 200', [500, [{ language: 'English', items: [{ subtitleId: 1 }] }]], []],
    ['an object instead of a list', [200, { language: 'English', items: [] }], []],
    ['an element of another shape', [200, [{ language: 'English', items: [{ subtitleId: 'one' }] }]], []],
    ['an empty body', [200, ''], []],
  ] as const)('search answer: %s', async (_name, answer, groups) => {
    search = () => answer as [number, unknown];
    await Base.subtitleService.getexternalSubtitles(subtitleRequest(film(), 'tt1'));
    expect(Base.subtitleService.subsourceSubs.value.map((g) => [g.language, g.items!.map((i) => i.subtitleId)])).toEqual(groups);
  });

  describe('the archive of an item', () => {
    it('is fetched with its key, unpacked and found', async () => {
      const path = await Base.subtitleService._downloadSubtitle(`${origin}/archive/31`, 31, 'item-key');
      // The subtitle id names the folder the archive is unpacked into, and the file keeps its name
      // from the zip.
      expect(path).toBe(join(Base.subtitleService.subDir, '31', 'Movie.srt'));
      expect(await readFile(path!, 'utf8')).toBe(srt);
      expect(seen.at(-1)!.headers['x-api-key']).toBe('item-key');
      expect(Base.subtitleService.isDownloading.value).toBe(false);
    });

    // The first hop to `/moved/32` carries the key and gets a 302. The second goes to another
    // origin without it and gets a 401, whose text is stored as the zip and fails to unpack, so
    // the result is null.
    it('keeps its key from another origin that a redirect leads to', async () => {
      const path = await Base.subtitleService._downloadSubtitle(`${origin}/moved/32`, 32, 'item-key');
      // The other host refuses it without the key: nothing to unpack.
      expect(path).toBeNull();
      expect(seen.at(-1)!.headers['x-api-key']).toBe('item-key');
      expect(otherSeen.map((s) => [s.url, s.headers['x-api-key']])).toEqual([['/archive/9', undefined]]);
    });

    // `downloadArchive` throws before its first request, and the service turns that into null.
    it('is not asked for over plain http of another machine', async () => {
      expect(await Base.subtitleService._downloadSubtitle('http://subs.example/archive/1', 33, 'item-key')).toBeNull();
      expect(seen).toHaveLength(0);
    });
  });

  // A loopback address counts only as the whole host name, so "127.0.0.1.example" is refused, and
  // only with http or https, so ftp is refused as well. Text that is no URL must give false and
  // not throw.
  it.each([
    ['https://subs.example/x', true],
    ['http://127.0.0.1:4000/x', true],
    ['http://localhost/x', true],
    ['http://[::1]:80/x', true],
    ['http://subs.example/x', false],
    ['http://127.0.0.1.example/x', false],
    ['ftp://127.0.0.1/x', false],
    ['not a url', false],
  ])('a credential may go to %s: %s', (url, ok) => {
    expect(mayCarryCredential(url)).toBe(ok);
  });

  describe('ids that name files', () => {
    it.each([['..'], ['../outside'], ['a/b'], ['a\\b'], ['.'], [''], ['x\0y']])('%j never leaves its folder', async (id) => {
      // With the id "../outside", a path joined without a check would reach the file written next,
      // and the lookup would find it.
      const wyzie = Base.wyzieSubService;
      // A file where the id would lead, outside the folder.
      await writeFile(join(wyzie.subDir, '..', 'outside.srt'), srt);
      expect(await wyzie.getExistSubtitle(id)).toBeNull();
      expect(await wyzie.downloadSubtitle(`${origin}/files/x`, id)).toBeNull();
      // The id is refused before anything is requested, not just before the file is written.
      expect(seen).toHaveLength(0);
      expect(pathInFolder(wyzie.subDir, id, '.srt')).toBeNull();
    });

    it('a plain id is stored and found in its folder, as the bytes came', async () => {
      const wyzie = Base.wyzieSubService;
      const path = await wyzie.downloadSubtitle(`${origin}/files/latin`, 'w-7');
      expect(path).toBe(join(wyzie.subDir, 'w-7.srt'));
      expect(await wyzie.getExistSubtitle('w-7')).toBe(path);
      // Windows-1252 bytes stay as they were, for the reader to decode.
      expect([...(await readFile(path!)).subarray(-2)]).toEqual([0x80, 0x0a]);
    });

    // Unlike an archive, whose error page is written and then fails to unpack, a 404 body here
    // must not be stored: it would be found later as a subtitle. The idle `downloadingId` is an
    // empty string, since Wyzie ids are strings.
    it('a failed download stores nothing and clears the state', async () => {
      const wyzie = Base.wyzieSubService;
      expect(await wyzie.downloadSubtitle(`${origin}/files/missing`, 'w-8')).toBeNull();
      expect(await wyzie.getExistSubtitle('w-8')).toBeNull();
      expect([wyzie.isDownloading.value, wyzie.downloadingId.value]).toEqual([false, '']);
    });
  });

  describe('the automatic first pick', () => {
    it('attaches the first subtitle of the first row and shows that source', async () => {
      // The arguments are episode, season and lookup id. Awaiting the call also covers the
      // download and attachment of the first pick.
      await Base.wyzieSubService.fetchOpenSubtitle(null, null, '550');
      const w = Base.wyzieSubService;
      expect(w.groups.value.map((g) => g.label)).toEqual(['English']);
      expect(w.selectedSub.value?.id).toBe('w1');
      expect(Base.subtitleService.selectedType.value).toBe(SubtitlesType.openSubtitles);
      expect(attached).toEqual([join(w.subDir, 'w1.srt')]);
      // A second answer while rows are listed changes nothing.
      list = () => [200, [{ id: 'w2', url: `${origin}/files/w2`, display: 'French' }]];
      await w.fetchOpenSubtitle(null, null, '550');
      expect([w.groups.value.length, w.selectedSub.value?.id, attached.length]).toEqual([1, 'w1', 1]);
    });

    // The path "/x/1.srt" does not exist and need not, because the target only records it. Both
    // ways of choosing must hold back the automatic pick, "Off" included.
    it.each([
      ['a Subsource subtitle', async () => Base.subtitleService._selectSubtitle('/x/1.srt', new SubItem({ subtitleId: 1 }))],
      ['"Off"', async () => Base.subtitleService.turnOffSubtitles()],
    ])('leaves %s the user chose before the list came', async (_name, choose) => {
      await choose();
      // A copy, since `attached` itself grows with every call to the target.
      const before = [...attached];
      // Set for both rows, so that a switch to the Wyzie source by the automatic pick would show
      // as a change.
      Base.subtitleService.selectedType.value = SubtitlesType.subsource;
      await Base.wyzieSubService.fetchOpenSubtitle(null, null, '550');
      // The rows are there to choose from; nothing else moved.
      expect(Base.wyzieSubService.groups.value).toHaveLength(1);
      expect(Base.wyzieSubService.selectedSub.value).toBeNull();
      expect(Base.subtitleService.selectedType.value).toBe(SubtitlesType.subsource);
      expect(attached).toEqual(before);
    });

    it('leaves a choice made while its file downloaded', async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const wyzie = Base.wyzieSubService;
      const download = wyzie.downloadSubtitle.bind(wyzie);
      // Holds the real download back until the gate opens; the bound original then runs as usual.
      wyzie.downloadSubtitle = async (url, id) => (await gate, download(url, id));
      const pick = wyzie.fetchOpenSubtitle(null, null, '550');
      // The pick is marked as selected before its file has arrived. Waiting for that puts the
      // user's choice in the middle of the download, which is the case under test.
      await vi.waitFor(() => expect(wyzie.selectedSub.value?.id).toBe('w1'));
      await Base.subtitleService._selectSubtitle('/x/1.srt', new SubItem({ subtitleId: 1 }));
      release();
      await pick;
      // The Wyzie file is still downloaded after the gate opens, but the pick must not attach it
      // over the newer choice.
      expect(attached).toEqual(['/x/1.srt']);
    });

    it('drops the answer of a playback that has ended', async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const wyzie = Base.wyzieSubService;
      const fetch = wyzie.fetchSubtitles.bind(wyzie);
      // Delays the list's answer until after the reset, so that it arrives for a playback that is
      // already over.
      wyzie.fetchSubtitles = async (e, s, id) => (await gate, fetch(e, s, id));
      const pick = wyzie.fetchOpenSubtitle(null, null, '550');
      Base.subtitleService.resetSubtitles();
      release();
      await pick;
      // No rows, no attachment and the source still off: the late answer must leave no trace in
      // the state that the next playback starts with.
      expect([wyzie.groups.value.length, attached.length, Base.subtitleService.selectedType.value]).toEqual([0, 0, SubtitlesType.off]);
    });
  });

  describe('after a new stream (server or quality change)', () => {
    it('attaches the chosen Subsource subtitle again, and nothing once the Wyzie tab is shown', async () => {
      const subs = Base.subtitleService;
      const path = await subs._downloadSubtitle(`${origin}/archive/41`, 41, 'item-key');
      subs.selectedType.value = SubtitlesType.subsource;
      await subs._selectSubtitle(path!, new SubItem({ subtitleId: 41 }));
      await subs.reAttachSubtitle();
      // The first entry comes from the selection and the second from attaching again.
      expect(attached).toEqual([path, path]);
      // The Subsource choice cleared the Wyzie one; the other tab has nothing to attach.
      subs.selectedType.value = SubtitlesType.openSubtitles;
      await subs.reAttachSubtitle();
      expect(attached).toEqual([path, path]);
    });

    it('attaches the chosen Wyzie subtitle again whatever tab is shown, but not a file that is gone', async () => {
      const wyzie = Base.wyzieSubService;
      await wyzie.fetchOpenSubtitle(null, null, '550');
      const subs = Base.subtitleService;
      // Even with the source set to off, the Wyzie choice is attached again, whereas a Subsource
      // choice depends on its own tab being shown.
      subs.selectedType.value = SubtitlesType.off;
      await subs.reAttachSubtitle();
      expect(attached).toEqual([join(wyzie.subDir, 'w1.srt'), join(wyzie.subDir, 'w1.srt')]);
      await rm(join(wyzie.subDir, 'w1.srt'));
      // The selection still names "w1", but its file is gone, so the count stays at two.
      await subs.reAttachSubtitle();
      expect(attached).toHaveLength(2);
    });
  });

  it('reset empties both sources and the choice, and keeps the exists-checks', async () => {
    const subs = Base.subtitleService;
    await fetchSubtitlesFor(film());
    await settle();
    // A hand-made entry: the reset must empty the lists and selections yet leave this map alone,
    // so its size is still one afterwards.
    subs.downloadedSubtitles.set(1, Promise.resolve(null));
    subs.resetSubtitles();
    expect([subs.selectedType.value, subs.subsourceSubs.value, subs.selectedItem.value, Base.wyzieSubService.groups.value, Base.wyzieSubService.selectedSub.value]).toEqual([SubtitlesType.off, [], null, [], null]);
    expect(subs.downloadedSubtitles.size).toBe(1);
  });
});

describe('grouping the Wyzie list', () => {
  // `extra` is spread last and supplies the fields that few rows need, such as `release` and
  // `language`.
  const sub = (id: string | undefined, display?: string, flagUrl?: string, extra: Partial<WyzieSubModel> = {}) => new WyzieSubModel({ id, display, flagUrl, ...extra });
  const us = 'https://flags.example/US/flat/64.png';
  // Flattens each group to its label, its flag or null, and "id:display" for each item, so that
  // order, numbering and flag show in one comparison.
  const rows = (subs: WyzieSubModel[]) => groupSubtitles(subs).map((g) => [g.label, g.flagUrl ?? null, g.subs.map((s) => `${s.id}:${s.display}`)]);

  // Items are numbered from the second on by their place in the row: the release name "WEB-DL"
  // hides its own number but uses up 2, so the next is "English (3)". An item without an id is
  // dropped like a repeated one. Label and flag together make a row, and a flag address ending in
  // size 64 comes out with 48. A mended code is replaced everywhere in the address, as both EA
  // parts become ES.
  it.each([
    ['numbering within a row; a release name shows instead but still counts', [sub('1', 'English', us), sub('2', 'English', us, { release: 'WEB-DL' }), sub('3', 'English', us)], [
      ['English', 'https://flags.example/US/flat/48.png', ['1:English', '2:WEB-DL', '3:English (3)']],
    ]],
    ['the same id twice gives one item, the first', [sub('1', 'English', us), sub('1', 'Other', us), sub(undefined, 'English', us)], [
      ['English', 'https://flags.example/US/flat/48.png', ['1:English']],
    ]],
    ['the same label under two flags gives two rows', [sub('1', 'English', us), sub('2', 'English', 'https://flags.example/GB/flat/64.png')], [
      ['English', 'https://flags.example/US/flat/48.png', ['1:English']],
      ['English', 'https://flags.example/GB/flat/48.png', ['2:English']],
    ]],
    ['no display: the language, else "Unknown"; no flag: none', [sub('1', undefined, undefined, { language: 'pt' }), sub('2'), sub('3')], [
      ['pt', null, ['1:pt']],
      ['Unknown', null, ['2:Unknown', '3:Unknown (2)']],
    ]],
    ['flag codes mended, an end that is no size kept', [sub('1', 'Chinese', 'https://f.example/ZC/flat/64.png'), sub('2', 'Spanish', 'https://f.example/EA/x/EA/flag.svg')], [
      ['Chinese', 'https://f.example/CN/flat/48.png', ['1:Chinese']],
      ['Spanish', 'https://f.example/ES/x/ES/flag.svg', ['2:Spanish']],
    ]],
    ['a label with "|" shows its part before it', [sub('1', 'Português|BR', us)], [['Português', 'https://flags.example/US/flat/48.png', ['1:Português|BR']]]],
    ['rows in order of first appearance', [sub('1', 'French'), sub('2', 'English'), sub('3', 'French')], [
      ['French', null, ['1:French', '3:French (2)']],
      ['English', null, ['2:English']],
    ]],
  ])('%s', (_name, subs, expected) => {
    expect(rows(subs)).toEqual(expected);
  });
});
