import { Base } from '../base/base';
import { AppColors } from '../config/app_colors';
import { settings } from '../config/settings';
import { openUrl } from '../helpers/open_url';
import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { Lifecycle } from '../platform/lifecycle';
import { navigator } from '../platform/navigator';
import { obs } from '../platform/obs';
import type { Page } from '../platform/page';
import type { TabController } from '../platform/tab_controller';
import { controllerPages } from './controller_pages';

import type { IconRef } from '../config/icon_glyphs';

export type { IconRef };

export interface MenuItem {
  title: string;
  icon: IconRef;
}

/** Microseconds on a clock that only moves forward. */
export type MicrosClock = () => number;

const monotonicMicros: MicrosClock = () => Number(process.hrtime.bigint() / 1000n);

/** A second back press within this window (inclusive) leaves the app. */
const exitWindowMicros = 1_000_000;

const issueDescription =
  "Your experience matters to us. Please share your thoughts, suggestions, or report any issues you've encountered. Your feedback helps us improve KORVIX and provide a better viewing experience for everyone. Use the text form below to submit your comments or concerns. Thank you for helping us make KORVIX even better!";

/** The shell's state: the shown tab, the back-press rule, the menu, the Downloads tab bar. */
export class MenuController extends Lifecycle {
  readonly menuItems: readonly MenuItem[] = [
    { title: 'Playlists', icon: { font: 'material', code: 'playlist_add_check' } },
    { title: 'Submit issue/feedback', icon: { font: 'eva', code: 60193 } },
    { title: 'Discord', icon: { font: 'material', code: 'discord' } },
    { title: 'About KORVIX', icon: { font: 'eva', code: 60160 } },
    { title: 'Download Veltra App', icon: { font: 'icofont', code: 61175 } },
  ];

  /** When the last back press showed the exit hint (microseconds of `clock`). */
  lastBackPress: number | null = null;
  /** 0 Home, 1 Movies, 2 TV Series, 3 Downloads, 4 Menu. */
  readonly pageIndex = obs(0);
  /** The Downloads page's two tabs; set while that page exists. */
  tabController: TabController | undefined;

  static #pages: readonly Page[] | undefined;

  /** The five tab bodies, made once and kept for the run so that hidden tabs keep their state. */
  static get _pages(): readonly Page[] {
    MenuController.#pages ??= controllerPages().tabs();
    return MenuController.#pages;
  }

  #offDownloadFinished: (() => void) | undefined;

  constructor(readonly clock: MicrosClock = monotonicMicros) {
    super();
  }

  /**
   * A finished download turns the Downloads page to its Completed tab. The download engine is
   * followed once the first download builds it: the main page alone does not build it.
   */
  override onInit(): void {
    this.#offDownloadFinished ??= Base.whenBuilt('m3U8DownloaderService', (engine) => engine.downloadFinished.listen(() => this.setTab(1)));
    void super.onInit();
  }

  override onClose(): void {
    this.#offDownloadFinished?.();
    this.#offDownloadFinished = undefined;
  }

  /** Shows the Downloads page's tab `i` (0 "Downloading", 1 "Completed"); other values do nothing. */
  setTab(i: number): void {
    const tabs = this.tabController;
    if (!tabs || !Number.isInteger(i) || i < 0 || i >= tabs.length) return;
    tabs.animateTo(i);
  }

  /** The main page's back key: a hint on the first press, leaving on a second one within a second. */
  onWillPop(didPop = false): void {
    if (didPop) return;
    const now = this.clock();
    if (this.lastBackPress === null || now - this.lastBackPress > exitWindowMicros) {
      this.lastBackPress = now;
      navigator.showSnackBar({
        view: 'TextSnack',
        props: { text: 'Tap back again to exit', textColor: AppColors.texts.textColor, background: AppColors.texts.peach, shape: 'pill' },
        durationMs: 1000,
      });
      return;
    }
    navigator.exitApp();
  }

  /** Runs the menu entry with that title; an unknown title does nothing. */
  manageMenuTap(title: string): void {
    const s = settings();
    switch (title) {
      case 'Playlists':
        unawaited(push(controllerPages().playlists()), 'playlists page');
        break;
      case 'Submit issue/feedback':
        unawaited(push(controllerPages().issue(issueDescription)), 'issue page');
        break;
      case 'Discord':
        unawaited(openUrl(s.discordInviteUrl), 'open Discord');
        break;
      case 'About KORVIX':
        unawaited(openUrl(`https://${s.webDomain}/home`), 'open web site');
        break;
      case 'Download Veltra App':
        unawaited(openUrl(s.veltraDownloadUrl), 'open Veltra');
        break;
    }
  }

  /** Tests only: forget the tab bodies so that each test starts with fresh ones. */
  static resetPages(): void {
    MenuController.#pages = undefined;
  }
}
