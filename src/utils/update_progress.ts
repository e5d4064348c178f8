// The update dialog's progress, from the update service's three observable fields. Pure, so
// the screen draws it with the same rule.

export function bytesToMB(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(2)} MB`;
}

/** "<received> / <total> - (<progress text>)". */
export function updateProgressLabel(receivedBytes: number, totalBytes: number, progressText: string): string {
  return `${bytesToMB(receivedBytes)} / ${bytesToMB(totalBytes)} - (${progressText})`;
}

/** The bar's value: received over total while a total is known, else 0. */
export function updateProgressValue(receivedBytes: number, totalBytes: number): number {
  return totalBytes > 0 ? Math.min(1, receivedBytes / totalBytes) : 0;
}
