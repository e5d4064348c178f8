import { join } from 'node:path';
import { supportDirectory } from '../files/folders';
import { KeyValueStore } from '../storage/key_value_store';

// The embedded cloud stand-ins keep their data in small durable files of the support folder.

export function localCloudFolder(): string {
  return join(supportDirectory(), 'cloud');
}

/** One durable map of the embedded cloud (a collection, a table, the auth session). */
export function openLocalCloudFile(name: string): Promise<KeyValueStore> {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) return Promise.reject(new Error(`Not a local cloud file name: ${name}`));
  return KeyValueStore.open(localCloudFolder(), name);
}

/**
 * Opens each local cloud file once: every later use of the same name gets the same store. An open
 * that failed is tried again on the next use.
 */
export function openedOnce(open: (name: string) => Promise<KeyValueStore>): (name: string) => Promise<KeyValueStore> {
  const files = new Map<string, Promise<KeyValueStore>>();
  return (name) => {
    let file = files.get(name);
    if (!file) {
      file = open(name);
      file.catch(() => files.delete(name));
      files.set(name, file);
    }
    return file;
  };
}
