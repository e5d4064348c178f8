import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { SeekingDirection, SubtitleOptions } from '../helpers/enums';
import { isTvDevice } from '../platform/device';
import type { PickedDocument } from '../platform/folder_picker';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import {
  type CreatedEngine,
  noSubtitleTrack,
  playerEngineConfiguration,
  type PlayerEngine,
  type PlayerEngineConfiguration,
  type VideoController,
} from '../platform/player_engine';
import { copyDocumentToLocal, pathOfUri, SafUtil } from '../platform/saf';
import { ScreenPlayerEngine, screenTransport } from '../platform/screen_player_engine';
import { WakelockPlus } from '../platform/system_controls';
import { TypedEvent } from '../platform/typed_event';
import { downloadFileUrl } from '../services/download_file_route';
import { extractSubtitleCues, type FileTrack, probeTracks } from '../services/local_media_tracks';
import { type DocumentCopier, keepLocalSubtitle } from '../services/local_subtitles';
import { loadSubtitleCues, type SubtitleCue } from '../services/subtitle_text';
import { UiService } from '../services/ui_service';
import { Utils } from '../utils/utils';
import type { Offset } from './player_controller';
import { type ControlsPlatform, defaultControlsPlatform, PlayerControls } from './player_controls';

/**
 * A subtitle source of the offline player: a track of the file (its stream index as id) or a
 * file added from the device (its local path as id, marked as a URI).
 */
export interface LocalSubtitleTrack {
  id: string;
  uri: boolean;
  title?: string;
  language?: string;
  /** What the subtitle dialog shows for it. */
  label: string;
}

export interface AudioTrack {
  id: string;
  title?: string;
  language: string;
  codec?: string;
}

export const sameSubtitle = (a: LocalSubtitleTrack | null, b: LocalSubtitleTrack | null): boolean => a !== null && b !== null && a.id === b.id && a.uri === b.uri;

/** What the offline player needs of the platform besides its controls. */
export interface LocalPlayerPlatform extends ControlsPlatform {
  createEngine: (opts: { configuration: PlayerEngineConfiguration; onReady: () => void }) => CreatedEngine;
  ui: { setLandscapeMode(): Promise<void>; setPortraitMode(): Promise<void> };
  isTv(): Promise<boolean | undefined>;
  wakelock: { enable(): Promise<void>; disable(): Promise<void> };
  /** The streams of the host file behind a document URI. */
  tracks(documentUri: string): Promise<FileTrack[]>;
  /** The cues of one subtitle stream of that file. */
  subtitleCues(documentUri: string, index: number): Promise<SubtitleCue[]>;
  documentPicker: { pickFile(mimeTypes: readonly string[], title?: string): Promise<PickedDocument | null> };
  documentCopier: DocumentCopier;
  /** `<documents>/subtitles`. */
  subDir(): string;
  /** Where the screen fetches the finished file of a session. */
  fileUrl(sessionId: string): string;
}

/**
 * An engine of the screen that plays a whole file from the app's own route: no relay, no
 * headers, and the surface is told it is a file, not an HLS stream.
 */
export function createLocalFileEngine(opts: { configuration: PlayerEngineConfiguration; onReady: () => void }): CreatedEngine {
  const player = new ScreenPlayerEngine(opts.configuration, opts.onReady, {
    ...screenTransport,
    send: (cmd) => screenTransport.send(cmd.op === 'load' ? { ...cmd, container: 'file' } : cmd),
    relay: (uri) => ({ url: uri, release: () => {} }),
  });
  return { player, videoController: { player, engine: player.id, toJSON: () => ({ engine: player.id }) } };
}

