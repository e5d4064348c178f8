import { Type } from '@sinclair/typebox';
import { SeekingDirection } from '../helpers/enums';
import { handler } from '../platform/handler';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { type CreatedEngine, playerEngineConfiguration, type PlayerEngine, type PlayerEngineConfiguration, type VideoController } from '../platform/player_engine';
import type { TypedEvent } from '../platform/typed_event';
import { type ControlsPlatform, PlayerControls } from './player_controls';

// The playback lifecycle both players share: one playback per opening of their page, the engine
// it creates, the engine's streams mirrored into fields, and its release 300 ms after the page
// closes. Each player adds what it plays and what it keeps of a playback.

/** What a player needs of the platform besides its controls. */
export interface PlaybackPlatform extends ControlsPlatform {
  /** `engine`: the id the page already gave the screen, if any. */
  createEngine: (opts: { configuration: PlayerEngineConfiguration; onReady: () => void; engine?: number }) => CreatedEngine;
  ui: { setLandscapeMode(): Promise<void>; setPortraitMode(): Promise<void> };
  isTv(): Promise<boolean | undefined>;
  wakelock: { enable(): Promise<void>; disable(): Promise<void> };
}

export interface Offset {
  dx: number;
  dy: number;
}

/** One playback: what its release gives back. */
export interface Playback {
  readonly id: number;
  engine: PlayerEngine | undefined;
  readonly subscriptions: Array<() => void>;
  /** Its page has closed. */
  ended: boolean;
  released: boolean;
}

const RELEASE_MS = 300;

/** Calls `fn` only with values different from the previous one of the stream. */
export function distinct<T>(event: TypedEvent<T>, fn: (v: T) => void): () => void {
  let last: { v: T } | undefined;
  return event.listen((v) => {
    if (last && Object.is(last.v, v)) return;
    last = { v };
    fn(v);
  });
}

export abstract class PlaybackControls<P extends Playback> extends PlayerControls {
  readonly tvCheck = () => this.#host.isTv();
  readonly isInitialized = obs(false);
  player: PlayerEngine | undefined;
  /** The engine's video output; the screen's surface draws the engine it names. */
  readonly videoController = obs<VideoController | null>(null);
  readonly isBuffering = obs(true);
  readonly buffer = obs(0);
  readonly bufferingPercentage = obs(100);
  subscriptions: Array<() => void> = [];
  readonly subtitleLines = obs<string[]>([]);
  readonly subtitleOffset = obs<Offset>({ dx: 0, dy: 60 });
  readonly isDraggingSubtitle = obs(false);
  readonly subtitleFontSize = obs(18);
  readonly playbackSpeed = obs(1.0);

  readonly #host: PlaybackPlatform;
  /** How the developer log names this player. */
  readonly #label: string;
  #playbacks = 0;
  #playback: P;
  #releaseTimer: NodeJS.Timeout | undefined;

  /** `idle` stands for "no playback yet": ended and released. */
  constructor(host: PlaybackPlatform, idle: P, label: string) {
    super(host);
    this.#host = host;
    this.#label = label;
    this.#playback = idle;
  }

  override get engine(): PlayerEngine | undefined {
    return this.player;
  }

  /** The current playback. */
  protected get playback(): P {
    return this.#playback;
  }

  protected isLive(p: P): boolean {
    return this.#playback === p && !p.ended;
  }

