import { Base } from '../base/base';
import { Type } from '@sinclair/typebox';
import { handler, type Handlers } from '../platform/handler';
import type { Page } from '../platform/page';
import { TabController } from '../platform/tab_controller';

/**
 * The Downloads tab. It owns the two-tab bar ("Downloading", "Completed") that the download
 * flow moves through `MenuController.setTab`, so the controller lives as long as this page.
 */
export class DownloadsPage implements Page {
  readonly name = 'DownloadsPage';
  static readonly tabTitles = ['Downloading', 'Completed'] as const;
  static readonly downloadingEmptyText = 'Your downloads will appear here.';
  static readonly completedEmptyText = 'Your finished downloads will appear here.';

  #tabs: TabController | undefined;

  props(): Record<string, unknown> {
    return {
      downloadsTabs: [...DownloadsPage.tabTitles],
      downloadsEmptyTexts: [DownloadsPage.downloadingEmptyText, DownloadsPage.completedEmptyText],
    };
  }

  handlers(): Handlers {
    return {
      downloadsTab: handler(Type.Tuple([Type.Integer({ minimum: 0, maximum: DownloadsPage.tabTitles.length - 1 })]), (index) => Base.menuController.setTab(index)),
    };
  }

  onInit(): void {
    this.#tabs?.dispose();
    this.#tabs = new TabController(DownloadsPage.tabTitles.length);
    Base.menuController.tabController = this.#tabs;
  }

  onDispose(): void {
    const tabs = this.#tabs;
    if (!tabs) return;
    tabs.dispose();
    this.#tabs = undefined;
    const menu = Base.menuController;
    if (menu.tabController === tabs) menu.tabController = undefined;
  }
}
