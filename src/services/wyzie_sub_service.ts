import { Lifecycle } from '../platform/lifecycle';
import { documentsDirectory, ensureDir } from '../platform/folders';

export class WyzieSubService extends Lifecycle {
  async init(): Promise<void> {
    await ensureDir(`${documentsDirectory()}/wyzie_subtitles`);
  }
}
