import { mkdir, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { M3U8SegmentModel } from '../models/m3u8/m3u8_session_model';

/**
 * Reads the media segments of an HLS playlist and the byte range each one is of its file;
 * every other tag is left alone.
 */
export class M3U8Parser {
  /**
   * Makes the session's folder "<stem>_<uuid>" under the downloads folder (before reading a line,
   * so an empty playlist still gets one) and gives one segment record per URI line.
   */
  static async parse(
    stem: string,
    playlist: string,
    playlistUrl: string,
    referer: string,
    downloadsDir: string,
  ): Promise<M3U8SegmentModel[]> {
    // The stem has no "/" (formatTitle keeps word characters and blanks only) and the UUID
    // suffix keeps the name from being "." or "..": one path component inside the downloads
    // folder. Control characters (a title's tab or line break) go too: the mux's list file
    // holds one path a line.
    const folder = join(downloadsDir, `${stem}_${randomUUID()}`.replace(/[/\\\x00-\x1f\x7f]/g, '_'));
    await mkdir(folder, { recursive: true });
    try {
      return M3U8Parser.#segments(folder, playlist, playlistUrl, referer);
    } catch (e) {
      // A playlist that cannot be read leaves no empty folder behind.
      await rmdir(folder).catch(() => {});
      throw e;
    }
  }

  static #segments(folder: string, playlist: string, playlistUrl: string, referer: string): M3U8SegmentModel[] {

    const base = new URL('.', new URL(playlistUrl));
    const out: M3U8SegmentModel[] = [];
    let pending: number | null = null;
    let range: { length: number; offset: number | null } | null = null;
    // Where the previous segment's range ended, in which file: a range without an offset
    // goes on from there.
    let rangeEnd = null as { url: string; end: number } | null;
    let i = 0;
    let start = 0;
    while (start <= playlist.length) {
      let end = playlist.indexOf('\n', start);
      if (end < 0) end = playlist.length;
      const line = playlist.slice(start, end).trim();
      start = end + 1;
      if (line.startsWith('#EXTINF:')) {
        pending = readDuration(line.replace('#EXTINF:', '').replaceAll(',', '').trim());
        continue;
      }
      if (line.startsWith('#EXT-X-BYTERANGE:')) {
        range = readByteRange(line.slice('#EXT-X-BYTERANGE:'.length).trim());
        continue;
      }
      if (line === '' || line.startsWith('#')) continue;
      const url = /^https?:\/\//.test(line) ? new URL(line) : new URL(line, base);
      let byteRange: { byteRangeLength: number; byteRangeOffset: number } | null = null;
      if (range) {
        const offset = range.offset ?? (rangeEnd?.url === url.href ? rangeEnd.end : null);
        if (offset === null) throw new Error(`A byte range without an offset that follows no range of the same file: ${url.href}`);
        byteRange = { byteRangeLength: range.length, byteRangeOffset: offset };
        rangeEnd = { url: url.href, end: offset + range.length };
      } else {
        rangeEnd = null;
      }
      out.push(
        new M3U8SegmentModel({
          url: url.href,
          referer,
          duration: pending ?? undefined,
          sequence: i,
          downloaded: false,
          path: join(folder, `segment_${i}.ts`),
          ...byteRange,
        }),
      );
      i++;
      pending = null;
      range = null;
    }
    return out;
  }
}

// A decimal number only: "10.0" yes, "10.0title" or "" no.
function readDuration(text: string): number | null {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

/** "<length>[@<offset>]", both decimal integers; anything else is a playlist that cannot be read. */
function readByteRange(text: string): { length: number; offset: number | null } {
  const m = /^(\d+)(?:@(\d+))?$/.exec(text);
  const length = m ? Number(m[1]) : NaN;
  const offset = m?.[2] === undefined ? null : Number(m[2]);
  if (!Number.isSafeInteger(length) || length < 1 || (offset !== null && !Number.isSafeInteger(offset))) {
    throw new Error(`An unreadable byte range: ${text}`);
  }
  return { length, offset };
}
