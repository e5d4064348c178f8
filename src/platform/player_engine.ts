/**
 * The player engine's process-wide start. The real engine lives in the screen and needs no
 * preparation here; the call stays so that start-up keeps its order when that changes.
 */
export function ensureInitialized(): void {}
