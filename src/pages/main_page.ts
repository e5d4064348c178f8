import { Base } from '../base/base';
import { MenuController } from '../controllers/menu_controller';
import { KAppBar } from '../helpers/blank_appbar';
import { runHook } from '../platform/guard';
import { Type } from '@sinclair/typebox';
import { handler, type Handlers } from '../platform/handler';
import type { Page } from '../platform/page';
import type { WatchHistoryFeed } from '../components/watch_history_component';
import { HomePage } from './home_page';
import { ProfilePage } from './profile_page';
import { SearchPage } from './search_page';

/**
 * The main shell: app bar, five tabs kept alive, bottom navigation. The tab bodies are views
 * inside this route, not routes of their own, so their props and handlers are this route's.
 */
export class MainPage implements Page {
  readonly name = 'MainPage';
  /** The Home tab's history row: the tab bodies share this route, so the screen watches it here. */
  readonly watchHistory: WatchHistoryFeed | undefined = MenuController._pages.find((p) => p instanceof HomePage)?.watchHistory;
  readonly #appBar = new KAppBar({ profile: () => new ProfilePage(), search: () => new SearchPage() });

  props(): Record<string, unknown> {
    const props: Record<string, unknown> = {};
    for (const tab of MenuController._pages) Object.assign(props, tab.props?.());
    return props;
  }

  handlers(): Handlers {
    const handlers: Handlers = {};
    for (const tab of MenuController._pages) Object.assign(handlers, tab.handlers?.());
    const tabIndex = Type.Integer({ minimum: 0, maximum: MenuController._pages.length - 1 });
    return {
      ...handlers,
      selectTab: handler(Type.Tuple([tabIndex]), (index) => {
        Base.menuController.pageIndex.value = index;
      }),
      openProfile: handler(() => this.#appBar.onProfileTap()),
      openSearch: handler(() => this.#appBar.onSearchTap()),
    };
  }

  onInit(): void {
    Base.get('menuController');
    for (const tab of MenuController._pages) if (tab.onInit) runHook(() => tab.onInit!(), `${tab.name} init`);
  }

  onDispose(): void {
    for (const tab of MenuController._pages) if (tab.onDispose) runHook(() => tab.onDispose!(), `${tab.name} dispose`);
  }

  /** The system back key never closes the main page; the exit rule decides. */
  onWillPop(): void {
    Base.menuController.onWillPop(false);
  }
}
