import { UpstreamError } from './relay_worker';

export interface RelayWatchOptions {
  /** A playlist must be whole this long after the request started (a media body need not). */
  deadlineMs: number;
  /** Each window of a media body must bring at least `minBytesPerWindow`. */
  windowMs: number;
  minBytesPerWindow: number;
  /** Whether the relay's own client is not taking what it was given: then the upstream is not to blame. */
  clientBlocked: () => boolean;
  /** Ends the request with the error (a time-out: 504 when nothing was answered yet). */
  stop: (e: UpstreamError) => void;
}

/**
 * The time limits of one relayed request beyond the client's own time-outs (which an upstream
 * sending a byte now and then never trips): until its answer head and for a playlist a total
 * deadline; for a media body, which may rightly take long, a minimum rate.
 */
export class RelayWatch {
  readonly #o: RelayWatchOptions;
  #deadline: NodeJS.Timeout | undefined;
  #window: NodeJS.Timeout | undefined;
  #bytes = 0;
  /** The relay's client held the body back at some point of this window. */
  #blocked = false;

  constructor(options: RelayWatchOptions) {
    this.#o = options;
    this.#deadline = setTimeout(() => this.#end(`no whole answer within ${options.deadlineMs} ms`), options.deadlineMs);
    this.#deadline.unref();
  }

  /** The head came: a media body leaves the deadline for the rate watch; a playlist keeps it. */
  head(playlist: boolean): void {
    if (playlist) return;
    clearTimeout(this.#deadline);
    this.#deadline = undefined;
    this.#window = setInterval(() => this.#checkRate(), this.#o.windowMs);
    this.#window.unref();
  }

  bytes(n: number): void {
    this.#bytes += n;
    if (this.#o.clientBlocked()) this.#blocked = true;
  }

  #checkRate(): void {
    const got = this.#bytes;
    const blocked = this.#blocked || this.#o.clientBlocked();
    this.#bytes = 0;
    this.#blocked = false;
    if (got >= this.#o.minBytesPerWindow || blocked) return;
    this.#end(`${got} bytes in ${this.#o.windowMs} ms, below the least rate`);
  }

  #end(why: string): void {
    this.done();
    this.#o.stop(new UpstreamError(`upstream too slow: ${why}`, 'KORVIX_RELAY_TOO_SLOW'));
  }

  done(): void {
    clearTimeout(this.#deadline);
    clearInterval(this.#window);
    this.#deadline = undefined;
    this.#window = undefined;
  }
}
