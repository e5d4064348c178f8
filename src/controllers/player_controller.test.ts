/*
 * Drives a PlayerController through whole playbacks against a fake engine that records its
 * operations and lets a test emit durations, positions, tracks and errors by hand. The services
 * behind Base are registered before each test, so the history assertions read back what the
 * controller wrote through the store. Orientation and wakelock calls land in one shared log, which
 * is emptied before each test. Much of the controller's work is started without being awaited, so
 * tests poll with `vi.waitFor` or fake just the timers they need. Two tests stand apart: one
 * checks the request headers directly, the other the order of history writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngines } from '../../test/fixtures/fake_player_engine';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { settings } from '../config/settings';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { MediaInfoModel } from '../models/media_info_model';
import { Stream } from '../models/stream';
import { StreamData, StreamResolution } from '../models/stream_data';
import { StreamServerModel } from '../models/stream_server_model';
import { Debouncer } from '../platform/debouncer';
import { callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import { DateTime } from '../platform/storage/object_db/date_time';
import { ScreenBrightness, VolumeController } from '../platform/screen/system_controls';
import { PlayerController, type PlayerPlatform, streamHeaders } from './player_controller';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

freshHomeEachTest('korvix-player-');
/**
 * Shared by the platforms that makePlatform builds, so the order of orientation and wakelock calls
 * can be compared, also across two playbacks in one test.
 */
const log: string[] = [];

/**
 * Builds a separate engine factory and controller per call. `over` is spread last, so an entry in
 * it replaces the default, as the TV test does with `isTv`.
 */
function makePlatform(over: Partial<PlayerPlatform> = {}) {
  const engines = fakeEngines();
  const platform: PlayerPlatform = {
    createEngine: engines.factory,
    ui: { setLandscapeMode: async () => void log.push('landscape'), setPortraitMode: async () => void log.push('portrait') },
    isTv: async () => false,
    wakelock: { enable: async () => void log.push('keep on'), disable: async () => void log.push('keep off') },
    volumeController: () => new VolumeController(),
    brightness: new ScreenBrightness(),
    debouncer: new Debouncer(),
    ...over,
  };
  return { platform, engines, controller: new PlayerController(platform) };
}

/**
 * The default url contains the resolution, so the uri an engine was asked to open tells which
 * variant the controller chose.
 */
const variant = (resolution: string, url = `https://cdn.example/${resolution}.m3u8`, referer = 'https://site.example/') => new Stream({ resolution, url, referer });

/** A film with the three built-in servers, `resolved` holding data, as stream resolution leaves it. */
function film(resolved: Record<string, StreamData> = { FluxStream: new StreamData({ isPlaylist: false, streams: [variant('1280x720'), variant('1920x1080')] }) }, id = '550') {
  const media = new MediaInfoModel({ id, entryId: id, title: 'Ember Tide', image: '/p.jpg', playerCover: '/b.jpg', type: 'movie', releaseYear: 2021 });
  // The order is fixed, since tests pick servers by index: 0 is FluxStream, 1 NovaStream, 2
  // PulseStream. A name absent from `resolved` gets undefined data, which initPlayer counts as
  // unresolved.
  for (const name of ['FluxStream', 'NovaStream', 'PulseStream']) media.servers.push(new StreamServerModel({ id: name, server: name, streamData: resolved[name] }));
  return media;
}

