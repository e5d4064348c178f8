/*
 * Runs the online playback of one title: it picks the resolved server, opens its first variant on
 * the engine, resumes at the saved position and keeps the watch history up to date. A start goes
 * from initPlayer through listen to setupStream, and later server and quality changes come back to
 * setupStream with the position left as it is. The observables hold the state that the dialogs and
 * the engine listeners share, and the order in which they are set matters, because setupStream
 * reads server, variant, position and duration from them. The base class supplies the engine's
 * life cycle and the general controls, and calls the overrides at the end to stop timers and clear
 * this class's state. Most failures are logged where they occur rather than passed to the caller.
 */
import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { AppColors } from '../config/app_colors';
import { settings } from '../config/settings';
import { GetHelper } from '../helpers/getHelper';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import type { MediaInfoModel } from '../models/media_info_model';
import type { Stream } from '../models/stream';
import type { StreamData } from '../models/stream_data';
import type { StreamServerModel } from '../models/stream_server_model';
import { isTvDevice } from '../platform/device';
import { unawaited } from '../platform/guard';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import type { Route } from '../platform/navigator';
import { obs } from '../platform/obs';
import { DateTime } from '../platform/storage/object_db/date_time';
import { noSubtitleTrack, type PlayerEngineFactory, type VideoTrack } from '../platform/player_engine';
import { createScreenEngine } from '../platform/screen/screen_player_engine';
import { WakelockPlus } from '../platform/screen/system_controls';
import type { SubtitleTrackTarget } from '../services/subtitle_attach';
import { fetchSubtitlesFor } from '../services/subtitle_lookup';
import { loadSubtitleCues } from '../services/subtitle_text';
import { UiService } from '../services/ui_service';
import { defaultControlsPlatform } from './player_controls';
import { type Playback, type PlaybackPlatform, PlaybackControls } from './player_playback';

export type { Offset } from './player_playback';

/** What the player needs of the platform besides its controls. */
export interface PlayerPlatform extends PlaybackPlatform {
  createEngine: PlayerEngineFactory;
}

/**
 * A function rather than a constant, so the platform is put together when a controller is
 * constructed and not when the module loads.
 */
export const defaultPlayerPlatform = (): PlayerPlatform => ({
  ...defaultControlsPlatform(),
  createEngine: createScreenEngine,
  ui: UiService,
  isTv: isTvDevice,
  wakelock: WakelockPlus,
});

/** The headers a variant is opened with, by its server. */
export function streamHeaders(serverId: string | undefined, referer: string | undefined): Record<string, string> {
  // An undefined, empty or blank referer leaves the header out altogether, and a usable one is
  // passed on untrimmed. No User-Agent is set for this server.
  if (serverId === 'FluxStream') return referer !== undefined && referer.trim() !== '' ? { Referer: referer } : {};
  // Other ids, undefined included, get both headers, and a missing referer is sent as an empty
  // string.
  return { Referer: referer ?? '', 'User-Agent': settings().userAgent };
}

/** One online playback: what its release gives back. */
interface OnlinePlayback extends Playback {
  /**
   * Kept on the playback as well as on the controller, so that releasing an old playback stops its
   * own timer even when the controller's field already belongs to a newer one.
   */
  historyTimer: NodeJS.Timeout | undefined;
}

const HISTORY_TICK_MS = 10_000;

/**
 * Compares by value, because the same track can turn up in the engine's list as two separate
 * objects.
 */
const sameTrack = (a: VideoTrack, b: VideoTrack): boolean => a.id === b.id && a.width === b.width && a.height === b.height && a.bitrate === b.bitrate;

