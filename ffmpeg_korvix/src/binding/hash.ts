/** Combines field hashes the way the records of the bridge do (order matters). */
export function combineHash(...parts: unknown[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 31) + hashOf(p)) | 0;
  return h;
}

function hashOf(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return Number.isInteger(v) ? v | 0 : hashText(String(v));
  if (typeof v === 'bigint') return Number(BigInt.asIntN(32, v));
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'string') return hashText(v);
  return 0; // objects (the log list) compare and hash by identity
}

function hashText(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}
