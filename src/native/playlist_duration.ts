/**
 * Total length in seconds of an HLS media playlist: the sum of its "#EXTINF:" durations.
 * None when the text is not a media playlist (no "#EXTINF:" with a number), e.g. a variant list.
 */
export function playlistDuration(text: string): number | null {
  let total = 0;
  let seen = false;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    const line = text.slice(start, end).trim();
    start = end + 1;
    if (!line.startsWith('#EXTINF:')) continue;
    const value = Number.parseFloat(line.slice(8));
    if (!Number.isFinite(value) || value < 0) continue;
    total += value;
    seen = true;
  }
  return seen ? total : null;
}
