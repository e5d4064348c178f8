import { type EngineCommand, type EngineEvent, engineEventSchema } from './engine_messages';
import { schemaError } from '../handler';
import { devLog } from '../log';
import {
  activeLines,
  autoVideoTrack,
  type CreatedEngine,
  noSubtitleTrack,
  type Media,
  type PlayerEngine,
  type PlayerEngineConfiguration,
  PlayerStreams,
  type SubtitleTrack,
  type VideoTrack,
} from '../player_engine';
import type { ToApp, ToScreen } from './protocol';
import { onScreenMessage, sendToScreen } from './screen_bus';

// The application's half of the screen's engine. It keeps what should play (the open, play or
// pause, rate, tracks, the last position) and tells the screen's video surface, which runs
// hls.js and a <video>. The load goes out at the open, ahead of the player page itself: the
// screen starts it (and what follows) at once on a <video> that the page's surface then shows,
// so the stream is fetched while the page is drawn. A surface that attaches without that load (a
// reloaded screen, or one mounted again) gets the whole state then. Commands the surface must carry out
// before their caller goes on (a seek) are acknowledged, with a time-out.

/** How long an acknowledged command may take on the screen. */
const ACK_TIMEOUT_MS = 10_000;

export interface ScreenEngineTransport {
  send(cmd: EngineCommand): boolean;
  listen(fn: (payload: unknown) => void): () => void;
  /** The address the screen fetches `uri` from with `headers`, and its release. */
  relay(uri: string, headers: Record<string, string>): { url: string; release: () => void };
}

type ScreenRelay = ScreenEngineTransport['relay'];

// The relay is the loopback service's, which sits above this layer: the start-up bindings hand it in.
let screenRelay: ScreenRelay = () => {
  throw new Error('No relay is bound for the screen engine');
};

export function bindScreenRelay(relay: ScreenRelay): void {
  screenRelay = relay;
}

export const screenTransport: ScreenEngineTransport = {
  send: (cmd) => sendToScreen({ t: 'engine', payload: cmd } satisfies ToScreen),
  listen: (fn) =>
    onScreenMessage((msg: ToApp) => {
      if (msg.t === 'engine') fn(msg.payload);
    }),
  relay: (uri, headers) => screenRelay(uri, headers),
};

let nextEngine = 1;

/** An id for an engine made later: a player page names its engine to the screen before it exists. */
export function reserveEngineId(): number {
  return nextEngine++;
}

interface Pending {
  resolve(): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
}

interface Loaded {
  url: string;
  startMs: number;
  endMs?: number;
}

export class ScreenPlayerEngine implements PlayerEngine {
  readonly stream = new PlayerStreams();
  #gen = 0;
  #seq = 0;
  #loaded: Loaded | undefined;
  #relayRelease: (() => void) | undefined;
  #playing = false;
  #rate = 1;
  #videoTrack = autoVideoTrack.id;
  #subtitle: SubtitleTrack = noSubtitleTrack;
  #subtitleLines = '';
  #positionMs = 0;
  #attached = false;
  /** The open whose load went to a screen with no surface yet, while nothing changed since. */
  #queuedGen: number | undefined;
  #ready = false;
  #disposed = false;
  readonly #pending = new Map<number, Pending>();
  readonly #off: () => void;

  constructor(
    readonly configuration: PlayerEngineConfiguration,
    readonly onReady: () => void,
    readonly transport: ScreenEngineTransport = screenTransport,
    readonly id: number = reserveEngineId(),
  ) {
    this.#off = transport.listen((payload) => this.#receive(payload));
  }

  /** Whether a video surface of this engine is on the screen. */
  get attached(): boolean {
    return this.#attached;
  }

  async open(media: Media, opts: { play?: boolean } = {}): Promise<void> {
    this.#alive();
    this.#relayRelease?.();
    const relayed = this.transport.relay(media.uri, media.httpHeaders);
    this.#relayRelease = relayed.release;
    this.#gen++;
    this.#loaded = { url: relayed.url, startMs: media.startMs, endMs: media.endMs };
    this.#positionMs = media.startMs;
    this.#playing = opts.play === true;
    // The surface picks the engine's own choice again in a new media item.
    this.#videoTrack = autoVideoTrack.id;
    this.#sendLoad();
  }

  play(): Promise<void> {
    this.#playing = true;
    return this.#command({ op: 'play' });
  }

  pause(): Promise<void> {
    this.#playing = false;
    return this.#command({ op: 'pause' });
  }

  seek(positionMs: number): Promise<void> {
    this.#positionMs = positionMs;
    return this.#command({ op: 'seek', ms: positionMs });
  }

  setRate(rate: number): Promise<void> {
    this.#rate = rate;
    return this.#command({ op: 'rate', rate });
  }

  setVideoTrack(track: VideoTrack): Promise<void> {
    this.#videoTrack = track.id;
    return this.#command({ op: 'videoTrack', id: track.id });
  }

  /** Subtitles are drawn by the app: the cues' lines follow the reported position. */
  async setSubtitleTrack(track: SubtitleTrack): Promise<void> {
    this.#alive();
    this.#subtitle = track;
    this.#emitSubtitle();
  }

  #emitSubtitle(): void {
    const lines = this.#subtitle.cues ? activeLines(this.#subtitle.cues, this.#positionMs) : [];
    const key = lines.join('\n');
    if (key === this.#subtitleLines) return;
    this.#subtitleLines = key;
    this.stream.subtitle.emit(lines);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#off();
    this.#relayRelease?.();
    for (const p of this.#pending.values()) {
      clearTimeout(p.timer);
      p.resolve();
    }
    this.#pending.clear();
    this.transport.send({ op: 'dispose', engine: this.id });
  }

