/*
 * Checks the exact text that the download helpers give for titles, file names and byte sizes,
 * along with the header check and the progress line. Tables pair an input with its expected
 * result, edge cases included, so changing a helper's output fails here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { isValidHeader } from '../helpers/ffprobe_command';
import { FFmpegUtils } from './ffmpeg_utils';
import { FormatterUtils } from './formatter_utils';

// Without this the overridden site tag would stay set for later tests, whose names expect the
// default.
afterEach(() => resetSettings());

describe('formatTitle', () => {
  // Whitespace runs are not fully collapsed: two spaces leave one dot, three leave two, and a tab
  // stays.
  it.each([
    ['Spider-Man: No Way Home', 'spiderman.no.way.home'],
    ['two  spaces', 'two.spaces'],
    ['three   spaces', 'three..spaces'],
    ['Amélie', 'amlie'],
    ['?!:-', ''],
    ['Untitled', 'untitled'],
    ['tab\there', 'tab\there'],
    ['The Show S01-E02', 'the.show.s01e02'],
    ['../../etc', 'etc'],
  ])('%j gives %j', (title, stem) => {
    expect(FormatterUtils.formatTitle(title)).toBe(stem);
  });
});

describe('getFileName', () => {
  // A trailing space in the title becomes its own dot, hence "film..3840x2160".
  it.each([
    ['The Matrix', '1920x1080', 'the.matrix.1920x1080.[KORVIX].mkv'],
    ['null', 'null', 'null.null.[KORVIX].mkv'],
    ['Film ', '3840x2160', 'film..3840x2160.[KORVIX].mkv'],
    // an outside resolution never picks a path
    ['Film', '../../x', 'film.null.[KORVIX].mkv'],
    ['Film', '1920x1080/../../evil', 'film.null.[KORVIX].mkv'],
  ])('%j, %j', (title, res, name) => {
    expect(FormatterUtils.getFileName(title, res)).toBe(name);
  });

  it('uses the site tag setting', () => {
    overrideSettings({ siteTag: 'TAG' });
    expect(FormatterUtils.getFileName('A', '1x1')).toBe('a.1x1.[TAG].mkv');
  });
});

describe('formatFileSizeFromBytes', () => {
  // The unit is chosen before rounding: 1,048,575 / 1024 is 1023.999, shown as "1024.00 KB".
  it.each([
    [0, '00 B'], [1, '1 B'], [1023, '1023 B'], [-5, '-5 B'], [1024, '1.00 KB'],
    [1_048_575, '1024.00 KB'], [1_048_576, '1.00 MB'], [1_073_741_824, '1.00 GB'],
  ])('%d', (n, text) => expect(FormatterUtils.formatFileSizeFromBytes(n)).toBe(text));
});

describe('isValidHeader', () => {
  // Surrounding blanks and letter case do not matter, for "null" or the scheme.
  it.each([
    [null, false], [undefined, false], ['null', false], ['', false], ['   ', false], [' NULL ', false],
    ['ftp://x.y/', false], ['https://site.example/', true], ['  HTTP://SITE.EXAMPLE/  ', true],
  ])('%j → %s', (v, ok) => expect(isValidHeader(v)).toBe(ok));
});

it('defaultLogs', () => {
  expect(FFmpegUtils.defaultLogs(0)).toBe('0/0 • avg 0.00MB/s');
  expect(FFmpegUtils.defaultLogs(12)).toBe('0/12 • avg 0.00MB/s');
});
