/**
 * Why a media playlist cannot be muxed from its plain segment files: encrypted segments or
 * fragmented MP4 segments with an init section. None for plain MPEG-TS playlists.
 */
export function unsupportedReason(playlist: string): string | null {
  const key = /^#EXT-X-KEY:(.*)$/im.exec(playlist.replace(/\r/g, ''));
  if (key && !/METHOD=NONE/i.test(key[1]!)) {
    const method = /METHOD=([A-Z0-9-]+)/i.exec(key[1]!)?.[1] ?? 'unknown';
    return `the stream is encrypted (${method}), which downloads do not support`;
  }
  if (/^#EXT-X-MAP:/im.test(playlist)) return 'the stream uses fragmented MP4 segments, which downloads do not support';
  return null;
}
