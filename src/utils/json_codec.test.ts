/*
 * Runs one three-field table through the codec's reading, writing and property listing, covering
 * an enumeration, a number that may arrive as digits, and a text.
 */
import { describe, expect, it } from 'vitest';
import { jf, jsonCodec } from './json_codec';

class Probe {
  status?: 'on' | 'off';
  rate?: number;
  name?: string;
}

/**
 * Only `rate` has a JSON key unlike its field name, so the cases below also show which of the two
 * names each side uses.
 */
const probeJson = jsonCodec<Probe>()([jf('status', { oneOf: ['on', 'off'] as const }), jf('rate', 'intOrDigits', 'sample_rate'), jf('name', 'text')]);

describe('a record table', () => {
  it.each([
    ['an enumeration value and digit text', { status: 'on', sample_rate: '48000', name: 'x' }, ['on', 48000, 'x']],
    ['a number for the digits, null and missing as absent', { sample_rate: 44100, status: null }, [undefined, 44100, undefined]],
  ])('reads %s', (_n, json, expected) => {
    const p = probeJson.read(json, new Probe());
    expect([p.status, p.rate, p.name]).toEqual(expected);
  });

  it.each([
    ['a text outside the enumeration', { status: 'maybe' }],
    ['digits with a unit', { sample_rate: '48 kHz' }],
    ['a number as a text', { name: 3 }],
  ])('refuses %s and fills nothing', (_n, json) => {
    // Created outside the call so it can be inspected after the throw; `read` converts every value
    // before assigning any.
    const p = new Probe();
    expect(() => probeJson.read(json, p)).toThrow(TypeError);
    expect([p.status, p.rate, p.name]).toEqual([undefined, undefined, undefined]);
  });

  it('writes every key in order with null for the absent, and stores the enumeration by name', () => {
    // Written JSON is keyed by `sample_rate`, the database properties by `rate`.
    expect(probeJson.write(Object.assign(new Probe(), { rate: 3 }))).toEqual({ status: null, sample_rate: 3, name: null });
    expect(probeJson.properties).toEqual({ status: { type: 'string', enumValues: ['on', 'off'] }, rate: { type: 'long' }, name: { type: 'string' } });
  });
});
