/*
 * Packs canvas pixels into a PNG: rows are rounded to bytes, filtered against the row above,
 * compressed together and wrapped in checksummed chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

/** PNG of a float RGBA canvas (0..255, alpha 0..1): colour type 6 with `alpha`, else 2 (RGB). Rows use the Up filter. */
export function encodePng(width: number, height: number, rgba: Float32Array, alpha: boolean): Buffer {
  const channels = alpha ? 4 : 3;
  const rowBytes = width * channels;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  // Stays zero for the first row, as the Up filter expects when there is no row above.
  const prev = new Uint8Array(rowBytes);
  const cur = new Uint8ClampedArray(rowBytes);
  for (let y = 0; y < height; y++) {
    let s = y * width * 4;
    for (let x = 0, c = 0; x < width; x++, s += 4) {
      cur[c++] = rgba[s]! + 0.5;
      cur[c++] = rgba[s + 1]! + 0.5;
      cur[c++] = rgba[s + 2]! + 0.5;
      if (alpha) cur[c++] = rgba[s + 3]! * 255 + 0.5;
    }
    const o = y * (rowBytes + 1);
    raw[o] = 2;
    // Differences wrap at 256: 10 below 250 is stored as 16, and a decoder gets 250 + 16 = 266,
    // again 10.
    for (let i = 0; i < rowBytes; i++) raw[o + 1 + i] = (cur[i]! - prev[i]!) & 0xff;
    prev.set(cur);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = alpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 4 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  // The checksum covers type and body but not the length field, hence the slice from byte 4.
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, tail]);
}
