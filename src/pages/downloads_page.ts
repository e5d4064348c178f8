import { Type } from '@sinclair/typebox';
import { Base } from '../base/base';
import { tileActions } from '../components/download_tile';
import { declareAction } from '../platform/actions';
import { handler } from '../platform/handler';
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
  /** The tiles' buttons and thumbnails: (session id, what to do). */
  static readonly tileAction = 'DownloadTile.action';

  #tabs: TabController | undefined;
  /** Stops following the sessions and withdraws the tiles' action. */
  #following: (() => void) | undefined;

  props() {
    return {
      downloadsTabs: [...DownloadsPage.tabTitles],
      downloadsEmptyTexts: [DownloadsPage.downloadingEmptyText, DownloadsPage.completedEmptyText],
    };
  }

  handlers() {
    return {
      downloadsTab: handler(Type.Tuple([Type.Integer({ minimum: 0, maximum: DownloadsPage.tabTitles.length - 1 })]), (index) => Base.menuController.setTab(index)),
    };
  }

  onInit(): void {
    this.#tabs?.dispose();
    this.#tabs = new TabController(DownloadsPage.tabTitles.length);
    Base.menuController.tabController = this.#tabs;
    if (!this.#following) {
      const tiles = Base.downloadsController.tiles;
      tiles.start();
      const offAction = declareAction(
        DownloadsPage.tileAction,
        handler(Type.Tuple([Type.String({ minLength: 1, maxLength: 128 }), Type.Union(tileActions.map((a) => Type.Literal(a)))]), (id, action) => tiles.act(id, action)),
      );
      this.#following = () => {
        offAction();
        tiles.stop();
      };
    }
  }

  onDispose(): void {
    this.#following?.();
    this.#following = undefined;
    const tabs = this.#tabs;
    if (!tabs) return;
    tabs.dispose();
    this.#tabs = undefined;
    const menu = Base.menuController;
    if (menu.tabController === tabs) menu.tabController = undefined;
  }
}
