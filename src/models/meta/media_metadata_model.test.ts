/*
 * Checks that streams, containers and tags survive a trip through JSON under ffprobe's snake_case
 * keys. Each case reads a sparse input, so the absent fields and the key order are exercised along
 * with the stated values.
 */
import { describe, expect, it } from 'vitest';
import { Format, Stream, Tags } from './media_metadata_model';

describe('media metadata JSON', () => {
  it.each([
    ['a stream', () => Stream.fromJson({ codec_type: 'audio', sample_rate: '48000', channels: 2, tags: { language: 'fre' } }), ['pix_fmt', 'width', 'height', 'display_aspect_ratio', 'avg_frame_rate', 'codec_name', 'codec_type', 'sample_rate', 'channel_layout', 'channels', 'tags']],
    ['a container', () => Format.fromJson({ nb_streams: 2, bit_rate: '1000', tags: { ENCODER: 'Lavf' } }), ['duration', 'bit_rate', 'filename', 'size', 'format_name', 'nb_streams', 'tags']],
    ['tags', () => Tags.fromJson({ title: 'KORVIX' }), ['ENCODER', 'language', 'title']],
  ])('writes %s with ffprobe keys in order, absent as null, and reads its own text back the same', (_n, read, keys) => {
    const record = read();
    const text = JSON.stringify(record);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(keys);
    // The class differs per case, so its static fromJson is reached through the record's
    // constructor. For the stream this second read meets sample_rate as the number 48000, where
    // the first met the text '48000'.
    const again = (record.constructor as unknown as { fromJson(j: unknown): unknown }).fromJson(JSON.parse(text));
    expect(JSON.stringify(again)).toBe(text);
  });

  it('keeps the stated values and writes the tags as their own object', () => {
    const s = Stream.fromJson({ codec_type: 'audio', sample_rate: '48000', tags: { language: 'fre' } });
    expect(JSON.parse(JSON.stringify(s))).toMatchObject({ codec_type: 'audio', sample_rate: 48000, width: null, tags: { ENCODER: null, language: 'fre', title: null } });
    // An empty container still states a duration, while its absent tags are written as null.
    expect(JSON.parse(JSON.stringify(Format.fromJson({})))).toMatchObject({ duration: '0.000000', tags: null });
  });
});