/** The engine side of the online player: one playback per opening of its page. */
export class PlayerController extends PlaybackControls<OnlinePlayback> {
  historyTimer: NodeJS.Timeout | undefined;
  /**
   * The dialogs send back an index into this list, so its order must match what they show.
   */
  readonly servers = obs<StreamServerModel[]>([]);
  readonly currentServer = obs<StreamServerModel | null>(null);
  /**
   * During a server change this still describes the old server until setNewStream has found its
   * variant, while `currentServer` already names the new one.
   */
  readonly currentStreamData = obs<StreamData | null>(null);
  /**
   * Null before a start, and again once a video track of a master playlist is chosen by hand.
   */
  readonly currentStream = obs<Stream | null>(null);
  historyId = '';
  readonly media = obs<MediaInfoModel | null>(null);
  readonly isVidLink = obs(false);
  readonly videoTracks = obs<VideoTrack[]>([]);
  readonly selectedVideoTrack = obs<VideoTrack | null>(null);

  constructor(readonly platform: PlayerPlatform = defaultPlayerPlatform()) {
    // Playback 0 is created as ended and released, so the controller begins with one that has
    // nothing to give back.
    super(platform, newPlayback(0), 'Player');
  }

  /** Starts a playback of `media` (the page's start hook), on engine `engine` if the page named one. */
  async initPlayer(media: MediaInfoModel, engine?: number): Promise<void> {
    // Identifies this start. After an await the controller may already be serving another title,
    // and `p` is what tells the two apart.
    const p = this.beginPlayback(newPlayback);
    try {
      this.media.value = media;
      // The engine is looked up when the service asks for the target, not now, when this playback
      // has none yet.
      Base.subtitleService.subtitleTarget = () => this.#subtitleTarget();
      if (!(await this.startEngine(p, engine))) return;

      // Appends, and so relies on resetOwn having emptied the list: a second film with three
      // servers would otherwise show six.
      this.servers.value = [...this.servers.peek(), ...media.servers];
      if (this.servers.peek().length === 0) return;
      const resolved = this.servers.peek().filter((s) => s.streamData != null);
      // Exactly one server is expected to have been resolved beforehand. With none or several
      // there is no clear choice, so the start ends with nothing opened.
      if (resolved.length !== 1) return;
      const server = resolved[0]!;
      this.currentServer.value = server;
      this.currentStreamData.value = server.streamData ?? null;
      const data = server.streamData;
      if (!data) return;
      const first = data.streams[0];
      if (!first) return;
      this.currentStream.value = first;
      // Must come before setupStream: it sets the record id that the resume position is read by,
      // and it subscribes before the open, so that a duration reported early is not missed.
      this.listen(media);
      if (data.isVidLink) this.isVidLink.value = true;
      await this.setupStream({ firtTime: true });
      // The open takes time, in which the user may have left or started another title. A stale
      // start must not go on to look up subtitles, since fetchSubtitles works on whatever `media`
      // holds by then.
      if (!this.isLive(p)) return;
      await this.fetchSubtitles();
    } catch (e) {
      devLog('The player did not start:', e);
    }
  }

