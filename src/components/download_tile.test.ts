/*
 * Checks what a Downloads tile shows and permits in the states of a download session. A factory
 * builds a session for a status, downloadTile turns it into plain values, and the tests compare
 * its buttons, texts and bar. The allows check walks the same statuses as the button table, so a
 * change to what one status permits has to be made in both tables. No state is shared between
 * tests, as each one builds its own sessions.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../helpers/enums';
import { M3U8Meta, M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { Format } from '../models/meta/media_metadata_model';
import { DateTime } from '../platform/storage/object_db/date_time';
import { allows, downloadTile, type TileAction } from './download_tile';

/**
 * `extra` is spread last, so a key given there beats the default, and an explicit undefined blanks
 * it. The defaults give texts that can be worked out by hand: 5,242,880 bytes is 5 × 1024 × 1024,
 * hence "5.00 MB", and 5400 seconds is "1h 30m".
 */
const session = (status: DownloadStatus, extra: Partial<M3U8SessionModel> = {}) =>
  new M3U8SessionModel({
    id: 'a6f0e2c4-1111-4222-8333-444455556666',
    url: 'https://cdn.example/v.m3u8',
    title: 'The Orrowmere Deep ',
    resolution: '1920x1080',
    thumbnail: '/poster.jpg',
    status,
    progress: 0.4567,
    bytesDownloaded: 5_242_880,
    logs: '12/30 • avg 1.20MB/s',
    metadata: new M3U8Meta({ format: new Format({ duration: '5400.0' }) }),
    ...extra,
  });

/** The four buttons as "icon:enabled". */
const buttons = (s: M3U8SessionModel) => downloadTile(s).buttons.map((b) => `${b.icon}${b.enabled ? '+' : '-'}`).join(' ');

describe('download tile buttons follow the status', () => {
  // The string keeps the drawing order of the buttons, so a swapped pair fails just as a wrong
  // enabled flag does.
  it.each([
    [DownloadStatus.pending, 'stop- clear+ open_in_new- info_outline-'],
    [DownloadStatus.downloading, 'pause+ clear+ open_in_new- info_outline-'],
    [DownloadStatus.paused, 'play_arrow+ clear+ open_in_new- info_outline-'],
    [DownloadStatus.failed, 'stop- clear+ open_in_new- info_outline-'],
    [DownloadStatus.cancelled, 'stop- clear+ open_in_new- info_outline-'],
    [DownloadStatus.verifying, 'stop- clear- open_in_new- info_outline-'],
    [DownloadStatus.muxing, 'stop- clear- open_in_new- info_outline-'],
    [DownloadStatus.Saving, 'stop- clear- open_in_new- info_outline-'],
    [DownloadStatus.completed, 'play_arrow+ delete+ open_in_new+ info_outline+'],
  ])('%s: %s', (status, expected) => {
    expect(buttons(session(status))).toBe(expected);
  });

  // What a press may do is the same table: a tile a moment behind cannot slip an action through.
  const all: TileAction[] = ['pause', 'resume', 'remove', 'play', 'open', 'info'];
  it.each([
    [DownloadStatus.pending, ['remove']],
    [DownloadStatus.downloading, ['pause', 'remove']],
    [DownloadStatus.paused, ['resume', 'remove']],
    [DownloadStatus.failed, ['remove']],
    [DownloadStatus.cancelled, ['remove']],
    [DownloadStatus.verifying, []],
    [DownloadStatus.muxing, []],
    [DownloadStatus.Saving, []],
    [DownloadStatus.completed, ['remove', 'play', 'open', 'info']],
  ])('%s allows %j', (status, allowed) => {
    // Filtering keeps the order of `all`, which is why completed expects remove before play
    // although the tile draws play first.
    expect(all.filter((a) => allows(status, a))).toEqual(allowed);
  });
});

describe('download tile texts', () => {
  it('a running download: its progress, the engine line, status line parts and size', () => {
    const t = downloadTile(session(DownloadStatus.downloading));
    expect(t).toMatchObject({
      tab: 'downloading',
      title: 'The Orrowmere Deep ',
      statusText: 'Downloading',
      resolution: '1920x1080',
      duration: '1h 30m',
      progress: 0.4567,
      percent: '45.7%',
      line: '12/30 • avg 1.20MB/s',
      size: '5.00 MB',
      playable: false,
      color: 'rgba(88, 101, 242, 1)',
    });
  });

  // Muxing blocks removal just as verifying and Saving do, yet its bar keeps a value, so the two
  // status sets in the tile code cannot be merged.
  it.each([
    [DownloadStatus.pending, null],
    [DownloadStatus.verifying, null],
    [DownloadStatus.Saving, null],
    [DownloadStatus.muxing, 0.4567],
    [DownloadStatus.paused, 0.4567],
  ])('%s bar value %s', (status, value) => {
    expect(downloadTile(session(status)).progress).toBe(value);
  });

  it('reads 100% only at exactly 1, and a completed tile is always full', () => {
    // 0.9999 × 100 is 99.99, which toFixed(1) rounds up to "100.0%"; the text without a decimal
    // needs exactly 1.
    expect(downloadTile(session(DownloadStatus.muxing, { progress: 0.9999 })).percent).toBe('100.0%');
    expect(downloadTile(session(DownloadStatus.muxing, { progress: 1 })).percent).toBe('100%');
    // The stored 0.2 is ignored once the status is completed, and the line comes from finishedAt
    // instead of the logs.
    const done = downloadTile(session(DownloadStatus.completed, { progress: 0.2, finishedAt: DateTime.local(2026, 3, 5, 21, 7) }));
    expect(done).toMatchObject({ tab: 'completed', progress: 1, percent: '100%', line: '5 Mar, 2026 09:07 PM', playable: true });
  });

  it('a session without metadata or title still draws', () => {
    const t = downloadTile(session(DownloadStatus.failed, { metadata: undefined, title: undefined, logs: undefined, thumbnail: undefined }));
    // A missing thumbnail becomes the text 'null', while a missing title or log line becomes an
    // empty string.
    expect(t).toMatchObject({ title: '', duration: '', line: '', thumbnail: 'null', statusText: 'Failed' });
  });
});
