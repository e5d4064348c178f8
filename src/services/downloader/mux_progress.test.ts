/*
 * Checks the text side of a mux from plain strings: ffmpeg progress lines and durations become
 * milliseconds, paths and a tag become the argument list with its log line, and a playlist that
 * cannot be muxed gets a reason. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { buildMuxCommand, concatListText } from './mux_command';
import { durationToMilliseconds, formatMuxSize, fractionToMilliseconds, parseMuxProgressLog } from './mux_progress';
import { unsupportedReason } from './playlist_features';

describe('mux progress lines', () => {
  // The clock "00:01:30.50" is 90 000 ms plus 500, while the total "5400.0" is plain seconds. One
  // unreadable part makes the whole line null: "100:00:00.00" has three hour digits where the
  // pattern takes two, and "1MB" is a unit the size pattern does not know.
  it.each([
    ['frame= 10 fps=0.0 q=-1.0 size=  2048kB time=00:01:30.50 bitrate= 185.4kbits/s speed= 300x', '5400.0', { sizeKb: 2048, timeMs: 90_500, totalMs: 5_400_000 }],
    ['size=    2048KiB time=00:01:30.50 bitrate=185.4kbits/s', '5400.0', { sizeKb: 2048, timeMs: 90_500, totalMs: 5_400_000 }],
    ['size=1kB time=00:00:00.5', '10', { sizeKb: 1, timeMs: 500, totalMs: 10_000 }],
    ['size=1kB time=00:00:01.123456', '10', { sizeKb: 1, timeMs: 1123, totalMs: 10_000 }],
    ['size=1kB time=N/A bitrate=N/A', '10', null],
    ['size=1kB time=100:00:00.00', '10', null],
    ['size=1MB time=00:00:01.00', '10', null],
    ['time=00:00:01.00', '10', null],
    ['size=1kB time=00:00:01.00', 'null', null],
  ])('%s', (line, total, want) => {
    expect(parseMuxProgressLog(line, total)).toEqual(want);
  });

  // 0.0005 s is half a millisecond. The absolute value is rounded and the sign put back, so
  // -0.0005 gives -1; Math.round alone would turn -0.5 into -0.
  it.each([
    ['00:00:01', 1000], ['01:02:03.4', 3_723_400], ['5423.0', 5_423_000], ['0.0005', 1], ['-0.0005', -1],
    ['', null], [null, null], ['1:02:03', null], ['abc', null],
  ])('duration %j', (text, ms) => expect(durationToMilliseconds(text)).toBe(ms));

  it('fractions and sizes', () => {
    expect([undefined, '', '5', '50', '123456'].map(fractionToMilliseconds)).toEqual([0, 0, 500, 500, 123]);
    // 1_048_575 KB is one short of the GB limit, so it stays in MB, where 1023.999 rounds up to
    // "1024.00" at two decimals.
    expect([0, 1023, 1024, 1_048_575, 1_048_576].map(formatMuxSize)).toEqual(['0 KB', '1023 KB', '1.00 MB', '1024.00 MB', '1.00 GB']);
  });
});

describe('mux command', () => {
  it('keeps the arguments and their order, and one line for the log', () => {
    // Without a subtitle the second input is the literal word null, and stream 1:0 is still mapped
    // from it.
    const { args, line } = buildMuxCommand({ listPath: '/d/s/fileList.txt', subtitlePath: null, siteTag: 'KORVIX', outputPath: '/d/s/a.mkv' });
    expect(args).toEqual([
      '-nostdin', '-i', 'concatf:/d/s/fileList.txt', '-i', 'null',
      '-c:v', 'copy', '-c:a', 'copy', '-c:s', 'srt', '-map', '0:v:0', '-map', '0:a:0', '-map', '1:0',
      '-metadata:s:s:0', 'language=KORVIX', '-metadata:s:s:0', 'title=KORVIX', '-disposition:s:0', 'default+forced', '/d/s/a.mkv',
    ]);
    expect(line).toBe(
      "-nostdin -i 'concatf:/d/s/fileList.txt' -i 'null' -c:v copy -c:a copy -c:s srt -map 0:v:0 -map 0:a:0 -map 1:0 " +
        "-metadata:s:s:0 language=KORVIX -metadata:s:s:0 title='KORVIX' -disposition:s:0 default+forced '/d/s/a.mkv'",
    );
  });

  it('reads the segments from standard input when they are fed to it', () => {
    const { args } = buildMuxCommand({ listPath: null, subtitlePath: '/d/promo.srt', siteTag: 'KORVIX', outputPath: '/d/s/a.mkv' });
    expect(args.slice(0, 10)).toEqual(['-nostdin', '-thread_queue_size', '1024', '-f', 'mpegts', '-i', 'pipe:0', '-i', '/d/promo.srt', '-c:v']);
    expect(args.at(-1)).toBe('/d/s/a.mkv');
  });

  it('lists one file URL a line, quotes as they are, and refuses a path with a line break', () => {
    expect(concatListText(["/home/o'neil/seg_0.ts", '/x/seg_1.ts'])).toBe("file:/home/o'neil/seg_0.ts\nfile:/x/seg_1.ts\n");
    // The list holds one entry a line, so a break inside a path would split it into two entries.
    expect(() => concatListText(['/a\nb/seg_0.ts'])).toThrow(/line break/);
  });

  it.each([
    ['#EXT-X-KEY:METHOD=AES-128,URI="k"\na.ts', /encrypted \(AES-128\)/],
    ['#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k"', /encrypted \(SAMPLE-AES\)/],
    ['#EXT-X-MAP:URI="init.mp4"\na.m4s', /fragmented MP4/],
    ['#EXT-X-KEY:METHOD=NONE\na.ts', null],
    ['#EXTINF:1,\na.ts', null],
  ])('unsupported playlist %j', (text, want) => {
    const r = unsupportedReason(text);
    if (want === null) expect(r).toBeNull();
    else expect(r).toMatch(want);
  });
});
