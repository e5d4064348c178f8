// The cache file name of an absolute image address: two 32-bit FNV-1a style hashes of its
// UTF-8 bytes, forwards from the offset basis and backwards from the prime, so that addresses
// that differ in one byte differ in both halves.

const prime = 0x01000193;
const utf8 = new TextEncoder();

function step(hash: number, byte: number): number {
  return Math.imul(hash ^ byte, prime) >>> 0;
}

const hex8 = (n: number): string => n.toString(16).padStart(8, '0');

export function urlToUniqueFilePath(address: string): string {
  const bytes = utf8.encode(address);
  let a = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) a = step(a, bytes[i]!);
  let c = prime;
  for (let i = bytes.length - 1; i >= 0; i--) c = step(c, bytes[i]!);
  return `/${hex8(a)}${hex8(c)}.png`;
}
