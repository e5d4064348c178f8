import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BridgeStateError,
  checkInterfaceHash,
  EventStream,
  FFmpegKit,
  FfmpegBridge,
  FfmpegSessionEvent,
  FfmpegSessionEventType as T,
  splitCommandLine,
  type FfmpegNative,
  type FfmpegSessionRecord,
} from '../src/index';

/** A native side whose events the test posts by hand. */
function scripted() {
  const streams: EventStream<FfmpegSessionEvent>[] = [];
  let inits = 0;
  const native: FfmpegNative = {
    init: async () => {
      inits++;
    },
    executeAsync: () => {
      const s = new EventStream<FfmpegSessionEvent>();
      streams.push(s);
      return s;
    },
    getSession: async () => null,
    readMkv: async () => '{}',
  };
  return { native, streams, inits: () => inits };
}

const ev = (type: T, message: string | null = null, id = 7n) => new FfmpegSessionEvent(id, type, message);
const flush = () => new Promise((r) => setImmediate(r));

async function run(events: (FfmpegSessionEvent | Error)[]) {
  const s = scripted();
  FFmpegKit._setNativeForTests(s.native);
  const completions: bigint[] = [];
  const logs: string[] = [];
  const future = FFmpegKit.executeAsync('-version', (x) => completions.push(x.sessionId), (l) => logs.push(l.message));
  await flush();
  for (const e of events) {
    if (e instanceof Error) s.streams[0]!.post({ kind: 1, error: e.message });
    else s.streams[0]!.post({ kind: 0, value: e });
  }
  const outcome = await future.then((h) => h.sessionId, (e: Error) => e);
  return { outcome, completions, logs };
}

describe('FFmpegKit event rules', () => {
  it.each([
    {
      name: 'a first event that is final completes the future and calls back once',
      events: [ev(T.failed)],
      outcome: 7n, completions: 1, logs: [] as string[],
    },
    {
      name: 'a second started does not matter; the final after started still calls back',
      events: [ev(T.started), ev(T.started, null, 8n), ev(T.log, 'a'), ev(T.completed)],
      outcome: 7n, completions: 1, logs: ['a'],
    },
    {
      name: 'log and progress without a message never reach the log callback',
      events: [ev(T.started), ev(T.log), ev(T.progress), ev(T.progress, 'size= 1kB time=00:00:01.00'), ev(T.cancelled)],
      outcome: 7n, completions: 1, logs: ['size= 1kB time=00:00:01.00'],
    },
    {
      name: 'events after the final one are not delivered',
      events: [ev(T.started), ev(T.completed), ev(T.log, 'late'), ev(T.completed)],
      outcome: 7n, completions: 1, logs: [],
    },
    {
      name: 'an error after the start is ignored',
      events: [ev(T.started), new Error('boom'), ev(T.completed)],
      outcome: 7n, completions: 1, logs: [],
    },
  ])('$name', async ({ events, outcome, completions, logs }) => {
    const r = await run(events);
    expect(r.outcome).toBe(outcome);
    expect(r.completions.length).toBe(completions);
    expect(r.logs).toEqual(logs);
  });

  it('an error before any start fails the future', async () => {
    const r = await run([new Error('stream broke'), ev(T.started)]);
    expect(r.outcome).toBeInstanceOf(Error);
    expect((r.outcome as Error).message).toBe('stream broke');
    expect(r.completions).toEqual([]);
  });

  it('a throwing callback changes nothing for later events', async () => {
    const s = scripted();
    FFmpegKit._setNativeForTests(s.native);
    const logs: string[] = [];
    let done = 0;
    const f = FFmpegKit.executeAsync('x', () => { done++; }, (l) => {
      logs.push(l.message);
      throw new Error('callback bug');
    });
    await flush();
    for (const e of [ev(T.started), ev(T.log, 'one'), ev(T.log, 'two'), ev(T.completed)]) s.streams[0]!.post({ kind: 0, value: e });
    await f;
    expect(logs).toEqual(['one', 'two']);
    expect(done).toBe(1);
  });

  it('starts the library once for concurrent first calls, and a failed start stays failed', async () => {
    const s = scripted();
    FFmpegKit._setNativeForTests(s.native);
    await Promise.all([FFmpegKit.ensureInitialized(), FFmpegKit.ensureInitialized(), FFmpegKit.readMkv('/x')]);
    expect(s.inits()).toBe(1);

    let calls = 0;
    FFmpegKit._setNativeForTests({ ...s.native, init: async () => { calls++; throw new Error('no library'); } });
    await expect(FFmpegKit.ensureInitialized()).rejects.toThrow('no library');
    await expect(FFmpegKit.readMkv('/x')).rejects.toThrow('no library');
    await expect(FFmpegKit.executeAsync('x')).rejects.toThrow('no library');
    expect(calls).toBe(1);
  });

  it('a session the library does not know has no return code nor trace', async () => {
    const s = scripted();
    FFmpegKit._setNativeForTests(s.native);
    const { FFmpegSession } = await import('../src/index');
    const h = new FFmpegSession(99n);
    expect(await h.getReturnCode()).toBeNull();
    expect(await h.getFailStackTrace()).toBeNull();
  });
});

