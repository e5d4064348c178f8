import { supportDirectory } from '../platform/folders';
import { Lifecycle } from '../platform/lifecycle';
import { KeyValueStore } from '../platform/key_value_store';

/** Error for a read or write before the store's container is open. */
export class UnsetStorageError extends Error {
  constructor() {
    super("LateInitializationError: Field '_storage' has not been initialized.");
    this.name = 'LateInitializationError';
  }
}

/** The persistent key-value store of the user's preferences ("downloadPath", "isFirstVisit"). */
export class BoxService extends Lifecycle {
  _storage: KeyValueStore | undefined;

  override async onInit(): Promise<void> {
    void super.onInit();
    this._storage = await KeyValueStore.open(supportDirectory(), 'korvix_box');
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
