import { zipSync } from 'fflate';
import iconv from 'iconv-lite';

// Subtitle files of the built-in subtitle sources, made here: made-up lines in several
// languages, as SubRip or WebVTT, in the encodings subtitle files come in.

export type SubtitleLanguage = 'en' | 'fr' | 'es' | 'de' | 'ru' | 'zh' | 'pt';
export type FileEncoding = 'utf-8' | 'utf-8-bom' | 'windows-1252' | 'windows-1251' | 'utf-16le' | 'utf-16be-bom';
export type FileFormat = 'srt' | 'vtt';

const lines: Record<SubtitleLanguage, readonly string[]> = {
  en: [
    '<i>The lantern is lit again.</i>',
    'Keep to the shore until the tide turns.',
    '{\\an8}<b>Orrowmere, three winters ago</b>',
    '<font color="#ffcc00">Who left the gate open?</font>',
    "We don't have until morning.\nWe have until the bells stop.",
    'Mind the steps &amp; the water.',
    'Then we row.',
    'Nobody crosses the Deep at night.',
  ],
  fr: [
    'La lanterne brûle encore.',
    'Œuvre de qui ? Personne ne le sait.',
    "Restez près du rivage jusqu'à la marée.",
    '<i>Il coûte dix écus, pas un de moins.</i>',
    'Où êtes-vous allés, tous les deux ?',
    'Ça suffit. On rentre.',
  ],
  es: [
    '¿Quién dejó la puerta abierta?',
    'La linterna sigue encendida, señor.',
    '<i>Mañana cruzaremos el lago.</i>',
    'No hay tiempo. ¡Corre!',
    'El niño duerme junto al fuego.',
  ],
  de: [
    'Die Laterne brennt noch immer.',
    'Wer hat das Tor offen gelassen?',
    '<i>Über den See fahren wir nicht.</i>',
    'Größer als jedes Schiff, heißt es.',
    'Wir warten bis zur Flut.',
  ],
  ru: [
    'Фонарь снова горит.',
    'Держитесь берега до прилива.',
    '<i>Кто оставил ворота открытыми?</i>',
    'Ночью через озеро никто не ходит.',
    'Тогда мы поплывём.',
  ],
  zh: ['灯笼又亮了。', '潮水转向之前，沿着岸边走。', '<i>是谁把门开着的？</i>', '夜里没有人渡湖。'],
  pt: ['A lanterna está acesa outra vez.', 'Não atravesses o lago à noite.', '<i>Quem deixou o portão aberto?</i>', 'Então remamos.'],
};

/** The cues' rhythm: a line every 4 s from half a second on, each shown for 3 s, for 20 minutes. */
const firstCueMs = 500;
const everyMs = 4000;
const showMs = 3000;
const cueCount = 300;

function stamp(ms: number, sep: ',' | '.'): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(s)}${sep}${pad(ms % 1000, 3)}`;
}

/** The text of a subtitle file of a language; `tag` (a release or source name) opens it. */
export function subtitleText(language: SubtitleLanguage, format: FileFormat, tag: string): string {
  const table = lines[language];
  const sep = format === 'srt' ? ',' : '.';
  const blocks: string[] = format === 'vtt' ? ['WEBVTT\n\nNOTE made by the built-in subtitle source'] : [];
  for (let i = 0; i < cueCount; i++) {
    const start = firstCueMs + i * everyMs;
    const text = i === 0 ? `[${tag}]` : table[(i - 1) % table.length]!;
    const head = format === 'srt' ? `${i + 1}\n` : '';
    blocks.push(`${head}${stamp(start, sep)} --> ${stamp(start + showMs, sep)}\n${text}`);
  }
  return blocks.join('\n\n') + '\n';
}

function utf16(text: string, bigEndian: boolean): Uint8Array {
  const out = Buffer.from(text, 'utf16le');
  if (bigEndian) out.swap16();
  return out;
}

export function encodeText(text: string, encoding: FileEncoding): Uint8Array {
  switch (encoding) {
    case 'utf-8':
      return new TextEncoder().encode(text);
    case 'utf-8-bom':
      return new TextEncoder().encode('\uFEFF' + text);
    case 'windows-1252':
    case 'windows-1251':
      return iconv.encode(text, encoding);
    case 'utf-16le':
      return utf16('\uFEFF' + text, false);
    case 'utf-16be-bom':
      return utf16('\uFEFF' + text, true);
  }
}

/** How a language's files are written by the sources: its usual encoding. */
export const usualEncoding: Record<SubtitleLanguage, FileEncoding> = {
  en: 'utf-8',
  fr: 'windows-1252',
  es: 'utf-8-bom',
  de: 'utf-16le',
  ru: 'windows-1251',
  zh: 'utf-8',
  pt: 'utf-16be-bom',
};

export function subtitleFile(language: SubtitleLanguage, format: FileFormat, tag: string, encoding = usualEncoding[language]): Uint8Array {
  const text = subtitleText(language, format, tag);
  // Windows tools write SubRip with CR LF.
  return encodeText(format === 'srt' && encoding !== 'utf-8' ? text.replaceAll('\n', '\r\n') : text, encoding);
}

/** What an archive of the search holds: one SubRip file, WebVTT beside SubRip, or WebVTT alone. */
export type ArchiveLayout = 'srt' | 'vtt+srt' | 'vtt';

export function subtitleArchive(language: SubtitleLanguage, layout: ArchiveLayout, release: string): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  if (layout !== 'srt') files[`${release}.vtt`] = subtitleFile(language, 'vtt', release);
  if (layout !== 'vtt') files[`${release}.srt`] = subtitleFile(language, 'srt', release);
  files['Read me.txt'] = new TextEncoder().encode(`Made by the built-in subtitle source for ${release}.\n`);
  return zipSync(files, { level: 6 });
}
