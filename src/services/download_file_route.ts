import { realpath, stat } from 'node:fs/promises';
import { basename, dirname, sep } from 'node:path';
import send from '@fastify/send';
import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { DownloadStatus } from '../helpers/enums';
import { M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { devLog } from '../platform/log';
import { pathOfUri } from '../platform/files/saf';
import { screenIdentity } from '../platform/screen/screen_identity';
import type { ScreenRouteRegistrar } from '../platform/screen/screen_routes';

/**
 * GET /download?id=<session id> — the saved file of a completed download, with byte ranges
 * (the player seeks through them). The screen names a session, never a path: the file is the
 * one the session's record points at.
 *
 *   200/206  the file (or the asked range)
 *   404      no such session, not completed, or its file is gone
 *   416      a range outside the file
 */
const downloadQuery = Type.Object({ id: Type.String({ minLength: 1, maxLength: 128 }) });

export type SessionLookup = (id: string) => Promise<M3U8SessionModel | null>;

const storedSession: SessionLookup = (id) => Base.isarService.get(M3U8SessionModel, id);

/**
 * The host file of a completed session's saved document, with its links resolved; null when
 * there is none, or when a link leads out of the folder it was saved in (a file replaced by a
 * link to another one of the user's files is not the download).
 */
export async function completedFileOf(lookup: SessionLookup, id: string): Promise<string | null> {
  const s = await lookup(id);
  if (!s || s.status !== DownloadStatus.completed || !s.outputPath) return null;
  const path = pathOfUri(s.outputPath);
  if (path === null) return null;
  const [dir, real] = await Promise.all([realpath(dirname(path)).catch(() => null), realpath(path).catch(() => null)]);
  if (dir === null || real === null || !real.startsWith(dir === sep ? dir : dir + sep)) return null;
  const st = await stat(real).catch(() => null);
  return st?.isFile() ? real : null;
}

export function makeDownloadFileRoutes(lookup: SessionLookup = storedSession): ScreenRouteRegistrar {
  return (app) => {
    app.get('/download', { schema: { querystring: downloadQuery } }, async (req, reply) => {
      let file: string | null;
      try {
        file = await completedFileOf(lookup, req.query.id);
      } catch (e) {
        devLog('Download file lookup failed:', e);
        file = null;
      }
      if (file === null) return reply.code(404).send();
      // `send` resolves its path under `root` and answers ranges, conditional requests and 416.
      const sent = await send(req.raw, `/${encodeURIComponent(basename(file))}`, {
        root: dirname(file),
        dotfiles: 'allow',
        index: false,
        acceptRanges: true,
        cacheControl: false,
      });
      if (sent.type === 'directory') return reply.code(404).send();
      if (sent.type === 'error' && sent.statusCode >= 500) devLog('Download file could not be sent:', sent.metadata.error);
      return reply.code(sent.statusCode).headers(sent.headers).send(sent.stream);
    });
  };
}

export const downloadFileRoutes: ScreenRouteRegistrar = makeDownloadFileRoutes();

/** The address of a completed session's file on the screen's own server (with this run's token). */
export function downloadFileUrl(id: string): string {
  const screen = screenIdentity();
  const q = new URLSearchParams({ id, token: screen?.token ?? '' });
  return `${screen?.origin ?? ''}/app/download?${q}`;
}
