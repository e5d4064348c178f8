import { randomBytes } from 'node:crypto';
import type { AppwriteClient } from '../../config/constants';
import { settings } from '../../config/settings';
import { openedOnce, openLocalCloudFile } from './cloud_local';
import type { KeyValueStore } from '../storage/key_value_store';

export type RowData = Record<string, string>;

export interface CreateRow {
  databaseId: string;
  tableId: string;
  rowId: string;
  data: RowData;
}

/** A refused or failed request of the feedback backend (never carries request headers). */
export class AppwriteException extends Error {
  constructor(
    message: string,
    readonly code = 0,
    readonly type = '',
  ) {
    super(message);
    this.name = 'AppwriteException';
  }
}

/** The backend library's unique row id: the time in hexadecimal and random hexadecimal digits, 20 in all. */
export function uniqueId(now = Date.now()): string {
  const seconds = Math.floor(now / 1000).toString(16);
  const millis = (now % 1000).toString(16).padStart(5, '0');
  const stamp = seconds + millis;
  return stamp + randomBytes(10).toString('hex').slice(0, Math.max(0, 20 - stamp.length));
}

interface RowsBackend {
  createRow(row: CreateRow): Promise<void>;
}

/** The embedded feedback table: one durable file per table in the data folder. */
export class LocalTables implements RowsBackend {
  readonly #file = openedOnce((name) => this.open(name));

  constructor(readonly open: (name: string) => Promise<KeyValueStore> = openLocalCloudFile) {}

  #table(databaseId: string, tableId: string): Promise<KeyValueStore> {
    return this.#file(`table_${databaseId}_${tableId}`);
  }

  async createRow({ databaseId, tableId, rowId, data }: CreateRow): Promise<void> {
    const table = await this.#table(databaseId, tableId);
    if (table.get(rowId) !== undefined) throw new AppwriteException('A row with the requested ID already exists.', 409, 'row_already_exists');
    await table.put(rowId, { $id: rowId, $createdAt: new Date().toISOString(), ...data });
  }

  /** The rows stored so far (for the developer and tests). */
  async rows(databaseId: string, tableId: string): Promise<Record<string, unknown>[]> {
    const table = await this.#table(databaseId, tableId);
    return Object.values(table.entries()) as Record<string, unknown>[];
  }
}

/** The backend's REST interface: POST /tablesdb/<database>/tables/<table>/rows. */
export class RestTables implements RowsBackend {
  constructor(
    readonly client: AppwriteClient,
    readonly timeoutMs = settings().appwriteTimeoutMs,
  ) {}

  async createRow({ databaseId, tableId, rowId, data }: CreateRow): Promise<void> {
    const url = `${this.client.endpoint}/tablesdb/${encodeURIComponent(databaseId)}/tables/${encodeURIComponent(tableId)}/rows`;
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-appwrite-project': this.client.projectId },
        body: JSON.stringify({ rowId, data }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (e) {
      throw new AppwriteException(`The feedback backend could not be reached: ${(e as Error).message}`);
    }
    const text = await res.text().catch(() => '');
    if (res.status >= 200 && res.status < 300) return;
    let message = `The feedback backend answered ${res.status}`;
    let type = '';
    try {
      const body = JSON.parse(text) as { message?: unknown; type?: unknown };
      if (typeof body.message === 'string') message = body.message;
      if (typeof body.type === 'string') type = body.type;
    } catch {
      // not a JSON error body
    }
    throw new AppwriteException(message, res.status, type);
  }
}

/** The tables client over the backend client: the REST interface when a host is set, else the embedded table. */
export class TablesDB {
  readonly #backend: RowsBackend;

  constructor(readonly client: AppwriteClient, local: () => RowsBackend = () => new LocalTables()) {
    this.#backend = client.endpoint === '' ? local() : new RestTables(client);
  }

  createRow(row: CreateRow): Promise<void> {
    return this.#backend.createRow(row);
  }
}
