// The quality labels of the players' quality dialogs and button. Pure, so the screen uses the
// same rule.

const labels: Record<string, string> = {
  '3840x2160': '2160p',
  '1920x1080': '1080p',
  '1280x720': '720p',
  '640x360': '360p',
};

/** The label of a resolution text ("1280x720" → "720p"); any other, or none, is "1080p". */
export function qualityLabel(resolution: string | null | undefined): string {
  return (resolution != null && Object.hasOwn(labels, resolution) ? labels[resolution] : undefined) ?? '1080p';
}

/**
 * The label of a video track of a master playlist: track N is the playlist's N-th variant, so
 * it takes the label of `resolutions[N-1]`. The engine's own choice ("auto") reads "Auto"; a
 * track that names no entry reads "1080p", as an unknown resolution does.
 */
export function trackLabel(trackId: string | null | undefined, resolutions: readonly { readonly resolution?: string }[] | null | undefined): string {
  if (trackId === 'auto') return 'Auto';
  if (!resolutions || trackId == null || !/^\d+$/.test(trackId)) return '1080p';
  return qualityLabel(resolutions[Number(trackId) - 1]?.resolution);
}
