/*
 * Tests how the downloads controller learns its folder at start-up and how a download request
 * becomes a session handed to the engine. The first group opens the key-value store early, late or
 * never, and watches downloadsPath. The second drives the dialogs through their named handlers,
 * with a fake engine and server dialog but real folders on disk, since a folder is tested before
 * use. It relies on the outer setup having registered the bindings and the box first.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { overrideSettings, resetSettings, settings } from '../config/settings';
import { KeyValueStore } from '../platform/storage/key_value_store';
import { registry } from '../platform/registry';
import { BoxService } from '../services/box_service';
import { DownloadStatus } from '../helpers/enums';
import type { M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { MediaInfoModel } from '../models/media_info_model';
import { Stream } from '../models/stream';
import { StreamData } from '../models/stream_data';
import { callChecked } from '../platform/handler';
import { navigator, type Route } from '../platform/navigator';
import { obs, type Obs } from '../platform/obs';
import { treeUriOf } from '../platform/files/saf';
import { TabController } from '../platform/tab_controller';
import { TypedEvent } from '../platform/typed_event';
import { FormatterUtils } from '../utils/formatter_utils';
import { downloadTitle, qualityDialogHeight } from './downloads_controller';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

/** A key-value store that the test opens itself, when it chooses. */
class LateBox extends BoxService {
  /**
   * Left empty so that the box does not open a store by itself; until openBox sets one, the
   * controller faces a store that is still closed.
   */
  override async onInit(): Promise<void> {}
}

const home = freshHomeEachTest('korvix-dlc-');
let box: LateBox;
beforeEach(() => {
  resetSettings();
  resetRegistry();
  new BaseBindings().dependencies();
  // One instance is made here and returned by the factory, so the box that openBox fills is the
  // one the controller reads.
  box = new LateBox();
  registry.lazyPut('BoxService', () => box);
});
afterEach(() => {
  vi.useRealTimers();
  resetRegistry();
  resetSettings();
});

async function openBox(values: Record<string, unknown>): Promise<void> {
  const store = await KeyValueStore.open(join(home(), 'box'), 'korvix_box');
  for (const [k, v] of Object.entries(values)) await store.put(k, v);
  // Assigned last: the controller can see the store only when all values are in it.
  box._storage = store;
}

/** The controller, built as start-up builds it, and the end of its ready hook. */
function build() {
  const controller = Base.downloadsController;
  // The spy goes on after the controller is built, which works because the ready hook is called
  // later than the construction.
  const hook = vi.spyOn(controller, 'onReady');
  // Waits for the hook to be called, then takes the promise it returned, so awaiting ready also
  // waits for the load inside it.
  const ready = vi.waitFor(() => expect(hook).toHaveBeenCalled()).then(() => hook.mock.results[0]!.value as Promise<void>);
  return { controller, ready };
}

describe('DownloadsController ready hook', () => {
  it.each([
    ['a stored folder', { downloadPath: 'file:///media/films/' }, 'file:///media/films/'],
    ['nothing stored', {}, ''],
    ['a value of another kind', { downloadPath: 42 }, ''],
  ])('takes %s from the store once it opens, however late', async (_name, values, expected) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { controller, ready } = build();
    // Late: most of the wait has passed.
    await vi.advanceTimersByTimeAsync(settings().downloadPathLoadWaitMs - 1000);
    // The store is still closed, so the path has its starting value and the hook is still waiting.
    expect(controller.downloadsPath.value).toBe('');
    await openBox(values);
    // The clock moves from 1000 ms before the limit to 500 ms before it, so the value has to be
    // taken within the wait and not at its end.
    await vi.advanceTimersByTimeAsync(500);
    await ready;
    expect(controller.downloadsPath.value).toBe(expected);
  });

  it('keeps a folder picked while the store was still opening', async () => {
    const { controller, ready } = build();
    // Set before the store opens, so the older stored folder arrives second and must not overwrite
    // it.
    controller.downloadsPath.value = 'file:///picked/';
    await openBox({ downloadPath: 'file:///older/' });
    await ready;
    expect(controller.downloadsPath.value).toBe('file:///picked/');
  });

  it('gives up quietly with "" when the store never opens', async () => {
    // Shortens the wait because this test runs on real time; the settings reset after each test
    // undoes it.
    overrideSettings({ downloadPathLoadWaitMs: 120 });
    const { controller, ready } = build();
    // The hook must resolve, not reject, when its wait runs out.
    await expect(ready).resolves.toBeUndefined();
    expect(controller.downloadsPath.value).toBe('');
  });
});

