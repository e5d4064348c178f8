import { Lifecycle } from '../platform/lifecycle';

export class DownloadsController extends Lifecycle {
  downloadsPath = '';
}
