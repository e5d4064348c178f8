export interface StreamListeners<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  /** The stream has ended; no event follows. */
  onDone?: () => void;
}

/** A single-subscriber event source: `listen` starts it and returns the function that stops it. */
export class SnapshotStream<T> {
  constructor(readonly subscribe: (listeners: StreamListeners<T>) => () => void) {}

  listen(onData: (value: T) => void, opts: Omit<StreamListeners<T>, 'onData'> = {}): () => void {
    return this.subscribe({ onData, ...opts });
  }

  /** A stream that ends (on the next turn) without an event. */
  static empty<T>(): SnapshotStream<T> {
    return new SnapshotStream<T>(({ onDone }) => {
      let active = true;
      queueMicrotask(() => {
        if (active) onDone?.();
      });
      return () => {
        active = false;
      };
    });
  }
}
