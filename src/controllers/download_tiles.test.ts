/*
 * Tests the tile lists of the Downloads page against the session database, with a fake engine in
 * the registry. Records go in through put, settled lets the throttled read publish them, and the
 * tests then look at the key lists and the tile observables. Both helpers move fake time, so a
 * stored write shows up only once a test advances the clock. Presses go through act, which needs
 * no start because it reads the session itself.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { resetSettings, settings } from '../config/settings';
import { DownloadStatus } from '../helpers/enums';
import { M3U8Meta, M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { Format } from '../models/meta/media_metadata_model';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import { registry } from '../platform/registry';
import { tileIntervalMs, tileKey } from './download_tiles';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

/** The engine as the page uses it: its unstored sessions and pause/resume. */
const engine = {
  unstoredSessions: obs<ReadonlyMap<string, M3U8SessionModel>>(new Map()),
  pauseDownload: vi.fn(async () => {}),
  resumeDownload: vi.fn(async () => {}),
};

freshHomeEachTest('korvix-tiles-');
beforeEach(() => {
  // The database's commit window and the tiles' throttle run on fake time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  resetSettings();
  resetRegistry();
  navigator.reset();
  new BaseBindings().dependencies();
  // The engine object is shared by the tests, so states left by one would turn into tiles in the
  // next.
  engine.unstoredSessions.value = new Map();
  engine.pauseDownload.mockClear();
  engine.resumeDownload.mockClear();
  // Lazy, so the engine counts as built only once something asks for it; the test of unstored
  // states depends on that.
  registry.lazyPut('M3U8DownloaderService', () => engine);
});
afterEach(() => {
  // Comes before the registry reset, while this controller can still be reached to end its
  // listeners. It does nothing where a test never called start.
  Base.downloadsController.tiles.close();
  resetRegistry();
  navigator.reset();
  vi.useRealTimers();
});

function session(status: DownloadStatus, extra: Partial<M3U8SessionModel> = {}): M3U8SessionModel {
  return new M3U8SessionModel({ id: randomUUID(), url: 'http://o/v.m3u8', title: `T ${status}`, status, ...extra });
}

/** Stores the records: their commit window passes. */
async function put(...records: M3U8SessionModel[]): Promise<void> {
  // Started but not awaited: a put settles when its commit window has passed, and on fake time the
  // next line makes that happen. Awaiting here would hang.
  const stored = Promise.all(records.map((r) => Base.isarService.put(r)));
  await vi.advanceTimersByTimeAsync(settings().dbCommitWindowMs);
  await stored;
}

/** Lets the controller's lists settle after writes: one throttle interval and then some. */
async function settled(): Promise<void> {
  // With the interval of 250 ms this moves the clock by 310 ms.
  await vi.advanceTimersByTimeAsync(tileIntervalMs + 60);
}

