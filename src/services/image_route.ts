import { readFile, realpath } from 'node:fs/promises';
import { sep } from 'node:path';
import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { devLog } from '../platform/log';
import type { ScreenRouteRegistrar } from '../platform/screen/screen_routes';
import { ImageReferenceRefused, type ImageService } from './image_service';

/**
 * GET /image?ref=<reference>&kind=thumbnail|cover — a catalogue image from the on-disk cache.
 * `ref` is a movie-database image path ("/abc.jpg") or an https address; `kind` picks the size
 * used when the image must be downloaded.
 *
 *   200  the cached file (this may be the 67-byte transparent pixel stored for an image the
 *        image host does not have: the tile draws it like any other image), cacheable for a day
 *   204  the cache has no file for it (the image host answered with no bytes)
 *   400  a missing kind, or a reference that cannot name a file in the image folder
 *   502  the request failed (network, time-out, a passing error of the image host); nothing
 *        was cached, so a later request tries again
 */
const imageQuery = Type.Object({
  ref: Type.String({ minLength: 1, maxLength: 2048 }),
  kind: Type.Union([Type.Literal('thumbnail'), Type.Literal('cover')]),
});

export function makeImageRoutes(service: () => ImageService = () => Base.imageService): ScreenRouteRegistrar {
  return (app) => {
    app.get('/image', { schema: { querystring: imageQuery } }, async (req, reply) => {
      const { ref, kind } = req.query;
      const images = service();
      let file: string | null;
      try {
        file = await images.getImage(ref, kind === 'cover');
      } catch (e) {
        if (e instanceof ImageReferenceRefused) return reply.code(400).send();
        devLog('Image request failed:', e);
        return reply.code(502).send();
      }
      if (file === null) return reply.code(204).send();
      try {
        // Only ever a file inside the image folder, also through links.
        const [dir, real] = await Promise.all([realpath(images.imgDir), realpath(file)]);
        if (!real.startsWith(dir + sep)) return reply.code(400).send();
        const bytes = await readFile(real);
        // A cached image never changes: the browser may keep it for the run (the token stays private).
        return reply.code(200).header('content-type', imageType(bytes)).header('x-content-type-options', 'nosniff').header('cache-control', 'private, max-age=86400').send(bytes);
      } catch (e) {
        devLog('Image file could not be read:', e);
        return reply.code(502).send();
      }
    });
  };
}

export const imageRoutes: ScreenRouteRegistrar = makeImageRoutes();

/** Cache names end in ".png" whatever the format, so the type comes from the bytes. */
function imageType(b: Buffer): string {
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  if (b.length >= 6 && b.toString('latin1', 0, 3) === 'GIF') return 'image/gif';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && /^avi[fs]$/.test(b.toString('latin1', 8, 12))) return 'image/avif';
  return 'application/octet-stream';
}
