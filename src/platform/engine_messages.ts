import { type Static, Type } from '@sinclair/typebox';

// The messages between the application's player engines and the screen's video surface (the
// payload of the socket's "engine" kind). The screen imports the types; what it sends is
// checked against `engineEventSchema` before any engine sees it.

export interface EngineSubtitle {
  id: string;
  title?: string;
  language?: string;
  data?: string;
}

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
      subtitle: EngineSubtitle | null;
      bufferBytes: number;
    }
  | { op: 'play' | 'pause'; engine: number; seq: number }
  | { op: 'seek'; engine: number; seq: number; ms: number }
  | { op: 'rate'; engine: number; seq: number; rate: number }
  | { op: 'videoTrack'; engine: number; seq: number; id: string }
  | { op: 'subtitle'; engine: number; seq: number; track: EngineSubtitle | null }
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
const subtitleTrack = Type.Object(
  { id: Text(200), title: Type.Optional(Text(500)), language: Type.Optional(Text(100)) },
  { additionalProperties: false },
);

/** Screen → application. */
export const engineEventSchema = Type.Union([
  // The video surface of this engine is on the screen (again): it wants the whole state.
  Type.Object({ ev: Type.Literal('attach'), engine: Id }, { additionalProperties: false }),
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
      track: Type.Optional(Type.Object({ video: videoTrack, subtitle: subtitleTrack }, { additionalProperties: false })),
      tracks: Type.Optional(
        Type.Object({ video: Type.Array(videoTrack, { maxItems: 64 }), subtitle: Type.Array(subtitleTrack, { maxItems: 64 }) }, { additionalProperties: false }),
      ),
      subtitle: Type.Optional(Type.Array(Text(2000), { maxItems: 20 })),
      error: Type.Optional(Text(2000)),
    },
    { additionalProperties: false },
  ),
  Type.Object({ ev: Type.Literal('done'), engine: Id, seq: Id, ok: Type.Boolean(), error: Type.Optional(Text(2000)) }, { additionalProperties: false }),
]);

export type EngineEvent = Static<typeof engineEventSchema>;
export type EngineStateEvent = Extract<EngineEvent, { ev: 'state' }>;
