import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from './atomic_file';
import { devLog } from './log';

/**
 * A small persistent map of text keys to JSON values in one file. Every write replaces the file
 * durably: a temporary file is written and synced, then renamed over the old one (and the folder
 * synced), so a crash leaves either the old or the new map, never half of one.
 */
export class KeyValueStore {
  readonly #path: string;
  readonly #values: Map<string, unknown>;
  #chain: Promise<void> = Promise.resolve();

  private constructor(path: string, values: Map<string, unknown>) {
    this.#path = path;
    this.#values = values;
  }

  static async open(directory: string, name: string): Promise<KeyValueStore> {
    await mkdir(directory, { recursive: true });
    const path = join(directory, `${name}.json`);
    let values = new Map<string, unknown>();
    try {
      const parsed: unknown = JSON.parse(await readFile(path, 'utf8'));
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) values = new Map(Object.entries(parsed));
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') devLog('Key-value store unreadable, starting empty:', e);
    }
    return new KeyValueStore(path, values);
  }

  get(key: string): unknown {
    return this.#values.get(key);
  }

  /** A copy of every entry. */
  entries(): Record<string, unknown> {
    return JSON.parse(JSON.stringify(Object.fromEntries(this.#values))) as Record<string, unknown>;
  }

  /** Sets the value at once for readers; resolves once the file holding it is on disk. */
  put(key: string, value: unknown): Promise<void> {
    if (value === undefined) this.#values.delete(key);
    else this.#values.set(key, JSON.parse(JSON.stringify(value)));
    const text = JSON.stringify(Object.fromEntries(this.#values));
    const write = this.#chain.then(() => this.#write(text));
    this.#chain = write.catch(() => {});
    return write;
  }

  async #write(text: string): Promise<void> {
    await writeFileAtomically(this.#path, text, { tempPath: `${this.#path}.tmp`, syncDirectory: true });
  }
}
