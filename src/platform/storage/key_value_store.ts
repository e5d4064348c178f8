import { mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomically } from '../files/atomic_file';
import { logWarn } from '../log';

/**
 * The key-value file is there but cannot be read (its permissions, a folder in its place): it is
 * left as it is, since what it holds is probably whole, and the app does not start on an empty
 * store that the next put would write over it.
 */
export class KeyValueStoreUnreadable extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    const code = (cause as NodeJS.ErrnoException)?.code;
    super(
      `the key-value file ${path} cannot be read (${code ?? (cause instanceof Error ? cause.message : String(cause))}); ` +
        'give it back to this user as a readable file, or move it away to start without the stored download folder',
      { cause },
    );
    this.name = 'KeyValueStoreUnreadable';
  }
}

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
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new KeyValueStore(path, new Map());
      throw new KeyValueStoreUnreadable(path, e);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      return new KeyValueStore(path, await moveAside(directory, name, String(e)));
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      return new KeyValueStore(path, await moveAside(directory, name, 'not a JSON object'));
    }
    return new KeyValueStore(path, new Map(Object.entries(parsed)));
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

/**
 * A file that was read but holds no map is kept beside the store under a name with the time, so that the next put
 * does not overwrite what it held ("downloadPath", "isFirstVisit"); the store starts empty.
 */
async function moveAside(directory: string, name: string, why: string): Promise<Map<string, unknown>> {
  const path = join(directory, `${name}.json`);
  const aside = join(directory, `${name}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  try {
    await rename(path, aside);
    logWarn(`Key-value store ${path} is corrupt (${why}); kept as ${aside}, starting empty`);
  } catch (e) {
    logWarn(`Key-value store ${path} is corrupt (${why}) and could not be moved aside, starting empty:`, e);
  }
  return new Map();
}
