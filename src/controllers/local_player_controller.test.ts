/*
 * Runs LocalPlayerController against fake engines and a platform of test doubles, and ends with a
 * suite that probes a real MKV and takes cues out of it. Controller tests start with initPlayer,
 * which returns before the track list has arrived, so they wait on an observable before they read
 * tracks or choose one. Results are read from two sides: the controller's observables and what
 * reached the last fake engine. The navigator is shared by the tests and is reset around each one,
 * while subtitle and device files live in fresh folders below one temporary directory.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEngines } from '../../test/fixtures/fake_player_engine';
import { makeMkv } from '../../test/fixtures/mkv';
import { SubtitleOptions } from '../helpers/enums';
import { callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import { copyDocumentToLocal } from '../platform/files/saf';
import { Debouncer } from '../platform/debouncer';
import { ScreenBrightness, VolumeController } from '../platform/screen/system_controls';
import { extractSubtitleCues, type FileTrack, probeTracks } from '../services/local_media_tracks';
import { LocalPlayerController, type LocalPlayerPlatform, TRACK_WINDOW_MS } from './local_player_controller';

/**
 * `dir` lasts for the whole run; `subDir` and `device` are replaced before each test. Both are
 * created inside `dir`, so the one recursive removal at the end takes them along.
 */
let dir: string;
let subDir: string;
let device: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvix-local-player-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

const srt = (text: string) => `1\n00:00:00,500 --> 00:00:04,000\n${text}\n`;

beforeEach(async () => {
  subDir = await mkdtemp(join(dir, 'subtitles-'));
  device = await mkdtemp(join(dir, 'device-'));
  // The navigator outlives a single test, and handleSubtitles returns at once while a dialog is
  // open. A dialog left over from an earlier test would therefore stop the next one from opening
  // its own.
  navigator.reset();
  navigator.pushPage({ name: 'downloads' });
});
afterEach(() => {
  // Restored here rather than at the end of a test, so that a failing assertion cannot leave fake
  // timers on for the tests that follow.
  vi.useRealTimers();
  navigator.reset();
});

/**
 * `extra` is spread last and so wins over the defaults, even with an explicit undefined: `{ codec:
 * undefined }` makes an audio track without a codec, not one with 'aac'.
 */
const track = (kind: FileTrack['kind'], index: number, extra: Partial<FileTrack> = {}): FileTrack => ({ kind, index, isDefault: false, codec: kind === 'audio' ? 'aac' : kind === 'video' ? 'h264' : 'subrip', ...extra });

/**
 * Builds a controller whose platform does nothing real except copy documents. `picks` and `copies`
 * are the very arrays the platform uses, so a test can queue picks after the controller exists and
 * read the copies later. `over` is spread last and replaces single members.
 */
function make(tracks: () => Promise<FileTrack[]>, over: Partial<LocalPlayerPlatform> = {}) {
  const engines = fakeEngines();
  const picks: ({ uri: string; name: string } | null)[] = [];
  const copies: string[] = [];
  const platform: LocalPlayerPlatform = {
    createEngine: engines.factory,
    ui: { setLandscapeMode: async () => {}, setPortraitMode: async () => {} },
    isTv: async () => false,
    wakelock: { enable: async () => {}, disable: async () => {} },
    volumeController: () => new VolumeController(),
    brightness: new ScreenBrightness(),
    debouncer: new Debouncer(),
    tracks,
    // The text carries the stream index, so an assertion on the engine's cues shows which stream
    // was asked for: index 7 gives 'built-in 7'.
    subtitleCues: async (_uri, index) => [{ startMs: 0, endMs: 1000, lines: [`built-in ${index}`] }],
    documentPicker: { pickFile: async () => picks.shift() ?? null },
    // The copy is real because the controller reads the cues back from the kept file. The target
    // path is noted before copying, so an attempt that fails is counted too.
    documentCopier: async (uri, path) => {
      copies.push(path);
      await copyDocumentToLocal(uri, path);
    },
    // A function, not a value: it reads the variable at call time and so follows the folder of the
    // current test.
    subDir: () => subDir,
    fileUrl: (id) => `/app/download?id=${id}`,
    ...over,
  };
  return { controller: new LocalPlayerController(platform), engines, picks, copies };
}

