/*
 * Checks the path from raw subtitle bytes to drawable cues stage by stage: naming the encoding and
 * decoding, telling SubRip from WebVTT by content, stripping formatting, parsing cues, and writing
 * them back as WebVTT. Most cases are tables of input and exact expected output, so a changed rule
 * fails under the name of the form it breaks. Two small helpers build timestamps and one-cue
 * SubRip texts for the tables. Only the last group touches the disk, running the whole chain on
 * files in a temporary folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeText } from '../builtin/subtitle_files';
import { activeLines } from '../platform/player_engine';
import { decodeSubtitle, detectEncoding, loadSubtitleCues, parseSubtitle, sniffSubtitleFormat, stripFormatting, toWebVtt } from './subtitle_text';

/**
 * Cuts the time of day out of an ISO timestamp, so 1500 gives "00:00:01.500". It holds for times
 * below 24 hours, after which the clock starts again at zero.
 */
const vtt = (ms: number) => new Date(ms).toISOString().slice(11, 23);
const srt = (body: string) => `1\n00:00:01,000 --> 00:00:02,500\n${body}\n`;

describe('encoding of a subtitle file', () => {
  const french = srt('Œuvre déjà vue à 10 € : ça coûte « cher ».');
  const russian = srt('Держитесь берега до прилива. Кто оставил ворота открытыми? Ночью через озеро никто не ходит.');
  const german = srt('Größer als jedes Schiff, heißt es.');
  // Each character here lies below U+0100, so each pair of bytes has zero as its second byte and
  // never as its first. That pattern is what gives little-endian away when no mark is present.
  const utf16NoBom = Buffer.from(german, 'utf16le');
  it.each([
    ['UTF-8', new TextEncoder().encode(french), 'utf-8', french],
    ['UTF-8 with a byte-order mark', encodeText(french, 'utf-8-bom'), 'utf-8', french],
    // 0x9C (Œ) and 0x80 (€) are where Windows-1252 and Latin-1 differ.
    ['Windows-1252', encodeText(french, 'windows-1252'), 'windows-1252', french],
    ['Windows-1251 (Cyrillic)', encodeText(russian, 'windows-1251'), 'windows-1251', russian],
    ['UTF-16LE with a mark', encodeText(german, 'utf-16le'), 'utf-16le', german],
    ['UTF-16BE with a mark', encodeText(german, 'utf-16be-bom'), 'utf-16be', german],
    ['UTF-16LE without a mark', utf16NoBom, 'utf-16le', german],
    ['plain ASCII', new TextEncoder().encode(srt('Then we row.')), 'utf-8', srt('Then we row.')],
    ['UTF-32LE with a mark', iconv.encode(russian, 'utf-32le', { addBOM: true }), 'utf-32le', russian],
    ['UTF-32BE with a mark', iconv.encode(german, 'utf-32be', { addBOM: true }), 'utf-32be', german],
  ])('%s', (_name, bytes, encoding, text) => {
    // The name is checked apart from the text because plain ASCII would decode to the same
    // characters under several encodings; being valid UTF-8, it must be reported as that.
    expect(detectEncoding(bytes).encoding).toBe(encoding);
    // Exact equality also proves that the byte-order mark is cut off, since a leftover U+FEFF
    // would make the strings differ.
    expect(decodeSubtitle(bytes)).toBe(text);
  });

  // Where a Latin page and its neighbours all read as letters, the detector's ranking decides;
  // a page that reads as broken words loses whatever its rank.
  const twoCues = (line: string) => `${srt(line)}\n2\n00:00:03,000 --> 00:00:04,000\n${line}\n`;
  it.each([
    ['windows-1250', 'Croatian', 'Čekaj, gdje je ključ? Šest žena čeka ispred kuće, a noć je hladna.'],
    ['windows-1250', 'Slovene', 'Človek ne ve, kaj ga čaka. Žaba skače čez potok, še preden se zdani.'],
    ['windows-1250', 'Romanian', 'Şi acum, când ştii adevărul, ce vei face? Ţara aşteaptă răspunsul tău.'],
    ['windows-1250', 'Hungarian', 'Őszintén szólva, a tűzhöz ülünk és várunk, míg a hajó megérkezik.'],
    ['windows-1250', 'Czech', 'Příliš žluťoučký kůň úpěl ďábelské ódy, když se stmívalo.'],
    ['windows-1251', 'Bulgarian with a street address', 'Баладата за Орроумир започва на улица Oak Street 12, London, в полунощ.'],
    // The detector names no Cyrillic page for this one; Windows-1251 reads it as words.
    ['windows-1251', 'Bulgarian, mostly an address', 'Баладата — Oak Street 12, London SW1A 2AA, United Kingdom.'],
    ['windows-1251', 'Russian with Latin names', 'Встретимся у станции Victoria в семь. Возьми билеты на поезд Eurostar.'],
    ['windows-1252', 'Spanish', '¿Dónde está el niño? Creo que cruzó el río a nado, señor.'],
  ])('%s: %s', (page, _language, line) => {
    // The line is written twice to give the detector more letters to weigh; the timing lines hold
    // none.
    const text = twoCues(line);
    // Only the text is compared, not the page chosen: neighbouring pages share many byte values,
    // so another page that reads these bytes identically is just as right.
    expect(decodeSubtitle(iconv.encode(text, page))).toBe(text);
  });

  it('reads Western text that is not valid UTF-8 as Windows-1252, never as replacement characters', () => {
    // One line of Latin-1 text; a detector needs about a sentence to go on.
    const text = srt('Ça va, José ? Il était déjà là, près de la fenêtre.');
    // Latin-1 and Windows-1252 differ only in bytes 0x80 to 0x9F. The accented letters used here
    // all lie above that range, so the Windows-1252 reading must give the text back unchanged.
    expect(decodeSubtitle(Buffer.from(text, 'latin1'))).toBe(text);
  });
});

