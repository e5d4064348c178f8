import { readFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { FFmpegKit } from '../../../ffmpeg_korvix/src/index';
import { DownloadStatus } from '../../helpers/enums';
import { entrySession, type DownloadEnv } from '../../../test/fixtures/download_env';
import { downloadSuite } from '../../../test/fixtures/download_suite';

vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return { ...real, readFile: vi.fn(real.readFile) };
});

let env: DownloadEnv;
const origin = downloadSuite(6, (e) => (env = e));

describe('the mux alongside the download', () => {
  it('is fed the bytes each segment task stored, without reading the segment files back', async () => {
    const o = await origin();
    const s = entrySession(o.playlistUrl);
    const runs = vi.spyOn(FFmpegKit, 'executeAsync');
    vi.mocked(readFile).mockClear();
    try {
      await env.engine.download(s);
      const done = await env.waitFor(s.id, [DownloadStatus.completed, DownloadStatus.failed, DownloadStatus.cancelled]);
      expect(done.status, done.logs).toBe(DownloadStatus.completed);
      // one FFmpeg run, the one that read the segments from its input as they arrived
      expect(runs.mock.calls.map(([args]) => (args as string[]).includes('pipe:0'))).toEqual([true]);
      const segmentReads = vi.mocked(readFile).mock.calls.map(([p]) => (typeof p === 'string' ? p : '')).filter((p) => p.startsWith(env.downDir));
      expect(segmentReads).toEqual([]);
    } finally {
      runs.mockRestore();
    }
  });
});
