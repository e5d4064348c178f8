import { describe, expect, it } from 'vitest';
import { M3U8Meta, M3U8SegmentModel } from './m3u8_session_model';

describe('download records as JSON', () => {
  it('a segment writes every key in order, absent as null, and starts not downloaded', () => {
    const s = new M3U8SegmentModel({ url: 'https://o/1.ts', duration: 6.006, sequence: 1 });
    expect(s.downloaded).toBe(false);
    expect(s.toJson()).toEqual({ url: 'https://o/1.ts', referer: null, duration: 6.006, sequence: 1, totalBytes: null, downloadedBytes: null, downloaded: false, path: null, byteRangeLength: null, byteRangeOffset: null });
    expect(Object.keys(s.toJson())).toEqual(['url', 'referer', 'duration', 'sequence', 'totalBytes', 'downloadedBytes', 'downloaded', 'path', 'byteRangeLength', 'byteRangeOffset']);
    expect(Object.keys(new M3U8SegmentModel()).sort()).toEqual(['byteRangeLength', 'byteRangeOffset', 'downloaded', 'downloadedBytes', 'duration', 'path', 'referer', 'sequence', 'totalBytes', 'url']);
  });

  it("a file's metadata reads its streams and container and writes them back as the same text", () => {
    const doc = { id: '/d/film.mkv', streams: [{ codec_type: 'video', width: 1280 }], format: { nb_streams: 1 } };
    const meta = M3U8Meta.fromJson(doc);
    const text = JSON.stringify(meta);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['id', 'streams', 'format']);
    expect(JSON.stringify(M3U8Meta.fromJson(JSON.parse(text)))).toBe(text);
    expect(JSON.stringify(new M3U8Meta())).toBe('{"id":null,"streams":null,"format":null}');
  });
});
