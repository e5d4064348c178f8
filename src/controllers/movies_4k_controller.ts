import { ProxyListController } from './proxy_list_controller';

/** The service's 4K films. */
export class Movies4KController extends ProxyListController {
  protected readonly listPath = '/nepu/movies4k/';
}
