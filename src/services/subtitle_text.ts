import { readFile, stat } from 'node:fs/promises';
import { analyse } from 'chardet';
import iconv from 'iconv-lite';

// Subtitle files come from outside in whatever encoding their maker used, as SubRip or WebVTT
// whatever their name says, with HTML-like and ASS-like formatting. This turns one into the
// cues the player draws: plain lines with start and end times.

export interface SubtitleCue {
  startMs: number;
  endMs: number;
  /** The lines to draw: formatting tags removed, entities decoded, empty lines dropped. */
  lines: string[];
}

export type SubtitleFormat = 'srt' | 'vtt';

/** Larger than any real subtitle file; a body this big is refused, not read. */
export const maxSubtitleBytes = 16 * 1024 * 1024;

/** Decodes the Unicode forms natively and the older code pages with iconv-lite (Node 20's own
 * decoder reads Windows-1252 as Latin-1, losing "€", "Œ" and the quotes, and has no UTF-32). */
function decodeWith(encoding: string, bytes: Uint8Array): string {
  if (/^utf-(8|16le|16be)$/.test(encoding)) return new TextDecoder(encoding).decode(bytes);
  return iconv.decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), iconv.encodingExists(encoding) ? encoding : 'windows-1252');
}

/**
 * UTF-16 without a byte-order mark: text in Latin letters has a zero byte in every other place.
 * Gives the byte order, or undefined when the zeros do not follow that pattern.
 */
function bomlessUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  const n = Math.min(bytes.length, 4096) & ~1;
  if (n < 8) return undefined;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < n; i += 2) {
    if (bytes[i] === 0) evenZeros++;
    if (bytes[i + 1] === 0) oddZeros++;
  }
  const pairs = n / 2;
  if (oddZeros > pairs * 0.4 && evenZeros < pairs * 0.05) return 'utf-16le';
  if (evenZeros > pairs * 0.4 && oddZeros < pairs * 0.05) return 'utf-16be';
  return undefined;
}

const marks: readonly [bytes: readonly number[], encoding: string][] = [
  // UTF-32LE's mark begins with UTF-16LE's, so it is looked for first.
  [[0xff, 0xfe, 0x00, 0x00], 'utf-32le'],
  [[0x00, 0x00, 0xfe, 0xff], 'utf-32be'],
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

/** Which encoding the bytes are in, and where the text starts (after a byte-order mark). */
export function detectEncoding(bytes: Uint8Array): { encoding: string; offset: number } {
  for (const [mark, encoding] of marks) {
    if (mark.every((b, i) => bytes[i] === b)) return { encoding, offset: mark.length };
  }
  const utf16 = bomlessUtf16(bytes);
  if (utf16) return { encoding: utf16, offset: 0 };
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return { encoding: 'utf-8', offset: 0 };
  } catch {
    // not UTF-8: one of the older code pages
  }
  // The detector weighs letter statistics per language and ranks its guesses; its ranking
  // stands unless a guess reads as broken text. Each guess is decoded and its words weighed:
  // the reading with the fewest broken words wins, the detector's order deciding between
  // equals. The most common pages of subtitle files come after its guesses: a detector misled
  // by Latin words in a Cyrillic text may not name Windows-1251 at all. A reading with control
  // characters or unknown bytes is out.
  const guesses = analyse(bytes)
    .map((m) => (m.name.toLowerCase() === 'iso-8859-1' ? 'windows-1252' : m.name.toLowerCase()))
    .filter((name) => !/^utf-(8|16|32)/.test(name) && iconv.encodingExists(name));
  guesses.push('windows-1252', 'windows-1250', 'windows-1251');
  const sample = bytes.subarray(0, 64 * 1024);
  let best = { name: 'windows-1252', broken: Infinity };
  for (const name of new Set(guesses)) {
    const text = decodeWith(name, sample);
    if (/[\u0080-\u009F\uFFFD]/.test(text)) continue;
    const broken = brokenWordShare(text, latinPages.test(name));
    if (broken < best.broken) best = { name, broken };
  }
  return { encoding: best.name, offset: 0 };
}

const latinPages = /^(windows-125[02478]|iso-8859-(1|2|3|4|9|10|13|14|15|16))$/;

/**
 * The share of words that do not read as text: letters of more than one script in one word
 * (Latin text read as Cyrillic), "Ã" or "Â" before a Latin-1 sign (UTF-8 read as a Latin
 * page), and, in a Latin page, words of three letters or more mostly of accented letters
 * (Cyrillic or Greek bytes read as Latin; "à" or "kůň" are words of real text).
 */
function brokenWordShare(text: string, latinPage: boolean): number {
  const words = text.match(/\p{L}[\p{L}\p{M}\u00A0-\u00BF]*/gu) ?? [];
  if (words.length === 0) return 0;
  let broken = 0;
  for (const w of words) {
    const letters = w.match(/\p{L}/gu) ?? [];
    const scripts = new Set(letters.map(scriptOf));
    if (scripts.size > 1 || /[ÃÂ][\u0080-\u00BF]/.test(w)) broken++;
    else if (latinPage && letters.length >= 3 && letters.filter((l) => l > '\u007f').length * 2 > letters.length) broken++;
  }
  return broken / words.length;
}

const scriptTests: readonly [RegExp, string][] = [
  [/\p{Script=Latin}/u, 'Latin'],
  [/\p{Script=Cyrillic}/u, 'Cyrillic'],
  [/\p{Script=Greek}/u, 'Greek'],
  [/\p{Script=Arabic}/u, 'Arabic'],
  [/\p{Script=Hebrew}/u, 'Hebrew'],
  [/\p{Script=Thai}/u, 'Thai'],
];

