// Relay throughput and memory: a 1 GB body fetched straight from an HTTPS origin and through
// the loopback relay. The origin and the client run in their own processes, as the upstream
// host and the player would; the relay runs in this one, whose memory is sampled throughout.
//
//   npm run bench:relay [-- --bytes <n>] [-- --runs <n>]

import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { Agent, request } from 'undici';

/**
 * The parent starts this same script again for its two helper processes, with the role name as
 * first argument; the dispatch at the bottom reads it.
 */
const self = fileURLToPath(import.meta.url);

/**
 * Index 0 of argv is the executable, so a flag that is present has an index above 0; an absent one
 * gives -1 and the fallback.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

function child(role: string, ...args: string[]): ChildProcess {
  // Stdout is the channel a child reports on, so it is piped; stderr goes straight to the
  // terminal. The child needs tsx loaded too, since it runs this TypeScript source.
  return spawn(process.execPath, ['--import', 'tsx', self, role, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
}

/**
 * Takes one line and stops reading. If the child's stdout ends before any line, the loop finishes
 * empty and this throws instead of waiting forever.
 */
async function firstLine(p: ChildProcess): Promise<string> {
  const rl = createInterface({ input: p.stdout! });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  throw new Error('child ended without output');
}

async function upstreamRole(): Promise<void> {
  const { startHttpsUpstream } = await import('../test/fixtures/https_upstream');
  const up = await startHttpsUpstream();
  // Printed once the server has started, so the parent can fetch as soon as it has the line. JSON
  // escapes line breaks inside the values, which keeps the message on one line.
  process.stdout.write(JSON.stringify({ origin: up.origin, ca: up.ca }) + '\n');
  process.on('SIGTERM', () => void up.close().then(() => process.exit(0)));
}

async function clientRole(url: string, ca: string): Promise<void> {
  const dispatcher = new Agent({ connect: { ca } });
  // Started after the process and its modules have loaded: the time covers the request and its
  // body, not the child's start.
  const started = process.hrtime.bigint();
  const res = await request(url, { dispatcher });
  let bytes = 0;
  // Chunks are counted and dropped, so the client never holds the whole body.
  for await (const chunk of res.body) bytes += (chunk as Buffer).length;
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  process.stdout.write(JSON.stringify({ status: res.statusCode, bytes, ms }) + '\n');
  await dispatcher.close();
}

async function fetchInChild(url: string, ca: string): Promise<{ bytes: number; ms: number }> {
  const p = child('client', url, ca);
  const out = JSON.parse(await firstLine(p)) as { status: number; bytes: number; ms: number };
  if (out.status !== 200) throw new Error(`${url} answered ${out.status}`);
  return out;
}

async function main(): Promise<void> {
  const bytes = arg('bytes', 1024 ** 3);
  const runs = arg('runs', 3);
  const { HttpRouter, LocalhostService } = await import('../src/services/localhost_service');
  const { allowRelayTarget } = await import('../src/services/relay_targets');

  const upstream = child('upstream');
  const { origin, ca } = JSON.parse(await firstLine(upstream)) as { origin: string; ca: string };
  // The origin runs on this machine: allowed as a built-in service would be.
  allowRelayTarget(origin);
  const relay = new LocalhostService(new URL('http://127.0.0.1:0'), new HttpRouter(), { tempDir: () => '/nonexistent', upstreamCa: ca });
  await relay.startLocalServer();

  const direct = `${origin}/big?bytes=${bytes}`;
  const relayed = `${relay.baseUrl}/parse?url=${direct}`;
  // One small body over each path first, so that first-use costs fall before the memory baseline
  // and the timed runs.
  await fetchInChild(`${origin}/big?bytes=1000000`, ca);
  await fetchInChild(`${relay.baseUrl}/parse?url=${origin}/big?bytes=1000000`, ca);

  // Flat memory: the peak while relaying the later bodies stays where the first one left it,
  // however many gigabytes have gone through.
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  let firstRunPeak = 0;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
  }, 50);

  // MiB per second: 1073741824 bytes in 2000 ms is 1024 / 2 = 512.
  const mbps = (r: { bytes: number; ms: number }): number => r.bytes / 1024 ** 2 / (r.ms / 1000);
  const directRates: number[] = [];
  const relayRates: number[] = [];
  for (let i = 0; i < runs; i++) {
    // The two paths take turns and never overlap, so neither competes with the other for the
    // machine.
    const d = await fetchInChild(direct, ca);
    const r = await fetchInChild(relayed, ca);
    if (d.bytes !== bytes || r.bytes !== bytes) throw new Error(`short body: ${d.bytes} / ${r.bytes} of ${bytes}`);
    // The baseline for growth. With a single run nothing is sampled after it, so growth is 0.
    if (i === 0) firstRunPeak = rssPeak;
    directRates.push(mbps(d));
    relayRates.push(mbps(r));
    console.log(`run ${i + 1}: direct ${mbps(d).toFixed(0)} MiB/s, relay ${mbps(r).toFixed(0)} MiB/s`);
  }
  clearInterval(sampler);

  const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const ratio = median(relayRates) / median(directRates);
  const growth = (rssPeak - firstRunPeak) / 1024 ** 2;
  console.log(`body ${(bytes / 1024 ** 2).toFixed(0)} MiB x ${runs} runs`);
  console.log(`median direct ${median(directRates).toFixed(0)} MiB/s, relay ${median(relayRates).toFixed(0)} MiB/s: ${(ratio * 100).toFixed(1)} %`);
  const mib = (n: number): string => `${(n / 1024 ** 2).toFixed(0)} MiB`;
  console.log(`relay process RSS: ${mib(rssBefore)} before, ${mib(firstRunPeak)} peak in the first run, ${mib(rssPeak)} peak after ${runs} runs (+${growth.toFixed(0)} MiB)`);

  await relay.onClose();
  upstream.kill('SIGTERM');
  // The first-run allowance scales with the body: for the default 1 GiB it is 128 MiB, which a
  // relay holding the whole body would exceed.
  const ok = ratio >= 0.8 && growth < 32 && firstRunPeak - rssBefore < bytes / 8;
  console.log(ok ? 'PASS: throughput >= 80 % of direct, memory flat' : 'FAIL');
  process.exitCode = ok ? 0 : 1;
}

/**
 * A plain run has no role: the first argument is then absent or a flag such as --bytes, and both
 * lead to main.
 */
const [role, ...rest] = process.argv.slice(2);
if (role === 'upstream') await upstreamRole();
else if (role === 'client') await clientRole(rest[0]!, rest[1]!);
else await main();
