import { mkdir, rmdir } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { M3U8SegmentModel } from '../models/m3u8/m3u8_session_model';

/** Reads the media segments of an HLS playlist; every other tag is left alone. */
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
      if (line === '' || line.startsWith('#')) continue;
      const url = /^https?:\/\//.test(line) ? new URL(line) : new URL(line, base);
      out.push(
        new M3U8SegmentModel({
          url: url.href,
          referer,
          duration: pending ?? undefined,
          sequence: i,
          downloaded: false,
          path: join(folder, `segment_${i}.ts`),
        }),
      );
      i++;
      pending = null;
    }
    return out;
  }
}

// A decimal number only: "10.0" yes, "10.0title" or "" no.
function readDuration(text: string): number | null {
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}
