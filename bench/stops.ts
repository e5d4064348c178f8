// How soon the app stops or gives up, on the wall clock (the tests prove the order of events on
// fake time or by waiting for them; the time they take is measured here):
//   - a pause while a segment waits to be retried ends the download (the wait is sliced);
//   - the relay answers 504 for an upstream that sends no answer head after its time-out, not
//     before it.
//   npm run bench:stops
import { performance } from 'node:perf_hooks';
import { request } from 'undici';
import { overrideSettings, resetSettings } from '../src/config/settings';
import { SegmentPass } from '../src/services/downloader/segment_pass';
import { HttpRouter, LocalhostService } from '../src/services/localhost_service';
import { allowRelayTarget } from '../src/services/relay_targets';
import { entrySession, startDownloadEnv } from '../test/fixtures/download_env';
import { HlsOrigin } from '../test/fixtures/hls_origin';
import { generateSegments } from '../test/fixtures/media';
import { startRelayOrigin } from '../test/fixtures/relay_origin';
import { until } from '../test/fixtures/until';

const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function pauseInRetryWait(): Promise<number[]> {
  const env = await startDownloadEnv({ downloadRetryWaitMs: 60_000 });
  const media = await generateSegments(4);
  const entered = { calls: 0 };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- applied below to its own instance
  const real = SegmentPass.prototype.waitBeforeSegmentRetry;
  SegmentPass.prototype.waitBeforeSegmentRetry = function (this: SegmentPass, ...args) {
    entered.calls++;
    return real.apply(this, args);
  };
  const times: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const o = await HlsOrigin.start({ segments: media.segments, durations: media.durations, behaviour: { 0: 'notFound' } });
      const s = entrySession(o.playlistUrl);
      const before = entered.calls;
      const run = env.engine.download(s);
      await until(() => entered.calls > before, 'the retry wait');
      const rec = (await env.read(s.id))!;
      const t0 = performance.now();
      await env.engine.pauseDownload(rec);
      await run;
      times.push(performance.now() - t0);
      await o.close();
    }
  } finally {
    SegmentPass.prototype.waitBeforeSegmentRetry = real;
    await env.close();
  }
  return times;
}

async function relayHeadersTimeout(timeoutMs: number): Promise<number[]> {
  overrideSettings({ relayHeadersTimeoutMs: timeoutMs });
  const origin = await startRelayOrigin();
  const disallow = allowRelayTarget(origin.origin);
  const svc = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => '/nonexistent' });
  await svc.startLocalServer();
  const times: number[] = [];
  try {
    for (let i = 0; i < ROUNDS; i++) {
      const t0 = performance.now();
      const res = await request(`${svc.baseUrl}/parse?url=${origin.origin}/hang-head`);
      await res.body.text();
      if (res.statusCode !== 504) throw new Error(`the relay answered ${res.statusCode}, not 504`);
      times.push(performance.now() - t0);
    }
  } finally {
    disallow();
    await svc.onClose();
    await origin.close();
    resetSettings();
  }
  return times;
}

const pause = await pauseInRetryWait();
console.log(`pause during a 60 s retry wait: download ended after ${median(pause).toFixed(0)} ms (median of ${ROUNDS}; max ${Math.max(...pause).toFixed(0)} ms)`);
const headersMs = 1500;
const relay = await relayHeadersTimeout(headersMs);
console.log(
  `relay, upstream without an answer head, time-out ${headersMs} ms: 504 after ${median(relay).toFixed(0)} ms ` +
    `(median of ${ROUNDS}; min ${Math.min(...relay).toFixed(0)} ms, ratio ${(median(relay) / headersMs).toFixed(2)})`,
);
process.exit(0);
