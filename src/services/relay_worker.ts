import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { finished, type Writable } from 'node:stream';
import { RelayRefusal, resolveRelayHost, type ResolvedAddress } from './relay_targets';

// The relay's upstream side runs on its own thread: receiving and decrypting the upstream body
// there leaves the main loop only the writes to the player's socket, so a segment crosses the
// relay about as fast as a direct fetch. The body moves in batches of transferred buffers under
// a byte window that the main side acknowledges as the player takes it, so memory stays flat
// however long the body is.

const source = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const { rootCertificates } = require('node:tls');
const { Agent, request } = require(workerData.undici);
// Host names of checked hops are resolved by the main side, which refuses addresses that are
// not public; the connection then goes to exactly the address that passed.
const lookups = new Map();
let nextLookup = 1;
function checkedLookup(hostname, options, callback) {
  const lid = nextLookup++;
  lookups.set(lid, { callback, all: options.all === true });
  const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : Number(options.family) || 0;
  parentPort.postMessage({ type: 'lookup', lid, hostname, family });
}
// As the app's native-backed client: HTTP/2 allowed. Redirects are not followed here: the main
// side checks every hop first.
const base = { allowH2: true, headersTimeout: workerData.headersTimeout, bodyTimeout: workerData.bodyTimeout };
const tls = workerData.ca ? { ca: [...rootCertificates, ...workerData.ca] } : {};
const openAgent = new Agent({ ...base, connect: { ...tls } });
const checkedAgent = new Agent({ ...base, connect: { ...tls, lookup: checkedLookup } });
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const BATCH = 256 * 1024;
const WINDOW = 4 * 1024 * 1024;
const jobs = new Map();
const message = (e) => (e && e.message) || String(e);
const code = (e) => (e && typeof e.code === 'string' ? e.code : undefined);

async function start(m) {
  const ac = new AbortController();
  const job = { ac, body: null, unacked: 0, parts: [], size: 0, flushing: false };
  jobs.set(m.id, job);
  let res;
  try {
    res = await request(m.url, { method: 'GET', headers: m.headers, signal: ac.signal, dispatcher: m.open ? openAgent : checkedAgent });
  } catch (e) {
    jobs.delete(m.id);
    if (!ac.signal.aborted) parentPort.postMessage({ type: 'error', id: m.id, message: message(e), code: code(e) });
    return;
  }
  if (ac.signal.aborted) return res.body.destroy();
  const location = Array.isArray(res.headers.location) ? res.headers.location[0] : res.headers.location;
  if (REDIRECTS.has(res.statusCode) && location) {
    jobs.delete(m.id);
    res.body.dump().catch(() => undefined);
    parentPort.postMessage({ type: 'redirect', id: m.id, location });
    return;
  }
  job.body = res.body;
  parentPort.postMessage({ type: 'head', id: m.id, status: res.statusCode, headers: res.headers });
  const flush = () => {
    job.flushing = false;
    if (job.size === 0 || !jobs.has(m.id)) return;
    const out = Buffer.allocUnsafeSlow(job.size);
    let at = 0;
    for (const p of job.parts) { p.copy(out, at); at += p.length; }
    job.unacked += job.size;
    job.parts = [];
    job.size = 0;
    parentPort.postMessage({ type: 'data', id: m.id, chunk: out.buffer }, [out.buffer]);
    if (job.unacked >= WINDOW) res.body.pause();
  };
  res.body.on('data', (c) => {
    job.parts.push(c);
    job.size += c.length;
    if (job.size >= BATCH) flush();
    else if (!job.flushing) { job.flushing = true; setImmediate(flush); }
  });
  res.body.on('end', () => {
    flush();
    jobs.delete(m.id);
    parentPort.postMessage({ type: 'end', id: m.id });
  });
  res.body.on('error', (e) => {
    if (!jobs.delete(m.id) || ac.signal.aborted) return;
    parentPort.postMessage({ type: 'error', id: m.id, message: message(e), code: code(e) });
  });
}

