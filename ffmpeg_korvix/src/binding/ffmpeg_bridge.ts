/*
 * Static front for FfmpegLibrary: an operation becomes a function number with an argument array,
 * runs on a later turn of the event loop, and is answered by a message whose kind says how it
 * went. Single-result operations turn that answer into a promise, while starting a run hands back
 * an event stream at once and passes only its text handle on. The state is static, so the whole
 * process shares one library, and init must have finished before any operation is called.
 */
import { settings } from '../../../src/config/settings';
import { FfmpegLibrary } from '../native/ffmpeg_library';
import type { FfmpegSession } from './ffmpeg_session';
import type { FfmpegSessionEvent } from './ffmpeg_session_event';
import { BridgeError, EventStream, type WireMessage } from './wire';

/** Interface hash this binding was generated with; must equal the library's. */
export const BINDING_INTERFACE_HASH = 0x2f6c9a41;

/**
 * These numbers tie the callers to the switch in dispatchTo. One without a case there is answered
 * with kind 3, so 7 would reject with "unknown function id 7".
 */
const FN_EXECUTE_ASYNC = 5;
const FN_GET_SESSION = 8;
const FN_READ_MKV = 9;
const FN_CANCEL = 10;

export interface LoadableLibrary {
  interfaceHash(): number;
  load(): Promise<void>;
}

type Dispatch = (fn: number, args: unknown[], reply: (m: WireMessage<unknown>) => void) => void;

/**
 * The binding's entry point: one per process. `init` loads the library and checks that both
 * sides come from the same interface; every operation before that fails with a state error.
 */
export class FfmpegBridge {
  static #library?: FfmpegLibrary;
  static #dispatch?: Dispatch;
  static #initCalled = false;
  static readonly #streams = new Map<string, EventStream<FfmpegSessionEvent>>();
  static #nextStream = 1;

  static async init(library?: FfmpegLibrary): Promise<void> {
    if (FfmpegBridge.#initCalled) throw new BridgeStateError('FfmpegBridge.init should only be called once');
    // Set before the first await, so an overlapping second call is refused too. It stays set when
    // loading fails, so init cannot be tried again in the same process.
    FfmpegBridge.#initCalled = true;
    const s = settings();
    const lib = library ?? new FfmpegLibrary({ ffmpegPath: s.ffmpegPath, ffprobePath: s.ffprobePath });
    await lib.load();
    checkInterfaceHash(lib);
    // Reached only after loading and the hash check succeed; until then isInitialized is false and
    // operations throw.
    FfmpegBridge.#library = lib;
    FfmpegBridge.#dispatch = (fn, args, reply) => dispatchTo(lib, fn, args, reply);
  }

  static get isInitialized(): boolean {
    return FfmpegBridge.#dispatch !== undefined;
  }

  /** The loaded library (tests reach a run's process through it). */
  static get library(): FfmpegLibrary {
    return FfmpegBridge.#library ?? notInitialised();
  }

  static executeAsync(command: string | readonly string[]): EventStream<FfmpegSessionEvent> {
    const dispatch = FfmpegBridge.#dispatch ?? notInitialised();
    const stream = new EventStream<FfmpegSessionEvent>();
    // Handles count up from "stream:1" and are not reused, so a late lookup cannot find another
    // run's stream.
    const handle = `stream:${FfmpegBridge.#nextStream++}`;
    // Registered before dispatching, because dispatchTo finds the stream by this handle and throws
    // when it is absent.
    FfmpegBridge.#streams.set(handle, stream);
    dispatch(FN_EXECUTE_ASYNC, [command, handle], () => {});
    return stream;
  }

  static getSession(sessionId: bigint): Promise<FfmpegSession | null> {
    return FfmpegBridge.#call<FfmpegSession | null>(FN_GET_SESSION, [sessionId]);
  }

  static readMkv(path: string): Promise<string> {
    return FfmpegBridge.#call<string>(FN_READ_MKV, [path]);
  }

  /** Stops a run still going; gives whether one was. */
  static cancel(sessionId: bigint): Promise<boolean> {
    return FfmpegBridge.#call<boolean>(FN_CANCEL, [sessionId]);
  }

  /** Library side: the stream registered under a handle (dropped once it closes). */
  static streamOf(handle: string): EventStream<FfmpegSessionEvent> | undefined {
    return FfmpegBridge.#streams.get(handle);
  }

  static closeStream(handle: string): void {
    FfmpegBridge.#streams.delete(handle);
  }

  /**
   * Not async: before init this throws at once instead of returning a rejected promise. Kind 2 has
   * no meaning for a single result, so it rejects too rather than leaving the caller waiting.
   */
  static #call<T>(fn: number, args: unknown[]): Promise<T> {
    const dispatch = FfmpegBridge.#dispatch ?? notInitialised();
    return new Promise<T>((res, rej) => {
      dispatch(fn, args, (m) => {
        if (m.kind === 0) res(m.value as T);
        else if (m.kind === 3) rej(new BridgeError(m.error));
        else if (m.kind === 1) rej(new BridgeError(`FFmpeg bridge call ${fn} failed: ${m.error}`));
        else rej(new BridgeError(`FFmpeg bridge call ${fn} ended without a result`));
      });
    });
  }
}

