/*
 * Checks the rows of the media information sheet against metadata probed from an actual file. One
 * small Matroska file is made and probed before the tests, and its parsed metadata feeds the
 * container and stream checks. The other tests build sparse records by hand to see which rows
 * vanish, and open the sheet through the shared navigator.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FFmpegKit } from '../../ffmpeg_korvix/src/index';
import { makeMkv } from '../../test/fixtures/mkv';
import { M3U8Meta } from '../models/m3u8/m3u8_session_model';
import { Format, Stream, Tags } from '../models/meta/media_metadata_model';
import { navigator } from '../platform/navigator';
import { MediaInfoService } from './media_info_service';

let dir: string;
let probed: M3U8Meta;
// Runs once for all tests, so `probed` is shared and a test that changed it would affect the later
// ones.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvix-info-'));
  const file = await makeMkv(dir, 'film.mkv', { subtitles: [{ language: 'eng', title: 'KORVIX', srt: '1\n00:00:00,000 --> 00:00:01,000\nHello\n' }] });
  probed = M3U8Meta.fromJson(JSON.parse(await FFmpegKit.readMkv(file)));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
// The navigator is module-wide state; without the reset an overlay from an earlier test could
// still be on top.
beforeEach(() => {
  navigator.reset();
  navigator.pushPage({ name: 'main' });
});

const text = (rows: { label: string; value: string }[]) => rows.map((r) => `${r.label} : ${r.value}`);

describe('media information', () => {
  it('shows what ffprobe read from the file, the encoder from its own tag', () => {
    const rows = text(MediaInfoService.formatInfo(probed.format));
    expect(rows[0]).toMatch(/^Filename : .*film\.mkv$/);
    // Skips Filename and Size. The bit rate is matched by shape and the encoder read back from the
    // probe, as both depend on the tools that made the file.
    expect(rows.slice(2)).toEqual([
      'Format : matroska,webm - (mkv)',
      'Duration : 2s',
      expect.stringMatching(/^Bit Rate : [\d.]+ kbps$/),
      `Encoder : ${probed.format!.tags!.ENCODER}`,
    ]);
    expect(probed.format!.tags!.ENCODER).toMatch(/^Lavf/);
    expect(rows).not.toContain('Encoder : libx264 (H.264 / AVC)');

    const blocks = MediaInfoService.BuildStreamInfo(probed.streams!);
    expect(blocks.map((b) => ({ heading: b.heading, rows: text(b.rows) }))).toEqual([
      {
        heading: 'Stream #1',
        rows: ['Codec Type : video', 'Codec Name : MPEG-4 Part 10 (H.264/AVC)', 'Resolution : 160x90', 'Frame Rate : 10.000 fps', 'Aspect Ratio : 16:9'],
      },
      { heading: 'Stream #2', rows: ['Codec Type : audio', 'Codec Name : Advanced Audio Codec (AAC)', 'Sample Rate : 48.0 kHz', 'Audio Channels : mono (1 channels)'] },
      {
        heading: 'Stream #3',
        rows: ['Codec Type : subtitle', 'Codec Name : SubRip Subtitle (SRT)', expect.stringMatching(/^Encoder : Lavc.* srt$/), 'Title : KORVIX', 'Language : eng'],
      },
    ]);
  });

  it('leaves out absent values and rows of other stream kinds', () => {
    expect(MediaInfoService.formatInfo(undefined)).toEqual([]);
    // A row is dropped only for null or undefined, so 0s here means the model holds a duration
    // even when none is passed.
    expect(text(MediaInfoService.formatInfo(new Format({ filename: 'a.mkv', tags: new Tags() })))).toEqual(['Filename : a.mkv', 'Duration : 0s']);
    // Width and height are ignored because the stream is not video, and two channels without a
    // layout give no Audio Channels row.
    const [audio] = MediaInfoService.BuildStreamInfo([new Stream({ codecType: 'audio', width: 10, height: 10, channels: 2 })]);
    expect(text(audio!.rows)).toEqual(['Codec Type : audio']);
  });

  it('opens the sheet over the page; an empty record gives an empty sheet', async () => {
    await MediaInfoService.showInfo(new M3U8Meta());
    expect(navigator.top).toMatchObject({ kind: 'dialog', view: 'MediaInfoDialog', props: { heading: 'Media Info', rows: [], streams: [] } });
  });
});
