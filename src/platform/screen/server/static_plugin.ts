import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';

const fallbackPage = `<!doctype html><meta charset="utf-8"><title>KORVIX</title>
<body style="background:#000;color:#fff;font-family:sans-serif;padding:2em">
<p>The screen of KORVIX has not been built yet. Run <code>npm run build:web</code> and reload this page.</p>`;

/** The built screen bundle; before it is built, a page that says how to build it. */
export const screenStatic: FastifyPluginAsync<{ webRoot: string }> = async (scope, { webRoot }) => {
  if (!existsSync(join(webRoot, 'index.html'))) {
    scope.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(fallbackPage));
    return;
  }
  await scope.register(fastifyStatic, {
    root: webRoot,
    index: 'index.html',
    setHeaders: (res, path) => {
      // Vite names its assets by content; the page itself must always be fresh.
      res.setHeader('Cache-Control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
    },
  });
};