/**
 * One turn of the event loop, enough for promise callbacks that are already queued to run first.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

async function history(id: string): Promise<WatchHistoryModel | null> {
  return Base.isarService.get(WatchHistoryModel, id);
}

beforeEach(() => {
  log.length = 0;
  new BaseBindings().dependencies();
});

afterEach(() => {
  // Several tests leave timers faked or services spied on, so both are undone here, whether the
  // test passed or not.
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigator.reset();
  resetRegistry();
});

describe('PlayerController playback', () => {
  it('opens the resolved server landscape, inserts the history at the first duration, and resumes a replay there', async () => {
    const { controller, engines } = makePlatform();
    await controller.initPlayer(film());
    const first = engines.last();
    expect(log).toEqual(['landscape', 'keep on']);
    expect(first.ops()).toEqual(['open', 'play']);
    // No record exists yet, so the start position is 0, and the duration is still 0, which
    // setupStream passes on as an undefined end.
    expect(first.opened[0]).toMatchObject({ uri: 'https://cdn.example/1280x720.m3u8', startMs: 0, endMs: undefined });
    expect(controller.isInitialized.peek()).toBe(false);

    // A duration of 0 does not count as known: the player must stay uninitialized until a positive
    // one arrives.
    first.stream.duration.emit(0);
    expect(controller.isInitialized.peek()).toBe(false);
    // The fraction checks the truncation in the insert: 5,400,123.9 ms must be stored as
    // 5,400,123.
    first.stream.duration.emit(5_400_123.9);
    // The duration listener starts the insert without awaiting it, so the record has to be polled
    // for.
    await vi.waitFor(async () => expect(await history('550')).not.toBeNull());
    expect([controller.isInitialized.peek(), controller.showControls.peek()]).toEqual([true, true]);
    const inserted = (await history('550'))!;
    // The stored image is the film's `playerCover`, '/b.jpg', not its `image`, '/p.jpg'.
    expect(inserted).toMatchObject({ id: '550', entryId: '550', current: 0, total: 5_400_123, title: 'Ember Tide', image: '/b.jpg', type: 'movie', releaseYear: 2021 });

    // Stores the position that the second initPlayer must read back and hand to the engine as its
    // start.
    await Base.historyService.updateWatchHistory('550', 61_000);
    // Just the timeouts are faked, to step over the delayed release. `shouldAdvanceTime` keeps the
    // fake clock moving with real time, so awaited work that itself waits on a timeout can still
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await controller.disposePlayer();
    await vi.advanceTimersByTimeAsync(300); // the release
    vi.useRealTimers();
    expect(first.disposed).toBe(true);
    expect(controller.subtitleFontSize.peek()).toBe(17);

    await controller.initPlayer(film());
    const again = engines.last();
    expect(again.opened[0]!.startMs).toBe(61_000);
    // The replay reports another duration on purpose. The insert runs again with a current of 0,
    // and the record must keep its first total, its 61,000 ms position and its creation time.
    again.stream.duration.emit(9_999_000);
    await tick();
    const kept = (await history('550'))!;
    expect([kept.total, kept.current, kept.createdAt!.isAtSameMomentAs(inserted.createdAt!)]).toEqual([5_400_123, 61_000, true]);
  });

  it('ticks the position every 10 s only while both the duration and the position are above zero', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The write is replaced by a recorder, so the test counts calls and their arguments without
    // touching the store.
    const update = vi.spyOn(Base.historyService, 'updateWatchHistory').mockResolvedValue();
    const { controller, engines } = makePlatform();
    await controller.initPlayer(film());
    const s = engines.last().stream;
    // The steps build on each other, because emitted values stay in force. The position of 4,000
    // from the second step is still set when the third begins, which is why that step first puts
    // it back to 0.
    const steps: Array<[string, () => void, number[]]> = [
      ['nothing known', () => {}, []],
      ['a position without a duration', () => s.position.emit(4_000), []],
      ['a duration without a position', () => (s.position.emit(0), s.duration.emit(60_000)), []],
      ['both', () => s.position.emit(12_345.6), [12_345]],
    ];
    for (const [name, step, written] of steps) {
      // Forgets the previous step's ticks, so `written` holds what this step's 10 seconds caused.
      // The last step's call is left in place for the id check after the loop.
      update.mockClear();
      step();
      vi.advanceTimersByTime(10_000);
      expect({ name, written: update.mock.calls.map((c) => c[1]) }).toEqual({ name, written });
    }
    expect(update.mock.calls[0]![0]).toBe('550');
  });

  // FluxStream sends a Referer when there is a non-blank one and otherwise no headers. Other names
  // get both headers, with a missing referer turned into an empty string. 4KStream, which `film`
  // does not create, shows that this second rule needs no known name.
  it.each([
    ['FluxStream', 'https://site.example/', { Referer: 'https://site.example/' }],
    ['FluxStream', '   ', {}],
    ['FluxStream', undefined, {}],
    ['NovaStream', undefined, { Referer: '', 'User-Agent': 'UA' }],
    ['PulseStream', 'https://nepu.example', { Referer: 'https://nepu.example', 'User-Agent': 'UA' }],
    ['4KStream', 'https://nepu.example', { Referer: 'https://nepu.example', 'User-Agent': 'UA' }],
  ])('opens a %s variant with referer %j with the headers %j', (server, referer, expected) => {
    // The `it.each` table is evaluated while tests are collected, before `beforeEach` runs, so the
    // setting is read here and put in wherever the table says 'UA'.
    const ua = settings().userAgent;
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === 'UA' ? ua : v]));
    expect(streamHeaders(server, referer)).toEqual(want);
  });

  it('ends the start when no server or several servers have data', async () => {
    // initPlayer goes on with exactly one resolved server. Zero and two are the cases on either
    // side of that: an engine is made, but nothing is opened on it and no server becomes current.
    const twoResolved = film({ FluxStream: new StreamData({ isPlaylist: false, streams: [variant('1280x720')] }), NovaStream: new StreamData({ isPlaylist: false, streams: [variant('1280x720')] }) });
    for (const media of [film({}), twoResolved]) {
      const { controller, engines } = makePlatform();
      await controller.initPlayer(media);
      expect(engines.last().ops()).toEqual([]);
      expect(controller.currentServer.peek()).toBeNull();
    }
  });
});

describe('PlayerController server and quality switches', () => {
  // The returned promise settles when the dialog closes, so awaiting it here would hang. The
  // dialog is already on top of the navigator when the call returns.
  const openServerDialog = (c: PlayerController) => {
    void c.handleStreamServers();
    return navigator.top!;
  };

  it('falls back to the one server with data, at the same resolution and position, when the new one fails', async () => {
    const { controller, engines } = makePlatform();
    const media = film({ FluxStream: new StreamData({ isPlaylist: false, streams: [variant('1280x720'), variant('1920x1080')] }) });
    await controller.initPlayer(media);
    const engine = engines.last();
    // Makes the duration known, so that the reopen further down passes 3,600,000 as its end
    // instead of undefined.
    engine.stream.duration.emit(3_600_000);
    // The user is watching the 1080p variant at 20 minutes.
    controller.currentStream.value = controller.currentStreamData.peek()!.streams[1]!;
    engine.stream.position.emit(1_200_000);
    // Null is the answer for a server that could not be resolved, and it leads changeServer into
    // its fallback.
    const resolve = vi.spyOn(Base.streamController, 'getNewStreamUrl').mockResolvedValue(null);

    const dialog = openServerDialog(controller);
    // Index 2 is PulseStream, which has no data. The handler starts the server change without
    // waiting for it, hence the polling for the second open.
    await callChecked(dialog.handlers.pick!, [2], 'pick');
    await vi.waitFor(() => expect(engine.opened).toHaveLength(2));
    expect(resolve).toHaveBeenCalledWith(media, media.servers[2]);
    expect(dialog.isOpen).toBe(false);
    expect(controller.currentServer.peek()!.id).toBe('FluxStream');
    expect(controller.isVidLink.peek()).toBe(false);
    expect(engine.opened[1]).toMatchObject({ uri: 'https://cdn.example/1920x1080.m3u8', startMs: 1_200_000, endMs: 3_600_000 });
    // The first two operations belong to the start. After them the old stream is paused before the
    // dialog closes and the server is looked up, and the fallback then opens on the same engine.
    expect(engine.ops().slice(2)).toEqual(['pause', 'open', 'play']);
  });

  it('switches to a newly resolved server in place and marks a master-playlist server', async () => {
    const { controller, engines } = makePlatform();
    const media = film();
    await controller.initPlayer(media);
    const engine = engines.last();
    engine.stream.position.emit(30_000);
    const nova = media.servers[1]!;
    // Fills in the data on the server object it was given and returns that same object, which is
    // why the list entry can be compared by identity with `nova`. Its one variant, 640x360, does
    // not match the playing 1280x720.
    vi.spyOn(Base.streamController, 'getNewStreamUrl').mockImplementation(async (_m, server) => {
      server.streamData = new StreamData({ isPlaylist: true, isVidLink: true, streams: [variant('640x360', 'https://nova.example/master.m3u8')], resolutions: [new StreamResolution({ id: '1', resolution: '640x360' })] });
      return server;
    });
    await callChecked(openServerDialog(controller).handlers.pick!, [1], 'pick');
    await vi.waitFor(() => expect(engine.opened).toHaveLength(2));
    expect(controller.servers.peek()[1]).toBe(nova);
    expect([controller.currentServer.peek(), controller.isVidLink.peek()]).toEqual([nova, true]);
    // No variant of the playing resolution there: its first variant, at the same position.
    expect(engine.opened[1]).toMatchObject({ uri: 'https://nova.example/master.m3u8', startMs: 30_000, httpHeaders: { Referer: 'https://site.example/' } });
  });

  it('only closes a dialog when the playing server or variant is chosen again', async () => {
    const { controller, engines } = makePlatform();
    await controller.initPlayer(film());
    const engine = engines.last();
    const servers = openServerDialog(controller);
    // Index 0 is the server already playing, so the handler closes the dialog and leaves the
    // engine alone. The quality dialog below follows the same rule for variant 0.
    await callChecked(servers.handlers.pick!, [0], 'pick');
    void controller.handleStreams();
    const quality = navigator.top!;
    await callChecked(quality.handlers.pick!, [0], 'pick');
    expect([servers.isOpen, quality.isOpen]).toEqual([false, false]);
    expect(engine.ops()).toEqual(['open', 'play']);

    void controller.handleStreams();
    await callChecked(navigator.top!.handlers.pick!, [1], 'pick');
    expect(engine.opened.at(-1)!.uri).toBe('https://cdn.example/1920x1080.m3u8');
    // No duration is emitted after this open, so the loading state that the handler set is still
    // visible.
    expect([controller.isInitialized.peek(), controller.isBuffering.peek()]).toEqual([false, true]);
  });

  it('offers the master playlist tracks of known width once each and switches inside the open', async () => {
    const { controller, engines } = makePlatform();
    const data = new StreamData({
      isPlaylist: true,
      isVidLink: true,
      streams: [variant('1280x720', 'https://nova.example/master.m3u8')],
      resolutions: [new StreamResolution({ id: '1', resolution: '1280x720' }), new StreamResolution({ id: '2', resolution: '640x360' })],
    });
    await controller.initPlayer(film({ NovaStream: data }));
    const engine = engines.last();
    expect(controller.isVidLink.peek()).toBe(true);
    const t1 = { id: '1', width: 1280, height: 720 };
    const t2 = { id: '2', width: 640, height: 360 };
    // Five entries go in and two come out: 'auto' and 'no' have no width, and the spread copy of
    // `t1` is a different object with equal fields, so it is dropped by value rather than by
    // identity.
    engine.stream.tracks.emit({ video: [{ id: 'auto' }, { id: 'no' }, t1, t2, { ...t1 }], subtitle: [] });
    // The engine reports 'auto' as selected, so choosing '2' counts as a change and reaches the
    // engine.
    engine.stream.track.emit({ video: { id: 'auto' }, subtitle: { id: 'no' } });
    expect(controller.videoTracks.peek()).toEqual([t1, t2]);
    void controller.handleVidlinkStreams();
    const dialog = navigator.top!;
    await callChecked(dialog.handlers.pick!, ['2'], 'pick');
    expect(engine.calls.at(-1)).toEqual({ op: 'videoTrack', id: '2' });
    expect([controller.selectedVideoTrack.peek(), controller.currentStream.peek(), dialog.isOpen]).toEqual([t2, null, false]);
    // Still one open: the track was switched within the running playlist, with no second request
    // for it.
    expect(engine.opened).toHaveLength(1);
  });

  it('ends the loading state when the engine reports media it cannot play', async () => {
    const { controller, engines } = makePlatform();
    await controller.initPlayer(film());
    engines.last().stream.error.emit('bufferAddCodecError');
    expect([controller.isInitialized.peek(), controller.showControls.peek(), controller.isBuffering.peek()]).toEqual([true, true, false]);
    // The insert hangs on the duration listener, and no duration came, so unplayable media leaves
    // no history record.
    expect(await history('550')).toBeNull();
  });
});

describe('PlayerController release', () => {
  it('keeps a playback that starts within the previous one\u2019s 300 ms release', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, engines } = makePlatform();
    await controller.initPlayer(film(undefined, '1'));
    const old = engines.last();
    await controller.disposePlayer();
    expect(log.at(-1)).toBe('portrait');
    // The first playback's release is due at 300 ms, so the next one starts while it is still
    // pending.
    await vi.advanceTimersByTimeAsync(100);
    const next = film(undefined, '2');
    await controller.initPlayer(next);
    const fresh = engines.last();
    // Starting the next title releases the old engine at once, 200 ms ahead of its timer.
    expect(old.disposed).toBe(true);
    // Brings the clock to 500 ms, past the moment the first release was due. Had that timer still
    // acted on the shared state, the new playback would have lost its engine, film and servers.
    await vi.advanceTimersByTimeAsync(400);
    fresh.stream.duration.emit(1_000);
    expect(fresh.disposed).toBe(false);
    // Three servers, not six: initPlayer appends to the list, so the early release must have
    // emptied it first.
    expect([controller.player, controller.media.peek(), controller.servers.peek().length, controller.historyId]).toEqual([fresh, next, 3, '2']);
    expect(controller.isInitialized.peek()).toBe(true);
    // The early release must leave the screen lock on, since the new playback needs it.
    expect(log.filter((l) => l === 'keep off')).toEqual([]);
  });

  it('on a TV device restores landscape, and releases the engine and the state 300 ms after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, engines } = makePlatform({ isTv: async () => true });
    await controller.initPlayer(film());
    // A value other than the default, so that the later check for 1 shows a real reset.
    controller.zoom.value = 3;
    await controller.disposePlayer();
    expect(log.slice(-1)).toEqual(['landscape']);
    // One millisecond short of the delay, to pin the release to 300 ms and not merely to some
    // later time.
    await vi.advanceTimersByTimeAsync(299);
    expect(engines.last().disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([engines.last().disposed, controller.zoom.peek(), controller.currentServer.peek(), controller.media.peek()]).toEqual([true, 1, null, null]);
    await vi.waitFor(() => expect(log.at(-1)).toBe('keep off'));
  });
});

describe('PlayerController history', () => {
  it('writes the position of one title in the order asked, however long each read takes', async () => {
    await Base.historyService.saveWatchHistory(new WatchHistoryModel({ id: '7', createdAt: DateTime.now(), current: 0, total: 100 }));
    const isar = Base.isarService;
    // The real method is kept, bound to its object, because the spy takes its place on `isar` and
    // still has to read the stored record.
    const realGet = isar.get.bind(isar);
    let calls = 0;
    vi.spyOn(isar, 'get').mockImplementation(async (type, id) => {
      // The read is done before the delay, so the slow caller holds an old copy of the record. If
      // the two updates were not queued, the first would write last and leave 10,000 in place of
      // 20,000.
      const got = await realGet(type, id);
      // The first read (the periodic save) answers last: the second has had turns to go ahead.
      if (++calls === 1) for (let turn = 0; turn < 10; turn++) await new Promise((r) => setImmediate(r));
      return got;
    });
    await Promise.all([Base.historyService.updateWatchHistory('7', 10_000), Base.historyService.updateWatchHistory('7', 20_000)]);
    // Takes the slowed `get` away before `history` reads through the same service.
    vi.restoreAllMocks();
    expect((await history('7'))!.current).toBe(20_000);
  });
});
