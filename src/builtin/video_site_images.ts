import type { FastifyInstance } from 'fastify';
import { catalogue, type Catalogue } from './catalogue/generate';
import type { Video } from './catalogue/model';
import { GeneratedClip } from './media/generated_clip';
import { fnv } from './catalogue/rng';
import type { Artwork } from './pictures/artwork';
import { Painter } from './pictures/painter';
import type { RunningBuiltin } from './running_builtin';
import { builtinApp, listenLoopback, textParams } from './server';
import { type ClipIndex, mountWatchPages } from './video_site_watch';

// The video site: its thumbnail host, GET /vi/<key>/hqdefault.jpg for every clip of the
// catalogue's videos answers (a still with the clip's name; an unknown key is a 404, as at the
// real host), and its watch pages, which play the clips offline (video_site_watch).

const THUMBNAIL_WIDTH = 480;
// Pictures kept in memory; the oldest goes first (the app's image cache keeps its own copy).
const KEPT = 256;

/** Every clip of the catalogue by its key (made on first use: all titles' videos). */
function clipIndex(c: Catalogue): ClipIndex {
  const index = new Map<string, { video: Video; title: string }>();
  for (const f of c.films) for (const v of c.videos('movie', f.id)) index.set(v.key, { video: v, title: f.title });
  for (const s of c.series) for (const v of c.videos('tv', s.id)) index.set(v.key, { video: v, title: s.name });
  return index;
}

export function buildVideoSiteImagesApp(painter: Painter, cat: () => Catalogue = catalogue, clipMedia: () => Pick<GeneratedClip, 'ensure'> = () => new GeneratedClip()): FastifyInstance {
  const app = builtinApp('built-in video site');
  let index: ClipIndex | undefined;
  const clips = () => (index ??= clipIndex(cat()));
  const drawn = new Map<string, Promise<Buffer>>();
  let media: Pick<GeneratedClip, 'ensure'> | undefined;
  mountWatchPages(app, clips, () => (media ??= clipMedia()));
  app.get('/vi/:key/hqdefault.jpg', { schema: { params: textParams('key') } }, async (req, reply) => {
    const { key } = req.params;
    const clip = clips().get(key);
    if (!clip) return reply.code(404).type('text/plain').send('Not Found');
    let png = drawn.get(key);
    if (!png) {
      const art: Artwork = { kind: 'still', title: clip.video.name, caption: clip.title, seed: fnv(key) };
      png = painter.draw(art, THUMBNAIL_WIDTH);
      // A failed drawing is tried again on the next request.
      png.catch(() => drawn.delete(key));
      drawn.set(key, png);
      if (drawn.size > KEPT) drawn.delete(drawn.keys().next().value!);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=31536000, immutable').send(await png);
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain').send('Not Found'));
  return app;
}

export async function startVideoSiteImages(): Promise<RunningBuiltin> {
  const painter = new Painter(1);
  const clip = new GeneratedClip();
  const app = buildVideoSiteImagesApp(painter, catalogue, () => clip);
  const origin = await listenLoopback(app);
  return {
    settings: { youtubeImageHost: origin, youtubeWatchHost: origin },
    close: async () => {
      await clip.stop();
      await app.close();
      await painter.close();
    },
  };
}
