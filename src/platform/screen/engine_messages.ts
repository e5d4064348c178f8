import { type Static, Type } from '@sinclair/typebox';

// The messages between the application's player engines and the screen's video surface (the
// payload of the socket's "engine" kind). Subtitles are not among them: the application draws
// the lines of its cues at the positions the surface reports. The screen imports the types; what it sends is
// checked against `engineEventSchema` before any engine sees it.

/** Application → screen. Every command names its engine; acknowledged ones carry a `seq`. */
export type EngineCommand =
  | {
      op: 'load';
      engine: number;
      /** Counts the opens of this engine; state of an older open is dropped. */
      gen: number;
      url: string;
      startMs: number;
      endMs?: number;
      play: boolean;
      rate: number;
      /** "auto" or the id of a master playlist's video track. */
      videoTrack: string;
      bufferBytes: number;
      /** A whole media file (a finished download) rather than an HLS stream. */
      container?: 'file';
    }
  | { op: 'play' | 'pause'; engine: number; seq: number }
  | { op: 'seek'; engine: number; seq: number; ms: number }
  | { op: 'rate'; engine: number; seq: number; rate: number }
  | { op: 'videoTrack'; engine: number; seq: number; id: string }
  | { op: 'dispose'; engine: number };

const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });
const Ms = Type.Number({ minimum: 0, maximum: 1e12 });
const Text = (max: number) => Type.String({ maxLength: max });
const videoTrack = Type.Object(
  {
    id: Text(40),
    width: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    height: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
    bitrate: Type.Optional(Type.Number({ minimum: 0 })),
  },
  { additionalProperties: false },
);

/** Screen → application. */
export const engineEventSchema = Type.Union([
  // The video surface of this engine is on the screen (again): it wants the whole state, unless
  // it applied the load of open `gen` that the screen kept for it.
  Type.Object({ ev: Type.Literal('attach'), engine: Id, gen: Type.Optional(Id) }, { additionalProperties: false }),
  Type.Object({ ev: Type.Literal('detach'), engine: Id }, { additionalProperties: false }),
  Type.Object(
    {
      ev: Type.Literal('state'),
      engine: Id,
      gen: Id,
      playing: Type.Optional(Type.Boolean()),
      positionMs: Type.Optional(Ms),
      durationMs: Type.Optional(Ms),
      buffering: Type.Optional(Type.Boolean()),
      bufferMs: Type.Optional(Ms),
      bufferingPercentage: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
      /** The video track in use. */
      track: Type.Optional(Type.Object({ video: videoTrack }, { additionalProperties: false })),
      tracks: Type.Optional(
        Type.Object({ video: Type.Array(videoTrack, { maxItems: 64 }) }, { additionalProperties: false }),
      ),
      error: Type.Optional(Text(2000)),
    },
    { additionalProperties: false },
  ),
  Type.Object({ ev: Type.Literal('done'), engine: Id, seq: Id, ok: Type.Boolean(), error: Type.Optional(Text(2000)) }, { additionalProperties: false }),
]);

export type EngineEvent = Static<typeof engineEventSchema>;
export type EngineStateEvent = Extract<EngineEvent, { ev: 'state' }>;
