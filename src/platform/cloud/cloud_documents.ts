import { openedOnce, openLocalCloudFile } from './cloud_local';
import type { KeyValueStore } from '../storage/key_value_store';
import { devLog } from '../log';
import { SnapshotStream } from '../snapshot_stream';

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** A copy of the document's content, or undefined when there is none. */
  data(): DocumentData | undefined;
}

export interface DocumentReference {
  readonly id: string;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the whole content. */
  set(data: DocumentData): Promise<void>;
  /** The current snapshot at once, then one after every change of the document. */
  snapshots(): SnapshotStream<DocumentSnapshot>;
}

export interface CollectionReference {
  doc(id: string): DocumentReference;
}

/** The cloud document store as the app uses it: collections of documents keyed by id. */
export interface DocumentStore {
  collection(name: string): CollectionReference;
}

function snapshot(id: string, data: unknown): DocumentSnapshot {
  const content = data && typeof data === 'object' && !Array.isArray(data) ? (data as DocumentData) : undefined;
  return {
    id,
    exists: content !== undefined,
    data: () => (content === undefined ? undefined : structuredClone<DocumentData>(content)),
  };
}

type DocListener = (snap: DocumentSnapshot) => void;

/** The embedded document store: one durable file per collection in the data folder. */
export class LocalDocumentStore implements DocumentStore {
  readonly #listeners = new Map<string, Set<DocListener>>();
  readonly #file = openedOnce((collection) => this.open(collection));

  constructor(readonly open: (name: string) => Promise<KeyValueStore> = (name) => openLocalCloudFile(`collection_${name}`)) {}

  collection(name: string): CollectionReference {
    return { doc: (id) => this.#doc(name, id) };
  }

  #doc(collection: string, id: string): DocumentReference {
    if (id === '' || id.includes('/')) throw new Error(`Not a document id: "${id}"`);
    const key = `${collection}/${id}`;
    const read = async () => snapshot(id, (await this.#file(collection)).get(id));
    return {
      id,
      get: read,
      set: async (data) => {
        const file = await this.#file(collection);
        await file.put(id, data);
        const snap = snapshot(id, file.get(id));
        for (const l of [...(this.#listeners.get(key) ?? [])]) {
          try {
            l(snap);
          } catch (e) {
            devLog('Document listener failed:', e);
          }
        }
      },
      snapshots: () =>
        new SnapshotStream<DocumentSnapshot>(({ onData, onError }) => {
          let active = true;
          const listener: DocListener = (s) => {
            if (active) onData(s);
          };
          read().then(
            (s) => {
              if (!active) return;
              let set = this.#listeners.get(key);
              if (!set) this.#listeners.set(key, (set = new Set()));
              set.add(listener);
              try {
                listener(s);
              } catch (e) {
                devLog('Document listener failed:', e);
              }
            },
            (e: unknown) => {
              if (active) onError?.(e);
            },
          );
          return () => {
            active = false;
            const set = this.#listeners.get(key);
            set?.delete(listener);
            if (set?.size === 0) this.#listeners.delete(key);
          };
        }),
    };
  }
}

let store: DocumentStore | undefined;

/** The app's document store: the embedded one unless another was installed. */
export function documentStore(): DocumentStore {
  store ??= new LocalDocumentStore();
  return store;
}

/** Installs another document store (a configured backend, or a test's). */
export function useDocumentStore(next: DocumentStore | undefined): void {
  store = next;
}
