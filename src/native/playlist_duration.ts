/**
 * Total length in seconds of an HLS media playlist: the sum of its segments' durations, each
 * the last "#EXTINF:" before the segment's URI line (a repeated one replaces, never adds).
 * None when the text is not a media playlist (no segment with a number), e.g. a variant list.
 */
export function playlistDuration(text: string): number | null {
  let total = 0;
  let seen = false;
  let pending: number | null = null;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (line.startsWith('#EXTINF:')) {
      const value = Number.parseFloat(line.slice(8));
      pending = Number.isFinite(value) && value >= 0 ? value : null;
      continue;
    }
    if (line === '' || line.startsWith('#')) continue;
    if (pending !== null) {
      total += pending;
      seen = true;
    }
    pending = null;
  }
  return seen ? total : null;
}
