import { describe, expect, it } from 'vitest';
import { hashId } from './hash_id';

describe('hashId', () => {
  it.each([
    ['abc', 2627922392555495165n],
    ['', -3750763034362895579n], // the offset basis itself, unmasked
    ['null', 1212557782796182628n],
    ['299536', 216978539070122143n],
    ['1399', 1420809582091100143n],
    ['550', 3382492271479824789n],
    // Computed apart, by a separate implementation of the same steps: every low byte above
    // 0x7f must reach the hash whole, and a character outside the basic plane counts as its
    // two surrogates.
    ['\u0080', 590543330332022381n],
    ['é', 590498250355265730n],
    ['ñ', 590489454262240042n],
    ['ÿ', 590474061099445088n],
    ['Amélie', 632772962257545950n],
    ['señor', 4301153718879217519n],
    ['Crème Brûlée', 4606463232605060359n],
    ['😀', 1795716378001133616n],
    ['𝄞', 1924384526619645254n],
    ['ab😀cd', 4514339768821553376n],
    ['🎬 Film', 3617118662615863048n],
  ])('%j gives %s', (text, key) => {
    expect(hashId(text)).toBe(key);
  });

  it('feeds the high byte of a code unit above U+00FF before its low byte', () => {
    // U+0100 feeds 0x01 then 0x00; U+0001 feeds 0x00 then 0x01.
    expect(hashId('\u0100')).not.toBe(hashId('\u0001'));
    expect(hashId('\u0100')).toBe(589727492704079044n);
    // A character outside the basic plane counts as its two surrogates.
    expect(hashId('😀')).toBe(hashId('\ud83d\ude00'));
  });

  it('keeps non-empty texts within 62 bits', () => {
    for (const t of ['a', 'é', '😀', 'x'.repeat(100), '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f']) {
      const h = hashId(t);
      expect(h >= 0n && h < 2n ** 62n).toBe(true);
    }
  });
});
