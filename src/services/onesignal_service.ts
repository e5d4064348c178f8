import { settings } from '../config/settings';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { type PushClient, pushClient } from '../platform/cloud/push';

/** Starts push notifications and asks for permission to show them. */
export class OnesignalService extends Lifecycle {
  constructor(readonly push: PushClient = pushClient()) {
    super();
  }

  override async onInit(): Promise<void> {
    await this.init();
    void super.onInit();
  }

  async init(): Promise<void> {
    // Not awaited: the permission request follows at once.
    unawaited(this.push.initialize(settings().onesignalAppId), 'push initialisation');
    await this.push.requestPermission(true);
  }
}