describe('SRT or WebVTT, by content', () => {
  // The header counts only when whitespace or the end of the text follows it, which is why
  // "WEBVTTX" gives null. Without a header the first timing line decides: hours and a comma mean
  // SubRip, anything else WebVTT.
  it.each([
    ['SubRip', srt('Hello'), 'srt'],
    ['WebVTT with header', 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nHello\n', 'vtt'],
    ['WebVTT header with a title and a mark', '\uFEFFWEBVTT - made here\n\n00:01.000 --> 00:02.000\nHello\n', 'vtt'],
    ['WebVTT cues without the header (short times)', '00:01.000 --> 00:02.000\nHello\n', 'vtt'],
    ['SubRip after blank lines and a mark', '\uFEFF\r\n\r\n1\r\n00:00:01,000 --> 00:00:02,000\r\nHello\r\n', 'srt'],
    ['an HTML error page', '<!doctype html><title>404</title>', null],
    ['a word starting WEBVTT', 'WEBVTTX\n', null],
    ['empty', '', null],
  ])('%s', (_name, text, format) => {
    expect(sniffSubtitleFormat(text)).toBe(format);
  });
});

describe('lines the screen draws', () => {
  // A tag needs a letter, digit or slash right after "<", so "a < b and c > d" survives while the
  // inline karaoke time goes. Entities are decoded after tags are removed, so a decoded "<" cannot
  // start a tag. The no-break space from "&nbsp;" counts as whitespace and is trimmed at the end.
  it.each([
    ['<i>italic</i> and <b>bold</b>', 'italic and bold'],
    ['<font color="#ffcc00">Who left the gate open?</font>', 'Who left the gate open?'],
    ['{\\an8}<b>Orrowmere</b>', 'Orrowmere'],
    ['{\\i1}slanted{\\i0}', 'slanted'],
    ['<v Tamsin>Keep to the shore.</v>', 'Keep to the shore.'],
    ['<c.yellow.bg_blue>coloured</c>', 'coloured'],
    ['Karaoke <00:00:01.500>words', 'Karaoke words'],
    ['Fish &amp; chips &lt;3 &#233;t&#xE9; &nbsp;', 'Fish & chips <3 été'],
    ['a < b and c > d', 'a < b and c > d'],
    ['  spaced\tout  ', 'spaced out'],
  ])('%s', (line, shown) => {
    expect(stripFormatting(line)).toBe(shown);
  });
});

describe('cues', () => {
  it('reads SubRip with CR LF, numbers, several lines and tags, dropping broken and empty cues', () => {
    const text = [
      '1',
      '00:00:01,000 --> 00:00:02,500',
      '<i>First line</i>',
      'Second line',
      '',
      '2',
      '00:00:03,000 --> 00:00:02,000',
      'ends before it starts',
      '',
      '3',
      '00:00:04,000 --> 00:00:05,000',
      '<b></b>',
      '',
      '4',
      '01:02:03,045 --> 01:02:04,000 X1:10',
      'Late',
      '',
    ].join('\r\n');
    // Cue 2 goes because its end is not after its start, cue 3 because nothing is left once its
    // tags are removed. The last start is ((1 × 60 + 2) × 60 + 3) × 1000 + 45 = 3,723,045 ms, and
    // the "X1:10" behind the times is ignored.
    expect(parseSubtitle(text)).toEqual([
      { startMs: 1000, endMs: 2500, lines: ['First line', 'Second line'] },
      { startMs: 3_723_045, endMs: 3_724_000, lines: ['Late'] },
    ]);
  });

  it('reads WebVTT: header, NOTE and STYLE blocks, cue names, settings and short times', () => {
    const text = [
      'WEBVTT',
      '',
      'NOTE a note',
      'over two lines',
      '',
      'STYLE',
      '::cue { color: yellow }',
      '',
      'intro',
      '00:01.5 --> 00:02.000 align:start line:0',
      '<v Elif>Hello</v>',
      '',
      '00:00:00.250 --> 00:00:01.000',
      'Earlier',
      '',
    ].join('\n');
    // The cue written last comes first because the result is sorted by start time. The fraction in
    // "00:01.5" is padded on the right to "500", giving 1500 ms rather than 1005.
    expect(parseSubtitle(text)).toEqual([
      { startMs: 250, endMs: 1000, lines: ['Earlier'] },
      { startMs: 1500, endMs: 2000, lines: ['Hello'] },
    ]);
  });

  describe('separators as files have them', () => {
    const a = { startMs: 1000, endMs: 2000, lines: ['First', 'two lines'] };
    const b = { startMs: 3000, endMs: 4000, lines: ['Second'] };
    const c = { startMs: 5000, endMs: 6000, lines: ['Third'] };
    // The start second must be a single digit up to 8: the end is one second later behind a fixed
    // "0", and 9 would give a three-digit field that is no timing line.
    const srtCue = (n: number, t: string, ...text: string[]) => [String(n), `00:00:0${t},000 --> 00:00:0${Number(t) + 1},000`, ...text];
    // The separator is a list of whole lines, so an empty list puts the next cue's number directly
    // under the previous text.
    const three = (sep: string[]) => [...srtCue(1, '1', 'First', 'two lines'), ...sep, ...srtCue(2, '3', 'Second'), ...sep, ...srtCue(3, '5', 'Third')];
    // With no blank line between cues, the "2" under "two lines" must end the first cue because a
    // timing line follows it; otherwise the number would be drawn as text.
    it.each([
      ['one blank line (the plain form)', three(['']).join('\n'), [a, b, c]],
      ['blank lines before the first cue', ['', ' ', '', ...three([''])].join('\n'), [a, b, c]],
      ['two blank lines between cues', three(['', '']).join('\n'), [a, b, c]],
      ['whitespace-only separators', three([' \t', '   ']).join('\n'), [a, b, c]],
      ['no blank line between cues', three([]).join('\n'), [a, b, c]],
      ['CR line ends only', three(['']).join('\r'), [a, b, c]],
      ['CR LF with doubled separators', three(['', '']).join('\r\n'), [a, b, c]],
      ['a final cue without a line end', three(['']).join('\n').trimEnd(), [a, b, c]],
      [
        'WebVTT with blank lines after its header and no cue numbers or separators',
        ['WEBVTT', '', '', '00:01.000 --> 00:02.000', 'First', 'two lines', '00:03.000 --> 00:04.000', 'Second', ' ', '00:05.000 --> 00:06.000', 'Third'].join('\n'),
        [a, b, c],
      ],
      ['WebVTT with a whitespace line after its header', ['WEBVTT', '  ', 'intro', '00:01.000 --> 00:02.000', 'First', 'two lines'].join('\n'), [a]],
    ])('%s', (_shape, text, cues) => {
      expect(parseSubtitle(text)).toEqual(cues);
    });

    it('reads every cue of a long file separated by two blank lines', () => {
      // Each block already ends in one blank line and the join adds a second. The times carry a
      // dot although the cues are numbered like SubRip, and the parser takes either sign.
      const text = Array.from({ length: 1332 }, (_, k) => `${k + 1}\r\n${vtt(k * 2000)} --> ${vtt(k * 2000 + 1500)}\r\nLine ${k + 1}\r\n\r\n`).join('\r\n');
      const cues = parseSubtitle(text);
      expect(cues).toHaveLength(1332);
      // The last cue has k = 1331, so it starts at 1331 × 2000 = 2,662,000 ms and ends 1500 ms
      // later.
      expect(cues[1331]).toEqual({ startMs: 2_662_000, endMs: 2_663_500, lines: ['Line 1332'] });
    });
  });

  it.each([
    ['\\N is a line break', '{\\an8}Keep to the shore,\\Nthe tide is turning.', ['Keep to the shore,', 'the tide is turning.']],
    ['\\N at the end', 'Wait\\N', ['Wait']],
    ['ruby shows its base text', '<ruby>灯台<rt>とうだい</rt></ruby>が見える', ['灯台が見える']],
    ['ruby with brackets and an unclosed rt', '<ruby>漢<rp>(</rp><rt>かん</rt><rp>)</rp>字<rt>じ</ruby>です', ['漢字です']],
  ])('forms: %s', (_form, line, lines) => {
    // These forms go through the whole parser because the split at "\N" happens before formatting
    // is stripped, and the empty piece after a final "\N" is dropped only when the cue is put
    // together.
    expect(parseSubtitle(`1\n00:00:01,000 --> 00:00:02,000\n${line}\n`)).toEqual([{ startMs: 1000, endMs: 2000, lines }]);
  });

  // With two fields the first is minutes, so "1:2.000" is 62 seconds. Short fractions are padded
  // on the right: ",25" means 250 ms.
  it.each([
    ['0:0:0.570 --> 0:0:2.5', 570, 2500],
    ['0:00:01,000 --> 0:00:02,000', 1000, 2000],
    ['00:0:1,5 --> 00:0:3,25', 1500, 3250],
    ['1:2.000 --> 1:3.000', 62_000, 63_000],
  ])('reads the timing %j', (line, startMs, endMs) => {
    expect(parseSubtitle(`${line}\nText\n`)).toEqual([{ startMs, endMs, lines: ['Text'] }]);
    // The format itself is left open because the rows differ: those with hours and a comma sniff
    // as SubRip, the others as WebVTT. What matters is that none is refused, since loading a file
    // rejects on null.
    expect(sniffSubtitleFormat(`1\n${line}\nText\n`)).not.toBeNull();
  });

  it('shows the lines of every cue running at a moment', () => {
    const cues = [
      { startMs: 0, endMs: 10_000, lines: ['long'] },
      { startMs: 2000, endMs: 3000, lines: ['short'] },
      { startMs: 5000, endMs: 6000, lines: ['later'] },
    ];
    // A cue's start is inclusive and its end exclusive: "short" shows at 2000 and 2999 but not at
    // 3000, and at 10,000 nothing is left.
    expect([1000, 2000, 2999, 3000, 5500, 10_000].map((t) => activeLines(cues, t))).toEqual([
      ['long'],
      ['long', 'short'],
      ['long', 'short'],
      ['long'],
      ['long', 'later'],
      [],
    ]);
  });

  it('writes clean WebVTT that reads back as the same cues, markup-like text included', () => {
    const cues = [
      { startMs: 500, endMs: 3500, lines: ['Fish & chips <3', 'two > one'] },
      { startMs: 3_723_045, endMs: 3_724_000, lines: ['<i> stays text'] },
    ];
    const vtt = toWebVtt(cues);
    expect(vtt).toMatch(/^WEBVTT\n\n00:00:00\.500 --> 00:00:03\.500\nFish &amp; chips &lt;3\n/);
    expect(sniffSubtitleFormat(vtt)).toBe('vtt');
    // This depends on the escaping: a bare "<i>" would be stripped as a tag on the way back,
    // leaving "stays text". The input cues are already in time order, so the parser's sorting does
    // not change them.
    expect(parseSubtitle(vtt)).toEqual(cues);
  });

  describe('from a file', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'korvix-subtext-'));
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('decodes and parses a file whatever its name says, and refuses one that is no subtitle', async () => {
      const vttNamedSrt = join(dir, 'a.srt');
      const line = 'Фонарь снова горит, держитесь берега.';
      // The name says SubRip, the content is WebVTT, and the Cyrillic bytes are not valid UTF-8,
      // so both the format and the code page have to come from the content.
      await writeFile(vttNamedSrt, encodeText(`WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n<i>${line}</i>\n`, 'windows-1251'));
      expect(await loadSubtitleCues(vttNamedSrt)).toEqual([{ startMs: 1000, endMs: 2000, lines: [line] }]);
      const page = join(dir, 'b.srt');
      await writeFile(page, '<html><body>Not found</body></html>');
      // The page holds no timing line, so the format check throws before parsing; without it the
      // caller would get an empty cue list instead of an error.
      await expect(loadSubtitleCues(page)).rejects.toThrow(/neither SubRip nor WebVTT/);
    });
  });
});
