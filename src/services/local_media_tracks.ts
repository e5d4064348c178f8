import { randomUUID } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { FFmpegKit } from '../../ffmpeg_korvix/src/index';
import { M3U8Meta } from '../models/m3u8/m3u8_session_model';
import { asJsonMap } from '../utils/json_readers';
import { loadSubtitleCues, type SubtitleCue } from './subtitle_text';

// The tracks of a local MKV and its built-in subtitles. The browser plays such a file but tells
// nothing of its tracks, so ffprobe lists them and ffmpeg takes a subtitle track out as WebVTT.

/** One stream of a file, as the offline player lists it. */
export interface FileTrack {
  kind: 'video' | 'audio' | 'subtitle';
  /** The stream's index in the file. */
  index: number;
  title?: string;
  language?: string;
  codec?: string;
  /** The file marks it as the one to use. */
  isDefault: boolean;
}

const kinds = new Set<string>(['video', 'audio', 'subtitle']);

/** The video, audio and subtitle streams of a probe document, in the file's order. */
export function tracksOf(doc: unknown): FileTrack[] {
  const json = asJsonMap(doc, 'probe');
  const meta = M3U8Meta.fromJson(json);
  const raw = Array.isArray(json.streams) ? json.streams : [];
  const out: FileTrack[] = [];
  (meta.streams ?? []).forEach((s, i) => {
    const type = s.codecType;
    if (type === undefined || !kinds.has(type)) return;
    const r = raw[i] as { index?: unknown; disposition?: { default?: unknown } } | undefined;
    out.push({
      kind: type as FileTrack['kind'],
      index: typeof r?.index === 'number' && Number.isInteger(r.index) ? r.index : i,
      title: s.tags?.title,
      language: s.tags?.language,
      codec: s.codecName,
      isDefault: r?.disposition?.default === 1,
    });
  });
  return out;
}

/** The streams of a local file, through ffprobe. */
export async function probeTracks(path: string): Promise<FileTrack[]> {
  return tracksOf(JSON.parse(await FFmpegKit.readMkv(path)));
}

/** Runs ffmpeg and gives its return code once it has ended. */
function runFfmpeg(args: readonly string[]): Promise<number | null> {
  return new Promise((resolve, reject) => {
    FFmpegKit.executeAsync(args, async (session) => resolve(await session.getReturnCode())).catch(reject);
  });
}

/** The cues of subtitle stream `index` of a file, taken out as WebVTT into `tempDir`. */
export async function extractSubtitleCues(path: string, index: number, tempDir: string): Promise<SubtitleCue[]> {
  if (!Number.isInteger(index) || index < 0) throw new Error(`No stream ${index}`);
  const out = join(tempDir, `builtin-${randomUUID()}.vtt`);
  try {
    const code = await runFfmpeg(['-nostdin', '-y', '-v', 'error', '-i', path, '-copyts', '-map', `0:${index}`, '-c:s', 'webvtt', '-f', 'webvtt', out]);
    if (code !== 0) throw new Error(`ffmpeg could not take out subtitle stream ${index} (${code})`);
    return await loadSubtitleCues(out);
  } finally {
    await unlink(out).catch(() => {});
  }
}
