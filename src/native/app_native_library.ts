import { playlistDuration } from './playlist_duration';

/** Interface hash the binding was generated with; the library reports its own. */
const BINDING_INTERFACE_HASH = 0x51a7c3e2;
const LIBRARY_INTERFACE_HASH = 0x51a7c3e2;

export class AppNativeStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** The app's own native library: one operation, the total duration of a media playlist. */
export class AppNativeLibrary {
  static #initCalled = false;
  static #started = false;

  /** Once per process, awaited by the start-up sequence; a second call is a state error. */
  static async init(libraryHash: number = LIBRARY_INTERFACE_HASH): Promise<void> {
    if (AppNativeLibrary.#initCalled) throw new AppNativeStateError('AppNativeLibrary.init should only be called once');
    AppNativeLibrary.#initCalled = true;
    if (libraryHash !== BINDING_INTERFACE_HASH) {
      throw new AppNativeStateError(
        `Content hash on the binding side (${BINDING_INTERFACE_HASH}) does not match the library side (${libraryHash}). ` +
          'The binding and the library are out of sync; rebuild them from the same interface.',
      );
    }
    AppNativeLibrary.#started = true;
  }

  static get isInitialized(): boolean {
    return AppNativeLibrary.#started;
  }

  /** Seconds of the playlist, or none when they cannot be told. */
  static async getDuration(playlist: string): Promise<number | null> {
    if (!AppNativeLibrary.#started) {
      throw new AppNativeStateError('AppNativeLibrary has not been initialized. Call AppNativeLibrary.init() first.');
    }
    // Replies come asynchronously, as from the library's own thread.
    await new Promise((r) => setImmediate(r));
    return playlistDuration(playlist);
  }
}
export const getDuration = (playlist: string): Promise<number | null> => AppNativeLibrary.getDuration(playlist);
