/*
 * Drives the stream controllers against a real HTTP server on the loopback interface, so that
 * paths, headers, bodies and time-outs are checked as the app's own client produces them. A test
 * puts answers in place by path, taps a row of the server dialog or calls a controller method,
 * then reads the recorded requests, the navigator's routes and the media item it handed in. The
 * hooks rebuild settings, bindings and client around each test, because the controllers are
 * reached through the shared `Base` and would carry state over. The player's start and disposal
 * are stubbed, so success shows in the pushed route and the item's entries.
 */
import { brotliCompressSync } from 'node:zlib';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings, settings } from '../config/settings';
import { GetHelper } from '../helpers/getHelper';
import { MediaInfoModel } from '../models/media_info_model';
import { StreamServerModel } from '../models/stream_server_model';
import { callChecked } from '../platform/handler';
import { navigator, type Route } from '../platform/navigator';
import { serverErrorMessage } from './stream_controller';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

// The stream API and the embed-page service, as one test server: each path answers what the
// test puts in `answers`; every request is kept.

type Answer = { status?: number; body: unknown; wait?: Promise<void> } | 'hang';
/**
 * Keyed by the request target exactly as received, a query string included. A path with no entry
 * is answered 404.
 */
const answers = new Map<string, Answer>();
/**
 * An entry is added once the request's body has ended, so the order is that of completed requests.
 */
const seen: Array<{ method: string; path: string; headers: IncomingMessage['headers']; body: string }> = [];
let server: Server;
let origin: string;
freshHomeEachTest('korvix-streams-');

/**
 * Replies to one fully read request. It is recorded before its answer is looked up, so a path that
 * hangs or has no answer still counts as asked.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method!, path: req.url!, headers: req.headers, body });
  const a = answers.get(req.url!) ?? { status: 404, body: { error: 'none' } };
  // The response stays open, so only the client's time-out or the closing of the connection ends
  // the request.
  if (a === 'hang') return;
  // A held answer comes back through this function when its gate opens. `wait` is removed from the
  // stored answer first, or the second pass would wait again, and the entry just pushed is taken
  // back, so the request ends up in `seen` once. Promise callbacks run after the current code, so
  // both steps are done before the second pass.
  if (a.wait) {
    void a.wait.then(() => answer(req, res, body));
    answers.set(req.url!, { ...a, wait: undefined });
    seen.pop();
    return;
  }
  res.writeHead(a.status ?? 200, { 'content-type': 'application/json' });
  // Text goes out as it is, which lets a test send a body that is no JSON; anything else is
  // serialised.
  res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port, so the origin can be built only after the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections left open by hung answers would keep `close` from completing.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// The settings point at the test server before the bindings and the client are built. The
// directory service is awaited because tests read the stored playlist under its `tempDir`.
beforeEach(async () => {
  overrideSettings({ embedApiBase: origin, streamApiBase: origin, embedAccessToken: 'e30.token', streamResolveTimeoutMs: 2000 });
  new BaseBindings().dependencies();
  await RClient.init();
  await Base.directoryService.initCompleter.future;
  answers.clear();
  seen.length = 0;
});

afterEach(async () => {
  // Real timers come back first, so the awaited clean-up below does not depend on a frozen clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigator.reset();
  resetRegistry();
  await RClient._reset();
  resetSettings();
});

const film = () => new MediaInfoModel({ id: '550', entryId: '550', title: 'Ember Tide', image: '/p.jpg', playerCover: '/b.jpg', type: 'movie', releaseYear: 2021 });
/**
 * `id` and `entryId` differ here, so a request carrying 1399 shows that `entryId` was used; for
 * the film both are 550.
 */
const episode = () => new MediaInfoModel({ id: '63056', entryId: '1399', title: 'Crown', image: 'null', playerCover: 'null', type: 'tv', season: 1, episode: 2, releaseYear: 2011 });

/**
 * The order matters: `novaPlaybackForm` labels its single stream by the first variant and numbers
 * the resolutions from 1 in this order.
 */
const variants = [
  { url: 'https://cdn.example/1080.m3u8', resolution: '1920x1080', referer: 'https://flux.example/', bandwidth: 5000000 },
  { url: 'https://cdn.example/720.m3u8', resolution: '1280x720', referer: 'https://flux.example/' },
  { url: 'https://cdn.example/360.m3u8', resolution: '640x360', referer: 'https://flux.example/' },
];
/**
 * A Brotli-compressed playlist as base64. To the code under test it is opaque text, so tests
 * compare the stored file with this string and not with the playlist inside.
 */