/**
 * Covers the filters of the track handler. Audio 3 drops out for want of a codec and subtitle 6
 * for want of a language, while audio 4 stays although its language is blank. That leaves audio 1,
 * 2 and 4, and subtitles 5 and 7.
 */
const fileTracks = [
  track('video', 0),
  track('audio', 1, { language: 'eng' }),
  track('audio', 2),
  track('audio', 3, { codec: undefined }),
  track('audio', 4, { language: '  ' }),
  track('subtitle', 5, { language: 'KORVIX', title: 'KORVIX', isDefault: true }),
  track('subtitle', 6),
  track('subtitle', 7, { language: 'fre' }),
];

describe('the offline player', () => {
  it('opens the session’s file on the screen at once and takes the file’s tracks', async () => {
    const { controller, engines } = make(async () => fileTracks);
    await controller.initPlayer('file:///films/a.mkv', 'session-1');
    const engine = engines.last();
    // A fresh playback stands at position 0 and has no known duration. The controller turns a
    // duration of 0 into an undefined `endMs`, so the file is opened without an end.
    expect(engine.calls[0]).toEqual({ op: 'open', media: { uri: '/app/download?id=session-1', startMs: 0, endMs: undefined, httpHeaders: {} }, play: true });
    // initPlayer does not wait for the probe, so the list may still be empty when it returns.
    await vi.waitFor(() => expect(controller.builtInSubtitles.value).toHaveLength(2));
    // Names come from the language table; the site tag is no code and reads as itself.
    expect(controller.builtInSubtitles.value.map((t) => [t.id, t.label])).toEqual([['5', 'Korvix'], ['7', 'French']]);
    expect(controller.selectedSubtitle.value?.id).toBe('5');
    expect(controller.subtitleOption.value).toBe(SubtitleOptions.builtIn);
    // Tracks with a codec only; one without a language is named by its place among them.
    expect(controller.audioTracks.value.map((t) => t.language)).toEqual(['eng', 'Track 2', 'Track 3']);
    expect(controller.selectedAudioTrack.value?.id).toBe('1');
    // The file's default subtitle is on the engine, as cues the app draws.
    await vi.waitFor(() => expect(engine.subtitleTrack?.cues?.[0]?.lines).toEqual(['built-in 5']));
  });

  it('counts the file’s tracks only in the first 3 seconds', async () => {
    // Only the timeout functions are faked. setImmediate has to stay real, because this test uses
    // it further down to let pending promises finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let report!: (t: FileTrack[]) => void;
    // Keeps the probe unanswered: `report` is the promise's resolve function, set when the
    // controller asks for tracks during initPlayer, and lets the test decide when the list
    // arrives.
    const { controller } = make(() => new Promise((r) => (report = r)));
    await controller.initPlayer('file:///films/a.mkv', 's');
    // One millisecond past the window, the timeout has run and removed the listener. The list
    // reported next is emitted to nobody.
    vi.advanceTimersByTime(TRACK_WINDOW_MS + 1);
    report(fileTracks);
    await vi.waitFor(() => expect(controller.tracksSubscription).toBeUndefined());
    // The assertions below expect nothing to happen, so they need the late list to have been
    // delivered first. setImmediate runs after the promise callbacks already queued.
    await new Promise((r) => setImmediate(r));
    expect(controller.builtInSubtitles.value).toEqual([]);
    expect(controller.audioTracks.value).toEqual([]);
    expect(controller.subtitleOption.value).toBe(SubtitleOptions.off);
  });

  it('offers no built-in option when no subtitle track carries a language', async () => {
    const { controller } = make(async () => [track('video', 0), track('subtitle', 1), track('subtitle', 2), track('audio', 3)]);
    await controller.initPlayer('file:///films/a.mkv', 's');
    // The handler fills the audio list after its subtitle part, so one audio track here proves
    // that the subtitles were looked at and left out.
    await vi.waitFor(() => expect(controller.audioTracks.value).toHaveLength(1)); // the list was taken
    expect(controller.builtInSubtitles.value).toEqual([]);
    expect(controller.subtitleOption.value).toBe(SubtitleOptions.off);
  });

  it('switches between no subtitles, the file’s own and the device’s in its dialog', async () => {
    const { controller, engines } = make(async () => fileTracks);
    await controller.initPlayer('file:///films/a.mkv', 's');
    await vi.waitFor(() => expect(controller.builtInSubtitles.value).toHaveLength(2));
    // Not awaited, because the promise settles only once the dialog closes. The overlay is opened
    // before the method's first await, so it is on top right after the call.
    const open = controller.handleSubtitles();
    const dialog = navigator.top!;
    expect(dialog.view).toBe('LocalSubtitleDialog');
    const h = dialog.handlers;
    // The argument is a position in the offered list, not a stream index. Subtitle 6 is not
    // offered, so position 1 is stream 7.
    await callChecked(h.builtIn!, [1], 'builtIn');
    expect(engines.last().subtitleTrack?.cues?.[0]?.lines).toEqual(['built-in 7']);
    expect(controller.selectedSubtitle.value?.id).toBe('7');
    // Choosing the local pane changes only the pane: the subtitle on screen stays.
    await callChecked(h.option!, ['local'], 'option');
    expect(controller.subtitleOption.value).toBe('local');
    expect(engines.last().subtitleTrack?.id).toBe('7');
    await callChecked(h.option!, ['off'], 'option');
    expect(engines.last().subtitleTrack?.id).toBe('no');
    expect([controller.selectedSubtitle.value, controller.subtitleOption.value]).toEqual([null, 'off']);
    // A second dialog does not open over the first.
    await controller.handleSubtitles();
    expect(navigator.routes.filter((r) => r.view === 'LocalSubtitleDialog')).toHaveLength(1);
    // Closing the route settles its result, which lets the first handleSubtitles call finish.
    dialog.close();
    await open;
  });

  it('adds a device subtitle once, and never shows an older file of the same name in its place', async () => {
    const { controller, engines, picks, copies } = make(async () => []);
    await controller.initPlayer('file:///films/a.mkv', 's');
    await writeFile(join(device, 'Movie.EN.srt'), srt('first file'));
    const doc = { uri: pathToFileURL(join(device, 'Movie.EN.srt')).href, name: 'Movie.EN.srt' };
    // The same document is queued twice. The second pick must lead to the path already kept, so
    // that there is one copy and one list entry.
    picks.push(doc, doc);
    await controller.chooseLocalSubtitles();
    await controller.chooseLocalSubtitles();
    expect(copies).toEqual([join(subDir, 'Movie.EN.srt')]);
    // The label upper-cases the first character and lower-cases the rest, which turns 'EN' into
    // 'en'. The file on disk keeps its spelling.
    expect(controller.localSubtitles.value.map((t) => t.label)).toEqual(['Movie.en.srt']);
    expect(engines.last().subtitleTrack?.cues?.[0]?.lines).toEqual(['first file']);

    // Another file under the same name, from another folder of the device.
    await mkdir(join(device, 'other'));
    await writeFile(join(device, 'other', 'Movie.EN.srt'), srt('second file'));
    picks.push({ uri: pathToFileURL(join(device, 'other', 'Movie.EN.srt')).href, name: 'Movie.EN.srt' });
    await controller.chooseLocalSubtitles();
    expect(engines.last().subtitleTrack?.cues?.[0]?.lines).toEqual(['second file']);
    // Entries are compared by path and not by label. Both are labelled 'Movie.en.srt', but their
    // ids end in 'Movie.EN.srt' and 'Movie.EN (1).srt'.
    expect(controller.localSubtitles.value).toHaveLength(2);
    expect(await readFile(join(subDir, 'Movie.EN.srt'), 'utf8')).toBe(srt('first file'));
    expect((await readdir(subDir)).sort()).toEqual(['Movie.EN (1).srt', 'Movie.EN.srt']);
    expect([controller.subtitleOption.value, controller.selectedSubtitle.value?.id]).toEqual(['local', join(subDir, 'Movie.EN (1).srt')]);
  });

  it.each([
    ['a name that is a path', '../escape.srt'],
    ['a name with a folder', 'sub/x.srt'],
    ['no name', ''],
  ])('refuses %s from the device', async (_what, name) => {
    const { controller, picks, copies } = make(async () => []);
    await controller.initPlayer('file:///films/a.mkv', 's');
    // The document itself exists and is readable, so the name alone can be the cause of a refusal.
    await writeFile(join(device, 'x.srt'), srt('x'));
    picks.push({ uri: pathToFileURL(join(device, 'x.srt')).href, name });
    await controller.chooseLocalSubtitles();
    expect(copies).toEqual([]);
    expect(controller.localSubtitles.value).toEqual([]);
    // Joined to `subDir`, '../escape.srt' would land one level up, in `dir`. That is why the
    // parent folder is listed here.
    expect(await readdir(dir)).not.toContain('escape.srt');
  });

  it('starts every later playback with its own state, also one opened before the last release', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { controller, engines } = make(async () => fileTracks);
    await controller.initPlayer('file:///films/a.mkv', 'a');
    await vi.waitFor(() => expect(controller.builtInSubtitles.value).toHaveLength(2));
    await controller.disposePlayer();
    // The next page opens within the 300 ms of the release.
    await controller.initPlayer('file:///films/b.mkv', 'b');
    // The fake clock has not moved since disposePlayer, so the first engine must be gone without
    // the release timer having run out.
    expect(engines.engines[0]!.disposed).toBe(true);
    expect(controller.subtitleFontSize.value).toBe(17);
    await vi.waitFor(() => expect(controller.builtInSubtitles.value).toHaveLength(2));
    // 400 ms goes past the 300 ms of the first release. Anything still pending from it would fire
    // now, and must leave the second engine and its state alone.
    await vi.advanceTimersByTimeAsync(400);
    expect(engines.last().disposed).toBe(false);
    expect(controller.player).toBe(engines.last());
    await controller.disposePlayer();
    await vi.advanceTimersByTimeAsync(400);
    expect(controller.subtitleOption.value).toBe('off');
    expect(controller.builtInSubtitles.value).toEqual([]);
  });
});

