/*
 * Checks that wsText gives the same text for each form of data it accepts.
 */
import { describe, expect, it } from 'vitest';
import { wsText } from './ws_text';

describe('a socket message as text', () => {
  const text = '{"t":"tap","name":"é✓"}';
  // The é fills bytes 19 and 20, so a cut at 20 falls inside it.
  const bytes = Buffer.from(text, 'utf8');
  it.each([
    ['one Buffer', bytes],
    // A split inside a multi-byte character is joined before decoding.
    ['fragments', [bytes.subarray(0, 20), bytes.subarray(20)]],
    ['an ArrayBuffer', bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)],
  ])('reads %s', (_name, data) => {
    expect(wsText(data)).toBe(text);
  });
});