const playlistText = Buffer.from(brotliCompressSync(Buffer.from('#EXTM3U\n#EXTINF:6,\nhttps://cdn.example/s0.ts\n'))).toString('base64');

/** Opens the server dialog for `media` and gives its route and the dialog's completion. */
function openDialog(media: MediaInfoModel, download = false): { dialog: Route; closed: Promise<void> } {
  const closed = Base.streamController.getSreamingServer(media, { download });
  return { dialog: navigator.top!, closed };
}

/**
 * Taps row `i` through the dialog's own handler; awaiting the result marks the end of that tap's
 * work.
 */
const pick = (dialog: Route, i: number) => callChecked(dialog.handlers.pick!, [i], 'pick') as Promise<void>;
const pushedPlayer = () => navigator.routes.some((r) => r.name === '/VideoPlayerPage');

// Needs the bindings made by the earlier hook, since `Base.playerController` comes from them.
beforeEach(() => {
  // The player page's own start is not what these tests look at.
  const player = Base.playerController;
  vi.spyOn(player, 'initPlayer').mockResolvedValue();
  vi.spyOn(player, 'disposePlayer').mockResolvedValue();
});

describe('StreamController requests', () => {
  it('asks each server as it expects: paths, token, and bodies with their absent values', async () => {
    answers.set('/api/autoembed/movie/550', { body: { streams: variants } });
    answers.set('/api/autoembed/tv/1399/1/2', { body: { streams: variants } });
    answers.set('/api/vidlink/source', { status: 500, body: 'down' });
    answers.set('/api/nepu/source', { status: 500, body: 'down' });
    for (const media of [film(), episode()]) {
      const { dialog } = openDialog(media);
      // Row 0 is last because it succeeds and closes the dialog. Rows 1 and 2 get status 500,
      // which leaves the dialog open for the next tap.
      for (const i of [1, 2, 0]) {
        await pick(dialog, i);
        navigator.routes.filter((r) => r.view === 'MessageDialog').forEach((r) => r.close());
      }
    }
    const asked = seen.map((r) => [r.method, r.path, r.headers.authorization ?? null, r.body === '' ? null : JSON.parse(r.body)]);
    // An absent season or episode is sent differently by each server's request: the first body
    // takes the number 1, the second the text 'null', and the film path has no place for them. The
    // id is a number in the first body, while the year is text in the second.
    expect(asked).toEqual([
      ['POST', '/api/vidlink/source', null, { id: 550, type: 'movie', season: 1, episode: 1 }],
      ['POST', '/api/nepu/source', null, { title: 'Ember Tide', type: 'movie', releaseYear: '2021', season: 'null', episode: 'null' }],
      ['GET', '/api/autoembed/movie/550', 'e30.token', null],
      ['POST', '/api/vidlink/source', null, { id: 1399, type: 'tv', season: 1, episode: 2 }],
      ['POST', '/api/nepu/source', null, { title: 'Crown', type: 'tv', releaseYear: '2011', season: '1', episode: '2' }],
      ['GET', '/api/autoembed/tv/1399/1/2', 'e30.token', null],
    ]);
    expect(seen.every((r) => r.headers['user-agent'] === settings().userAgent)).toBe(true);
  });
});