  /** Starts the history timer and follows the engine's streams. */
  listen(media: MediaInfoModel): void {
    // The id becomes a string here, matching the key that the insert uses for the same record.
    this.updateWatchHistory(String(media.id));
    // The callback receives the duration in milliseconds. The insert runs unawaited, so a slow
    // store does not hold up the listener.
    this.listenEngine((v) => unawaited(this.#insertHistory(media, v), 'watch history insert'));
    const s = this.player!.stream;
    const subs = this.subscriptions;
    subs.push(
      s.tracks.listen((tracks) => {
        // Applies to master playlists alone; with separate variants the quality dialog works from
        // the stream data instead.
        if (this.currentStreamData.peek()?.isVidLink !== true) return;
        const list: VideoTrack[] = [];
        // Entries without a width, such as 'auto' and 'no', are not qualities to offer. Of equal
        // tracks the first is kept, so the engine's order is preserved.
        for (const t of tracks.video) if (t.width != null && !list.some((x) => sameTrack(x, t))) list.push(t);
        this.videoTracks.value = list;
      }),
    );
    subs.push(
      s.track.listen((t) => {
        if (this.currentStreamData.peek() != null) this.selectedVideoTrack.value = t.video;
      }),
    );
    this.listenSubtitle();
  }

  /** Sets the record id and starts the 10-second position save. */
  updateWatchHistory(id: string): void {
    this.historyId = id;
    // Two timers running at once would write two positions, possibly to different records.
    clearInterval(this.historyTimer);
    const timer = setInterval(() => {
      // Until both are above zero nothing is playing yet, and a position of 0 saved then would
      // wipe out the one to resume from.
      if (this.duration.peek() > 0 && this.position.peek() > 0) {
        // Reads the position at the moment of the tick and cuts the fraction: 12,345.6 is saved as
        // 12,345. The id is the one the timer was started with, not the current `historyId`.
        unawaited(Base.historyService.updateWatchHistory(id, Math.trunc(this.position.peek())), 'watch history tick');
      }
    }, HISTORY_TICK_MS);
    // Keeps this timer from holding the Node process open; the optional call covers timers that
    // have no `unref`.
    timer.unref?.();
    this.historyTimer = timer;
    this.playback.historyTimer = timer;
  }

  /**
   * Runs on a replay too, with `current` at 0, so resuming depends on saveWatchHistory leaving an
   * existing record as it is.
   */
  async #insertHistory(media: MediaInfoModel, durationMs: number): Promise<void> {
    await Base.historyService.saveWatchHistory(
      new WatchHistoryModel({
        id: String(media.id),
        entryId: media.entryId,
        createdAt: DateTime.now(),
        title: media.title,
        image: media.playerCover,
        type: media.type,
        season: media.season,
        episode: media.episode,
        releaseYear: media.releaseYear,
        current: 0,
        total: Math.trunc(durationMs),
      }),
    );
  }

  /** The saved position of a record, or zero. */
  async getExistCurrentPostion(id: string): Promise<number> {
    try {
      const stored = await Base.isarService.get(WatchHistoryModel, id);
      return stored?.current ?? 0;
    } catch (e) {
      devLog('Reading the resume position failed:', e);
      // A failed read costs the resume position but not the playback, which then starts from the
      // beginning.
      return 0;
    }
  }

  /** Opens `currentStream` at `position` (the saved one on the first open) and plays. */
  async setupStream({ firtTime = false }: { firtTime?: boolean } = {}): Promise<void> {
    try {
      const stream = this.currentStream.peek();
      const url = String(stream?.url);
      // Must finish before the open below, which takes its start from `position`. Later opens skip
      // this and go on from the live position, not the older saved one.
      if (firtTime) this.position.value = await this.getExistCurrentPostion(this.historyId);
      // Depends on `currentServer` being up to date, which is why a server change sets it before
      // it gets here.
      const headers = streamHeaders(this.currentServer.peek()?.id, stream?.referer);
      const duration = this.duration.peek();
      const player = this.player!;
      // A duration of 0 means not known yet and is passed as undefined; a reopen passes the known
      // one, for example 3,600,000 for an hour. Playing is held back here and started by the next
      // call.
      await player.open({ uri: url, startMs: this.position.peek(), endMs: duration !== 0 ? duration : undefined, httpHeaders: headers }, { play: false });
      await player.play();
      // Comes after the open, so that a subtitle chosen earlier is put on the stream that has just
      // replaced the old one.
      await Base.subtitleService.reAttachSubtitle();
    } catch (e) {
      devLog('Opening the stream failed:', e);
    }
  }

  /** The external-subtitle lookup of what plays. */
  async fetchSubtitles(): Promise<void> {
    await fetchSubtitlesFor(this.media.peek());
  }

  /** Where the subtitle services put a chosen file: this playback's engine, as cues. */
  #subtitleTarget(): SubtitleTrackTarget | undefined {
    // Held in a constant, so that a subtitle file that loads slowly still goes to the engine it
    // was asked for and not to a newer playback's.
    const engine = this.player;
    if (!engine) return undefined;
    return {
      attachExternal: async (path) => engine.setSubtitleTrack({ id: path, cues: await loadSubtitleCues(path) }),
      turnOff: () => engine.setSubtitleTrack(noSubtitleTrack),
    };
  }

