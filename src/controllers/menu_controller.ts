import { Lifecycle } from '../platform/lifecycle';
import { obs } from '../platform/obs';

export class MenuController extends Lifecycle {
  readonly pageIndex = obs(0);
}
