import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { finished, type Writable } from 'node:stream';

// The relay's upstream side runs on its own thread: receiving and decrypting the upstream body
// there leaves the main loop only the writes to the player's socket, so a segment crosses the
// relay about as fast as a direct fetch. The body moves in batches of transferred buffers under
// a byte window that the main side acknowledges as the player takes it, so memory stays flat
// however long the body is.

const source = String.raw`
const { parentPort, workerData } = require('node:worker_threads');
const { rootCertificates } = require('node:tls');
const { Agent, interceptors, request } = require(workerData.undici);
// As the app's native-backed client: HTTP/2 allowed, no time-out of its own (a client that
// goes away aborts its request).
const agent = new Agent({
  allowH2: true,
  headersTimeout: 0,
  bodyTimeout: 0,
  ...(workerData.ca ? { connect: { ca: [...rootCertificates, ...workerData.ca] } } : {}),
});
const dispatcher = agent.compose(interceptors.redirect({ maxRedirections: 10 }));
const BATCH = 256 * 1024;
const WINDOW = 4 * 1024 * 1024;
const jobs = new Map();
const message = (e) => (e && e.message) || String(e);

async function start(m) {
  const ac = new AbortController();
  const job = { ac, body: null, unacked: 0, parts: [], size: 0, flushing: false };
  jobs.set(m.id, job);
  let res;
  try {
    res = await request(m.url, { method: 'GET', headers: m.headers, signal: ac.signal, dispatcher });
  } catch (e) {
    jobs.delete(m.id);
    if (!ac.signal.aborted) parentPort.postMessage({ type: 'error', id: m.id, message: message(e) });
    return;
  }
  if (ac.signal.aborted) return res.body.destroy();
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
    parentPort.postMessage({ type: 'error', id: m.id, message: message(e) });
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
  }
});
`;

type FromWorker =
  | { type: 'head'; id: number; status: number; headers: Record<string, string | string[] | undefined> }
  | { type: 'data'; id: number; chunk: ArrayBuffer }
  | { type: 'end'; id: number }
  | { type: 'error'; id: number; message: string };

interface Job {
  onHead: (status: number, headers: Record<string, string | string[] | undefined>) => Writable;
  out?: Writable;
  resolve: () => void;
  reject: (e: Error) => void;
}

export class RelayWorker {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, Job>();
  #next = 1;
  #stopped = false;

  constructor(ca?: Array<string | Buffer>) {
    const undici = createRequire(import.meta.url).resolve('undici');
    this.#worker = new Worker(source, { eval: true, workerData: { undici, ca: ca?.map(String) } });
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

  /** GET `url` upstream and write its body into the writable `onHead` gives for its head. */
  pipe(
    url: URL,
    headers: Record<string, string>,
    signal: AbortSignal,
    onHead: Job['onHead'],
  ): Promise<void> {
    const id = this.#next++;
    // A request posted to an ended thread would never be answered.
    if (this.#stopped) return Promise.reject(new Error('The relay thread stopped'));
    return new Promise<void>((resolve, reject) => {
      const abort = (): void => {
        if (!this.#jobs.delete(id)) return;
        this.#worker.postMessage({ type: 'abort', id });
        reject(new DOMException('This operation was aborted', 'AbortError'));
      };
      const done = (): void => signal.removeEventListener('abort', abort);
      this.#jobs.set(id, {
        onHead,
        resolve: () => (done(), resolve()),
        reject: (e) => (done(), reject(e)),
      });
      signal.addEventListener('abort', abort, { once: true });
      this.#worker.postMessage({ type: 'start', id, url: url.href, headers });
    });
  }

  #onMessage(m: FromWorker): void {
    const job = this.#jobs.get(m.id);
    if (!job) return;
    try {
      if (m.type === 'head') {
        job.out = job.onHead(m.status, m.headers);
        job.out.once('error', (e) => this.#abort(m.id, e));
      } else if (m.type === 'data') {
        const bytes = m.chunk.byteLength;
        job.out!.write(Buffer.from(m.chunk), () => this.#worker.postMessage({ type: 'ack', id: m.id, bytes }));
      } else if (m.type === 'end') {
        const out = job.out!;
        out.end();
        // Kept until the player has the last byte: a player that leaves now still aborts.
        finished(out, (e) => {
          if (!this.#jobs.delete(m.id)) return;
          if (e) job.reject(e);
          else job.resolve();
        });
      } else {
        this.#jobs.delete(m.id);
        job.reject(new Error(m.message));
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
