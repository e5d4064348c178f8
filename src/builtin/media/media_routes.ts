import { createReadStream } from 'node:fs';
import { brotliCompressSync } from 'node:zlib';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { devLog } from '../../platform/log';
import type { BuiltinApp } from '../server';
import { builtinMedia, findVariant, GeneratedHls, type MediaVariant, mediaVariants } from './generated_hls';

/** Where the segments come from: the generated film (a stand-in in tests). */
export type FilmSource = Pick<GeneratedHls, 'ensure' | 'segment'>;

// The generated film as each built-in stream server hands it out, under /media/<server>/<title>/.
// Like the sites they stand for, they answer only requests with the Referer (and, where the
// server needs it, the User-Agent) that the server's answer told the player to send.

export interface MediaGate {
  /** The exact "Referer" a request must carry. */
  referer: string;
  /** The exact "User-Agent", when the server asks for one. */
  userAgent?: string;
}

/** The master lists the big variant first: the player must not take the order for granted. */
export const masterOrder: readonly MediaVariant[] = [...mediaVariants].reverse();

const Title = Type.String({ pattern: '^[A-Za-z0-9_-]{1,80}$' });
const Segment = Type.String({ pattern: '^seg-\\d{1,3}\\.ts$' });
const VariantName = Type.Union(mediaVariants.map((v) => Type.Literal(v.name)));

function refused(req: FastifyRequest, gate: MediaGate): boolean {
  if (req.headers.referer !== gate.referer) return true;
  return gate.userAgent !== undefined && req.headers['user-agent'] !== gate.userAgent;
}

const segmentNumber = (file: string): number => Number(/^seg-(\d+)\.ts$/.exec(file)![1]);

async function sendSegment(reply: FastifyReply, media: FilmSource, variant: MediaVariant, n: number): Promise<unknown> {
  let path: string;
  try {
    path = await media.segment(variant, n);
  } catch (e) {
    if (e instanceof RangeError) return reply.code(404).type('text/plain').send('Not Found');
    devLog('A built-in segment could not be served:', e);
    return reply.code(503).type('text/plain').send('Service Unavailable');
  }
  return reply.type('video/mp2t').send(createReadStream(path));
}

/**
 * Mounts `/media/<server>/<title>/master.m3u8`, `…/<variant>/index.m3u8` and `…/<variant>/seg-<n>.ts`
 * behind `gate`. Playlists name their entries relatively, as many servers do.
 */
export function mountMedia(app: BuiltinApp, server: string, gate: MediaGate, media: () => FilmSource = builtinMedia): void {
  const base = `/media/${server}/:title`;
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith(`/media/${server}/`)) return;
    if (refused(req, gate)) return reply.code(403).type('text/plain').send('Forbidden');
  });
  app.get(`${base}/master.m3u8`, { schema: { params: Type.Object({ title: Title }) } }, async (_req, reply) => {
    void media().ensure().catch(() => undefined);
    return reply.type('application/vnd.apple.mpegurl').send(GeneratedHls.masterPlaylist(masterOrder, (v) => `${v.name}/index.m3u8`));
  });
  app.get(`${base}/:variant/index.m3u8`, { schema: { params: Type.Object({ title: Title, variant: VariantName }) } }, async (_req, reply) => {
    void media().ensure().catch(() => undefined);
    return reply.type('application/vnd.apple.mpegurl').send(GeneratedHls.mediaPlaylist((n) => `seg-${n}.ts`));
  });
  app.get(
    `${base}/:variant/:file`,
    { schema: { params: Type.Object({ title: Title, variant: VariantName, file: Segment }) } },
    async (req, reply) => sendSegment(reply, media(), findVariant(req.params.variant)!, segmentNumber(req.params.file)),
  );
}

/**
 * The segments of a stored (3D, 4K or PulseStream) playlist: `/media/nepu/<title>/seg-<n>.ts`,
 * the big variant, behind `gate`.
 */
export function mountStoredPlaylistMedia(app: BuiltinApp, gate: MediaGate, media: () => FilmSource = builtinMedia): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/media/nepu/')) return;
    if (refused(req, gate)) return reply.code(403).type('text/plain').send('Forbidden');
  });
  app.get(
    '/media/nepu/:title/:file',
    { schema: { params: Type.Object({ title: Title, file: Segment }) } },
    async (req, reply) => sendSegment(reply, media(), masterOrder[0]!, segmentNumber(req.params.file)),
  );
}

/** A stored playlist's text: every segment an absolute URL under `mediaBase`/nepu/`title`. */
export function storedPlaylist(mediaBase: string, title: string): string {
  return GeneratedHls.mediaPlaylist((n) => `${mediaBase}/nepu/${title}/seg-${n}.ts`);
}

/** A stored playlist as the service sends it: Base64 of its Brotli-compressed text. */
export function packPlaylist(text: string): string {
  return brotliCompressSync(Buffer.from(text, 'utf8')).toString('base64');
}