export const defaultLocalPlayerPlatform = (): LocalPlayerPlatform => {
  const hostPath = async (uri: string): Promise<string> => {
    const path = pathOfUri(uri);
    if (path === null) throw new Error(`Not a local document: ${uri}`);
    return path;
  };
  return {
    ...defaultControlsPlatform(),
    createEngine: createLocalFileEngine,
    ui: UiService,
    isTv: isTvDevice,
    wakelock: WakelockPlus,
    tracks: async (uri): Promise<FileTrack[]> => probeTracks(await hostPath(uri)),
    subtitleCues: async (uri, index): Promise<SubtitleCue[]> => extractSubtitleCues(await hostPath(uri), index, tempDir()),
    documentPicker: new SafUtil(),
    documentCopier: copyDocumentToLocal,
    subDir,
    fileUrl: downloadFileUrl,
  };
};

// Declared types: the registry's table refers back to this class.
function subDir(): string {
  return Base.directoryService.subDir;
}

function tempDir(): string {
  return Base.directoryService.tempDir;
}

/** Only the file's tracks reported in this window count. */
export const TRACK_WINDOW_MS = 3000;
const RELEASE_MS = 300;
const SUBTITLE_MIME_TYPES = ['application/x-subrip', 'text/vtt'] as const;

interface Playback {
  readonly id: number;
  engine: PlayerEngine | undefined;
  readonly subscriptions: Array<() => void>;
  /** The file's tracks as they come in (from the probe). */
  readonly tracks: TypedEvent<FileTrack[]>;
  trackWindow: NodeJS.Timeout | undefined;
  documentUri: string;
  /** Built-in cues taken out once per stream. */
  readonly cues: Map<number, Promise<SubtitleCue[]>>;
  ended: boolean;
  released: boolean;
}

/** The engine side of the offline player: a finished download from the device, with its own tracks. */
export class LocalPlayerController extends PlayerControls {
  readonly tvCheck = () => this.platform.isTv();
  readonly documentPicker: LocalPlayerPlatform['documentPicker'];
  readonly documentCopier: DocumentCopier;
  tracksSubscription: (() => void) | undefined;
  readonly isInitialized = obs(false);
  player: PlayerEngine | undefined;
  readonly videoController = obs<VideoController | null>(null);
  readonly isBuffering = obs(true);
  readonly buffer = obs(0);
  readonly bufferingPercentage = obs(100);
  subscriptions: Array<() => void> = [];
  readonly subtitleLines = obs<string[]>([]);
  readonly builtInSubtitles = obs<LocalSubtitleTrack[]>([]);
  readonly localSubtitles = obs<LocalSubtitleTrack[]>([]);
  readonly selectedSubtitle = obs<LocalSubtitleTrack | null>(null);
  readonly audioTracks = obs<AudioTrack[]>([]);
  readonly selectedAudioTrack = obs<AudioTrack | null>(null);
  readonly subtitleOption = obs<SubtitleOptions>(SubtitleOptions.off);
  readonly subtitleOffset = obs<Offset>({ dx: 0, dy: 60 });
  readonly isDraggingSubtitle = obs(false);
  readonly subtitleFontSize = obs(18);
  readonly playbackSpeed = obs(1.0);

  #playbacks = 0;
  #playback: Playback = this.#newPlayback(0, '');
  #releaseTimer: NodeJS.Timeout | undefined;

  constructor(readonly platform: LocalPlayerPlatform = defaultLocalPlayerPlatform()) {
    super(platform);
    this.documentPicker = platform.documentPicker;
    this.documentCopier = platform.documentCopier;
  }

  override get engine(): PlayerEngine | undefined {
    return this.player;
  }

