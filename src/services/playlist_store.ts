import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliDecompress } from 'node:zlib';
import { Base } from '../base/base';
import { writeFileAtomically } from '../platform/files/atomic_file';

// The one stored playlist that the loopback server serves: the text exactly as the stream API
// or a 3D/4K list item delivered it (Base64 of a Brotli-compressed HLS media playlist), in
// "hls.m3u8" of the private temporary folder. The last write wins.

const unbrotli = promisify(brotliDecompress);

export const playlistStoreName = 'hls.m3u8';

/** The store's path in `dir` (by default the app's temporary folder; throws before it exists). */
export function playlistStorePath(dir: string = Base.directoryService.tempDir): string {
  return `${dir}/${playlistStoreName}`;
}

/**
 * Replaces the stored playlist with `text`, unchanged. Written beside and renamed into place,
 * so a playlist request never reads a half-written store.
 */
export async function writePlaylistStore(text: string, dir?: string): Promise<void> {
  const path = playlistStorePath(dir);
  await writeFileAtomically(path, text, { sync: false });
}

export function playlistStoreExists(dir?: string): boolean {
  return existsSync(playlistStorePath(dir));
}

/** The stored text, or null when there is no store. */
export async function readPlaylistStore(dir?: string): Promise<string | null> {
  try {
    return await readFile(playlistStorePath(dir), 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

// Node's Base64 decoder skips characters it does not know and ignores bad padding; a store
// that is not Base64 must fail instead of turning into different bytes. Both alphabets, as
// the senders may use either; padding to a multiple of four.
const base64 = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/;

export class PlaylistDecodeError extends Error {}

/** Base64 → Brotli → UTF-8 text of a stored playlist. Throws on data that is not that. */
export async function decodeStoredPlaylist(stored: string): Promise<string> {
  if (!base64.test(stored)) throw new PlaylistDecodeError('The stored playlist is not valid Base64');
  let bytes: Buffer;
  try {
    bytes = await unbrotli(Buffer.from(stored, 'base64'));
  } catch (e) {
    throw new PlaylistDecodeError(`The stored playlist is not valid Brotli data: ${(e as Error).message}`);
  }
  return bytes.toString('utf8');
}
