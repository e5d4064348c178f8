import type { RawData } from 'ws';

/** A socket message's text: ws hands over one Buffer, or its fragments, or an ArrayBuffer, by binary type. */
export function wsText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (Buffer.isBuffer(data) ? data : Buffer.from(data)).toString('utf8');
}