  #newPlayback(id: number, documentUri: string): Playback {
    return { id, engine: undefined, subscriptions: [], tracks: new TypedEvent(), trackWindow: undefined, documentUri, cues: new Map(), ended: id === 0, released: id === 0 };
  }

  #isLive(p: Playback): boolean {
    return this.#playback === p && !p.ended;
  }

  /** Plays the finished file of a download: `path` is its document URI, `sessionId` names it for the screen. */
  async initPlayer(path: string, sessionId: string): Promise<void> {
    const previous = this.#playback;
    if (!previous.released) this.#release(previous, { keepScreenOn: true });
    const p = this.#newPlayback(++this.#playbacks, path);
    this.#playback = p;
    this.subscriptions = p.subscriptions;
    try {
      await this.platform.ui.setLandscapeMode();
      await this.platform.wakelock.enable();
      if (!this.#isLive(p)) return;
      const created = this.platform.createEngine({
        configuration: playerEngineConfiguration,
        onReady: () => {
          if (this.#isLive(p)) this.isReady.value = true;
        },
      });
      p.engine = created.player;
      this.player = created.player;
      this.videoController.value = created.videoController;
      this.listen();
      await this.setupStream(this.platform.fileUrl(sessionId));
    } catch (e) {
      devLog('The offline player did not start:', e);
    }
  }

  /** Opens the file at `position` and plays at once. */
  async setupStream(url: string): Promise<void> {
    const duration = this.duration.peek();
    await this.player!.open({ uri: url, startMs: this.position.peek(), endMs: duration !== 0 ? duration : undefined, httpHeaders: {} }, { play: true });
  }

  /** Follows the engine, and the file's tracks during the first 3 seconds. */
  listen(): void {
    const p = this.#playback;
    const s = this.player!.stream;
    const subs = this.subscriptions;
    subs.push(s.buffer.listen((v) => (this.buffer.value = v)));
    subs.push(
      distinct(s.duration, (v) => {
        if (v <= 0) return;
        this.duration.value = v;
        this.isInitialized.value = true;
        this.showControls.value = true;
      }),
    );
    subs.push(distinct(s.position, (v) => (this.position.value = v)));
    subs.push(s.playing.listen((v) => (this.isPlaying.value = v)));
    subs.push(s.bufferingPercentage.listen((v) => (this.bufferingPercentage.value = v)));
    subs.push(s.buffering.listen((v) => (this.isBuffering.value = v)));
    // A file the browser cannot play must not leave the loading state up for good.
    subs.push(
      s.error.listen((why) => {
        devLog(`Offline player error: ${why}`);
        this.isBuffering.value = false;
        if (!this.isInitialized.peek()) {
          this.isInitialized.value = true;
          this.showControls.value = true;
        }
      }),
    );
    this.listenSubtitle();

    this.tracksSubscription = p.tracks.listen((tracks) => unawaited(this.#onTracks(p, tracks), 'track list'));
    p.trackWindow = setTimeout(() => {
      p.trackWindow = undefined;
      this.tracksSubscription?.();
      this.tracksSubscription = undefined;
    }, TRACK_WINDOW_MS);
    // The window starts before the file is opened; the probe reports into it when it is done.
    this.platform.tracks(p.documentUri).then(
      (tracks) => p.tracks.emit(tracks),
      (e: unknown) => devLog('The file’s tracks could not be read:', e),
    );
  }

  listenSubtitle(): void {
    this.subscriptions.push(this.player!.stream.subtitle.listen((lines) => (this.subtitleLines.value = [...lines])));
  }

  async #onTracks(p: Playback, tracks: readonly FileTrack[]): Promise<void> {
    if (!this.#isLive(p)) return;
    const subtitles = tracks.filter((t) => t.kind === 'subtitle' && t.language != null);
    if (this.builtInSubtitles.peek().length === 0 && subtitles.length > 0) {
      const list = subtitles.map((t): LocalSubtitleTrack => ({ id: String(t.index), uri: false, title: t.title, language: t.language, label: Utils.getLanguageName(t.language ?? 'Unknwon') }));
      this.builtInSubtitles.value = list;
      this.selectedSubtitle.value = list[0]!;
      this.subtitleOption.value = SubtitleOptions.builtIn;
      // The engine keeps its own choice: what the file marks as its default track.
      const chosen = subtitles.find((t) => t.isDefault);
      if (chosen) await this.#showSubtitle(p, list[subtitles.indexOf(chosen)]!);
    }
    const audio = tracks
      .filter((t) => t.kind === 'audio' && t.codec != null)
      .map((t, i): AudioTrack => ({ id: String(t.index), title: t.title, codec: t.codec, language: t.language == null || t.language.trim() === '' ? `Track ${i + 1}` : t.language }));
    if (audio.length > 0) {
      this.audioTracks.value = [...this.audioTracks.peek(), ...audio];
      // The browser plays the file's first audio track, the one chosen here.
      this.selectedAudioTrack.value = this.audioTracks.peek()[0]!;
    }
  }

  /** Puts a subtitle source on the engine; null turns subtitles off. */
  async #showSubtitle(p: Playback, track: LocalSubtitleTrack | null): Promise<void> {
    const engine = p.engine;
    if (!engine) return;
    if (track === null) return engine.setSubtitleTrack(noSubtitleTrack);
    let cues: SubtitleCue[];
    if (track.uri) {
      cues = await loadSubtitleCues(track.id);
    } else {
      const index = Number(track.id);
      let pending = p.cues.get(index);
      if (!pending) {
        pending = this.platform.subtitleCues(p.documentUri, index);
        p.cues.set(index, pending);
        pending.catch(() => p.cues.delete(index));
      }
      cues = await pending;
    }
    if (this.#isLive(p)) await engine.setSubtitleTrack({ id: track.id, title: track.title, language: track.language, cues });
  }

  /** The subtitle dialog: no subtitles, the file's own tracks, or files from the device. */
  async handleSubtitles(): Promise<void> {
    if (navigator.isDialogOpen()) return;
    const p = this.#playback;
    const pick = (list: () => LocalSubtitleTrack[], option: SubtitleOptions) => async (i: number) => {
      const track = list()[i];
      if (!track) return;
      this.selectedSubtitle.value = track;
      this.subtitleOption.value = option;
      try {
        await this.#showSubtitle(p, track);
      } catch (e) {
        devLog('The subtitle could not be shown:', e);
      }
    };
    const index = Type.Tuple([Type.Integer({ minimum: 0, maximum: 10_000 })]);
    const route = navigator.openOverlay('dialog', {
      view: 'LocalSubtitleDialog',
      name: '/LocalSubtitleDialog',
      handlers: {
        option: handler(Type.Tuple([Type.Union(Object.values(SubtitleOptions).map((o) => Type.Literal(o)))]), async (option) => {
          this.subtitleOption.value = option;
          if (option !== SubtitleOptions.off) return;
          try {
            await this.#showSubtitle(p, null);
          } catch (e) {
            devLog('Subtitles could not be turned off:', e);
          }
          this.selectedSubtitle.value = null;
          this.subtitleOption.value = SubtitleOptions.off;
        }),
        builtIn: handler(index, pick(() => this.builtInSubtitles.peek(), SubtitleOptions.builtIn)),
        local: handler(index, pick(() => this.localSubtitles.peek(), SubtitleOptions.local)),
        add: handler(() => this.chooseLocalSubtitles()),
      },
    });
    await route.result;
  }

  /** Picks a SubRip or WebVTT file from the device, keeps a copy and shows it. */
  async chooseLocalSubtitles(): Promise<void> {
    const p = this.#playback;
    try {
      const picked = await this.documentPicker.pickFile(SUBTITLE_MIME_TYPES, 'Add subtitles (SRT/VTT)');
      if (!picked || picked.name === '') return;
      const local = await keepLocalSubtitle(picked, this.platform.subDir(), this.documentCopier);
      if (local === null || !this.#isLive(p)) return;
      const track: LocalSubtitleTrack = { id: local, uri: true, language: picked.name, label: capitalised(picked.name) };
      if (!this.localSubtitles.peek().some((t) => sameSubtitle(t, track))) this.localSubtitles.value = [...this.localSubtitles.peek(), track];
      await this.#showSubtitle(p, track);
      this.selectedSubtitle.value = track;
      this.subtitleOption.value = SubtitleOptions.local;
    } catch (e) {
      devLog('The subtitle file could not be added:', e);
    }
  }

  /** Subtitle size, playback speed and zoom, on a dark card. */
  async handleSettings(): Promise<void> {
    const route = navigator.openOverlay('dialog', {
      view: 'LocalPlayerSettings',
      name: '/LocalPlayerSettings',
      handlers: {
        subtitleFontSize: handler(Type.Tuple([Type.Number({ minimum: 12, maximum: 28 })]), (v) => (this.subtitleFontSize.value = v)),
        playbackSpeed: handler(Type.Tuple([Type.Number({ minimum: 0.25, maximum: 4 })]), async (v) => {
          this.playbackSpeed.value = v;
          await this.player?.setRate(v);
        }),
        zoom: handler(Type.Tuple([Type.Number({ minimum: 1, maximum: 5 })]), (v) => (this.zoom.value = v)),
      },
    });
    await route.result;
  }

  /** The subtitle box's drag: up raises it, never below the bottom nor higher than the screen less 100. */
  dragSubtitle(dy: number, screenHeight: number): void {
    const old = this.subtitleOffset.peek().dy;
    this.subtitleOffset.value = { dx: 0, dy: Math.min(Math.max(old - dy, 0), Math.max(0, screenHeight - 100)) };
  }

  /** Ends the playback (the page's disposal): the orientation now, the engine 300 ms later. */
  async disposePlayer(): Promise<void> {
    const ending = this.#playback;
    ending.ended = true;
    try {
      if ((await this.tvCheck()) === true) await this.platform.ui.setLandscapeMode();
      else await this.platform.ui.setPortraitMode();
    } catch (e) {
      devLog('Restoring the orientation failed:', e);
    }
    if (ending.released) return;
    clearTimeout(this.#releaseTimer);
    this.#releaseTimer = setTimeout(() => this.#release(ending, { keepScreenOn: false }), RELEASE_MS);
  }

  disposeSubscriptions(): void {
    for (const off of this.subscriptions.splice(0)) off();
  }

  #release(p: Playback, { keepScreenOn }: { keepScreenOn: boolean }): void {
    if (p.released) return;
    p.released = true;
    clearTimeout(this.#releaseTimer);
    this.#releaseTimer = undefined;
    clearTimeout(p.trackWindow);
    for (const off of p.subscriptions.splice(0)) off();
    const engine = p.engine;
    p.engine = undefined;
    if (this.#playback === p) this.#reset();
    void (async () => {
      try {
        await engine?.dispose();
      } catch (e) {
        devLog('Releasing the engine failed:', e);
      }
      if (keepScreenOn || this.#playback !== p) return;
      await this.platform.wakelock.disable();
    })().catch((e: unknown) => devLog('Offline player release failed:', e));
  }

  #reset(): void {
    this.isReady.value = false;
    this.player = undefined;
    this.videoController.value = null;
    this.isInitialized.value = false;
    this.isBuffering.value = true;
    this.bufferingPercentage.value = 100;
    this.showControls.value = false;
    this.zoom.value = 1.0;
    this.baseZoom.value = 1.0;
    this.isScaling.value = false;
    this.seekingDirection.value = SeekingDirection.none;
    this.showSeekIndicator.value = false;
    this.position.value = 0;
    this.duration.value = 0;
    this.subtitleLines.value = [];
    this.builtInSubtitles.value = [];
    this.localSubtitles.value = [];
    this.selectedSubtitle.value = null;
    this.subtitleOption.value = SubtitleOptions.off;
    this.playbackSpeed.value = 1.0;
    this.audioTracks.value = [];
    this.selectedAudioTrack.value = null;
    this.isDraggingSubtitle.value = false;
    // Every offline playback after the first starts at 17, not 18.
    this.subtitleFontSize.value = 17;
    this.isLocked.value = false;
    this.lockIconVisible.value = false;
    this.tracksSubscription?.();
    this.tracksSubscription = undefined;
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Calls `fn` only with values different from the previous one of the stream. */
function distinct<T>(event: TypedEvent<T>, fn: (v: T) => void): () => void {
  let last: { v: T } | undefined;
  return event.listen((v) => {
    if (last && Object.is(last.v, v)) return;
    last = { v };
    fn(v);
  });
}
