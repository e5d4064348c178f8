/*
 * Serves generated artwork as PNG from a loopback HTTP server. A request's size name becomes a
 * pixel width and its file name is looked up in the catalogue; the cache then returns stored
 * bytes, joins a drawing already under way or has the painter start one. The caller gets the base
 * URL as a ready-made setting, plus a close function.
 */
import type { FastifyInstance } from 'fastify';
import type { TextSettingKey } from '../config/settings';
import { catalogue, type Catalogue } from './catalogue/generate';
import { Painter } from './pictures/painter';
import { builtinApp, listenLoopback, textParams } from './server';

// The movie database's image service: GET /t/p/<size>/<path> with the sizes the app asks for.
// Pictures are drawn on first request and kept in memory (within a byte budget).

export const imageSizes: Readonly<Record<string, number>> = { w500: 500, w1280: 1280 };
const budgetBytes = 96 * 1024 * 1024;

class PictureCache {
  readonly #done = new Map<string, Buffer>();
  readonly #drawing = new Map<string, Promise<Buffer>>();
  #bytes = 0;

  get(key: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.#done.get(key);
    if (hit) return Promise.resolve(hit);
    let pending = this.#drawing.get(key);
    if (!pending) {
      // Success and failure both clear the entry, so a failed drawing is tried again by the next
      // request.
      pending = draw().finally(() => this.#drawing.delete(key));
      // The empty handler only stops this side branch from raising an unhandled rejection; callers
      // still see the error through `pending`.
      pending.then((png) => this.#keep(key, png), () => {});
      this.#drawing.set(key, pending);
    }
    return pending;
  }

  #keep(key: string, png: Buffer): void {
    this.#done.set(key, png);
    this.#bytes += png.length;
    // A Map iterates in insertion order, so the oldest picture goes first; a hit does not renew
    // its place.
    for (const [k, v] of this.#done) {
      if (this.#bytes <= budgetBytes) break;
      this.#done.delete(k);
      this.#bytes -= v.length;
    }
  }
}

export function buildImagesApp(painter: Painter, cat: () => Catalogue = catalogue): FastifyInstance {
  const app = builtinApp('built-in movie database images');
  const cache = new PictureCache();
  app.get('/t/p/:size/:file', { schema: { params: textParams('size', 'file') } }, async (req, reply) => {
    const { size, file } = req.params;
    const width = imageSizes[size];
    const art = width === undefined ? undefined : cat().artworkFor(`/${file}`);
    if (width === undefined || !art) return reply.code(404).type('text/plain').send('Not Found');
    const png = await cache.get(`${size}/${file}`, () => painter.draw(art, width));
    return reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(png);
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('Not Found'));
  return app;
}

export interface RunningImages {
  url: string;
  settings: Partial<Record<TextSettingKey, string>>;
  close(): Promise<void>;
}

export async function startMovieDbImages(): Promise<RunningImages> {
  const painter = new Painter();
  const app = buildImagesApp(painter);
  const url = await listenLoopback(app);
  return {
    url,
    settings: { tmdbImageBase: `${url}/t/p` },
    // The server closes first, so no request is still waiting on a worker when the workers are
    // terminated.
    close: async () => {
      await app.close();
      await painter.close();
    },
  };
}
