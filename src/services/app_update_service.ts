import { Lifecycle } from '../platform/lifecycle';
import { obs } from '../platform/obs';

export class AppUpdateService extends Lifecycle {
  /** Bytes of an update package received so far (0 while none downloads). */
  readonly receivedBytes = obs(0);

  async checkForUpdate(): Promise<void> {}
}