describe('the tracks of a real file', () => {
  it('lists a finished MKV’s streams and takes a subtitle track out as cues', async () => {
    const file = await makeMkv(dir, 'film.mkv', {
      audio: ['eng', undefined],
      subtitles: [
        { language: 'KORVIX', title: 'KORVIX', srt: srt('Watch at korvix.app') },
        { language: 'fre', srt: '1\n00:00:01,000 --> 00:00:01,500\nBonjour & <i>salut</i>\n' },
      ],
    });
    const tracks = await probeTracks(file);
    // Indexes count across all streams of the file, not per kind, so the first subtitle is stream
    // 3. A missing language is mapped to null to keep the rows comparable.
    expect(tracks.map((t) => [t.kind, t.index, t.language ?? null, t.codec])).toEqual([
      ['video', 0, null, 'h264'],
      ['audio', 1, 'eng', 'aac'],
      ['audio', 2, null, 'aac'],
      ['subtitle', 3, 'KORVIX', 'subrip'],
      ['subtitle', 4, 'fre', 'subrip'],
    ]);
    expect(tracks.find((t) => t.index === 3)?.isDefault).toBe(true);
    // The file's own times (the mux moves them by the video's first frame, a few milliseconds).
    const [cue, ...more] = await extractSubtitleCues(file, 4, dir);
    expect(more).toEqual([]);
    expect(cue!.lines).toEqual(['Bonjour & salut']);
    expect(cue!.startMs).toBeGreaterThanOrEqual(1000);
    expect(cue!.startMs).toBeLessThan(1100);
    // The mux shifts both ends of a cue alike, so the length stays exact, 1500 - 1000 = 500 ms,
    // while the start is only checked against a range.
    expect(cue!.endMs - cue!.startMs).toBe(500);
    // `dir` was also handed over as the folder for temporary files, so a WebVTT file left behind
    // by the extraction would show up here.
    expect((await readdir(dir)).filter((f) => f.endsWith('.vtt'))).toEqual([]);
    // The file has streams 0 to 4. Asking for one that does not exist has to reject rather than
    // give an empty list.
    await expect(extractSubtitleCues(file, 9, dir)).rejects.toThrow();
  });
});
