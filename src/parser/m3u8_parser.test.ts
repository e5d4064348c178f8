/*
 * Feeds small playlists to M3U8Parser.parse and checks the segment records it returns as well as
 * the folder it makes on disk. The first group covers addresses, durations, numbering and folder
 * names, the second the byte ranges. All tests share one temporary downloads folder, so those that
 * look for new or leftover folders compare the count before and after instead of expecting an
 * empty directory.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { M3U8Parser } from './m3u8_parser';

let down: string;
beforeAll(async () => {
  down = await mkdtemp(join(tmpdir(), 'korvix-parse-'));
});
afterAll(async () => {
  await rm(down, { recursive: true, force: true });
});

const URL_ = 'https://cdn.example/a/b/index.m3u8?token=t#frag';
const parse = (text: string, url = URL_) => M3U8Parser.parse('stem', text, url, 'https://ref.example/', down);

describe('M3U8Parser.parse', () => {
  it.each([
    ['seg.ts', 'https://cdn.example/a/b/seg.ts'],
    ['../up.ts', 'https://cdn.example/a/up.ts'],
    ['/root/x.ts', 'https://cdn.example/root/x.ts'],
    ['https://other.example/z.ts?sig=1', 'https://other.example/z.ts?sig=1'],
    ['http://plain.example/y.ts', 'http://plain.example/y.ts'],
    ['seg.ts?part=2#f', 'https://cdn.example/a/b/seg.ts?part=2#f'],
    ['  sp.ts\r', 'https://cdn.example/a/b/sp.ts'],
    // Against the playlist's directory, without its query.
    ['?v=2', 'https://cdn.example/a/b/?v=2'],
    ['seg.ts?next=https://other.example/x', 'https://cdn.example/a/b/seg.ts?next=https://other.example/x'],
  ])('resolves %j', async (line, url) => {
    const [s] = await parse(`#EXTM3U\n#EXTINF:4,\n${line}\n`);
    expect(s!.url).toBe(url);
  });

  // The parser drops every comma and then wants the whole rest to be a number. "10.0,Title text"
  // becomes "10.0Title text" and gives no duration, while " 6 ," is trimmed to 6. A negative value
  // is passed on as it stands.
  it.each([
    ['#EXTINF:10.0,', 10],
    ['#EXTINF:10.5', 10.5],
    ['#EXTINF: 6 ,', 6],
    ['#EXTINF:10.0,Title text', null],
    ['#EXTINF:abc,', null],
    ['#EXTINF:t10,', null],
    ['#EXTINF:-1,', -1],
    ['#EXTINF:.25,', 0.25],
    ['#EXTINF:1e+1,', 10],
    ['#EXTINF:2.5e1,', 25],
    ['#EXTINF:600e-02,', 6],
  ])('reads %j as a duration of %s', async (tag, d) => {
    const [s] = await parse(`${tag}\nseg.ts\n`);
    // An unreadable duration is left undefined on the record; it does not make the parse fail.
    expect(s!.duration ?? null).toBe(d);
  });

  it('numbers segments from 0 whatever the media sequence, one folder per parse', async () => {
    // Two EXTINF tags stand before b.ts and the later one wins, giving 2. The duration is cleared
    // after each segment, so c.ts gets none from b.ts. The media sequence of 500 has no effect on
    // the numbers.
    const text = '#EXTM3U\n#EXT-X-MEDIA-SEQUENCE:500\n#EXT-X-KEY:METHOD=NONE\na.ts\n#EXTINF:1,\n#EXTINF:2,\nb.ts\n\n#EXT-X-DISCONTINUITY\nc.ts\n#EXT-X-ENDLIST';
    const segs = await parse(text);
    expect(segs.map((s) => [s.sequence, basename(s.path!), s.duration ?? null, s.downloaded, s.referer])).toEqual([
      [0, 'segment_0.ts', null, false, 'https://ref.example/'],
      [1, 'segment_1.ts', 2, false, 'https://ref.example/'],
      [2, 'segment_2.ts', null, false, 'https://ref.example/'],
    ]);
    const folder = dirname(segs[0]!.path!);
    expect(dirname(folder)).toBe(down);
    // The pattern is that of a random (version 4) UUID after the stem.
    expect(basename(folder)).toMatch(/^stem_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(segs.every((s) => s.totalBytes === undefined && s.downloadedBytes === undefined)).toBe(true);
  });

  it('makes the folder even for an empty playlist, and a variant list gives one record per line', async () => {
    const before = (await readdir(down)).length;
    // With an empty stem the folder name is just "_" and the UUID, which the pattern below looks
    // for.
    expect(await M3U8Parser.parse('', '', URL_, 'null', down)).toEqual([]);
    const names = await readdir(down);
    expect(names.length).toBe(before + 1);
    expect(names.some((n) => /^_[0-9a-f-]{36}$/.test(n))).toBe(true);
    // The parser does not tell a variant list from a media playlist: the STREAM-INF tags are
    // skipped like other unknown tags, and each URI line becomes a record.
    const variants = await parse('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2\nhigh.m3u8\n');
    expect(variants.map((v) => v.url)).toEqual(['https://cdn.example/a/b/low.m3u8', 'https://cdn.example/a/b/high.m3u8']);
  });

  it('skips blank lines, also CRLF ones and one at the very start', async () => {
    const segs = await parse('\n#EXTM3U\r\n\r\n   \n#EXTINF:4,\r\na.ts\r\n\r\n#EXTINF:5,\nb.ts');
    expect(segs.map((s) => [s.url, s.duration])).toEqual([
      ['https://cdn.example/a/b/a.ts', 4],
      ['https://cdn.example/a/b/b.ts', 5],
    ]);
  });

  it('makes the downloads folder too when it is gone', async () => {
    // Two levels are missing here, so this needs the recursive mkdir.
    const gone = join(down, 'removed', 'downloads');
    const [s] = await M3U8Parser.parse('stem', 'seg.ts\n', URL_, 'null', gone);
    expect(dirname(dirname(s!.path!))).toBe(gone);
    expect(await readdir(gone)).toHaveLength(1);
  });

  it('keeps a title with a tab or a line break to one plain folder name', async () => {
    // formatTitle keeps white space other than " "; the mux's list file has one path a line
    const [s] = await M3U8Parser.parse('a\nb\tc\r', '#EXTINF:1,\nseg.ts\n', URL_, 'null', down);
    const folder = dirname(s!.path!);
    expect(dirname(folder)).toBe(down);
    // The line break, the tab and the carriage return each become "_". The last one stands next to
    // the "_" before the UUID, hence two in a row.
    expect(basename(folder)).toMatch(/^a_b_c__[0-9a-f-]{36}$/);
  });

  it('fails on a line that is no URI and leaves no folder behind', async () => {
    const before = (await readdir(down)).length;
    await expect(parse('#EXTINF:1,\nhttp://exa mple.com:99999/x.ts\n')).rejects.toThrow();
    expect((await readdir(down)).length).toBe(before);
  });
});

describe('byte ranges', () => {
  // Turns a missing range into nulls, so that a whole-file segment can be compared in the same
  // table.
  const ranged = (s: { url?: string; byteRangeLength?: number; byteRangeOffset?: number }) => [s.url, s.byteRangeLength ?? null, s.byteRangeOffset ?? null];

  it('keeps each segment its range: a stated offset, or the end of the same file\'s previous range', async () => {
    // The first range covers 0 to 1000, so the next 500 bytes start at 1000 and the 250 after them
    // at 1500. The range tag may stand before or after EXTINF, since both are held until the URI
    // line.
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:4',
      '#EXTINF:1,',
      '#EXT-X-BYTERANGE:1000@0',
      'all.ts',
      '#EXT-X-BYTERANGE:500',
      '#EXTINF:1,',
      'all.ts',
      '#EXTINF:1,',
      '#EXT-X-BYTERANGE: 250 \r',
      'all.ts',
      // A stated offset need not follow on.
      '#EXT-X-BYTERANGE:10@9000',
      'all.ts',
      // A segment without a range is its whole file, and the next one starts nothing from it.
      'other.ts',
      '#EXT-X-BYTERANGE:7@3',
      'other.ts',
    ].join('\n');
    expect((await parse(text)).map(ranged)).toEqual([
      ['https://cdn.example/a/b/all.ts', 1000, 0],
      ['https://cdn.example/a/b/all.ts', 500, 1000],
      ['https://cdn.example/a/b/all.ts', 250, 1500],
      ['https://cdn.example/a/b/all.ts', 10, 9000],
      ['https://cdn.example/a/b/other.ts', null, null],
      ['https://cdn.example/a/b/other.ts', 7, 3],
    ]);
  });

  // The first three rows have a readable tag but no known start: nothing came before, the previous
  // range was of another file, or a whole-file segment cleared the remembered end. The last three
  // fail while the tag itself is read: a length must be at least 1, and the pattern takes digits
  // only, so neither "abc" nor "-5" fits.
  it.each([
    ['no offset on the first segment', '#EXT-X-BYTERANGE:100\na.ts\n'],
    ['no offset after a range of another file', '#EXT-X-BYTERANGE:100@0\na.ts\n#EXT-X-BYTERANGE:100\nb.ts\n'],
    ['no offset after a whole-file segment', 'a.ts\n#EXT-X-BYTERANGE:100\na.ts\n'],
    ['a length of 0', '#EXT-X-BYTERANGE:0@0\na.ts\n'],
    ['a length that is no number', '#EXT-X-BYTERANGE:abc\na.ts\n'],
    ['a negative offset', '#EXT-X-BYTERANGE:100@-5\na.ts\n'],
  ])('refuses a playlist with %s, leaving no folder', async (_what, text) => {
    const before = (await readdir(down)).length;
    // Both error messages contain "byte range", so one pattern serves all the rows and still tells
    // these errors from a failed URL.
    await expect(parse(text)).rejects.toThrow(/byte range/);
    expect((await readdir(down)).length).toBe(before);
  });
});