describe('the download entry', () => {
  const engine = { download: vi.fn(async (_s: M3U8SessionModel) => {}), downloadFinished: new TypedEvent<unknown>(), unstoredSessions: obs(new Map()) };
  /** The server dialog as the entry sees it: open until the entry closes it or the user does. */
  const server = {
    route: undefined as Route | undefined,
    // Stays pending while the dialog is open, since it awaits the route's result; closing the
    // route from either side ends it.
    async getSreamingServer(_media: MediaInfoModel, _opts: { download?: boolean }) {
      server.route = navigator.openOverlay('dialog', { view: 'DefaultDialog', props: { children: [], color: null, height: 280, width: 320 } });
      await server.route.result;
    },
    closeServerDialog: () => server.route?.close(),
  };
  let folders: string;

  beforeEach(async () => {
    registry.lazyPut('M3U8DownloaderService', () => engine);
    registry.lazyPut('StreamController', () => server);
    engine.download.mockClear();
    navigator.reset();
    // Gives the stack a bottom page, so a test can see that starting a download closes what lies
    // above it and leaves this one.
    navigator.pushPage({ name: 'main' });
    Base.menuController.tabController = new TabController(2, 1);
    folders = join(home(), 'folders');
    // Only films exists on disk. The other folder names used below are never created, and that is
    // what makes them fail the folder test.
    await mkdir(join(folders, 'films'), { recursive: true });
    // Opens an empty store, so no folder is known at first and a picked one has somewhere to be
    // kept.
    await openBox({});
  });
  afterEach(() => navigator.reset());

  const film = (extra: Partial<ConstructorParameters<typeof MediaInfoModel>[0]> = {}) =>
    new MediaInfoModel({ id: '76600', title: 'The Orrowmere Deep', image: '/poster.jpg', playerCover: '/back.jpg', type: 'movie', releaseYear: 2024, ...extra });
  const data = (...streams: Stream[]) => new StreamData({ isPlaylist: false, streams, playlist: 'https://cdn.example/master.m3u8' });
  const variant = (resolution: string, referer?: string) => new Stream({ resolution, url: `https://cdn.example/${resolution}.m3u8`, referer });

  /** The quality dialog once it is open. */
  async function qualityDialog(): Promise<Route> {
    // Polled, because the dialog opens some asynchronous steps after the request.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('/DownloadQualityDialog'));
    return navigator.top!;
  }
  // Calls a handler by its name on the route. The returned promise covers the folder test and the
  // picker, so the checks can follow directly.
  const press = (route: Route, name: string, ...args: unknown[]) => callChecked(route.handlers[name]!, args, name) as Promise<void>;

  // The height grows up to four variants and is 600 from five on; an empty list gets 600 as well.
  it.each([
    [1, 280], [2, 340], [3, 360], [4, 420], [5, 600], [9, 600], [0, 600],
  ])('a dialog of %d variants is %d high', (n, h) => expect(qualityDialogHeight(n)).toBe(h));

  // The title is followed by a blank and then the episode code. A film has no code, so the blank
  // is left at the end; season 1, episode 2 is padded to S01-E02.
  it.each([
    ['a film ends in a blank', film(), 'The Orrowmere Deep '],
    ['an episode carries its code', film({ title: 'Crown of Vessaline', type: 'tv', season: 1, episode: 2 }), 'Crown of Vessaline S01-E02'],
    ['an episode without numbers counts them as 0', film({ title: 'Crown', type: 'tv' }), 'Crown S00-E00'],
    ['a 3D film keeps its mark', film({ title: 'Ashes of Kestrow Keep [3D]' }), 'Ashes of Kestrow Keep [3D] '],
  ])('%s', (_what, media, title) => expect(downloadTitle(media)).toBe(title));

  it('a 3D film: one row of its resolution and title; a folder picked on Download starts the session', async () => {
    const c = Base.downloadsController;
    const pick = vi.spyOn(c.safUtil, 'pickDirectory').mockResolvedValue(treeUriOf(join(folders, 'films')));
    const done = c.download3d(film({ title: 'Ashes of Kestrow Keep [3D]', image: undefined }), data(variant('1920x1080')));
    const dialog = await qualityDialog();
    // The row joins resolution and dialog title, which is why it ends in the film title's blank.
    expect(dialog.props).toMatchObject({ height: 280, children: [{ view: 'DownloadQualityDialog', props: { variants: ['1920x1080 - Ashes of Kestrow Keep [3D] '] } }] });
    await press(dialog, 'download');
    expect(pick).toHaveBeenCalledTimes(1);
    expect(c.downloadsPath.value).toBe(treeUriOf(join(folders, 'films')));
    expect(Base.boxService.get('downloadPath')).toBe(treeUriOf(join(folders, 'films')));
    const session = engine.download.mock.calls[0]![0];
    // The film has no image and the variant no referer; both reach the session as the text null,
    // not as a missing value.
    expect(session).toMatchObject({
      url: 'https://cdn.example/1920x1080.m3u8', referer: 'null', title: 'Ashes of Kestrow Keep [3D]', resolution: '1920x1080',
      thumbnail: 'null', status: DownloadStatus.pending, progress: 0, bytesDownloaded: 0, segments: [],
    });
    // The dialog's title ends in a blank, the session's does not: its file name has no empty word.
    expect(FormatterUtils.getFileName(session.title!, session.resolution!)).toBe('ashes.of.kestrow.keep.3d.1920x1080.[KORVIX].mkv');
    // No resolution wrote the slot on this road: the session has no playlist.
    expect(session.playlist).toBeUndefined();
    // The pattern is that of a random UUID: version digit 4, then a variant digit from 8 to b. The
    // tiles derive their keys from this id.
    expect(session.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The Downloads tab on its Downloading tab, everything above the main page closed.
    expect([Base.menuController.pageIndex.value, Base.menuController.tabController!.index.value]).toEqual([3, 0]);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/main']);
    await done;
    expect(c.streamData.value).toBeNull();
  });

  it('with no folder stored, a cancelled picker keeps the dialog open and makes nothing', async () => {
    const c = Base.downloadsController;
    // A null from the picker means the user cancelled.
    const pick = vi.spyOn(c.safUtil, 'pickDirectory').mockResolvedValue(null);
    void c.download3d(film(), data(variant('1920x1080'), variant('1280x720')));
    const dialog = await qualityDialog();
    await press(dialog, 'download');
    expect(pick).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen).toBe(true);
    expect(engine.download).not.toHaveBeenCalled();
    expect(c.downloadsPath.value).toBe('');
    // Nothing was downloaded, so nothing closed the dialog; the test does it.
    dialog.close();
  });

  it('a stored folder that is gone opens the picker again; a picked one that fails the test is not kept', async () => {
    const c = Base.downloadsController;
    c.downloadsPath.value = treeUriOf(join(folders, 'deleted'));
    const pick = vi.spyOn(c.safUtil, 'pickDirectory').mockResolvedValue(treeUriOf(join(folders, 'also-gone')));
    void c.download3d(film(), data(variant('1920x1080')));
    const dialog = await qualityDialog();
    await press(dialog, 'download');
    expect(pick).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen).toBe(true);
    // The old path stays, although its folder is gone too: a pick made on Download replaces it
    // only after passing the test.
    expect(c.downloadsPath.value).toBe(treeUriOf(join(folders, 'deleted')));
    expect(engine.download).not.toHaveBeenCalled();

    // A folder that exists is used without asking.
    c.downloadsPath.value = treeUriOf(join(folders, 'films'));
    await press(dialog, 'download');
    // Still the one call from the first press, so the existing folder was accepted without the
    // picker.
    expect(pick).toHaveBeenCalledTimes(1);
    expect(engine.download).toHaveBeenCalledTimes(1);
  });

  it('the folder row keeps what was picked, tested or not; the chosen row is the variant downloaded', async () => {
    const c = Base.downloadsController;
    const gone = treeUriOf(join(folders, 'gone yet'));
    // Three answers in turn: a folder that does not exist, a cancel, and from then on the folder
    // that does.
    vi.spyOn(c.safUtil, 'pickDirectory').mockResolvedValueOnce(gone).mockResolvedValueOnce(null).mockResolvedValue(treeUriOf(join(folders, 'films')));
    void c.download3d(film(), data(variant('1920x1080', 'https://site.example/'), variant('1280x720', 'https://other.example/')));
    const dialog = await qualityDialog();
    await press(dialog, 'chooseFolder');
    expect(c.downloadsPath.value).toBe(gone);
    expect(Base.boxService.get('downloadPath')).toBe(gone);
    await press(dialog, 'chooseFolder'); // cancelled: nothing changes
    expect(c.downloadsPath.value).toBe(gone);
    // Rows count from 0, so 1 is the second variant, 1280x720.
    await press(dialog, 'select', 1);
    expect((dialog.state as { selectedIndex: Obs<number> }).selectedIndex.value).toBe(1);
    // The kept folder does not exist, so this press asks the picker a third time and goes on with
    // films.
    await press(dialog, 'download');
    // The film's title ends in a blank in the dialog and is trimmed in the session.
    expect(c.title.value).toBe('The Orrowmere Deep ');
    const session = engine.download.mock.calls[0]![0];
    expect(session).toMatchObject({ resolution: '1280x720', referer: 'https://other.example/', title: 'The Orrowmere Deep' });
    expect(FormatterUtils.getFileName(session.title!, session.resolution!)).toBe('the.orrowmere.deep.1280x720.[KORVIX].mkv');
  });

  it('takes the server dialog’s answer, closes it, and creates nothing when the quality dialog is dismissed', async () => {
    const c = Base.downloadsController;
    const media = film({ title: 'Crown of Vessaline', type: 'tv', season: 2, episode: 10 });
    const done = c.download(media);
    await vi.waitFor(() => expect(server.route?.isOpen).toBe(true));
    // Writing streamData is how the server dialog delivers its answer; the entry listens for it.
    c.streamData.value = data(variant('1920x1080'));
    // Checked without a wait: the dialog closes in the same step as the write.
    expect(server.route!.isOpen).toBe(false);
    const dialog = await qualityDialog();
    expect(c.title.value).toBe('Crown of Vessaline S02-E10');
    expect(c.playlist).toBe('https://cdn.example/master.m3u8');
    // Settles while the quality dialog is still open, so a caller cannot take it as a sign that a
    // session was made.
    await done;
    expect(c.streamData.value).toBeNull();
    // A value written after the server dialog is gone is nobody's.
    c.streamData.value = data(variant('640x360'));
    // Still one dialog: the late value did not open a second.
    expect(navigator.routes.filter((r) => r.name === '/DownloadQualityDialog')).toHaveLength(1);
    dialog.close();
    expect(engine.download).not.toHaveBeenCalled();
  });
});
