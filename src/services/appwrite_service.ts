import type { TablesDB } from '../config/constants';
import { Lifecycle } from '../platform/lifecycle';

export class AppwriteService extends Lifecycle {
  constructor(readonly tablesDB: TablesDB) {
    super();
  }
}