  /** The server dialog. */
  async handleStreamServers(): Promise<void> {
    await GetHelper.openDefaultDialog([{ view: 'PlayerServerList', props: {} }], {
      width: 180,
      height: 270,
      color: AppColors.texts.white,
      handlers: (own) => ({
        pick: handler(Type.Tuple([Type.Integer({ minimum: 0 })]), (i) => {
          // The schema rules out negative indexes; one past the end finds no server and leaves the
          // dialog open.
          const server = this.servers.peek()[i];
          if (!server) return;
          if (server === this.currentServer.peek()) own.close();
          else unawaited(this.changeServer(server, i, own), 'server change');
        }),
      }),
    }).result;
  }

  /** Switches to `server`; one that cannot be resolved falls back to the one server with data. */
  async changeServer(server: StreamServerModel, index: number, dialog?: Route): Promise<void> {
    try {
      // The old stream is stopped first, because resolving the new server can take a while and it
      // would otherwise play on behind the loading state.
      await this.player?.pause();
      dialog?.close();
      // Decided by id, because a server that is not resolved yet has no data to ask.
      this.isVidLink.value = server.id === 'NovaStream';
      this.currentServer.value = server;
      this.isInitialized.value = false;
      if (server.streamData) {
        unawaited(this.setNewStream(server), 'new stream');
        return;
      }
      const media = this.media.peek();
      const got = media ? await Base.streamController.getNewStreamUrl(media, server) : null;
      if (got) {
        // Builds a new array instead of changing the observed one in place, and swaps in the
        // resolved server at the index the dialog gave.
        const list = [...this.servers.peek()];
        list[index] = got;
        this.servers.value = list;
        unawaited(this.setNewStream(got), 'new stream');
        return;
      }
      // Reached when there is no film or the lookup gave nothing. The fallback needs exactly one
      // server with variants; with none or several the method opens nothing.
      const withData = this.servers.peek().filter((s) => (s.streamData?.streams.length ?? 0) > 0);
      if (withData.length !== 1) return;
      const fallback = withData[0]!;
      // Puts the server back before the open, so that the request carries the headers of the
      // server it really goes to.
      this.currentServer.value = fallback;
      this.isVidLink.value = fallback.id === 'NovaStream';
      unawaited(this.setNewStream(fallback), 'new stream');
    } catch (e) {
      devLog('The server change failed:', e);
    }
  }

  /** The new server's variant of the playing resolution (else its first), at the same position. */
  async setNewStream(server: StreamServerModel): Promise<void> {
    try {
      const data = server.streamData;
      if (!data || data.streams.length === 0) return;
      const current = this.currentStream.peek();
      // Both observables still describe the old server here. While 1920x1080 plays, this finds the
      // old variants of that resolution; after a track was chosen by hand there is no current
      // variant, and the list is empty.
      const before = current ? (this.currentStreamData.peek()?.streams.filter((s) => s.resolution === current.resolution) ?? []) : [];
      let next: Stream | undefined;
      // The resolution has to be unique on both sides to count as a match, and the new variant
      // needs a url. Otherwise the choice falls to the first variant with a url.
      if (before.length === 1) {
        const same = data.streams.filter((s) => s.resolution === before[0]!.resolution && !!s.url);
        if (same.length === 1) next = same[0];
      }
      // A server without the playing resolution still plays: its first variant.
      next ??= data.streams.find((s) => !!s.url);
      if (!next) return;
      // Written only after the match is made, because the lookup above needs the old values.
      // Without a usable variant the method has already returned and both stay untouched.
      this.currentStream.value = next;
      this.currentStreamData.value = data;
      await this.setupStream();
    } catch (e) {
      devLog('Opening the new server failed:', e);
    }
  }

