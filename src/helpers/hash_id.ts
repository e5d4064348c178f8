// The key of every stored record: FNV-1a 64 over the UTF-16 code units (high byte first),
// each step kept to its low 62 bits, read as a signed 64-bit integer.
const MASK = 0x3fffffffffffffffn;
const PRIME = 0x100000001b3n;
const BASIS = 0xcbf29ce484222325n;
const U64 = 0xffffffffffffffffn;

export function hashId(text: string): bigint {
  let h = BASIS;
  for (let i = 0; i < text.length; i++) {
    const c = BigInt(text.charCodeAt(i));
    h = (h ^ (c >> 8n)) & MASK;
    h = ((h * PRIME) & U64) & MASK;
    h = (h ^ (c & 0xffn)) & MASK;
    h = ((h * PRIME) & U64) & MASK;
  }
  return BigInt.asIntN(64, h);
}
