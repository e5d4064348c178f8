/*
 * Checks the library's start-up rules and the durations it reports for sample playlists. The
 * initialised state is static and shared by the tests, so the first one must run before any other
 * has called init.
 */
import { describe, expect, it } from 'vitest';
import { AppNativeLibrary, AppNativeStateError, getDuration } from './app_native_library';

describe('AppNativeLibrary', () => {
  it('refuses calls before init and a second init', async () => {
    await expect(getDuration('#EXTINF:1,\na.ts')).rejects.toThrow(/has not been initialized/);
    await AppNativeLibrary.init();
    await expect(AppNativeLibrary.init()).rejects.toThrow(AppNativeStateError);
  });

  // In the sixth row the unreadable abc clears the pending 4, so only b.ts counts and the sum is
  // 1. In the last, the byte range and the blank line keep the 4 for a.ts, b.ts has none, and c.ts
  // adds 1, giving 5.
  it.each([
    ['#EXTM3U\n#EXTINF:10.5,\na.ts\r\n#EXTINF:4,title\nb.ts\n#EXT-X-ENDLIST', 14.5],
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n', null],
    ['', null],
    ['#EXTINF:abc,\na.ts', null],
    // The last #EXTINF before a URI is that segment's; one after the last URI belongs to none.
    ['#EXTINF:22.0,\n#EXTINF:2.5,\na.ts\n#EXTINF:3,\nb.ts\n#EXTINF:9,\n#EXT-X-ENDLIST', 5.5],
    ['#EXTINF:4,\n#EXTINF:abc,\na.ts\n#EXTINF:1,\nb.ts', 1],
    ['#EXTINF:4,\n#EXT-X-BYTERANGE:10@0\n\na.ts\nb.ts\n#EXTINF:1,\nc.ts', 5],
  ])('duration of %j', async (text, seconds) => {
    // Lets these rows run without the first test, while avoiding the error of a second init.
    if (!AppNativeLibrary.isInitialized) await AppNativeLibrary.init();
    expect(await getDuration(text)).toBe(seconds);
  });
});
