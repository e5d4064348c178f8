/*
 * Checks what reaches the two outputs of the log: stderr, caught by a spy, and the JSON lines of
 * the log file under each test's own home folder. Both streams are written synchronously, so a
 * test can compare them right after the logging call. The cases cover levels, redaction, rotation,
 * embedded servers and unhandled rejections.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtinApp } from '../builtin/server';
import { installProcessGuard } from './guard';
import { devLog, LOG_FILE_MAX_BYTES, LOG_FILES_KEPT, logError, logFilePath, logger, logWarn } from './log';
import { freshHomeEachTest } from '../../test/fixtures/app_reset';

const home = freshHomeEachTest('korvix-log-');
let stderr: string[];

beforeEach(() => {
  vi.stubEnv('KORVIX_DEBUG', '');
  stderr = [];
  // The comma expression records the chunk and then returns true, as a successful write does.
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (stderr.push(String(chunk)), true));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

/**
 * The file appears with the first warning or error, so a missing one counts as no records.
 */
const fileRecords = (): { level: number; msg: string; [k: string]: unknown }[] =>
  existsSync(logFilePath())
    ? readFileSync(logFilePath(), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { level: number; msg: string })
    : [];

describe('the log', () => {
  it('puts errors and warnings on stderr and in the data folder, the developer log only on stderr with KORVIX_DEBUG', () => {
    devLog('quiet');
    logWarn('a warning:', new Error('disk gone'));
    logError('an error');
    // debugEnabled reads the environment on each call, so the developer log can be switched on
    // midway through a test.
    vi.stubEnv('KORVIX_DEBUG', '1');
    // JSON.stringify throws on a bigint; safeJson turns 1n into the string "1" first.
    devLog('now shown', { n: 1n });

    expect(stderr).toEqual(['[korvix] WARN a warning: Error: disk gone\n', '[korvix] ERROR an error\n', '[korvix] now shown {"n":"1"}\n']);
    expect(logFilePath()).toBe(join(home(), 'logs', 'korvix.log'));
    const records = fileRecords();
    expect(records.map((r) => [r.level, r.msg])).toEqual([
      [40, 'a warning: Error: disk gone'],
      [50, 'an error'],
    ]);
    // The file line carries the stack and the time, for a report.
    expect(records[0]).toMatchObject({ err: { type: 'Error', message: 'disk gone', stack: expect.stringContaining('log.test.ts') } });
    expect(new Date(String(records[0]!.time)).getTime()).not.toBeNaN();
  });

  it('never writes a secret, whether passed as a field or inside a developer-log value', () => {
    vi.stubEnv('KORVIX_DEBUG', '1');
    // Fields given to the logger are masked by pino's redaction paths, while objects given to
    // devLog and logWarn are masked by safeJson, which matches key names at every depth.
    logger.warn({ headers: { authorization: 'Bearer s1', 'set-cookie': 's2' }, token: 's3', settings: { subtitlePassword: 's4', host: 'h' } }, 'request');
    devLog('settings:', { tmdbReadAccessToken: 's5', nested: { password: 's6', apiKey: 's7' }, ok: 'kept' });
    logWarn('open', { embedAccessToken: 's8' });

    const everything = stderr.join('') + readFileSync(logFilePath(), 'utf8');
    for (const s of ['s1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']) expect(everything).not.toContain(`"${s}"`);
    expect(everything).toContain('kept');
    expect(fileRecords()[0]).toMatchObject({ headers: { authorization: '[redacted]', 'set-cookie': '[redacted]' }, token: '[redacted]', settings: { subtitlePassword: '[redacted]', host: 'h' } });
  });

  it('keeps the log file under its size, in a few files', () => {
    const line = 'x'.repeat(8 * 1024);
    // With 1 MiB per file and 3 files kept this is 4 MiB / 8 KiB = 512 rounds, more than the kept
    // files can hold, so the oldest text has to be dropped.
    const rounds = Math.ceil((LOG_FILE_MAX_BYTES * (LOG_FILES_KEPT + 1)) / line.length);
    for (let i = 0; i < rounds; i++) logWarn(`${i} ${line}`);

    const path = logFilePath();
    // The current file counts as one of the three: korvix.log, then .1 and .2. Rotation deletes .2
    // before shifting the others up, so .3 is never made.
    for (let i = 0; i < LOG_FILES_KEPT; i++) {
      const file = i === 0 ? path : `${path}.${i}`;
      expect(statSync(file).size).toBeLessThanOrEqual(LOG_FILE_MAX_BYTES);
    }
    expect(existsSync(`${path}.${LOG_FILES_KEPT}`)).toBe(false);
    // The newest line is in the current file.
    expect(fileRecords().at(-1)!.msg.startsWith(`${rounds - 1} `)).toBe(true);
  });

  it('logs a failing handler of an embedded server once, without the query that may carry a token', async () => {
    const app = builtinApp('test service');
    app.get('/boom', async () => {
      throw new Error('handler broke');
    });
    app.get('/fine', async () => 'ok');
    // A request that succeeds must leave nothing behind; the single stderr line expected below
    // belongs to /boom.
    await app.inject({ url: '/fine?token=t0' });
    const res = await app.inject({ url: '/boom?token=t1' });
    await app.close();

    expect(res.statusCode).toBe(500);
    expect(stderr).toEqual(['[korvix] ERROR test service: handler broke\n']);
    const [record] = fileRecords();
    expect(record).toMatchObject({ level: 50, name: 'test service', req: { method: 'GET', url: '/boom' }, err: { message: 'handler broke' } });
    expect(JSON.stringify(fileRecords())).not.toContain('t1');
  });

  it('reports an unhandled rejection as an error', () => {
    installProcessGuard();
    // Emitting the event by hand runs its listeners before emit returns, so the outputs can be
    // read on the next line.
    process.emit('unhandledRejection', new Error('nobody waited'), Promise.resolve());
    expect(stderr).toEqual(['[korvix] ERROR Unhandled rejection: Error: nobody waited\n']);
    expect(fileRecords()).toHaveLength(1);
  });
});
