import type { TablesDB } from '../platform/cloud/cloud_tables';
import { uniqueId } from '../platform/cloud/cloud_tables';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';

export const feedbackDatabaseId = 'korvix';
export const feedbackTableId = 'issues';

/** The feedback table of the backend. */
export class AppwriteService extends Lifecycle {
  constructor(readonly tablesDB: TablesDB) {
    super();
  }

  /** Stores one feedback row under a new id. A failure is logged and passed on, so it is never taken for a stored row. */
  async submitIssue(data: Record<string, string>): Promise<void> {
    try {
      await this.tablesDB.createRow({ databaseId: feedbackDatabaseId, tableId: feedbackTableId, rowId: uniqueId(), data });
    } catch (e) {
      devLog('Feedback not stored: ', e);
      throw e;
    }
  }
}
