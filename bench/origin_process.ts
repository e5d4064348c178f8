// Runs the HLS origin fixture in its own process, so that the engine's work does not delay the
// origin's answers; prints its playlist URL as the first line.
//   origin_process.ts <segment folder> <count> <delay ms> [required Referer]
import { HlsOrigin } from '../test/fixtures/hls_origin';
import { loadSegments } from '../test/fixtures/media';

const [dir, count, delay, referer] = process.argv.slice(2);
const media = await loadSegments(dir!);
const origin = await HlsOrigin.start({
  segments: media.segments,
  durations: media.durations,
  count: Number(count),
  delayMs: Number(delay),
  requireReferer: referer,
});
process.stdout.write(origin.playlistUrl + '\n');
process.on('SIGTERM', () => void origin.close().then(() => process.exit(0)));