  #alive(): void {
    if (this.#disposed) throw new Error('The player engine was released');
  }

  #sendLoad(): void {
    const l = this.#loaded;
    if (!l) return;
    const sent = this.transport.send({
      op: 'load',
      engine: this.id,
      gen: this.#gen,
      url: l.url,
      // A surface that attaches again goes on from where the last one was.
      startMs: this.#positionMs,
      endMs: l.endMs,
      play: this.#playing,
      rate: this.#rate,
      videoTrack: this.#videoTrack,
      bufferBytes: this.configuration.bufferSize,
    });
    this.#queuedGen = sent && !this.#attached ? this.#gen : undefined;
  }

  /**
   * Sends a command to the surface and waits for its answer. Without a surface there is nothing
   * to wait for: the state is kept and goes with the next load, and the command follows a load
   * the screen keeps for its surface (unless it cannot be sent: then the load goes again).
   */
  #command(cmd: { op: 'play' | 'pause' } | { op: 'seek'; ms: number } | { op: 'rate'; rate: number } | { op: 'videoTrack'; id: string }): Promise<void> {
    if (this.#disposed) return Promise.reject(new Error('The player engine was released'));
    if (!this.#loaded) return Promise.resolve();
    if (!this.#attached) {
      if (this.#queuedGen !== undefined && !this.transport.send({ ...cmd, engine: this.id, seq: ++this.#seq })) this.#queuedGen = undefined;
      return Promise.resolve();
    }
    const seq = ++this.#seq;
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(seq);
        reject(new Error(`The screen did not carry out "${cmd.op}" in ${ACK_TIMEOUT_MS} ms`));
      }, ACK_TIMEOUT_MS);
      timer.unref?.();
      this.#pending.set(seq, { resolve, reject, timer });
      if (!this.transport.send({ ...cmd, engine: this.id, seq })) {
        clearTimeout(timer);
        this.#pending.delete(seq);
        resolve();
      }
    });
  }

  #receive(payload: unknown): void {
    if (this.#disposed) return;
    const why = schemaError(engineEventSchema, payload);
    if (why !== null) {
      devLog(`Player engine: a screen event that does not fit (${why})`);
      return;
    }
    const ev = payload as EngineEvent;
    if (ev.engine !== this.id) return;
    switch (ev.ev) {
      case 'attach': {
        const wasAttached = this.#attached;
        this.#attached = true;
        if (!this.#ready) {
          this.#ready = true;
          this.onReady();
        }
        if (ev.gen === undefined) {
          // Mounted before the kept load came: it is on its way, and the surface says so again
          // once it has run it. Any other surface wants the whole state.
          if (this.#queuedGen === undefined || this.#queuedGen !== this.#gen) this.#sendLoad();
          break;
        }
        // A surface that applied the load kept for it (or the current one) has the whole state.
        if (ev.gen !== this.#gen || (ev.gen !== this.#queuedGen && !wasAttached)) this.#sendLoad();
        this.#queuedGen = undefined;
        break;
      }
      case 'detach':
        this.#attached = false;
        // What the gone surface still owed will not come.
        for (const p of this.#pending.values()) {
          clearTimeout(p.timer);
          p.resolve();
        }
        this.#pending.clear();
        break;
      case 'done': {
        const p = this.#pending.get(ev.seq);
        if (!p) break;
        this.#pending.delete(ev.seq);
        clearTimeout(p.timer);
        if (ev.ok) p.resolve();
        else p.reject(new Error(ev.error ?? 'The screen refused the command'));
        break;
      }
      case 'state':
        if (ev.gen !== this.#gen) break; // an older open's late report
        this.#state(ev);
        break;
    }
  }

  #state(ev: Extract<EngineEvent, { ev: 'state' }>): void {
    const s = this.stream;
    if (ev.durationMs !== undefined) s.duration.emit(ev.durationMs);
    if (ev.positionMs !== undefined) {
      this.#positionMs = ev.positionMs;
      s.position.emit(ev.positionMs);
      this.#emitSubtitle();
    }
    if (ev.playing !== undefined) {
      this.#playing = ev.playing;
      s.playing.emit(ev.playing);
    }
    if (ev.bufferMs !== undefined) s.buffer.emit(ev.bufferMs);
    if (ev.buffering !== undefined) s.buffering.emit(ev.buffering);
    if (ev.bufferingPercentage !== undefined) s.bufferingPercentage.emit(ev.bufferingPercentage);
    if (ev.tracks !== undefined) s.tracks.emit({ video: ev.tracks.video, subtitle: this.#subtitle.cues ? [this.#subtitle] : [] });
    if (ev.track !== undefined) s.track.emit({ video: ev.track.video, subtitle: this.#subtitle });
    if (ev.error !== undefined) s.error.emit(ev.error);
  }
}

/** The engine factory of the app: an engine drawn by the screen's video surface. */
export function createScreenEngine(opts: { configuration: PlayerEngineConfiguration; onReady: () => void; engine?: number }): CreatedEngine {
  const player = new ScreenPlayerEngine(opts.configuration, opts.onReady, screenTransport, opts.engine);
  return { player, videoController: { player, engine: player.id, toJSON: () => ({ engine: player.id }) } };
}
