/*
 * Checks the facade FFmpegKit from two sides: against a scripted native whose events the tests
 * send by hand, and against real ffmpeg processes that write into a temporary folder. Smaller
 * groups check the kept output and the command line splitter directly. FFmpegKit holds its native
 * and its configuration statically, so the tests share that state and a hook restores it after
 * each one. A scripted test sets its native first, starts a run, waits one flush for the listener
 * to arrive, and only then sends events.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  FFmpegKit,
  FFmpegSession,
  FfmpegLibrary,
  FfmpegSessionEvent,
  FfmpegSessionEventType as T,
  splitCommandLine,
  type FfmpegNative,
  type FfmpegRunListener,
} from '../src/index';
import { OutputTail } from '../src/native/ffmpeg_output';
import { until } from '../../test/fixtures/until';

/** A native side whose events the test sends by hand. */
function scripted() {
  // One listener per started run, in start order, so `listeners[0]` belongs to the first run.
  const listeners: FfmpegRunListener[] = [];
  const released: bigint[] = [];
  let loads = 0;
  const native: FfmpegNative = {
    load: async () => {
      loads++;
    },
    executeAsync: (_c, l) => {
      listeners.push(l);
    },
    getSession: () => null,
    readMkv: async () => '{}',
    cancel: () => false,
    release: (id) => {
      released.push(id);
    },
  };
  // `loads` is handed out as a function because a plain number would be copied into the object
  // here and stay 0.
  return { native, listeners, released, loads: () => loads };
}

/**
 * The default id 7n is the one the expectations on outcomes and releases look for; a test passes
 * another id only to show that it is ignored.
 */
const ev = (type: T, message: string | null = null, id = 7n) => new FfmpegSessionEvent(id, type, message);
/**
 * setImmediate fires after the pending promise callbacks have drained, so one flush covers a whole
 * chain of awaits, but not timers or a child process.
 */
const flush = () => new Promise((r) => setImmediate(r));

