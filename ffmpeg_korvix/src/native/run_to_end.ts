import { spawn } from 'node:child_process';
import { basename } from 'node:path';

const KEEP_STDERR_CHARS = 4000;

/**
 * Runs ffmpeg (or another program) with an argument array, never a shell, to its end; rejects
 * with the last of its stderr when it exits otherwise than with 0.
 */
export function runToEnd(bin: string, args: readonly string[], opts: { signal?: AbortSignal } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'ignore', 'pipe'], shell: false, signal: opts.signal });
    let err = '';
    child.stderr.on('data', (b: Buffer) => (err = (err + b.toString()).slice(-KEEP_STDERR_CHARS)));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${basename(bin)} exited with ${code}: ${err.trim()}`))));
  });
}
