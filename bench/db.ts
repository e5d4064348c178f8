// Download-engine write load on the object database: a session with 1,800 segments put twice per
// finished segment, 12 segments in flight. Prints the record's encode, copy and decode times, put
// latency and event-loop stalls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { M3U8SegmentModel, M3U8SessionModel, M3U8SessionModelSchema, m3U8SessionModels } from '../src/models/m3u8/m3u8_session_model';
import { ObjectDatabase } from '../src/platform/storage/object_db/database';
import { allOffsetsOf, encodeRecord, type CollectionSchema } from '../src/platform/storage/object_db/schema';
import { DownloadStatus } from '../src/utils/download_status';

/**
 * Runs the same load twice, one run after the other, with a coalescing window of 0 and then 50 ms,
 * each on a fresh database in its own temporary directory. A run first times encoding,
 * snapshotting and decoding one shared record with nothing else going on. Then 12 workers change
 * that same record and store it again and again, while a monitor samples the event loop.
 * Everything goes into one printed line per window.
 */
const SEGMENTS = 1800;
const schema = M3U8SessionModelSchema as unknown as CollectionSchema<object>;
const IN_FLIGHT = 12;

async function run(windowMs: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvix-bench-'));
  const db = ObjectDatabase.open({ directory: dir, name: 'default', schemas: [schema], coalesceMs: windowMs });
  const sessions = m3U8SessionModels(db);
  const record = new M3U8SessionModel({
    id: '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f',
    url: 'https://origin.example/video/1080/index.m3u8',
    title: 'A Two Hour Film (2024) 1920x1080',
    status: DownloadStatus.downloading,
    segments: Array.from({ length: SEGMENTS }, (_, i) => new M3U8SegmentModel({
      url: `https://cdn.example/video/1080/seg-${i}.ts?token=abcdef0123456789`,
      referer: 'https://embed.example/',
      duration: 4.004,
      sequence: i,
      path: `/home/user/.local/share/korvix/documents/downloads/A Two Hour Film/segment_${i}.ts`,
    })),
  });
  // Size of the record before any segment is marked done, so later changes to progress and logs
  // are not in it.
  const bytes = encodeRecord(M3U8SessionModelSchema, record, allOffsetsOf(schema)).length;
  let t = performance.now();
  // The offsets are computed inside the loop, so their cost is part of the encode figure.
  for (let i = 0; i < 50; i++) encodeRecord(M3U8SessionModelSchema, record, allOffsetsOf(schema));
  const encodeMs = (performance.now() - t) / 50;
  t = performance.now();
  for (let i = 0; i < 50; i++) M3U8SessionModelSchema.snapshot(record);
  const snapshotMs = (performance.now() - t) / 50; // what a coalesced put costs at once
  // Stored once up front so that the reads below find a record under this id.
  await sessions.put(record);
  t = performance.now();
  // The call is not awaited, so the figure covers the work `get` does before it returns.
  for (let i = 0; i < 50; i++) sessions.get(record.isarId);
  const decodeMs = (performance.now() - t) / 50;

  const h = monitorEventLoopDelay({ resolution: 1 });
  // Enabled only now, so the blocking loops above do not count as stalls of the write load.
  h.enable();
  const latencies: number[] = [];
  let next = 0;
  const start = performance.now();
  const put = async () => {
    const t0 = performance.now();
    await sessions.put(record);
    latencies.push(performance.now() - t0);
  };
  const worker = async () => {
    while (next < SEGMENTS) {
      // No await lies between the check and the increment, so two workers cannot claim the same
      // index.
      const i = next++;
      await new Promise((r) => setTimeout(r, 1)); // the segment's fetch
      const s = record.segments[i]!;
      s.downloaded = true;
      s.totalBytes = s.downloadedBytes = 1_000_000 + i;
      record.bytesDownloaded += s.downloadedBytes;
      // The worker waits for this put before it changes progress and logs for the second one. Two
      // puts for each of 1,800 segments give 3,600 latencies.
      await put();
      record.progress = (i + 1) / SEGMENTS;
      record.logs = `${i + 1}/${SEGMENTS}`;
      await put();
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const totalMs = performance.now() - start;
  h.disable();
  latencies.sort((a, b) => a - b);
  // Needs the sorted array. With 3,600 entries p 0.99 reads index 3,564; the clamp keeps a p of 1
  // inside the array.
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))]!.toFixed(1);
  console.log(
    `window ${windowMs} ms: record ${(bytes / 1024).toFixed(0)} KiB, encode ${encodeMs.toFixed(2)} ms, copy ${snapshotMs.toFixed(2)} ms, decode ${decodeMs.toFixed(2)} ms; ` +
      `${latencies.length} puts in ${(totalMs / 1000).toFixed(1)} s; put latency p50 ${pct(0.5)} ms p99 ${pct(0.99)} ms; ` +
      `event-loop delay mean ${(h.mean / 1e6).toFixed(1)} ms p99 ${(h.percentile(99) / 1e6).toFixed(1)} ms max ${(h.max / 1e6).toFixed(1)} ms`,
  );
  // Closed before its directory is deleted.
  db.close();
  rmSync(dir, { recursive: true, force: true });
}

for (const w of [0, 50]) await run(w);