describe('StreamController dialog', () => {
  it('plays a resolved server: three fresh entries, only the chosen one with data, dialog closed, player pushed', async () => {
    answers.set('/api/vidlink/source', { body: { playlist: 'https://nova.example/master.m3u8', streams: variants } });
    const media = film();
    const { dialog, closed } = openDialog(media);
    await pick(dialog, 1);
    await closed;
    expect(dialog.isOpen).toBe(false);
    expect(pushedPlayer()).toBe(true);
    expect(media.servers.map((s) => [s.id, s.server, s.streamData !== undefined])).toEqual([
      ['FluxStream', 'FluxStream', false],
      ['NovaStream', 'NovaStream', true],
      ['PulseStream', 'PulseStream', false],
    ]);
    // The dialog's rows are reused for each later title, so data written into them would carry one
    // title's streams over to the next.
    expect(media.servers.every((s, i) => s !== Base.streamController.servers[i])).toBe(true);
    const data = media.servers[1]!.streamData!;
    // Three variants become one stream: its address is the answer's `playlist`, its resolution and
    // referer are those of the first variant. The variants themselves remain only as the numbered
    // resolutions checked next.
    expect([data.isVidLink, data.isPlaylist, data.streams.map((s) => [s.url, s.resolution, s.referer])]).toEqual([true, true, [['https://nova.example/master.m3u8', '1920x1080', 'https://flux.example/']]]);
    expect(data.resolutions.map((r) => [r.id, r.resolution])).toEqual([['1', '1920x1080'], ['2', '1280x720'], ['3', '640x360']]);
    expect(Base.streamController.servers.every((s) => s.streamData === undefined)).toBe(true);
  });

  it('stores a PulseStream playlist as received and plays it from the loopback server', async () => {
    answers.set('/api/nepu/source', { body: { statusCode: 200, m3u8: playlistText } });
    const media = film();
    const { dialog } = openDialog(media);
    await pick(dialog, 2);
    // The text is not decoded on its way to the file, and the stream then points at the loopback
    // address of that file.
    expect(readFileSync(join(Base.directoryService.tempDir, 'hls.m3u8'), 'utf8')).toBe(playlistText);
    const stream = media.servers[2]!.streamData!.streams[0]!;
    expect([stream.url, stream.resolution, stream.referer]).toEqual([`${Base.localhostService.baseUrl}/hls.m3u8`, '1920x1080', settings().nepuOrigin]);
  });

  // Each case stops at a different check: the status, the number of variants, the field types,
  // `JSON.parse`, the object test, the strict comparison of `statusCode` with the number 200, the
  // non-empty playlist and the client's time-out. They all end in the same catch in `#pick`.
  it.each([
    ['an error status', '/api/autoembed/movie/550', 0, { status: 503, body: { streams: variants } }],
    ['no variant', '/api/autoembed/movie/550', 0, { body: { streams: [] } }],
    ['streams of the wrong type', '/api/autoembed/movie/550', 0, { body: { streams: 'none' } }],
    ['a body that is no JSON', '/api/vidlink/source', 1, { body: '<html>' }],
    ['a JSON array', '/api/vidlink/source', 1, { body: [] }],
    ['a statusCode given as text', '/api/nepu/source', 2, { body: { statusCode: '200', m3u8: playlistText } }],
    ['an empty playlist', '/api/nepu/source', 2, { body: { statusCode: 200, m3u8: '' } }],
    ['a hung server (time-out)', '/api/autoembed/movie/550', 0, 'hang' as const],
  ])('on %s shows the error over the dialog, keeps the row selected and every row enabled', async (_name, path, row, a) => {
    // The time-out is read from the settings at each request, so this shortens the wait for the
    // hung server from 2000 ms.
    overrideSettings({ streamResolveTimeoutMs: 300 });
    answers.set(path, a);
    const { dialog } = openDialog(film());
    await pick(dialog, row);
    const c = Base.streamController;
    expect([c.isLoading.peek(), c.selectedIndex.peek(), dialog.isOpen, pushedPlayer()]).toEqual([false, row, true, false]);
    expect(navigator.top!.props).toEqual({ variant: 'error', message: serverErrorMessage });
    // Tapping the same row again retries.
    const before = seen.length;
    // This tap gets through only because the failure set `isLoading` back to false; while it is
    // true, `#pick` returns at once and sends nothing.
    await pick(dialog, row);
    expect(seen.length).toBe(before + 1);
  });

  it('hands the data as read to the download entry, and the dialog stays open for it', async () => {
    answers.set('/api/vidlink/source', { body: { playlist: 'https://nova.example/master.m3u8', streams: variants } });
    const { dialog } = openDialog(film(), true);
    await pick(dialog, 1);
    const data = Base.downloadsController.streamData.peek()!;
    // All three variants are kept: the reduction to one master stream is made for playback only.
    expect(data.streams.map((s) => s.url)).toEqual(variants.map((v) => v.url));
    // Loading stays true after this success, so the rows take no further tap until the download
    // entry closes the dialog.
    expect([dialog.isOpen, Base.streamController.isLoading.peek(), pushedPlayer()]).toEqual([true, true, false]);
  });

  it('drops a success that arrives after its dialog was closed: the route then on top stays', async () => {
    let release!: () => void;
    // The gate holds the answer on the server's side, so the dialog can be closed while its
    // request is still running.
    answers.set('/api/autoembed/movie/550', { body: { streams: variants }, wait: new Promise<void>((r) => (release = r)) });
    const media = film();
    const { dialog } = openDialog(media);
    const resolving = pick(dialog, 0);
    dialog.close();
    GetHelper.InfoDialog('something else');
    const other = navigator.top!;
    release();
    await resolving;
    expect(seen).toHaveLength(1);
    // Closing whatever is on top, instead of the dialog the tap belongs to, would take `other`
    // away. Without the check of `own.isOpen`, the player would be pushed and the item would get
    // three entries.
    expect([other.isOpen, navigator.top, pushedPlayer(), media.servers.length]).toEqual([true, other, false, 0]);
  });

  it('a new dialog within 400 ms of the last one closing keeps its own loading state', async () => {
    // Only these two are faked; promises and sockets go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = Base.streamController;
    const first = openDialog(film());
    first.dialog.close();
    await first.closed;
    expect(c.isLoading.peek()).toBe(false);
    const second = openDialog(film());
    answers.set('/api/autoembed/movie/550', 'hang');
    const resolving = pick(second.dialog, 0);
    expect([c.isLoading.peek(), c.selectedIndex.peek()]).toEqual([true, 0]);
    // 450 ms is past the 400 ms reset that the first dialog's closing started. Opening the second
    // dialog cancelled it; otherwise the state would be false and 9 here.
    await vi.advanceTimersByTimeAsync(450);
    expect([c.isLoading.peek(), c.selectedIndex.peek()]).toEqual([true, 0]);
    second.dialog.close();
    await second.closed;
    await vi.advanceTimersByTimeAsync(400);
    expect([c.isLoading.peek(), c.selectedIndex.peek()]).toEqual([false, 9]);
    vi.useRealTimers();
    await resolving;
  });
});