parentPort.on('message', (m) => {
  const job = jobs.get(m.id);
  if (m.type === 'start') void start(m);
  else if (m.type === 'ack' && job) {
    job.unacked -= m.bytes;
    if (job.body && job.body.isPaused() && job.unacked < WINDOW / 2) job.body.resume();
  } else if (m.type === 'abort' && job) {
    jobs.delete(m.id);
    job.ac.abort();
    if (job.body) job.body.destroy();
  } else if (m.type === 'resolved') {
    const pending = lookups.get(m.lid);
    if (!pending) return;
    lookups.delete(m.lid);
    if (m.error) pending.callback(Object.assign(new Error(m.error), { code: m.code }));
    else if (pending.all) pending.callback(null, m.addresses);
    else pending.callback(null, m.addresses[0].address, m.addresses[0].family);
  }
});
`;

type FromWorker =
  | { type: 'head'; id: number; status: number; headers: Record<string, string | string[] | undefined> }
  | { type: 'redirect'; id: number; location: string }
  | { type: 'data'; id: number; chunk: ArrayBuffer }
  | { type: 'end'; id: number }
  | { type: 'error'; id: number; message: string; code?: string }
  | { type: 'lookup'; lid: number; hostname: string; family: number };

/** An upstream request that failed; `code` is the client's error code where it has one. */
export class UpstreamError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
  }

  get timedOut(): boolean {
    return (
      this.code === 'UND_ERR_HEADERS_TIMEOUT' ||
      this.code === 'UND_ERR_BODY_TIMEOUT' ||
      this.code === 'UND_ERR_CONNECT_TIMEOUT' ||
      this.code === 'KORVIX_RELAY_TOO_SLOW'
    );
  }
}

/** How one hop ended: its body written whole, or a redirect to `redirect` (not followed). */
export interface HopResult {
  redirect?: string;
}

interface Job {
  onHead: (status: number, headers: Record<string, string | string[] | undefined>) => Writable;
  onBytes?: (n: number) => void;
  out?: Writable;
  resolve: (r: HopResult) => void;
  reject: (e: Error) => void;
}

export interface RelayWorkerOptions {
  /** Roots trusted beside the system ones. */
  ca?: Array<string | Buffer>;
  /** Time-outs until the answer head and between body chunks; 0 (the default) waits for ever. */
  headersTimeoutMs?: number;
  bodyTimeoutMs?: number;
  /** Resolves the host name of a checked hop; refuses by throwing. The address check by default. */
  resolve?: (hostname: string, family: number) => Promise<ResolvedAddress[]>;
}

export class RelayWorker {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, Job>();
  readonly #resolve: NonNullable<RelayWorkerOptions['resolve']>;
  #next = 1;
  #stopped = false;

  constructor(options: RelayWorkerOptions = {}) {
    const undici = createRequire(import.meta.url).resolve('undici');
    this.#resolve = options.resolve ?? resolveRelayHost;
    this.#worker = new Worker(source, {
      eval: true,
      workerData: {
        undici,
        ca: options.ca?.map(String),
        headersTimeout: options.headersTimeoutMs ?? 0,
        bodyTimeout: options.bodyTimeoutMs ?? 0,
      },
    });
    this.#worker.unref();
    this.#worker.on('message', (m: FromWorker) => this.#onMessage(m));
    this.#worker.on('error', (e) => this.#failAll(e));
    this.#worker.on('exit', () => {
      this.#stopped = true;
      this.#failAll(new Error('The relay thread stopped'));
    });
  }

  /** False once the thread has ended (closed or crashed); a new relay must take over. */
  get alive(): boolean {
    return !this.#stopped;
  }

  /**
   * One hop: GET `url` upstream and write its body into the writable `onHead` gives for its
   * head; a redirect is reported, not followed. `open` skips the address check of host names.
   */
  pipe(
    url: URL,
    headers: Record<string, string>,
    open: boolean,
    signal: AbortSignal,
    onHead: Job['onHead'],
    /** Told the length of each batch of body bytes as it arrives from upstream. */
    onBytes?: (n: number) => void,
  ): Promise<HopResult> {
    const id = this.#next++;
    // A request posted to an ended thread would never be answered.
    if (this.#stopped) return Promise.reject(new Error('The relay thread stopped'));
    if (signal.aborted) return Promise.reject(new DOMException('This operation was aborted', 'AbortError'));
    return new Promise<HopResult>((resolve, reject) => {
      const abort = (): void => {
        if (!this.#jobs.delete(id)) return;
        this.#worker.postMessage({ type: 'abort', id });
        reject(new DOMException('This operation was aborted', 'AbortError'));
      };
      const done = (): void => signal.removeEventListener('abort', abort);
      this.#jobs.set(id, {
        onHead,
        onBytes,
        resolve: (r) => (done(), resolve(r)),
        reject: (e) => (done(), reject(e)),
      });
      signal.addEventListener('abort', abort, { once: true });
      this.#worker.postMessage({ type: 'start', id, url: url.href, headers, open });
    });
  }

  #lookup(lid: number, hostname: string, family: number): void {
    this.#resolve(hostname, family).then(
      (addresses) => this.#worker.postMessage({ type: 'resolved', lid, addresses }),
      (e: unknown) => {
        const code = e instanceof RelayRefusal ? e.code : (e as NodeJS.ErrnoException | null)?.code;
        this.#worker.postMessage({ type: 'resolved', lid, error: e instanceof Error ? e.message : String(e), code });
      },
    );
  }

  #onMessage(m: FromWorker): void {
    if (m.type === 'lookup') return this.#lookup(m.lid, m.hostname, m.family);
    const job = this.#jobs.get(m.id);
    if (!job) return;
    try {
      if (m.type === 'head') {
        job.out = job.onHead(m.status, m.headers);
        job.out.once('error', (e) => this.#abort(m.id, e));
      } else if (m.type === 'redirect') {
        this.#jobs.delete(m.id);
        job.resolve({ redirect: m.location });
      } else if (m.type === 'data') {
        const bytes = m.chunk.byteLength;
        job.onBytes?.(bytes);
        job.out!.write(Buffer.from(m.chunk), () => this.#worker.postMessage({ type: 'ack', id: m.id, bytes }));
      } else if (m.type === 'end') {
        const out = job.out!;
        out.end();
        // Kept until the player has the last byte: a player that leaves now still aborts.
        finished(out, (e) => {
          if (!this.#jobs.delete(m.id)) return;
          if (e) job.reject(e);
          else job.resolve({});
        });
      } else {
        this.#jobs.delete(m.id);
        job.reject(m.code === RelayRefusal.code ? new RelayRefusal(m.message) : new UpstreamError(m.message, m.code));
      }
    } catch (e) {
      this.#abort(m.id, e as Error);
    }
  }

  #abort(id: number, e: Error): void {
    const job = this.#jobs.get(id);
    if (!job) return;
    this.#jobs.delete(id);
    this.#worker.postMessage({ type: 'abort', id });
    job.reject(e);
  }

  #failAll(e: Error): void {
    for (const [id, job] of this.#jobs) {
      this.#jobs.delete(id);
      job.reject(e);
    }
  }

  async close(): Promise<void> {
    await this.#worker.terminate();
  }
}
