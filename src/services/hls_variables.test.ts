/*
 * Feeds short playlists to resolveHlsVariables and compares the whole output text, so removed tags
 * and kept line breaks count as much as replaced values. The table resolves one playlist at a time
 * against a shared address. The last test chains two calls: the map a master playlist returns as
 * `defined` becomes the import source of a media playlist.
 */
import { describe, expect, it } from 'vitest';
import { isMultivariantPlaylist, resolveHlsVariables } from './hls_variables';

/**
 * The plus sign is written %2B because searchParams turns a bare "+" into a space; decoded, the
 * token reads "t+1".
 */
const url = new URL('https://cdn.example/a/master.m3u8?token=t%2B1&lang=de');

describe('playlist variables', () => {
  it.each([
    ['a playlist without definitions, unchanged', '#EXTM3U\r\n{$x}.ts\r\n', '#EXTM3U\r\n{$x}.ts\r\n'],
    ['a value, in a URI line and a quoted attribute', '#EXT-X-DEFINE:NAME="p",VALUE="v/1"\n#EXT-X-MAP:URI="{$p}/init.mp4"\n{$p}/a.ts\n', '#EXT-X-MAP:URI="v/1/init.mp4"\nv/1/a.ts\n'],
    ['a query parameter, decoded', '#EXT-X-DEFINE:QUERYPARAM="token"\nseg.ts?t={$token}\n', 'seg.ts?t=t+1\n'],
    ['a hexadecimal attribute', '#EXT-X-DEFINE:NAME="iv",VALUE="00ff"\n#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0x{$iv}\n', '#EXT-X-KEY:METHOD=AES-128,URI="k",IV=0x00ff\n'],
    ['a reference to nothing defined, left', '#EXT-X-DEFINE:NAME="a",VALUE="1"\n{$a}{$b}.ts\n', '1{$b}.ts\n'],
    ['a missing query parameter, left', '#EXT-X-DEFINE:QUERYPARAM="sig"\nx.ts?{$sig}\n', 'x.ts?{$sig}\n'],
    ['a name defined twice: the first', '#EXT-X-DEFINE:NAME="a",VALUE="1"\n#EXT-X-DEFINE:NAME="a",VALUE="2"\n{$a}.ts\n', '1.ts\n'],
    ['an unquoted tag value and a tag name, untouched', '#EXT-X-DEFINE:NAME="a",VALUE="1"\n#EXT-X-PROGRAM-DATE-TIME:{$a}\n#EXT-X-STREAM-INF:NAME={$a}\n', '#EXT-X-PROGRAM-DATE-TIME:{$a}\n#EXT-X-STREAM-INF:NAME={$a}\n'],
    ['CRLF line ends, kept', '#EXTM3U\r\n#EXT-X-DEFINE:NAME="a",VALUE="1"\r\n{$a}.ts\r\n', '#EXTM3U\r\n1.ts\r\n'],
  ])('%s', (_what, text, out) => {
    expect(resolveHlsVariables(text, url).text).toBe(out);
  });

  it('imports what the multivariant playlist defined, and only that', () => {
    const master = resolveHlsVariables('#EXTM3U\n#EXT-X-DEFINE:QUERYPARAM="lang"\n#EXT-X-DEFINE:NAME="v",VALUE="x"\n#EXT-X-STREAM-INF:BANDWIDTH=1\n{$v}.m3u8\n', url);
    expect(isMultivariantPlaylist('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nv.m3u8\n')).toBe(true);
    expect([...master.defined]).toEqual([['lang', 'de'], ['v', 'x']]);
    // This address has no query, so "de" can come from the imported map alone. {$v} stays although
    // the master defined it, since no IMPORT names it; "other" is imported but was not defined
    // there.
    const media = resolveHlsVariables('#EXT-X-DEFINE:IMPORT="lang"\n#EXT-X-DEFINE:IMPORT="other"\n{$lang}/{$v}/{$other}.ts\n', new URL('https://cdn.example/x.m3u8'), master.defined);
    expect(media.text).toBe('de/{$v}/{$other}.ts\n');
  });
});