describe('StreamController.getNewStreamUrl', () => {
  // The entry starts without data, so data found on it later was put there by the call.
  const entry = (id: string) => new StreamServerModel({ id, server: id });

  it('fills the very entry it was given, or gives null without a word', async () => {
    answers.set('/api/autoembed/movie/550', { body: { streams: variants } });
    answers.set('/api/vidlink/source', { status: 500, body: { playlist: 'https://nova.example/m.m3u8', streams: variants } });
    answers.set('/api/nepu/source', { body: { statusCode: 200, m3u8: playlistText } });
    const c = Base.streamController;
    for (const id of ['FluxStream', 'NovaStream', 'PulseStream']) {
      const e = entry(id);
      expect(await c.getNewStreamUrl(film(), e)).toBe(e);
      expect(e.streamData!.streams.length).toBeGreaterThan(0);
    }
    // NovaStream is read whatever its status.
    answers.set('/api/autoembed/movie/550', { status: 404, body: { streams: variants } });
    answers.set('/api/vidlink/source', { body: 'oops' });
    answers.set('/api/nepu/source', { body: { statusCode: 500 } });
    // Four ways to null: a status other than 200, a body that does not parse, a `statusCode` other
    // than 200, and an id for which the switch has no case.
    for (const id of ['FluxStream', 'NovaStream', 'PulseStream', '3DStream']) expect(await c.getNewStreamUrl(film(), entry(id))).toBeNull();
    // The same failures in the dialog would open an error message and change the selected row;
    // here both stay as they were.
    expect(navigator.routes).toHaveLength(0);
    expect([c.isLoading.peek(), c.selectedIndex.peek()]).toEqual([false, 9]);
  });
});

describe('NepuStreamController', () => {
  it.each([
    ['play3d', ' [3D]', '3DStream', '1920x1080'],
    ['play4k', ' [4k]', '4KStream', '3840x2160'],
  ] as const)('%s stores the item playlist, marks the title once and opens the player at once', async (road, mark, id, resolution) => {
    const media = film();
    // No server answer is prepared: the playlist is already on the item, and the method called
    // decides mark, id and resolution.
    media.m3u8 = playlistText;
    await Base.nepuStreamController[road](media);
    expect(readFileSync(join(Base.directoryService.tempDir, 'hls.m3u8'), 'utf8')).toBe(playlistText);
    expect(media.title).toBe(`Ember Tide${mark}`);
    // One entry, where the dialog gives three, and it has its data from the start.
    expect(media.servers.map((s) => [s.id, s.streamData!.streams[0]!.resolution, s.streamData!.streams[0]!.url])).toEqual([[id, resolution, `${Base.localhostService.baseUrl}/hls.m3u8`]]);
    expect(pushedPlayer()).toBe(true);
  });

  it('does nothing for an item without a playlist', async () => {
    const media = film();
    await Base.nepuStreamController.play4k(media);
    await Base.nepuStreamController.download3d(media);
    // Title, entries and routes are checked together, so a run that stopped halfway would show in
    // one of them.
    expect([media.title, media.servers.length, navigator.routes.length]).toEqual(['Ember Tide', 0, 0]);
  });
});
