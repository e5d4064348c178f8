import { Base } from '../base/base';
import type { Page } from '../platform/page';
import { closeProxyList, openProxyList, proxyListHandlers } from './proxy_list_page';

/** The whole 4K list; a card marks its item as 4K and opens it as a film. */
export class Movies4kPage implements Page {
  readonly name = 'Movies4kPage';

  handlers() {
    return proxyListHandlers(() => Base.movies4KController, '4K list');
  }

  onInit(): void {
    openProxyList(Base.movies4KController, '4K list');
  }

  onDispose(): void {
    closeProxyList(Base.movies4KController, '4K list reset');
  }
}
