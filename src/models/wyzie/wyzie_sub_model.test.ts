/*
 * Checks how a subtitle entry is read, written, refused and copied, with the field order as part
 * of the contract.
 */
import { describe, expect, it } from 'vitest';
import { WyzieSubModel } from './wyzie_sub_model';

/**
 * Expected order of the written keys; a field added to or moved in the model's table must be
 * changed here too.
 */
const keys = ['id', 'url', 'flagUrl', 'format', 'encoding', 'display', 'release', 'language', 'media', 'isHearingImpaired', 'source'];

describe('WyzieSubModel', () => {
  it('reads its texts and its flag, null and missing alike as absent, and writes every key in order, absent as null', () => {
    // media is null and format is missing, so both ways of being absent are covered; extra is an
    // unknown key and must not come back in the output.
    const sub = WyzieSubModel.fromJson({ id: 'w1', url: 'https://x/w1.srt', display: 'English', isHearingImpaired: true, media: null, extra: 5 });
    expect([sub.id, sub.url, sub.display, sub.isHearingImpaired, sub.media, sub.format]).toEqual(['w1', 'https://x/w1.srt', 'English', true, undefined, undefined]);
    const json = sub.toJson();
    // Needed beside the next check, because toEqual on objects does not compare key order.
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual({ id: 'w1', url: 'https://x/w1.srt', flagUrl: null, format: null, encoding: null, display: 'English', release: null, language: null, media: null, isHearingImpaired: true, source: null });
  });

  it.each([
    ['a number as a text', { id: 7 }],
    ['a text as the flag', { isHearingImpaired: 'yes' }],
    ['no object', 'w1'],
  ])('refuses %s', (_n, json) => {
    expect(() => WyzieSubModel.fromJson(json)).toThrow();
  });

  it('copies with a change and keeps the rest', () => {
    const sub = new WyzieSubModel({ id: 'w1', display: 'English', source: 'opensubtitles' });
    const copy = sub.copyWith({ display: 'French' });
    expect([copy.id, copy.display, copy.source, sub.display]).toEqual(['w1', 'French', 'opensubtitles', 'English']);
    // Only three fields were set, yet fields() lists all eleven keys, the unset ones included.
    expect(Object.keys(copy.fields())).toEqual(keys);
  });
});
