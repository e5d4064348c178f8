import { basename, dirname } from 'node:path';
import send from '@fastify/send';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { devLog } from '../platform/log';
import type { Video } from './catalogue/model';
import type { GeneratedClip } from './media/generated_clip';

// The video site's watch page: GET /watch?v=<key> for every clip of the catalogue's videos
// answers, a small page with the clip's name that plays it (GET /clip.mp4, the one generated
// clip, with byte ranges so that the browser can seek). An unknown key is a 404 page.

export type ClipIndex = ReadonlyMap<string, { video: Video; title: string }>;

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The page runs no script and loads nothing but its own clip.
const pageHeaders = {
  'content-security-policy': "default-src 'none'; media-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const style =
  'body{margin:0;background:#0f0f0f;color:#f1f1f1;font:16px/1.4 system-ui,sans-serif}' +
  'main{max-width:1280px;margin:0 auto;padding:16px}' +
  'video{display:block;width:100%;aspect-ratio:16/9;max-height:80vh;background:#000;border-radius:12px}' +
  'h1{font-size:20px;margin:12px 0 4px}p{margin:0;color:#aaa}';

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/** The watch page of a clip. */
export function watchPage(key: string, clip: { video: Video; title: string }): string {
  const name = escapeHtml(clip.video.name);
  return page(`${clip.video.name} – ${clip.title}`, `<video src="/clip.mp4" data-clip="${escapeHtml(key)}" controls autoplay muted playsinline></video><h1>${name}</h1><p>${escapeHtml(clip.title)}</p>`);
}

const watchQuery = Type.Object({ v: Type.Optional(Type.String({ maxLength: 64 })) });

export function mountWatchPages(app: FastifyInstance, clips: () => ClipIndex, clip: () => Pick<GeneratedClip, 'ensure'>): void {
  app.get('/watch', { schema: { querystring: watchQuery } }, async (req, reply) => {
    const key = (req.query as { v?: string }).v ?? '';
    const found = clips().get(key);
    reply.headers(pageHeaders).type('text/html; charset=utf-8');
    if (!found) return reply.code(404).send(page('Video unavailable', '<h1>Video unavailable</h1><p>This video isn’t available.</p>'));
    // Made while the page loads, so that its first request finds it sooner.
    void clip().ensure().catch(() => undefined);
    return reply.send(watchPage(key, found));
  });

  app.get('/clip.mp4', async (req, reply) => {
    let file: string;
    try {
      file = await clip().ensure();
    } catch (e) {
      devLog('The built-in clip could not be served:', e);
      return reply.code(503).type('text/plain').send('Service Unavailable');
    }
    // `send` answers ranges, conditional requests and 416.
    const sent = await send(req.raw, `/${encodeURIComponent(basename(file))}`, { root: dirname(file), index: false, acceptRanges: true, cacheControl: false });
    if (sent.type !== 'file') return reply.code(sent.statusCode).headers(sent.headers).send(sent.stream);
    return reply.code(sent.statusCode).headers(sent.headers).type('video/mp4').send(sent.stream);
  });
}
