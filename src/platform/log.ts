import { appendFileSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import pino, { type Logger } from 'pino';
import { korvixHome, secretSettings } from '../config/settings';

// One logger for the app. Errors and warnings always reach stderr and KORVIX_HOME/logs;
// the developer log is its debug level, shown on stderr only with KORVIX_DEBUG.

/** Field names whose values are never written, wherever they sit in a logged object. */
const secretNames: readonly string[] = [
  ...secretSettings,
  'token',
  'accessToken',
  'password',
  'apiKey',
  'secret',
  'authorization',
  'cookie',
  'set-cookie',
];
const secretNameSet = new Set(secretNames.map((n) => n.toLowerCase()));
const REDACTED = '[redacted]';

/** pino's redaction paths: the names at the top, one level down, and in headers. */
export const redactPaths: readonly string[] = secretNames.flatMap((n) => {
  const key = /^[A-Za-z_$][\w$]*$/.test(n) ? n : `["${n}"]`;
  const sub = key.startsWith('[') ? key : `.${key}`;
  return [key, `*${sub}`, `*.headers${sub}`];
});

export const debugEnabled = (): boolean => {
  const v = process.env.KORVIX_DEBUG;
  return v !== undefined && v !== '' && v !== '0' && v !== 'false';
};

/** The log file is kept below this size; older text moves to korvix.log.1, .2. */
export const LOG_FILE_MAX_BYTES = 1024 * 1024;
export const LOG_FILES_KEPT = 3;

export const logFilePath = (): string => join(korvixHome(), 'logs', 'korvix.log');

let fileSize: { path: string; bytes: number } | undefined;

/** Appends a line to the log file, rotating by size. Logging never throws. */
function writeLogFile(line: string): void {
  try {
    const path = logFilePath();
    if (fileSize?.path !== path) {
      mkdirSync(join(path, '..'), { recursive: true, mode: 0o700 });
      fileSize = { path, bytes: sizeOf(path) };
    }
    const bytes = Buffer.byteLength(line);
    if (fileSize.bytes > 0 && fileSize.bytes + bytes > LOG_FILE_MAX_BYTES) {
      rmSync(`${path}.${LOG_FILES_KEPT - 1}`, { force: true });
      for (let i = LOG_FILES_KEPT - 2; i >= 1; i--) renameQuiet(`${path}.${i}`, `${path}.${i + 1}`);
      renameQuiet(path, `${path}.1`);
      fileSize.bytes = 0;
    }
    appendFileSync(path, line, { mode: 0o600 });
    fileSize.bytes += bytes;
  } catch {
    fileSize = undefined; // the folder may be gone; look again next time
  }
}

function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

function renameQuiet(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch {
    // nothing to move yet
  }
}

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

/** stderr gets one readable line per record: "[korvix] WARN <service>: <message>". */
function writeStderr(line: string): void {
  let record: { level?: number; msg?: string; name?: string; err?: { message?: string } };
  try {
    record = JSON.parse(line) as typeof record;
  } catch {
    return;
  }
  const level = record.level ?? 30;
  if (level < 40 && !debugEnabled()) return;
  const tag = level === 20 ? '' : `${levelNames[level] ?? level} `;
  const text = record.msg || record.err?.message || '';
  process.stderr.write(`[korvix] ${tag}${record.name ? `${record.name}: ` : ''}${text}\n`);
}

/** A request in a log line: its method and path, never the query (tokens travel there). */
function requestSummary(req: { method?: string; url?: string }): { method?: string; url?: string } {
  return { method: req.method, url: req.url?.split('?')[0] };
}

export const logger: Logger = pino(
  {
    level: 'debug',
    base: { pid: process.pid },
    timestamp: pino.stdTimeFunctions.isoTime,
    redact: { paths: [...redactPaths], censor: REDACTED },
    serializers: { err: pino.stdSerializers.err, req: requestSummary },
  },
  pino.multistream([
    { level: 'debug', stream: { write: writeStderr } },
    { level: 'warn', stream: { write: writeLogFile } },
  ]),
);

/** The logger of one embedded HTTP server: its handler failures, not every request. */
export function serverLogger(name: string): FastifyBaseLogger {
  return logger.child({ name }, { level: 'warn' });
}

type Level = 'debug' | 'warn' | 'error';

function write(level: Level, parts: readonly unknown[]): void {
  const err = parts.find((p): p is Error => p instanceof Error);
  const msg = parts
    .map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : safeJson(p)))
    .join(' ');
  if (err) logger[level]({ err }, msg);
  else logger[level](msg);
}

/** The developer log: the debug level, silent unless KORVIX_DEBUG is set. */
export function devLog(...parts: unknown[]): void {
  if (debugEnabled()) write('debug', parts);
}

/** Something went wrong that the app absorbs but a user may need to report. */
export function logWarn(...parts: unknown[]): void {
  write('warn', parts);
}

/** A failure of the app itself: a start-up step, the shutdown, an unhandled rejection. */
export function logError(...parts: unknown[]): void {
  write('error', parts);
}

function safeJson(v: unknown): string {
  try {
    return typeof v === 'bigint'
      ? v.toString()
      : JSON.stringify(v, (k, x: unknown) => (secretNameSet.has(k.toLowerCase()) ? REDACTED : typeof x === 'bigint' ? x.toString() : x));
  } catch {
    return String(v);
  }
}
