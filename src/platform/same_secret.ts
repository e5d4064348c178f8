import { timingSafeEqual } from 'node:crypto';

/** Whether a presented secret equals the expected one, in time that does not depend on where they differ. */
export function sameSecret(given: unknown, want: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(want);
  return a.length === b.length && timingSafeEqual(a, b);
}