describe('command line splitting', () => {
  it.each([
    ["-i 'a b.ts' -c copy", ['-i', 'a b.ts', '-c', 'copy']],
    ["-metadata:s:s:0 title='KORVIX' x", ['-metadata:s:s:0', 'title=KORVIX', 'x']],
    ['"q \\" w"  \'\'', ['q " w', '']],
    ['a\\ b', ['a b']],
  ])('%s', (line, args) => {
    expect(splitCommandLine(line)).toEqual(args);
  });
  it('refuses an open quote', () => expect(() => splitCommandLine("-i 'x")).toThrow(/Unterminated/));
});

describe('binding state', () => {
  it('fails every operation before init, and a mismatched interface hash names both sides', () => {
    expect(() => FfmpegBridge.executeAsync(['-version'])).toThrow(BridgeStateError);
    expect(() => checkInterfaceHash({ interfaceHash: () => 1, load: async () => {} }, 2)).toThrow(
      /\(2\).*\(1\).*out of sync/,
    );
  });
});

describe('real ffmpeg runs', () => {
  let dir: string;
  beforeAll(async () => {
    FFmpegKit._setNativeForTests();
    dir = await mkdtemp(join(tmpdir(), 'korvix-ffkit-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('init twice is a state error', async () => {
    await FFmpegKit.ensureInitialized();
    await expect(FfmpegBridge.init()).rejects.toThrow(BridgeStateError);
  });

  it('runs to return code 0 with progress lines, and reads the file back', async () => {
    const out = join(dir, "it's out.mkv");
    const logs: string[] = [];
    let doneWith: bigint | undefined;
    const finished = new Promise<void>((resolve) => {
      void FFmpegKit.executeAsync(
        ['-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-f', 'lavfi', '-i', 'sine', '-t', '1', '-c:v', 'mpeg4', '-c:a', 'mp2', out],
        (s) => { doneWith = s.sessionId; resolve(); },
        (l) => logs.push(l.message),
      );
    });
    await finished;
    const s = new (await import('../src/index')).FFmpegSession(doneWith!);
    expect(await s.getReturnCode()).toBe(0);
    expect(await s.getFailStackTrace()).toBeNull();
    expect(logs.some((l) => /size=\s*\d+(kB|KiB) time=/.test(l))).toBe(true);
    const info = JSON.parse(await FFmpegKit.readMkv(out)) as { streams: { codec_type: string }[]; format: { format_name: string } };
    expect(info.streams.map((x) => x.codec_type)).toEqual(['video', 'audio']);
    expect(info.format.format_name).toContain('matroska');
  });

  it('a run that is killed gives 255', async () => {
    let handle: bigint | undefined;
    const finished = new Promise<bigint>((resolve) => {
      void FFmpegKit.executeAsync(
        ['-nostdin', '-re', '-f', 'lavfi', '-i', 'testsrc', '-f', 'null', '-'],
        (s) => resolve(s.sessionId),
      ).then((s) => {
        handle = s.sessionId;
        setTimeout(() => FfmpegBridge.library.processOf(handle!)?.kill('SIGKILL'), 200);
      });
    });
    const id = await finished;
    expect(id).toBe(handle);
    const rec: FfmpegSessionRecord | null = await FFmpegKit.native.getSession(id);
    expect(rec?.returnCode).toBe(255);
  });

  it('cancel stops a running run with 255; cancelling it again changes nothing', async () => {
    const finished = new Promise<bigint>((resolve) => {
      void FFmpegKit.executeAsync(['-nostdin', '-re', '-f', 'lavfi', '-i', 'testsrc', '-f', 'null', '-'], (s) => resolve(s.sessionId)).then(
        (s) => setTimeout(() => void FFmpegKit.cancel(s.sessionId), 200),
      );
    });
    const id = await finished;
    expect(FfmpegBridge.library.processOf(id)).toBeUndefined();
    expect((await FFmpegKit.native.getSession(id))?.returnCode).toBe(255);
    await expect(FFmpegKit.cancel(id)).resolves.toBeUndefined();
    await expect(FfmpegBridge.cancel(id)).resolves.toBe(false);
  });

  it('a failing run reports its code, and readMkv of a missing file fails', async () => {
    const code = await new Promise<number | null>((resolve) => {
      void FFmpegKit.executeAsync(['-nostdin', '-i', join(dir, 'missing.ts'), join(dir, 'x.mkv')], (s) => {
        void s.getReturnCode().then(resolve);
      });
    });
    expect(code).not.toBe(0);
    expect(code).not.toBe(255);
    await expect(FFmpegKit.readMkv(join(dir, 'missing.mkv'))).rejects.toThrow(/ffprobe failed/);
  });
});
