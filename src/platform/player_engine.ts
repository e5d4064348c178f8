import { TypedEvent } from './typed_event';

// The player engine as the players use it: open a media item with its HTTP headers and a start
// position, play, pause, seek, rate, video track, subtitle track, release; and event streams
// of its state. Durations and positions are milliseconds. The screen's engine (hls.js and a
// <video>) implements it through the socket; tests use a fake one.

/** The options both players create their engine with. */
export interface PlayerEngineConfiguration {
  logLevel: 'error';
  /** Bytes of media the engine keeps ahead. */
  bufferSize: number;
  /** The only protocols the engine may open. */
  protocolWhitelist: readonly string[];
}

export const playerEngineConfiguration: PlayerEngineConfiguration = {
  logLevel: 'error',
  bufferSize: 32 * 1024 * 1024,
  protocolWhitelist: ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'],
};

/** One media item to open. */
export interface Media {
  uri: string;
  /** Where playback starts. */
  startMs: number;
  /** Where it ends, when known. */
  endMs?: number;
  httpHeaders: Record<string, string>;
}

/**
 * A video track. The tracks of an HLS master playlist have the ids "1", "2", … in the
 * playlist's own order; "auto" lets the engine choose, "no" shows no video.
 */
export interface VideoTrack {
  id: string;
  width?: number;
  height?: number;
  bitrate?: number;
}

/** One timed subtitle cue with the lines it shows. */
export interface SubtitleCue {
  startMs: number;
  endMs: number;
  lines: string[];
}

/** A subtitle track: "no", or an external file given by its cues (in time order). */
export interface SubtitleTrack {
  id: string;
  title?: string;
  language?: string;
  cues?: readonly SubtitleCue[];
}

/** The lines shown at a moment: those of every cue that has started and not yet ended. */
export function activeLines(cues: readonly SubtitleCue[], positionMs: number): string[] {
  const out: string[] = [];
  for (const cue of cues) {
    if (cue.startMs > positionMs) break;
    if (positionMs < cue.endMs) out.push(...cue.lines);
  }
  return out;
}

export const autoVideoTrack: VideoTrack = { id: 'auto' };
export const noSubtitleTrack: SubtitleTrack = { id: 'no' };

/** The tracks in use. */
export interface Track {
  video: VideoTrack;
  subtitle: SubtitleTrack;
}

/** Every track the media offers. */
export interface Tracks {
  video: VideoTrack[];
  subtitle: SubtitleTrack[];
}

/** The engine's event streams. Each announces a new value; repeats are the listener's to drop. */
export class PlayerStreams {
  readonly playing = new TypedEvent<boolean>();
  readonly position = new TypedEvent<number>();
  readonly duration = new TypedEvent<number>();
  readonly buffering = new TypedEvent<boolean>();
  /** Where the buffered media around the position ends. */
  readonly buffer = new TypedEvent<number>();
  readonly bufferingPercentage = new TypedEvent<number>();
  readonly track = new TypedEvent<Track>();
  readonly tracks = new TypedEvent<Tracks>();
  /** The subtitle lines of the current moment. */
  readonly subtitle = new TypedEvent<string[]>();
  /** A failure the engine could not recover from (the media cannot be played). */
  readonly error = new TypedEvent<string>();
}

export interface PlayerEngine {
  readonly stream: PlayerStreams;
  /** Opens `media`; playback starts only with `play` true. */
  open(media: Media, opts?: { play?: boolean }): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVideoTrack(track: VideoTrack): Promise<void>;
  setSubtitleTrack(track: SubtitleTrack): Promise<void>;
  /** Releases the engine; it takes no command after this. */
  dispose(): Promise<void>;
}

/** The engine's video output: what the screen's video surface draws (sent to it as `{ engine: id }`). */
export interface VideoController {
  readonly player: PlayerEngine;
  readonly engine: number;
  toJSON(): { engine: number };
}

export interface CreatedEngine {
  player: PlayerEngine;
  videoController: VideoController;
}

/** Makes an engine; `onReady` runs once, when the engine can take commands. */
export type PlayerEngineFactory = (opts: { configuration: PlayerEngineConfiguration; onReady: () => void }) => CreatedEngine;

/**
 * The player engine's process-wide start. The real engine lives in the screen and needs no
 * preparation here; the call stays so that start-up keeps its order when that changes.
 */
export function ensureInitialized(): void {}