export class BridgeStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export function checkInterfaceHash(lib: LoadableLibrary, expected = BINDING_INTERFACE_HASH): void {
  const actual = lib.interfaceHash();
  if (actual !== expected) {
    throw new BridgeStateError(
      `Content hash on the binding side (${expected}) does not match the library side (${actual}). ` +
        'The binding and the library are out of sync; rebuild them from the same interface.',
    );
  }
}

/**
 * The never return type lets this stand after `??`, leaving the other side typed as defined.
 */
function notInitialised(): never {
  throw new BridgeStateError('FFmpeg bridge has not been initialized. Call FfmpegBridge.init() first.');
}

function dispatchTo(lib: FfmpegLibrary, fn: number, args: unknown[], reply: (m: WireMessage<unknown>) => void): void {
  // Replies always arrive later on the event loop, as from a library thread.
  setImmediate(() => {
    // A throw inside setImmediate would otherwise be an uncaught exception; here it becomes a kind
    // 3 reply.
    try {
      switch (fn) {
        case FN_EXECUTE_ASYNC: {
          const handle = args[1] as string;
          const stream = FfmpegBridge.streamOf(handle);
          if (!stream) throw new Error(`unknown event stream ${handle}`);
          const relay = new EventStream<FfmpegSessionEvent>();
          relay.listen(
            (ev) => stream.post({ kind: 0, value: ev }),
            (e) => stream.post({ kind: 1, error: (e as Error).message }),
            () => {
              FfmpegBridge.closeStream(handle);
              stream.post({ kind: 2 });
            },
          );
          lib.executeAsync(args[0] as string | readonly string[], relay);
          reply({ kind: 0, value: null });
          return;
        }
        case FN_GET_SESSION:
          reply({ kind: 0, value: lib.getSession(args[0] as bigint) });
          return;
        case FN_CANCEL:
          // True means the stop signal was sent, not that the run has already ended.
          reply({ kind: 0, value: lib.cancel(args[0] as bigint) });
          return;
        case FN_READ_MKV:
          // This result arrives after the try block has been left, so a rejection needs its own
          // handler to become a reply.
          lib.readMkv(args[0] as string).then(
            (text) => reply({ kind: 0, value: text }),
            (e: unknown) => reply({ kind: 3, error: (e as Error).message }),
          );
          return;
        default:
          reply({ kind: 3, error: `unknown function id ${fn}` });
      }
    } catch (e) {
      reply({ kind: 3, error: (e as Error).message });
    }
  });
}
