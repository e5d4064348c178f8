import { ProxyListController } from './proxy_list_controller';

/** The service's 3D films. */
export class Movies3DController extends ProxyListController {
  protected readonly listPath = '/nepu/movies3d/';
}
