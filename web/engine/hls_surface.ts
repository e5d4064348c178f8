import Hls, { ErrorDetails, ErrorTypes, Events, type Fragment, type LevelParsed } from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import type { EngineCommand, EngineEvent, EngineStateEvent } from '../../src/platform/screen/engine_messages';

// The screen's player engine: hls.js feeding a <video>, driven by the application's engine
// through the socket. Every address it loads is the application's loopback relay, which adds
// the stream's headers upstream and sends every URI of every playlist back through itself.

type Load = Extract<EngineCommand, { op: 'load' }>;
type StatePatch = Omit<EngineStateEvent, 'ev' | 'engine' | 'gen'>;
type VideoTrackInfo = NonNullable<StatePatch['tracks']>['video'][number];

/**
 * The browser reports no buffering percentage: ours is how much of what playback needs to go on
 * is there. While the video waits, it is the media buffered ahead of the position plus the
 * share already loaded of the fragment on its way (times that fragment's length), against the
 * `RESUME_AHEAD_S` seconds ahead that lets the element play on; outside a wait it is 100.
 */
export const RESUME_AHEAD_S = 2;

/** How often the percentage is looked at again while the video waits. */
const BUFFERING_POLL_MS = 250;

/** Seconds of media buffered ahead of `t`, in the range that holds it. */
export function bufferedAhead(ranges: TimeRanges, t: number): { end: number; ahead: number } {
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges.start(i);
    const end = ranges.end(i);
    // A small gap before a range still counts: the element jumps it.
    if (t >= start - 0.1 && t <= end) return { end, ahead: Math.max(0, end - t) };
  }
  return { end: t, ahead: 0 };
}

export function bufferingPercentage(aheadS: number, loading: { share: number; durationS: number } | null): number {
  const have = aheadS + (loading ? loading.share * loading.durationS : 0);
  return Math.max(0, Math.min(100, (have / RESUME_AHEAD_S) * 100));
}

/**
 * Tracks of a master playlist keep the master's order: track N is its N-th variant. hls.js
 * sorts (and may drop) its levels, so each level is matched back to its variant by address.
 */
export function trackIdsOfLevels(masterOrder: readonly string[], levelUris: readonly string[]): string[] {
  return levelUris.map((uri, j) => {
    const i = masterOrder.indexOf(uri);
    return String((i >= 0 ? i : j) + 1);
  });
}

export type SendEvent = (event: EngineEvent) => void;

export class HlsSurface {
  #hls: Hls | undefined;
  #load: Load | undefined;
  #masterOrder: string[] = [];
  #loadingFrag: Fragment | undefined;
  #pending: StatePatch = {};
  #flushQueued = false;
  #sent: StatePatch = {};
  #pollTimer: ReturnType<typeof setInterval> | undefined;
  #seekWaiters: Array<() => void> = [];
  /** Removes the pending start seek of the open media, if any. */
  #startSeekOff: (() => void) | undefined;
  readonly #off: Array<() => void> = [];