afterEach(() => {
  // Without an argument the scripted native is dropped, so the real runs further down get the
  // library again.
  FFmpegKit._setNativeForTests();
  FFmpegKit.configure({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
});

/**
 * Plays one scripted run from start to end. A rejected future is turned into a plain value, so
 * `outcome` is either the session id or the error itself and the caller needs no try block.
 */
async function run(events: (FfmpegSessionEvent | Error)[]) {
  const s = scripted();
  FFmpegKit._setNativeForTests(s.native);
  const completions: bigint[] = [];
  const logs: string[] = [];
  const future = FFmpegKit.executeAsync('-version', (x) => completions.push(x.sessionId), (l) => logs.push(l.message));
  // The facade passes its listener on during this wait; before it, `listeners[0]` would be
  // undefined.
  await flush();
  // Everything is sent in one turn with no wait in between, so the facade has to keep the order
  // itself while callbacks are still pending.
  for (const e of events) {
    if (e instanceof Error) s.listeners[0]!.onError(e);
    else s.listeners[0]!.onEvent(e);
  }
  const outcome = await future.then((h) => h.sessionId, (e: Error) => e);
  // The completion callback and the release may come after the future has settled, so the lists
  // are read one flush later.
  await flush();
  return { outcome, completions, logs, released: s.released };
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
    // One release with the first id, also when a second started carries 8n or when two completed
    // events arrive.
    expect(r.released).toEqual([7n]);
  });

  it('an error before any start fails the future', async () => {
    // The started event after the error must not revive the run: the future stays failed and no
    // completion is called.
    const r = await run([new Error('stream broke'), ev(T.started)]);
    expect(r.outcome).toBeInstanceOf(Error);
    expect((r.outcome as Error).message).toBe('stream broke');
    expect(r.completions).toEqual([]);
  });

  it('releases a run only once its completion callback has finished', async () => {
    const s = scripted();
    FFmpegKit._setNativeForTests(s.native);
    let finishCallback!: () => void;
    // The callback's promise stays open until the test calls `finishCallback`, which is assigned
    // at the moment the facade calls the callback.
    void FFmpegKit.executeAsync('x', () => new Promise<void>((r) => (finishCallback = r)));
    await flush();
    s.listeners[0]!.onEvent(ev(T.completed));
    await flush();
    // The final event has been delivered, but the callback may still want to read the session, so
    // the library must not be told to forget it yet.
    expect(s.released).toEqual([]);
    finishCallback();
    await flush();
    expect(s.released).toEqual([7n]);
  });

  it('a throwing callback changes nothing for later events, and its failure goes to the configured log', async () => {
    const lines: string[] = [];
    FFmpegKit.configure({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe', log: (m) => lines.push(m) });
    const s = scripted();
    FFmpegKit._setNativeForTests(s.native);
    const logs: string[] = [];
    let done = 0;
    const f = FFmpegKit.executeAsync('x', async () => {
      done++;
      throw new Error('completion bug');
    }, (l) => {
      logs.push(l.message);
      // This callback throws synchronously while the completion callback rejects, so both ways of
      // failing are covered.
      throw new Error('callback bug');
    });
    await flush();
    for (const e of [ev(T.started), ev(T.log, 'one'), ev(T.log, 'two'), ev(T.completed)]) s.listeners[0]!.onEvent(e);
    await f;
    await flush();
    expect(logs).toEqual(['one', 'two']);
    expect(done).toBe(1);
    expect(lines).toEqual(['FFmpeg callback failed: callback bug', 'FFmpeg callback failed: callback bug', 'FFmpeg callback failed: completion bug']);
    expect(s.released).toEqual([7n]);
  });

  it('starts the library once for concurrent first calls, and a failed start stays failed', async () => {
    const s = scripted();
    FFmpegKit._setNativeForTests(s.native);
    await Promise.all([FFmpegKit.ensureInitialized(), FFmpegKit.ensureInitialized(), FFmpegKit.readMkv('/x')]);
    expect(s.loads()).toBe(1);

    let calls = 0;
    // The spread keeps the other operations and replaces only `load`. Setting a new native also
    // makes the facade load again, which is why `calls` reaches 1.
    FFmpegKit._setNativeForTests({ ...s.native, load: async () => { calls++; throw new Error('no library'); } });
    await expect(FFmpegKit.ensureInitialized()).rejects.toThrow('no library');
    await expect(FFmpegKit.readMkv('/x')).rejects.toThrow('no library');
    await expect(FFmpegKit.executeAsync('x')).rejects.toThrow('no library');
    // Three calls failed but `load` ran once: the failure is remembered and not retried.
    expect(calls).toBe(1);
  });

  it('a session the library does not know has no return code nor trace', async () => {
    FFmpegKit._setNativeForTests(scripted().native);
    const h = new FFmpegSession(99n);
    expect(await h.getReturnCode()).toBeNull();
    expect(await h.getFailStackTrace()).toBeNull();
  });

  it('takes the program paths from its configuration', async () => {
    FFmpegKit.configure({ ffmpegPath: '/nowhere/ffmpeg', ffprobePath: 'ffprobe' });
    await expect(FFmpegKit.ensureInitialized()).rejects.toThrow('cannot run /nowhere/ffmpeg');
    // Configuring again also clears the remembered failure, otherwise the next call would still
    // reject.
    FFmpegKit.configure({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });
    await expect(FFmpegKit.ensureInitialized()).resolves.toBeUndefined();
  });
});

describe('the kept output of a run', () => {
  it.each([
    { name: 'nothing printed', lines: [] as string[] },
    { name: 'less than the limit', lines: ['ab', 'c'] },
    { name: 'exactly the limit', lines: ['abcd', 'efghi'] },
    { name: 'far more lines than the limit holds', lines: Array.from({ length: 200 }, (_, i) => `line ${i}`) },
    { name: 'one line longer than the limit', lines: ['x', 'a very long line beyond the limit', 'y'] },
  ])('is the last characters of everything printed: $name', ({ lines }) => {
    // one read only at the end, one read after every line
    const once = new OutputTail(10);
    const often = new OutputTail(10);
    let whole = '';
    for (const l of lines) {
      once.add(l);
      often.add(l);
      whole += l + '\n';
      expect(often.text()).toBe(whole.slice(-10));
    }
    expect(once.text()).toBe(whole.slice(-10));
  });
});

describe('command line splitting', () => {
  it.each([
    ["-i 'a b.ts' -c copy", ['-i', 'a b.ts', '-c', 'copy']],
    ["-metadata:s:s:0 title='KORVIX' x", ['-metadata:s:s:0', 'title=KORVIX', 'x']],
    ['"q \\" w"  \'\'', ['q " w', '']],
    ['a\\ b', ['a b']],
  ])('%s', (line, args) => {
    // Quotes group characters and disappear, even in the middle of a word; an empty pair still
    // yields an empty argument, and a backslash keeps a quote or a space as part of the word.
    expect(splitCommandLine(line)).toEqual(args);
  });
  it('refuses an open quote', async () => {
    FFmpegKit._setNativeForTests();
    await expect(FFmpegKit.executeAsync("-i 'x")).rejects.toThrow(/Unterminated/);
  });
});

describe('real ffmpeg runs', () => {
  let dir: string;
  // Looked up on each use, since the native can be replaced between tests. The cast opens up
  // `knownRuns` and `processOf`, which the facade's interface lacks.
  const library = () => FFmpegKit.native as FfmpegLibrary;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korvix-ffkit-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** Runs `args` and gives the run's id with what the completion callback read back. */
  function runToEnd(args: string[], logs: string[] = []): Promise<{ id: bigint; code: number | null; trace: string | null }> {
    // Code and trace are read inside the completion callback, because the run is released once
    // that callback has finished.
    return new Promise((resolve) => {
      void FFmpegKit.executeAsync(
        args,
        async (s) => resolve({ id: s.sessionId, code: await s.getReturnCode(), trace: await s.getFailStackTrace() }),
        (l) => logs.push(l.message),
      );
    });
  }

  it('runs to return code 0 with progress lines, and reads the file back', async () => {
    // The apostrophe and the space show that an argument array reaches ffmpeg without any
    // splitting or quoting.
    const out = join(dir, "it's out.mkv");
    const logs: string[] = [];
    const r = await runToEnd(
      ['-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-f', 'lavfi', '-i', 'sine', '-t', '1', '-c:v', 'mpeg4', '-c:a', 'mp2', out],
      logs,
    );
    expect([r.code, r.trace]).toEqual([0, null]);
    // ffmpeg releases differ in the unit they print, so both spellings are accepted.
    expect(logs.some((l) => /size=\s*\d+(kB|KiB) time=/.test(l))).toBe(true);
    // the level tags the library asks for never reach the callbacks
    expect(logs.some((l) => /\[(info|error|warning)\]/.test(l))).toBe(false);
    const info = JSON.parse(await FFmpegKit.readMkv(out)) as { streams: { codec_type: string }[]; format: { format_name: string } };
    expect(info.streams.map((x) => x.codec_type)).toEqual(['video', 'audio']);
    expect(info.format.format_name).toContain('matroska');
  });

  it.each([
    {
      name: 'a video-only input mapped for audio',
      args: (d: string) => ['-nostdin', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=5', '-t', '1', '-map', '0:v:0', '-map', '0:a:0', '-c:v', 'mpeg4', join(d, 'a.mkv')],
      trace: /Stream map '0:a:0' matches no streams/,
    },
    {
      name: 'a missing input file',
      args: (d: string) => ['-nostdin', '-i', join(d, 'missing.srt'), join(d, 'x.mkv')],
      trace: /missing\.srt: No such file or directory/,
    },
  ])('a failing run says why: $name', async ({ args, trace }) => {
    const r = await runToEnd(args(dir));
    expect(r.code).not.toBe(0);
    // 255 is the code of a killed or cancelled run; a run that fails by itself must stay
    // distinguishable from that.
    expect(r.code).not.toBe(255);
    expect(r.trace).toMatch(trace);
    // the reason, not the banner or the input description
    expect(r.trace).not.toMatch(/configuration:|Input #0/);
    expect(r.trace!.split('\n').length).toBeLessThanOrEqual(3);
  });

  it('keeps eleven runs that end together until each callback has read its code', async () => {
    // One more than the ten runs allowed at the end, so a library that forgot runs by count alone
    // would lose one before its callback had read it.
    const runs = 11;
    let ended = 0;
    let allEnded!: () => void;
    const everyRunEnded = new Promise<void>((r) => (allEnded = r));
    const ends = await Promise.all(
      Array.from({ length: runs }, () =>
        new Promise<number | null>((resolve) => {
          void FFmpegKit.executeAsync(['-nostdin', '-f', 'lavfi', '-i', 'nullsrc=d=0.1', '-f', 'null', '-'], async (s) => {
            // Every other run has ended before this callback asks.
            if (++ended === runs) allEnded();
            // Each callback waits here until the eleventh has counted itself, which works only
            // because one run's pending callback does not hold back another's.
            await everyRunEnded;
            resolve(await s.getReturnCode());
          });
        }),
      ),
    );
    expect(ends).toEqual(Array(runs).fill(0));
    await flush();
    expect(library().knownRuns).toBeLessThanOrEqual(10);
  });

  it('a run that is killed gives 255; cancel stops one too, and cancelling it again changes nothing', async () => {
    const killed = new Promise<number | null>((resolve) => {
      // `-re` reads at playback speed and testsrc has no end, so this run goes on until something
      // stops it.
      void FFmpegKit.executeAsync(['-nostdin', '-re', '-f', 'lavfi', '-i', 'testsrc', '-f', 'null', '-'], async (s) => resolve(await s.getReturnCode())).then(
        async (s) => {
          // Waits until there is a process to signal; the line after it would fail on an undefined
          // one.
          await until(() => library().processOf(s.sessionId)?.pid !== undefined, 'the ffmpeg process');
          library().processOf(s.sessionId)!.kill('SIGKILL');
        },
      );
    });
    // A process ended by a signal has no exit code in Node, so 255 is the library's own answer for
    // it.
    expect(await killed).toBe(255);

    const cancelled = new Promise<{ id: bigint; code: number | null }>((resolve) => {
      void FFmpegKit.executeAsync(['-nostdin', '-re', '-f', 'lavfi', '-i', 'testsrc', '-f', 'null', '-'], async (s) =>
        resolve({ id: s.sessionId, code: await s.getReturnCode() }),
      ).then(async (s) => {
        await until(() => library().processOf(s.sessionId)?.pid !== undefined, 'the ffmpeg process');
        await FFmpegKit.cancel(s.sessionId);
      });
    });
    const { id, code } = await cancelled;
    expect(code).toBe(255);
    expect(library().processOf(id)).toBeUndefined();
    await expect(FFmpegKit.cancel(id)).resolves.toBeUndefined();
    // The facade's cancel resolves quietly either way; the library's own return value shows that
    // nothing was running.
    expect(library().cancel(id)).toBe(false);
  });

  it('keeps the last thousand lines and 64 KiB of a run that prints far more', async () => {
    // a stand-in for ffmpeg that prints 2,500 numbered lines of 40 characters
    const program = join(dir, 'chatty');
    // The first line names the running node binary, so the script can be spawned like a program.
    // 39 padded characters and a newline make 40 per line.
    await writeFile(program, `#!${process.execPath}\nfor (let i = 0; i < 2500; i++) process.stderr.write(String(i).padStart(39, '.') + '\\n');\n`);
    await chmod(program, 0o755);
    // Used directly, without the facade, so nothing calls `release` and the session can still be
    // read after the run.
    const lib = new FfmpegLibrary({ ffmpegPath: program, ffprobePath: program });
    const ended = new Promise<bigint>((resolve) =>
      lib.executeAsync([], { onEvent: (e) => e.eventType === T.completed && resolve(e.sessionId), onError: () => {} }),
    );
    const session = lib.getSession(await ended)!;
    const lines = Array.from({ length: 2500 }, (_, i) => String(i).padStart(39, '.'));
    expect(session.logs.map((l) => l.field1)).toEqual(lines.slice(-1000));
    expect(session.field5).toBe((lines.join('\n') + '\n').slice(-64 * 1024));
  });

  it('readMkv of a missing file fails', async () => {
    await expect(FFmpegKit.readMkv(join(dir, 'missing.mkv'))).rejects.toThrow(/ffprobe failed/);
  });
});
