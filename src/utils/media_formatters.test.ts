/*
 * Checks the texts made from ffprobe's string values, called through `FormatterUtils` so that its
 * static members are exercised too. Many cases sit on either side of a unit threshold or give
 * unreadable input.
 */
import { describe, expect, it } from 'vitest';
import { FormatterUtils as F } from './formatter_utils';

describe('media formatters', () => {
  // The unit is chosen before rounding, so 59.6 stays in seconds as "60s". 600.5 leaves half a
  // second, which rounds up to 1s.
  it.each([
    ['0.000000', '0s'], ['59.4', '59s'], ['59.6', '60s'], ['90', '1m 30s'], ['120', '2m'],
    ['3600', '1h 0m'], ['3725', '1h 2m'], ['600.5', '10m 1s'], ['7322.9', '2h 2m'], ['not a number', ''],
  ])('formatFFmpegDuration(%j) = %j', (v, text) => expect(F.formatFFmpegDuration(v)).toBe(text));

  it.each([
    ['24000/1001', '23.976 fps'], ['25/1', '25.000 fps'], ['30000/1001', '29.970 fps'],
    ['0/0', ''], ['25', ''], ['25/0', ''], ['a/b', ''], ['1/2/3', ''], ['', ''],
  ])('formatFrameRate(%j) = %j', (v, text) => expect(F.formatFrameRate(v)).toBe(text));

  // Only whole numbers are read, so "44.1" is refused.
  it.each([
    ['48000', '48.0 kHz'], ['44100', '44.1 kHz'], ['800', '800 Hz'], ['1000', '1.0 kHz'],
    ['44.1', 'Invalid sample rate'], ['', 'Invalid sample rate'], ['null', 'Invalid sample rate'],
  ])('formatSampleRate(%j) = %j', (v, text) => expect(F.formatSampleRate(v)).toBe(text));

  // 999999 is below the Mbps threshold, and its 999.999 then rounds to 1000.00 kbps.
  it.each([
    ['999', '999 bps'], ['1000', '1.00 kbps'], ['999999', '1000.00 kbps'], ['1000000', '1.00 Mbps'], ['4521337', '4.52 Mbps'],
  ])('formatBitRate(%j) = %j', (v, text) => expect(F.formatBitRate(v)).toBe(text));

  it.each([
    ['1023', '1023 bytes'], ['1024', '1.00 KB'], ['1048575', '1024.00 KB'], ['1048576', '1.00 MB'], ['1073741824', '1.00 GB'], ['5368709120', '5.00 GB'],
  ])('formatFFmpegFileSize(%j) = %j', (v, text) => expect(F.formatFFmpegFileSize(v)).toBe(text));

  // "toString" guards the own-property check: a plain lookup would find the inherited function.
  it.each([
    ['h264', 'MPEG-4 Part 10 (H.264/AVC)'], ['subrip', 'SubRip Subtitle (SRT)'], ['aac', 'Advanced Audio Codec (AAC)'],
    ['hevc', 'High Efficiency Video Coding (HEVC/H.265)'], ['vp9', 'Google VP9 Video Codec'],
    // exact match only: another case or an unknown name stays as it is
    ['H264', 'H264'], ['webvtt', 'webvtt'], ['toString', 'toString'],
  ])('formatCodecName(%j) = %j', (v, text) => expect(F.formatCodecName(v)).toBe(text));
});
