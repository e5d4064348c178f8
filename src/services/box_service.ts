import { supportDirectory } from '../platform/files/folders';
import { Lifecycle } from '../platform/lifecycle';
import { KeyValueStore } from '../platform/storage/key_value_store';

/** Error for a read or write before the store's container is open. */
export class UnsetStorageError extends Error {
  constructor() {
    super("LateInitializationError: Field '_storage' has not been initialized.");
    this.name = 'LateInitializationError';
  }
}

let opened: { dir: string; store: Promise<KeyValueStore> } | undefined;

/**
 * Start-up opens the key-value store first, so that a file that cannot be read stops the app
 * with a message instead of the user's folder choice being lost; the service takes that store.
 */
export function openBoxStorage(): Promise<KeyValueStore> {
  const dir = supportDirectory();
  const store = KeyValueStore.open(dir, 'korvix_box');
  opened = { dir, store };
  return store;
}

function takeBoxStorage(): Promise<KeyValueStore> {
  const dir = supportDirectory();
  const ready = opened?.dir === dir ? opened.store : KeyValueStore.open(dir, 'korvix_box');
  opened = undefined;
  return ready;
}

/** The persistent key-value store of the user's preferences ("downloadPath", "isFirstVisit"). */
export class BoxService extends Lifecycle {
  _storage: KeyValueStore | undefined;

  override async onInit(): Promise<void> {
    void super.onInit();
    this._storage = await takeBoxStorage();
  }

  /** The stored value, or undefined when absent. */
  get<T>(key: string): T | undefined {
    if (!this._storage) throw new UnsetStorageError();
    return this._storage.get(key) as T | undefined;
  }

  /** Stores the value; resolves once it is on disk. */
  async put<T>(key: string, value: T): Promise<void> {
    if (!this._storage) throw new UnsetStorageError();
    await this._storage.put(key, value);
  }
}