  /**
   * Makes a new playback the current one. The previous playback's release may still be
   * waiting: it must not take this one's engine or state, so it runs now, before anything of
   * this playback exists.
   */
  protected beginPlayback(make: (id: number) => P): P {
    const previous = this.#playback;
    if (!previous.released) this.#release(previous, { keepScreenOn: true });
    const p = make(++this.#playbacks);
    this.#playback = p;
    this.subscriptions = p.subscriptions;
    return p;
  }

  /** Landscape, screen kept on, and the playback's engine; false once the playback is no longer live. */
  protected async startEngine(p: P, engine?: number): Promise<boolean> {
    await this.#host.ui.setLandscapeMode();
    await this.#host.wakelock.enable();
    if (!this.isLive(p)) return false;
    const created = this.#host.createEngine({
      engine,
      configuration: playerEngineConfiguration,
      onReady: () => {
        if (this.isLive(p)) this.isReady.value = true;
      },
    });
    p.engine = created.player;
    this.player = created.player;
    this.videoController.value = created.videoController;
    return true;
  }

  /** Mirrors the engine's streams into the fields; `onDuration` sees each new positive duration. */
  protected listenEngine(onDuration: (ms: number) => void = () => {}): void {
    const s = this.player!.stream;
    const subs = this.subscriptions;
    subs.push(s.buffer.listen((v) => (this.buffer.value = v)));
    subs.push(
      distinct(s.duration, (v) => {
        if (v <= 0) return;
        this.duration.value = v;
        this.isInitialized.value = true;
        this.showControls.value = true;
        onDuration(v);
      }),
    );
    subs.push(distinct(s.position, (v) => (this.position.value = v)));
    subs.push(s.playing.listen((v) => (this.isPlaying.value = v)));
    subs.push(s.bufferingPercentage.listen((v) => (this.bufferingPercentage.value = v)));
    subs.push(s.buffering.listen((v) => (this.isBuffering.value = v)));
    // The browser's engine reports media it cannot play (a codec it lacks). The loading state
    // would wait for a duration forever: it ends, with the overlay up, so that another choice
    // can be made; the reason goes to the developer log.
    subs.push(
      s.error.listen((why) => {
        devLog(`${this.#label} error: ${why}`);
        this.isBuffering.value = false;
        if (!this.isInitialized.peek()) {
          this.isInitialized.value = true;
          this.showControls.value = true;
        }
      }),
    );
  }

  listenSubtitle(): void {
    this.subscriptions.push(this.player!.stream.subtitle.listen((lines) => (this.subtitleLines.value = [...lines])));
  }

  /** The settings dialog's rows: subtitle size, playback speed and zoom. */
  protected settingsHandlers() {
    return {
      subtitleFontSize: handler(Type.Tuple([Type.Number({ minimum: 12, maximum: 28 })]), (v) => (this.subtitleFontSize.value = v)),
      playbackSpeed: handler(Type.Tuple([Type.Number({ minimum: 0.25, maximum: 4 })]), async (v) => {
        this.playbackSpeed.value = v;
        await this.player?.setRate(v);
      }),
      zoom: handler(Type.Tuple([Type.Number({ minimum: 1, maximum: 5 })]), (v) => (this.zoom.value = v)),
    };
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
      if ((await this.tvCheck()) === true) await this.#host.ui.setLandscapeMode();
      else await this.#host.ui.setPortraitMode();
    } catch (e) {
      devLog('Restoring the orientation failed:', e);
    }
    if (ending.released) return; // a newer playback has released it already
    clearTimeout(this.#releaseTimer);
    this.#releaseTimer = setTimeout(() => this.#release(ending, { keepScreenOn: false }), RELEASE_MS);
  }

  disposeSubscriptions(): void {
    for (const off of this.subscriptions.splice(0)) off();
  }

  /** Stops the timers a playback of this player keeps. */
  protected abstract stopTimers(p: P): void;

  /** Puts this player's own fields back as they were before its first playback. */
  protected abstract resetOwn(): void;

  #release(p: P, { keepScreenOn }: { keepScreenOn: boolean }): void {
    if (p.released) return;
    p.released = true;
    clearTimeout(this.#releaseTimer);
    this.#releaseTimer = undefined;
    this.stopTimers(p);
    for (const off of p.subscriptions.splice(0)) off();
    const engine = p.engine;
    p.engine = undefined;
    // Only the playback that is still the controller's own resets the shared state; one
    // started meanwhile has done so already.
    if (this.#playback === p) this.#reset();
    void (async () => {
      try {
        await engine?.dispose();
      } catch (e) {
        devLog('Releasing the engine failed:', e);
      }
      if (keepScreenOn || this.#playback !== p) return;
      await this.#host.wakelock.disable();
    })().catch((e: unknown) => devLog(`${this.#label} release failed:`, e));
  }

  #reset(): void {
    this.isReady.value = false;
    this.player = undefined;
    this.videoController.value = null;
    this.playbackSpeed.value = 1.0;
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
    this.isDraggingSubtitle.value = false;
    // Every playback after the first starts at 17, not 18.
    this.subtitleFontSize.value = 17;
    this.isLocked.value = false;
    this.lockIconVisible.value = false;
    this.resetOwn();
  }
}
