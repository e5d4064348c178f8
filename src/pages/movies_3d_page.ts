import { Base } from '../base/base';
import type { Page } from '../platform/page';
import { closeProxyList, openProxyList, proxyListHandlers } from './proxy_list_page';

/** The whole 3D list; a card marks its item as 3D and opens it as a film. */
export class Movies3DPage implements Page {
  readonly name = 'Movies3DPage';

  handlers() {
    return proxyListHandlers(() => Base.movies3DController, '3D list');
  }

  onInit(): void {
    openProxyList(Base.movies3DController, '3D list');
  }

  onDispose(): void {
    closeProxyList(Base.movies3DController, '3D list reset');
  }
}
