import { Base } from '../base/base';
import { MenuController } from '../controllers/menu_controller';
import { KAppBar } from '../helpers/blank_appbar';
import { runHook } from '../platform/guard';
import type { Handler, Page } from '../platform/page';

/**
 * The main shell: app bar, five tabs kept alive, bottom navigation. The tab bodies are views
 * inside this route, not routes of their own, so their props and handlers are this route's.
 */
export class MainPage implements Page {
  readonly name = 'MainPage';

  props(): Record<string, unknown> {
    const props: Record<string, unknown> = {};
    for (const tab of MenuController._pages) Object.assign(props, tab.props?.());
    return props;
  }

  handlers(): Record<string, Handler> {
    const handlers: Record<string, Handler> = {};
    for (const tab of MenuController._pages) Object.assign(handlers, tab.handlers?.());
    return {
      ...handlers,
      selectTab: (index: unknown) => {
        if (Number.isInteger(index) && (index as number) >= 0 && (index as number) < MenuController._pages.length) {
          Base.menuController.pageIndex.value = index as number;
        }
      },
      openProfile: () => KAppBar.onProfileTap(),
      openSearch: () => KAppBar.onSearchTap(),
    };
  }

  onInit(): void {
    Base.menuController;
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
