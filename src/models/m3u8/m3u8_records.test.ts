/*
 * Pins the JSON shape of the download records: segments, file metadata and whole sessions. Records
 * are built through their constructors or fromJson, turned into text by JSON.stringify or into
 * maps by toJson, and compared by key order as well as by value. The defaults a new segment or
 * session starts with are checked too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/storage/object_db/date_time';
import { DownloadStatus } from '../../utils/download_status';
import { M3U8Meta, M3U8SegmentModel, M3U8SessionModel } from './m3u8_session_model';

describe('download records as JSON', () => {
  it('a segment writes every key in order, absent as null, and starts not downloaded', () => {
    const s = new M3U8SegmentModel({ url: 'https://o/1.ts', duration: 6.006, sequence: 1 });
    expect(s.downloaded).toBe(false);
    expect(s.toJson()).toEqual({ url: 'https://o/1.ts', referer: null, duration: 6.006, sequence: 1, totalBytes: null, downloadedBytes: null, downloaded: false, path: null, byteRangeLength: null, byteRangeOffset: null });
    // toEqual ignores key order, so the order needs this separate comparison of the key lists.
    expect(Object.keys(s.toJson())).toEqual(['url', 'referer', 'duration', 'sequence', 'totalBytes', 'downloadedBytes', 'downloaded', 'path', 'byteRangeLength', 'byteRangeOffset']);
    // Even an empty segment owns all ten fields, because the constructor assigns every codec
    // field. Sorting leaves the order of assignment out of the check.
    expect(Object.keys(new M3U8SegmentModel()).sort()).toEqual(['byteRangeLength', 'byteRangeOffset', 'downloaded', 'downloadedBytes', 'duration', 'path', 'referer', 'sequence', 'totalBytes', 'url']);
  });

  it("a file's metadata reads its streams and container and writes them back as the same text", () => {
    const doc = { id: '/d/film.mkv', streams: [{ codec_type: 'video', width: 1280 }], format: { nb_streams: 1 } };
    const meta = M3U8Meta.fromJson(doc);
    const text = JSON.stringify(meta);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['id', 'streams', 'format']);
    // Comparing text with text catches a lost field, a changed value and a changed order in one
    // step.
    expect(JSON.stringify(M3U8Meta.fromJson(JSON.parse(text)))).toBe(text);
    expect(JSON.stringify(new M3U8Meta())).toBe('{"id":null,"streams":null,"format":null}');
  });
});

describe('a download session as JSON', () => {
  it('writes every key in order: its state, its dates as ISO text, its segments and metadata as their own JSON', () => {
    // 1,700,000,000,000,000 microseconds are 1,700,000,000 seconds after the epoch, which is
    // 2023-11-14T22:13:20 UTC. The true argument marks the time as UTC, hence the Z in the
    // expected text.
    const session = new M3U8SessionModel({
      id: 's1',
      url: 'https://o/master.m3u8',
      title: 'Film',
      status: DownloadStatus.downloading,
      downloadStartTime: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, true),
      segments: [new M3U8SegmentModel({ url: 'https://o/1.ts', sequence: 0 })],
      metadata: new M3U8Meta({ id: '/d/f.mkv' }),
    });
    const json = JSON.parse(JSON.stringify(session)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['id', 'url', 'playlist', 'referer', 'origin', 'title', 'resolution', 'progress', 'bytesDownloaded', 'logs', 'status', 'downloadStartTime', 'finishedAt', 'metadata', 'outputPath', 'thumbnail', 'segments']);
    // toMatchObject checks the listed keys and lets the others be; the full key list is covered
    // just above.
    expect(json).toMatchObject({ id: 's1', progress: 0, bytesDownloaded: 0, status: 'downloading', downloadStartTime: '2023-11-14T22:13:20.000Z', finishedAt: null, playlist: null });
    expect(json.metadata).toEqual({ id: '/d/f.mkv', streams: null, format: null });
    expect(json.segments).toEqual([{ url: 'https://o/1.ts', referer: null, duration: null, sequence: 0, totalBytes: null, downloadedBytes: null, downloaded: false, path: null, byteRangeLength: null, byteRangeOffset: null }]);
  });

  it('starts pending, at nothing downloaded, without segments', () => {
    const s = new M3U8SessionModel({ id: 's2', url: 'u' });
    // None of these four was passed in, so the values come from the constructor's fallbacks.
    expect([s.status, s.progress, s.bytesDownloaded, s.segments]).toEqual([DownloadStatus.pending, 0, 0, []]);
  });
});
