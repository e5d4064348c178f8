// Replies of the library. Every reply and every message of an event stream has a kind:
// 0 a value, 1 an error text, 2 the end of an event stream, 3 a failure of the library itself.
export type WireMessage<T> =
  | { kind: 0; value: T }
  | { kind: 1; error: string }
  | { kind: 2 }
  | { kind: 3; error: string };

export class BridgeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BridgeError';
  }
}

/** Where the library posts the messages of one event stream; the binding listens on it. */
export class EventStream<T> {
  #onData?: (v: T) => void;
  #onError?: (e: unknown) => void;
  #onDone?: () => void;
  #closed = false;
  #cancelled = false;
  readonly #backlog: WireMessage<T>[] = [];

  /** The library's side: deliver one message (asynchronously, on the event loop). */
  post(msg: WireMessage<T>): void {
    if (this.#closed) return;
    if (msg.kind === 2) this.#closed = true;
    if (!this.#onData && !this.#onError) {
      this.#backlog.push(msg);
      return;
    }
    this.#deliver(msg);
  }

  /** One listener only; messages posted before it are delivered in order. */
  listen(onData: (v: T) => void, onError?: (e: unknown) => void, onDone?: () => void): { cancel(): void } {
    this.#onData = onData;
    this.#onError = onError;
    this.#onDone = onDone;
    for (const m of this.#backlog.splice(0)) this.#deliver(m);
    return { cancel: () => { this.#cancelled = true; } };
  }

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  #deliver(msg: WireMessage<T>): void {
    if (this.#cancelled) return;
    switch (msg.kind) {
      case 0:
        this.#onData?.(msg.value);
        break;
      case 1:
      case 3:
        this.#onError?.(new BridgeError(msg.error));
        break;
      case 2:
        this.#onDone?.();
        break;
    }
  }
}
