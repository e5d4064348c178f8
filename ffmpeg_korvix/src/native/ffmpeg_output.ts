// What ffmpeg writes to its error output, line by line. Runs are started with the "level" log
// flag, so each line says how severe it is ("[error] ...", "[matroska @ 0x...] [fatal] ...");
// the tag is taken off before a line is passed on and only decides what a failure reports.

export type LogLevel = 'panic' | 'fatal' | 'error' | 'warning' | 'info' | 'verbose' | 'debug' | 'trace';

export interface OutputLine {
  text: string;
  /** The line's level, or none when ffmpeg did not tag it (a caller asked for its own log level). */
  level: LogLevel | null;
}

const TAGGED = /^(\[[^\]]* @ 0x[0-9a-fA-F]+\] )?\[(panic|fatal|error|warning|info|verbose|debug|trace)\] ?/;
// Progress lines look like "frame=  12 fps=... size=  256kB time=00:00:01.20 ...".
const PROGRESS = /(?:^|\s)size=\s*\S+.*\stime=/;
const SEVERE = new Set<LogLevel>(['panic', 'fatal', 'error']);
/** How many lines a failure reports. */
export const FAILURE_LINES = 3;

/** Adds the level flag unless the command chose a log level itself. */
export function withLevelTags(args: readonly string[]): string[] {
  if (args.some((a) => a === '-loglevel' || a === '-v')) return [...args];
  return ['-loglevel', 'level+info', ...args];
}

export function readLine(raw: string): OutputLine {
  const m = TAGGED.exec(raw);
  if (!m) return { text: raw, level: null };
  return { text: (m[1] ?? '') + raw.slice(m[0].length), level: m[2] as LogLevel };
}

export function isProgressLine(text: string): boolean {
  return PROGRESS.test(text);
}

/**
 * The last lines that say why a run failed: the error-level ones, or, when ffmpeg tagged none,
 * the last lines that are not progress.
 */
export class FailureTail {
  readonly #severe: string[] = [];
  readonly #plain: string[] = [];

  add(line: OutputLine): void {
    if (line.text.trim() === '') return;
    if (line.level !== null && SEVERE.has(line.level)) keepLast(this.#severe, line.text.trim());
    if (!isProgressLine(line.text)) keepLast(this.#plain, line.text.trim());
  }

  /** The reason, lines joined by "\n"; none when the run printed nothing useful. */
  text(): string | null {
    const lines = this.#severe.length > 0 ? this.#severe : this.#plain;
    return lines.length > 0 ? lines.join('\n') : null;
  }
}

function keepLast(list: string[], text: string): void {
  list.push(text);
  if (list.length > FAILURE_LINES) list.shift();
}

/**
 * The last `limit` characters of a run's output, one line added at a time. Lines are joined
 * only when asked for or when twice the limit has piled up: a run that prints thousands of
 * lines must not copy the whole kept text once per line.
 */
export class OutputTail {
  #parts: string[] = [];
  #length = 0;

  constructor(private readonly limit: number) {}

  add(line: string): void {
    this.#parts.push(line + '\n');
    this.#length += line.length + 1;
    if (this.#length > 2 * this.limit) this.#compact();
  }

  text(): string {
    this.#compact();
    return this.#parts[0] ?? '';
  }

  #compact(): void {
    const kept = this.#parts.join('').slice(-this.limit);
    this.#parts = kept ? [kept] : [];
    this.#length = kept.length;
  }
}