function scriptOf(letter: string): string {
  for (const [re, name] of scriptTests) if (re.test(letter)) return name;
  return 'other';
}

export function decodeSubtitle(bytes: Uint8Array): string {
  const { encoding, offset } = detectEncoding(bytes);
  const text = decodeWith(encoding, bytes.subarray(offset));
  // A byte-order mark written after a conversion, or by a decoder that kept it.
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

// Hours are optional (WebVTT's short form); makers also write one-digit fields ("0:0:0.570").
const time = String.raw`(?:(\d+):)?(\d{1,2}):(\d{1,2})[,.](\d{1,3})`;
const timing = new RegExp(String.raw`^\s*${time}\s*-->\s*${time}`);

/** SRT or WebVTT by what the text holds, whatever the file is called; null when it is neither. */
export function sniffSubtitleFormat(text: string): SubtitleFormat | null {
  const head = text.replace(/^\uFEFF/, '').trimStart();
  if (/^WEBVTT(?:[ \t\r\n]|$)/.test(head)) return 'vtt';
  for (const line of head.split(/\r\n|\r|\n/, 200)) {
    if (!timing.test(line)) continue;
    // SubRip's times have hours and a comma; a cue time without hours is WebVTT's short form.
    return /^\s*\d+:\d{1,2}:\d{1,2},/.test(line) ? 'srt' : 'vtt';
  }
  return null;
}

function toMs(h: string | undefined, m: string, s: string, frac: string): number {
  return ((Number(h ?? 0) * 60 + Number(m)) * 60 + Number(s)) * 1000 + Number(frac.padEnd(3, '0'));
}

const namedEntities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00A0', lrm: '\u200E', rlm: '\u200F' };

function decodeEntities(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

/**
 * The text a cue line shows: without HTML-like tags (<i>, <font color=…>, <c.x>, <v Name>,
 * inline times <00:01.000>), ruby annotations (the base text stays), ASS override blocks
 * ({\an8}, {\i1}) and hard-space escapes (\h). ASS line breaks (\N) are split by `cueLines`.
 */
export function stripFormatting(line: string): string {
  return decodeEntities(
    line
      // <rt> may go unclosed up to </ruby>; <rp> holds the brackets of browsers without ruby.
      .replace(/<(rt|rp)\b[^<>]*>[\s\S]*?(?:<\/\1\s*>|(?=<\/ruby\s*>)|$)/gi, '')
      .replace(/<\/?[a-z0-9][^<>]*>/gi, '')
      .replace(/\{\\[^{}]*\}/g, '')
      .replace(/\\h/g, ' '),
  )
    .replace(/\s+/g, ' ')
    .trim();
}

/** The lines one text line of a cue shows: ASS's "\N" breaks it. */
function cueLines(line: string): string[] {
  return line.split('\\N').map(stripFormatting);
}

const blank = (line: string): boolean => line.trim() === '';

/**
 * The cues of a SubRip or WebVTT text, read as tolerant players read them: a cue starts at a
 * timing line (the line holding "-->"), with an optional identifier line before it, and its
 * text runs to the next blank or whitespace-only line, or to the next cue. Runs of blank lines
 * are one separator; CR LF, CR and LF all end lines. Cue settings after the times, WebVTT's
 * header and its NOTE, STYLE and REGION blocks are left out. Cues come in time order.
 */
export function parseSubtitle(text: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  let i = 0;
  while (i < lines.length) {
    const m = timing.exec(lines[i]!);
    i++;
    if (!m) continue;
    const text: string[] = [];
    for (; i < lines.length && !blank(lines[i]!); i++) {
      if (timing.test(lines[i]!)) break;
      // With the blank line before it missing, a cue number belongs to the next cue.
      if (/^\s*\d+\s*$/.test(lines[i]!) && i + 1 < lines.length && timing.test(lines[i + 1]!)) break;
      text.push(lines[i]!);
    }
    const startMs = toMs(m[1], m[2]!, m[3]!, m[4]!);
    const endMs = toMs(m[5], m[6]!, m[7]!, m[8]!);
    if (!(endMs > startMs)) continue;
    const shown = text.flatMap(cueLines).filter((l) => l !== '');
    if (shown.length) cues.push({ startMs, endMs, lines: shown });
  }
  return cues.sort((a, b) => a.startMs - b.startMs || a.endMs - b.endMs);
}

/** Reads, decodes and parses a subtitle file. Rejects when it is too large or no subtitle. */
export async function loadSubtitleCues(path: string): Promise<SubtitleCue[]> {
  const st = await stat(path);
  if (st.size > maxSubtitleBytes) throw new Error(`The subtitle file is larger than ${maxSubtitleBytes} bytes`);
  const text = decodeSubtitle(await readFile(path));
  if (sniffSubtitleFormat(text) === null) throw new Error('The file is neither SubRip nor WebVTT');
  return parseSubtitle(text);
}

function vttStamp(ms: number): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * The cues as one clean WebVTT text, what the screen's engine is given: plain lines (tags
 * already gone), "&", "<" and ">" written as entities so that no line reads as markup.
 */
export function toWebVtt(cues: readonly SubtitleCue[]): string {
  const blocks = cues.map((c) => `${vttStamp(c.startMs)} --> ${vttStamp(c.endMs)}\n${c.lines.map((l) => l.replace(/[&<>]/g, (ch) => escapes[ch]!)).join('\n')}`);
  return ['WEBVTT', ...blocks].join('\n\n') + '\n';
}
