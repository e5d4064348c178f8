import { Lifecycle } from '../platform/lifecycle';
import { documentsDirectory, ensureDir } from '../platform/folders';

export class SubtitleService extends Lifecycle {
  async init(): Promise<void> {
    super.onInit();
    await ensureDir(`${documentsDirectory()}/subtitles`);
  }
}
