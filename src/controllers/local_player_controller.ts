import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { SubtitleOptions } from '../helpers/enums';
import { isTvDevice } from '../platform/device';
import type { PickedDocument } from '../platform/files/folder_picker';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import { type CreatedEngine, noSubtitleTrack, type PlayerEngineConfiguration } from '../platform/player_engine';
import { copyDocumentToLocal, pathOfUri, SafUtil } from '../platform/files/saf';
import { ScreenPlayerEngine, screenTransport } from '../platform/screen/screen_player_engine';
import { WakelockPlus } from '../platform/screen/system_controls';
import { TypedEvent } from '../platform/typed_event';
import { downloadFileUrl } from '../services/download_file_route';
import { extractSubtitleCues, type FileTrack, probeTracks } from '../services/local_media_tracks';
import { type DocumentCopier, keepLocalSubtitle } from '../services/local_subtitles';
import { loadSubtitleCues, type SubtitleCue } from '../services/subtitle_text';
import { UiService } from '../services/ui_service';
import { Utils } from '../utils/utils';
import { defaultControlsPlatform } from './player_controls';
import { type Playback, type PlaybackPlatform, PlaybackControls } from './player_playback';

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
export interface LocalPlayerPlatform extends PlaybackPlatform {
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
const SUBTITLE_MIME_TYPES = ['application/x-subrip', 'text/vtt'] as const;

interface LocalPlayback extends Playback {
  /** The file's tracks as they come in (from the probe). */
  readonly tracks: TypedEvent<FileTrack[]>;
  trackWindow: NodeJS.Timeout | undefined;
  documentUri: string;
  /** Built-in cues taken out once per stream. */
  readonly cues: Map<number, Promise<SubtitleCue[]>>;
}

function newPlayback(id: number, documentUri: string): LocalPlayback {
  return { id, engine: undefined, subscriptions: [], tracks: new TypedEvent(), trackWindow: undefined, documentUri, cues: new Map(), ended: id === 0, released: id === 0 };
}

/** The engine side of the offline player: a finished download from the device, with its own tracks. */
export class LocalPlayerController extends PlaybackControls<LocalPlayback> {
  readonly documentPicker: LocalPlayerPlatform['documentPicker'];
  readonly documentCopier: DocumentCopier;
  tracksSubscription: (() => void) | undefined;
  readonly builtInSubtitles = obs<LocalSubtitleTrack[]>([]);
  readonly localSubtitles = obs<LocalSubtitleTrack[]>([]);
  readonly selectedSubtitle = obs<LocalSubtitleTrack | null>(null);
  readonly audioTracks = obs<AudioTrack[]>([]);
  readonly selectedAudioTrack = obs<AudioTrack | null>(null);
  readonly subtitleOption = obs<SubtitleOptions>(SubtitleOptions.off);

  constructor(readonly platform: LocalPlayerPlatform = defaultLocalPlayerPlatform()) {
    super(platform, newPlayback(0, ''), 'Offline player');
    this.documentPicker = platform.documentPicker;
    this.documentCopier = platform.documentCopier;
  }

  /** Plays the finished file of a download: `path` is its document URI, `sessionId` names it for the screen. */
  async initPlayer(path: string, sessionId: string): Promise<void> {
    const p = this.beginPlayback((id) => newPlayback(id, path));
    try {
      if (!(await this.startEngine(p))) return;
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
    const p = this.playback;
    this.listenEngine();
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

  async #onTracks(p: LocalPlayback, tracks: readonly FileTrack[]): Promise<void> {
    if (!this.isLive(p)) return;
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
  async #showSubtitle(p: LocalPlayback, track: LocalSubtitleTrack | null): Promise<void> {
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
    if (this.isLive(p)) await engine.setSubtitleTrack({ id: track.id, title: track.title, language: track.language, cues });
  }

  /** The subtitle dialog: no subtitles, the file's own tracks, or files from the device. */
  async handleSubtitles(): Promise<void> {
    if (navigator.isDialogOpen()) return;
    const p = this.playback;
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
    const p = this.playback;
    try {
      const picked = await this.documentPicker.pickFile(SUBTITLE_MIME_TYPES, 'Add subtitles (SRT/VTT)');
      if (!picked || picked.name === '') return;
      const local = await keepLocalSubtitle(picked, this.platform.subDir(), this.documentCopier);
      if (local === null || !this.isLive(p)) return;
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
      handlers: this.settingsHandlers(),
    });
    await route.result;
  }

  protected override stopTimers(p: LocalPlayback): void {
    clearTimeout(p.trackWindow);
  }

  protected override resetOwn(): void {
    this.builtInSubtitles.value = [];
    this.localSubtitles.value = [];
    this.selectedSubtitle.value = null;
    this.subtitleOption.value = SubtitleOptions.off;
    this.audioTracks.value = [];
    this.selectedAudioTrack.value = null;
    this.tracksSubscription?.();
    this.tracksSubscription = undefined;
  }
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}