describe('DownloadTiles', () => {
  it('keeps each tab a list of keys in key order and moves a finished session to Completed', async () => {
    const c = Base.downloadsController.tiles;
    const a = session(DownloadStatus.downloading);
    const b = session(DownloadStatus.failed);
    const d = session(DownloadStatus.completed);
    await put(a, b, d);
    c.start();
    await settled();
    // Sorted by the id's number before the keys are made: as text, k10 would come before k9.
    const byKey = [a, b].sort((x, y) => (x.isarId < y.isarId ? -1 : 1)).map(tileKey);
    expect(c.downloading.value).toEqual(byKey);
    expect(c.completed.value).toEqual([tileKey(d)]);
    expect(c.byKey[tileKey(b)]!.value).toMatchObject({ statusText: 'Failed', tab: 'downloading' });

    const tileObs = c.byKey[tileKey(a)]!;
    a.status = DownloadStatus.completed;
    await put(a);
    await settled();
    expect(c.downloading.value).toEqual([tileKey(b)]);
    // Checks membership only. The ids are random, so which of the two comes first differs between
    // runs.
    expect(c.completed.value).toEqual(expect.arrayContaining([tileKey(a), tileKey(d)]));
    // The same observable: a screen watching the tile follows it across tabs.
    expect(c.byKey[tileKey(a)]).toBe(tileObs);
    expect(tileObs.value.tab).toBe('completed');

    await Base.isarService.delete(M3U8SessionModel, b.id);
    await settled();
    expect(c.downloading.value).toEqual([]);
    // byKey has no prototype and so no hasOwnProperty method; the static form works on it.
    expect(Object.hasOwn(c.byKey, tileKey(b))).toBe(false);
  });

  it('lets rapid progress writes reach a tile a few times a second, and the lists not at all', async () => {
    const c = Base.downloadsController.tiles;
    const running = session(DownloadStatus.downloading, { metadata: new M3U8Meta({ format: new Format({ duration: '60' }) }) });
    const idle = session(DownloadStatus.paused, { progress: 0.5 });
    await put(running, idle);
    c.start();
    await settled();
    const runningTile = c.byKey[tileKey(running)]!;
    const changes = { running: 0, idle: 0, lists: 0 };
    const offs = [
      runningTile.listen(() => changes.running++),
      c.byKey[tileKey(idle)]!.listen(() => changes.idle++),
      c.downloading.listen(() => changes.lists++),
    ];
    // A write every 20 ms for a second; the eye's rate on the wall clock is `npm run bench:downloads`.
    const seconds = 1;
    // Fifty writes 20 ms apart fill 1000 ms, which is four tile intervals of 250 ms.
    for (let i = 1; i <= 50; i++) {
      running.progress = i / 50;
      running.logs = `${i}/50`;
      void Base.isarService.put(running);
      await vi.advanceTimersByTimeAsync(20);
    }
    // The last write may fall inside a running interval; this wait lets it through, so the tile
    // ends at 100%.
    await settled();
    for (const off of offs) off();
    expect(runningTile.value).toMatchObject({ percent: '100%', line: '50/50' });
    expect(changes.running).toBeGreaterThanOrEqual(2);
    // The bound is 4 + 2 = 6 changes for 50 writes. The spare two leave room for the edges of the
    // run and the settling after it.
    expect(changes.running).toBeLessThanOrEqual(Math.ceil((seconds * 1000) / tileIntervalMs) + 2);
    // The idle session gives the same signature at each read, and the keys keep their order, so
    // neither is announced.
    expect(changes).toMatchObject({ idle: 0, lists: 0 });
  });

  it('shows the engine’s last state of a session whose end could not be stored', async () => {
    const c = Base.downloadsController.tiles;
    const stuck = session(DownloadStatus.downloading, { progress: 0.3 });
    await put(stuck);
    c.start();
    await settled();
    // The page did not build the engine; the download that could not store its end did.
    expect(registry.isBuilt('M3U8DownloaderService')).toBe(false);
    // Reading the getter builds the engine, and only then do the tiles begin to listen to its
    // unstored sessions.
    expect(Base.m3U8DownloaderService).toBe(engine);
    const ended = new M3U8SessionModel({ ...stuck, status: DownloadStatus.failed, logs: 'Download failed: the disk is full' });
    const lost = session(DownloadStatus.failed, { logs: 'never stored' });
    engine.unstoredSessions.value = new Map([
      [ended.id, ended],
      [lost.id, lost],
    ]);
    // No wait is needed: a new map in the engine publishes at once, without passing the throttle.
    expect(c.byKey[tileKey(stuck)]!.value).toMatchObject({ statusText: 'Failed', line: 'Download failed: the disk is full' });
    // Two and not three: the ended state replaces the stored record with the same id, and the lost
    // session is added.
    expect(c.downloading.value).toHaveLength(2);
    expect(c.byKey[tileKey(lost)]!.value.line).toBe('never stored');
  });

  it('tests a press against the state read now, not the tile the screen had', async () => {
    const c = Base.downloadsController.tiles;
    const s = session(DownloadStatus.verifying);
    await put(s);
    // A monitor of our own: the real one would cancel these sessions at its start.
    const remove = vi.fn(async () => {});
    registry.lazyPut('DlMonitorService', () => ({ removeItem: remove }));
    // A verifying session allows neither of these presses, so act returns before it reaches the
    // engine or the monitor.
    await c.act(s.id, 'pause');
    await c.act(s.id, 'remove');
    expect(engine.pauseDownload).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();

    s.status = DownloadStatus.paused;
    await put(s);
    await c.act(s.id, 'pause');
    await c.act(s.id, 'resume');
    await c.act(s.id, 'remove');
    expect(engine.pauseDownload).not.toHaveBeenCalled();
    expect(engine.resumeDownload).toHaveBeenCalledWith(expect.objectContaining({ id: s.id }));
    expect(remove).toHaveBeenCalledWith(s.id, DownloadStatus.paused);

    // An id that neither the engine nor the database knows gives null, and the press is dropped.
    await c.act(randomUUID(), 'remove');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('opens the media information of a completed session, an empty one without metadata', async () => {
    const c = Base.downloadsController.tiles;
    const s = session(DownloadStatus.completed);
    await put(s);
    await c.act(s.id, 'info');
    const top = navigator.top!;
    expect(top.view).toBe('MediaInfoDialog');
    expect(top.props).toMatchObject({ heading: 'Media Info', rows: [], streams: [] });
  });
});