  /** The quality dialog of servers with several variants. */
  async handleStreams(): Promise<void> {
    await GetHelper.openDefaultDialog([{ view: 'PlayerStreamList', props: {} }], {
      width: 180,
      height: 200,
      color: AppColors.texts.white,
      handlers: (own) => ({
        pick: handler(Type.Tuple([Type.Integer({ minimum: 0 })]), (i) => {
          const chosen = this.currentStreamData.peek()?.streams[i];
          // Closes before deciding, so the dialog also goes away for an unknown index or for the
          // variant already playing.
          own.close();
          if (!chosen || chosen === this.currentStream.peek()) return;
          this.currentStream.value = chosen;
          // Shows the loading state before the engine is asked for anything, so the old picture's
          // state does not linger during the open.
          this.isBuffering.value = true;
          this.isPlaying.value = false;
          this.isInitialized.value = false;
          return this.setupStream();
        }),
      }),
    }).result;
  }

  /** The quality dialog of a master playlist: its video tracks, switched inside the same open. */
  async handleVidlinkStreams(): Promise<void> {
    await GetHelper.openDefaultDialog([{ view: 'PlayerTrackList', props: {} }], {
      width: 180,
      height: 200,
      color: AppColors.texts.white,
      handlers: (own) => ({
        pick: handler(Type.Tuple([Type.String({ maxLength: 40 })]), async (id) => {
          // Tracks are found by id rather than by index, so a list that changed while the dialog
          // was open cannot lead to a different one.
          const track = this.videoTracks.peek().find((t) => t.id === id);
          try {
            if (track && track.id !== this.selectedVideoTrack.peek()?.id) {
              this.selectedVideoTrack.value = track;
              // The playing quality no longer corresponds to a variant. A later server change
              // therefore finds no resolution to match and takes the new server's first variant.
              this.currentStream.value = null;
              await this.player?.setVideoTrack(track);
            }
          } catch (e) {
            devLog('Choosing the video track failed:', e);
          } finally {
            // Closes the dialog for an unknown id, an unchanged track and a failing engine alike.
            own.close();
          }
        }),
      }),
    }).result;
  }

  /** Subtitle size, playback speed and zoom. */
  async handleSettings(): Promise<void> {
    await GetHelper.openDefaultDialog([{ view: 'PlayerSettings', props: {} }], {
      width: 400,
      height: 250,
      color: AppColors.texts.white,
      handlers: this.settingsHandlers(),
    }).result;
  }

  /** Every seek also saves the position it reached. */
  protected override async afterSeek(): Promise<void> {
    await Base.historyService.updateWatchHistory(this.historyId, Math.trunc(this.position.peek()));
  }

  protected override stopTimers(p: OnlinePlayback): void {
    // Uses the given playback's timer and not the controller's field, which may already hold the
    // timer of its successor.
    clearInterval(p.historyTimer);
  }

  protected override resetOwn(): void {
    this.currentServer.value = null;
    this.currentStreamData.value = null;
    this.currentStream.value = null;
    // Needed for the next start, which appends its servers to this list.
    this.servers.value = [];
    clearInterval(this.historyTimer);
    this.historyTimer = undefined;
    this.historyId = '';
    this.media.value = null;
    this.videoTracks.value = [];
    this.isVidLink.value = false;
    this.selectedVideoTrack.value = null;
    // With the rest of the shared state, also when a reopen inside the 300 ms forces the
    // release: the next title must not find this one's subtitles (nor have its own dropped).
    Base.subtitleService.resetSubtitles();
  }
}

function newPlayback(id: number): OnlinePlayback {
  // Id 0 gives `ended` and `released` as true, the idle playback of the constructor; another id
  // gives both as false. The engine and the timer are filled in later.
  return { id, engine: undefined, subscriptions: [], historyTimer: undefined, ended: id === 0, released: id === 0 };
}
