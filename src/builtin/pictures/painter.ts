import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { devLog } from '../../platform/log';
import type { Artwork } from './artwork';

// The drawing code (and its font parser) loads only when a picture is drawn on this thread.
async function drawHere(art: Artwork, width: number): Promise<Buffer> {
  const { drawPicture } = await import('./artwork');
  return drawPicture(art, width);
}

interface Job {
  resolve: (png: Buffer) => void;
  reject: (e: Error) => void;
  art: Artwork;
  width: number;
}

// The sources are TypeScript run through tsx, so a worker registers tsx's loader (its ES module
// entry) before it loads the drawing module.
const require = createRequire(import.meta.url);
function workerSource(): string {
  // `require` finds the CommonJS entry (the bundle has no import.meta.resolve); its ES twin sits beside it.
  const tsx = pathToFileURL(require.resolve('tsx/esm/api').replace(/\.cjs$/, '.mjs')).href;
  const entry = new URL('./draw_worker.ts', import.meta.url).href;
  return `import(${JSON.stringify(tsx)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
}

/**
 * Draws pictures in a few worker threads (a large one takes tens of milliseconds, which the
 * application's loop must not spend). Without workers (they failed to start) it draws inline.
 */
export class Painter {
  readonly #workers: Array<{ worker: Worker; busy: number }> = [];
  readonly #jobs = new Map<number, Job>();
  #nextId = 1;
  #inline = false;

  constructor(private readonly size = 2) {}

  draw(art: Artwork, width: number): Promise<Buffer> {
    if (this.#inline) return drawHere(art, width);
    const slot = this.#slot();
    if (!slot) return drawHere(art, width);
    const id = this.#nextId++;
    slot.busy++;
    return new Promise<Buffer>((resolve, reject) => {
      this.#jobs.set(id, {
        art,
        width,
        resolve: (png) => {
          slot.busy--;
          resolve(png);
        },
        reject: (e) => {
          slot.busy--;
          reject(e);
        },
      });
      slot.worker.postMessage({ id, art, width });
    });
  }

  async close(): Promise<void> {
    const all = this.#workers.splice(0);
    await Promise.all(all.map((w) => w.worker.terminate()));
  }

  #slot(): { worker: Worker; busy: number } | undefined {
    if (this.#workers.length < this.size && this.#workers.every((w) => w.busy > 0)) {
      try {
        this.#workers.push(this.#spawn());
      } catch (e) {
        devLog('Picture worker could not start; drawing inline:', e);
        this.#inline = true;
        return undefined;
      }
    }
    return this.#workers.reduce<{ worker: Worker; busy: number } | undefined>((best, w) => (!best || w.busy < best.busy ? w : best), undefined);
  }

  #spawn(): { worker: Worker; busy: number } {
    const worker = new Worker(workerSource(), { eval: true });
    worker.unref();
    const slot = { worker, busy: 0 };
    worker.on('message', (m: { id: number; png?: Uint8Array; error?: string }) => {
      const job = this.#jobs.get(m.id);
      if (!job) return;
      this.#jobs.delete(m.id);
      if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else job.reject(new Error(m.error ?? 'drawing failed'));
    });
    // A worker that dies hands its jobs back to the loop, and later pictures are drawn inline.
    const lost = (why: unknown) => {
      devLog('Picture worker stopped; drawing inline:', why);
      this.#inline = true;
      const i = this.#workers.indexOf(slot);
      if (i >= 0) this.#workers.splice(i, 1);
      for (const [id, job] of this.#jobs) {
        this.#jobs.delete(id);
        drawHere(job.art, job.width).then(job.resolve, (e: unknown) => job.reject(e instanceof Error ? e : new Error(String(e))));
      }
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.#workers.includes(slot)) lost(`exit ${code}`);
    });
    return slot;
  }
}