  constructor(
    readonly engine: number,
    readonly video: HTMLVideoElement,
    readonly send: SendEvent,
  ) {
    const on = <K extends keyof HTMLMediaElementEventMap>(name: K, fn: () => void) => {
      video.addEventListener(name, fn);
      this.#off.push(() => video.removeEventListener(name, fn));
    };
    on('durationchange', () => this.#reportDuration());
    on('loadedmetadata', () => this.#reportDuration());
    on('timeupdate', () => this.#report({ positionMs: this.#positionMs(), bufferMs: this.#bufferMs() }));
    on('progress', () => this.#report({ bufferMs: this.#bufferMs() }));
    on('play', () => this.#report({ playing: true }));
    on('playing', () => this.#report({ playing: true }));
    on('pause', () => this.#report({ playing: false }));
    on('ended', () => this.#report({ playing: false }));
    for (const name of ['waiting', 'stalled', 'canplay', 'canplaythrough', 'loadeddata', 'seeking', 'emptied'] as const) on(name, () => this.#reportBuffering());
    on('seeked', () => {
      this.#report({ positionMs: this.#positionMs() });
      this.#reportBuffering();
      for (const w of this.#seekWaiters.splice(0)) w();
    });
    on('error', () => {
      const e = video.error;
      // With hls.js the element's own errors come from the media it was fed.
      if (e) this.#report({ error: `The browser cannot play this media (${e.code}${e.message ? `: ${e.message}` : ''})` });
    });
  }

  /** Runs one command of the application's engine. */
  async run(cmd: EngineCommand): Promise<void> {
    switch (cmd.op) {
      case 'load':
        return this.#open(cmd);
      case 'dispose':
        return this.destroy();
      case 'play':
        return this.#ack(cmd.seq, () => this.video.play());
      case 'pause':
        return this.#ack(cmd.seq, async () => this.video.pause());
      case 'seek':
        return this.#ack(cmd.seq, () => this.#seek(cmd.ms));
      case 'rate':
        return this.#ack(cmd.seq, async () => void (this.video.playbackRate = cmd.rate));
      case 'videoTrack':
        return this.#ack(cmd.seq, async () => this.#selectTrack(cmd.id));
    }
  }

  destroy(): void {
    this.#teardown();
    for (const off of this.#off.splice(0)) off();
  }

  async #ack(seq: number, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
      this.send({ ev: 'done', engine: this.engine, seq, ok: true });
    } catch (e) {
      this.send({ ev: 'done', engine: this.engine, seq, ok: false, error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) });
    }
  }

  #teardown(): void {
    // The start of the media that goes: the next one must not be sought there.
    this.#startSeekOff?.();
    this.#startSeekOff = undefined;
    clearInterval(this.#pollTimer);
    this.#pollTimer = undefined;
    this.#hls?.destroy();
    this.#hls = undefined;
    this.#loadingFrag = undefined;
    for (const w of this.#seekWaiters.splice(0)) w();
    this.video.removeAttribute('src');
    this.video.load();
  }

  #open(cmd: Load): void {
    this.#teardown();
    this.#load = cmd;
    this.#sent = {};
    this.#pending = {};
    this.#masterOrder = [];
    // A new media item: no length known yet, starting where it was asked to.
    this.#report({ durationMs: 0, positionMs: cmd.startMs, buffering: true, bufferingPercentage: 0, playing: false });
    this.video.playbackRate = cmd.rate;
    const startS = cmd.startMs / 1000;
    if (cmd.container === 'file') {
      // A whole file the browser plays by itself (seeking through byte ranges of its route).
      this.video.src = cmd.url;
      this.#seekOnMetadata(startS);
      if (cmd.play) this.video.play().catch(() => this.#report({ playing: false }));
    } else if (Hls.isSupported()) {
      const hls = new Hls({
        startPosition: startS > 0 ? startS : -1,
        maxBufferSize: cmd.bufferBytes,
        // The module build of hls.js carries no worker of its own: without its file it would
        // demux and remux every segment on the page's thread.
        enableWorker: true,
        workerPath: hlsWorkerUrl,
        lowLatencyMode: false,
        // Each master-playlist track is offered as it is: none is left out for the window size.
        capLevelToPlayerSize: false,
        // The first fragment is fetched as soon as its playlist is there, also when the
        // <video> is not ready for it yet (its media source opens late while the page is drawn).
        startFragPrefetch: true,
      });
      this.#hls = hls;
      hls.on(Events.MANIFEST_LOADED, (_e, data) => {
        this.#masterOrder = data.levels.map((l: LevelParsed) => l.url);
      });
      hls.on(Events.MANIFEST_PARSED, () => {
        this.#reportTracks();
        if (cmd.videoTrack !== 'auto') this.#selectTrack(cmd.videoTrack);
        if (cmd.play) this.video.play().catch(() => this.#report({ playing: false }));
      });
      hls.on(Events.LEVEL_SWITCHED, () => this.#reportTrack());
      hls.on(Events.FRAG_LOADING, (_e, data) => {
        this.#loadingFrag = data.frag;
      });
      hls.on(Events.FRAG_LOADED, () => {
        this.#loadingFrag = undefined;
      });
      let recoveries = 0;
      hls.on(Events.ERROR, (_e, data) => {
        if (!data.fatal) return;
        // A decoding hiccup is worth one more try; media the browser cannot play, or a stream
        // that cannot be fetched at all, ends here and is reported.
        if (data.type === ErrorTypes.MEDIA_ERROR && recoveries++ < 1 && data.details !== ErrorDetails.BUFFER_ADD_CODEC_ERROR && data.details !== ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR) {
          hls.recoverMediaError();
          return;
        }
        this.#report({ error: `${data.type}: ${data.details}${data.error?.message ? ` (${data.error.message})` : ''}`, buffering: false });
      });
      hls.loadSource(cmd.url);
      hls.attachMedia(this.video);
    } else if (this.video.canPlayType('application/vnd.apple.mpegurl')) {
      // The browser's own HLS: no choice of track, but it plays.
      this.video.src = cmd.url;
      this.#seekOnMetadata(startS);
      if (cmd.play) this.video.play().catch(() => this.#report({ playing: false }));
    } else {
      this.#report({ error: 'This browser plays no HLS streams', buffering: false });
    }
  }

  /** Seeks to `startS` once the media's metadata is known (the element cannot seek before). */
  #seekOnMetadata(startS: number): void {
    if (startS <= 0) return;
    const seek = () => {
      this.#startSeekOff = undefined;
      this.video.currentTime = startS;
    };
    this.video.addEventListener('loadedmetadata', seek, { once: true });
    this.#startSeekOff = () => this.video.removeEventListener('loadedmetadata', seek);
  }

  async #seek(ms: number): Promise<void> {
    const v = this.video;
    if (v.readyState === 0 && this.#hls) {
      // Nothing loaded yet: the media starts there instead.
      this.#hls.startLoad(ms / 1000);
      return;
    }
    const done = new Promise<void>((r) => this.#seekWaiters.push(r));
    v.currentTime = ms / 1000;
    this.#report({ positionMs: ms });
    await done;
  }

  #selectTrack(id: string): void {
    const hls = this.#hls;
    if (!hls) return;
    if (id === 'auto') {
      hls.currentLevel = -1;
    } else {
      const ids = this.#trackIds();
      const level = ids.indexOf(id);
      if (level < 0) throw new Error(`No video track ${id}`);
      // At once, not at the next fragment: the picture changes while the user looks.
      hls.currentLevel = level;
    }
    this.#reportTrack();
  }

  #trackIds(): string[] {
    const hls = this.#hls;
    if (!hls) return [];
    return trackIdsOfLevels(this.#masterOrder, hls.levels.map((l) => l.uri));
  }

  #tracks(): VideoTrackInfo[] {
    const hls = this.#hls;
    if (!hls) return [];
    const ids = this.#trackIds();
    return hls.levels.map((l, j) => ({ id: ids[j]!, width: l.width || undefined, height: l.height || undefined, bitrate: l.bitrate || undefined }));
  }

  #reportTracks(): void {
    // In the master's order, as the tracks' ids say.
    const list = this.#tracks().sort((a, b) => Number(a.id) - Number(b.id));
    this.#report({ tracks: { video: [{ id: 'auto' }, ...list] } });
    this.#reportTrack();
  }

  #reportTrack(): void {
    const hls = this.#hls;
    if (!hls) return;
    const chosen = hls.autoLevelEnabled ? undefined : this.#tracks()[hls.currentLevel];
    this.#report({ track: { video: chosen ?? { id: 'auto' } } });
  }

  #positionMs(): number {
    return Math.max(0, this.video.currentTime * 1000);
  }

  #bufferMs(): number {
    return bufferedAhead(this.video.buffered, this.video.currentTime).end * 1000;
  }

  #reportDuration(): void {
    const d = this.video.duration;
    if (Number.isFinite(d) && d > 0) this.#report({ durationMs: d * 1000 });
  }

  #isBuffering(): boolean {
    const v = this.video;
    if (v.ended || !this.#load) return false;
    return v.seeking || v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
  }

  #reportBuffering(): void {
    const buffering = this.#isBuffering();
    this.#report({ buffering, bufferingPercentage: this.#percentage(buffering) });
    if (buffering && this.#pollTimer === undefined) {
      this.#pollTimer = setInterval(() => this.#reportBuffering(), BUFFERING_POLL_MS);
    } else if (!buffering && this.#pollTimer !== undefined) {
      clearInterval(this.#pollTimer);
      this.#pollTimer = undefined;
    }
  }

  #percentage(buffering: boolean): number {
    if (!buffering) return 100;
    const { ahead } = bufferedAhead(this.video.buffered, this.video.currentTime);
    const f = this.#loadingFrag;
    const stats = f?.stats;
    const loading = f && stats && stats.total > 0 ? { share: Math.min(1, stats.loaded / stats.total), durationS: f.duration } : null;
    // Below 100 until the element itself says it can play on.
    return Math.min(99, Math.floor(bufferingPercentage(ahead, loading)));
  }

  /** Merges a change into the next state message: one per turn, without values already sent. */
  #report(patch: StatePatch): void {
    Object.assign(this.#pending, patch);
    if (this.#flushQueued) return;
    this.#flushQueued = true;
    queueMicrotask(() => {
      this.#flushQueued = false;
      const load = this.#load;
      if (!load) return;
      const out: StatePatch = {};
      for (const [k, v] of Object.entries(this.#pending) as Array<[keyof StatePatch, unknown]>) {
        if (JSON.stringify((this.#sent as Record<string, unknown>)[k]) === JSON.stringify(v)) continue;
        (out as Record<string, unknown>)[k] = v;
        (this.#sent as Record<string, unknown>)[k] = v;
      }
      this.#pending = {};
      if (Object.keys(out).length > 0) this.send({ ev: 'state', engine: this.engine, gen: load.gen, ...out });
    });
  }
}
