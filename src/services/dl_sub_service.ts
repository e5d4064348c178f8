import { Lifecycle } from '../platform/lifecycle';
import { documentsDirectory, ensureDir } from '../platform/files/folders';

/** Makes the folder "wyzie_subtitles" at start-up; offers nothing else. */
export class DLSubService extends Lifecycle {
  override async onInit(): Promise<void> {
    void super.onInit();
    await ensureDir(`${documentsDirectory()}/wyzie_subtitles`);
  }
}
