/*
 * Exercises MenuController together with the real navigator, registry and main page, from back
 * presses and tabs to menu taps and the profile card. Setup empties the shared registry, navigator
 * and screen bus, registers the app's bindings and then a controller that reads a clock owned by
 * the test. Opening the main page comes first in each test, since that is what sets up the routes,
 * handlers and tab bar they look at. Two clocks run side by side: `now` decides the back-press
 * rule, while the fake timers drive the snack bar and other delayed work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { overrideSettings, resetSettings } from '../config/settings';
import { offAll } from '../helpers/routes';
import { MainPage } from '../pages/main_page';
import { MenuPage } from '../pages/menu_page';
import { ArgumentError, callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import type { ToScreen } from '../platform/screen/protocol';
import { registry } from '../platform/registry';
import { attachScreen, resetScreenBus } from '../platform/screen/screen_bus';
import { MenuController } from './menu_controller';
import { resetRegistry } from '../../test/fixtures/app_reset';

/**
 * Counted in microseconds: 1_000_000 is one second. Advancing the fake timers does not move it, so
 * a test that needs both clocks has to move both.
 */
let now = 0;
let exits: number;
let sent: ToScreen[];

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  navigator.reset();
  resetScreenBus();
  MenuController.resetPages();
  new BaseBindings().dependencies();
  now = 50_000_000;
  // Registered after the app's own bindings, so that the controller under test is the one using
  // this clock. The arrow function reads `now` on each call, which lets a test move time by plain
  // assignment.
  registry.lazyPut('MenuController', () => new MenuController(() => now));
  exits = 0;
  // Leaving the app is only counted. The main page therefore stays on the stack after an exit, and
  // a test can go on pressing back.
  navigator.setExitHandler(() => exits++);
  sent = [];
});

afterEach(() => {
  navigator.reset();
  resetScreenBus();
  vi.useRealTimers();
});

/**
 * Replaces the whole route stack, so a second call gives a new main page instead of a second one
 * on top. The returned promise is dropped on purpose; the tests read the new state straight after
 * the call.
 */
function openMain(): void {
  void offAll(new MainPage());
}

/**
 * Gives undefined when no snack bar is showing.
 */
const snackText = () => navigator.snapshot().snack?.props.text;

describe('the back-press rule of the main page', () => {
  it('hints first, leaves on a second press within 1 s (inclusive), hints again after 1.2 s', async () => {
    openMain();
    navigator.systemBack();
    expect(snackText()).toBe('Tap back again to exit');
    expect(navigator.snapshot().snack).toMatchObject({ view: 'TextSnack', durationMs: 1000, props: { shape: 'pill', background: '#FBD0A5', textColor: '#2c3e50' } });
    expect(exits).toBe(0);

    now += 1_000_000; // exactly one second later
    navigator.systemBack();
    expect(exits).toBe(1);

    // The exit did not restart the window: a press 1.2 s after the hint hints again.
    now += 200_000;
    // Ends the snack bar's 1000 ms on the other clock. On `now`, this press comes 1,200,000 after
    // the hint but only 200,000 after the exit, so it would leave again if the exit had restarted
    // the window.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.isSnackBarOpen()).toBe(false);
    navigator.systemBack();
    expect(exits).toBe(1);
    expect(snackText()).toBe('Tap back again to exit');
    // A hint records the time of its press, and the next press is measured from there.
    expect(Base.menuController.lastBackPress).toBe(now);

    // At 1,000,001 the press is one microsecond too late, so it hints and opens a new window. The
    // next one, 999,999 later, falls inside that window and leaves.
    now += 1_000_001; // just over a second
    navigator.systemBack();
    expect(exits).toBe(1);
    now += 999_999;
    navigator.systemBack();
    expect(exits).toBe(2);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage']);
  });

  it('does nothing when the route was closed anyway, and applies only on the main page', () => {
    openMain();
    // `true` says that the route has already been popped, so there is nothing left to hold back
    // and no hint to show.
    Base.menuController.onWillPop(true);
    expect(navigator.isSnackBarOpen()).toBe(false);

    // Puts another page above the main page. Back then simply closes that page, without a hint.
    Base.menuController.manageMenuTap('Playlists');
    navigator.systemBack();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage']);
    expect(navigator.isSnackBarOpen()).toBe(false);
  });
});

describe('tabs', () => {
  it('setTab moves only the Downloads tab bar and ignores indexes outside it', () => {
    openMain();
    const menu = Base.menuController;
    expect(menu.tabController?.length).toBe(2);
    menu.pageIndex.value = 1;
    // The bar has two tabs, so 0 and 1 are the valid indexes. The values try below the range, far
    // above it, just above it and between two tabs; each must leave the bar at 0.
    for (const i of [-1, 5, 2, 0.5]) {
      menu.setTab(i);
      expect(menu.tabController!.index.value).toBe(0);
    }
    menu.setTab(1);
    expect(menu.tabController!.index.value).toBe(1);
    expect(menu.pageIndex.value).toBe(1);
  });

  it('the main page does not build the download engine; once a download built it, a finished one turns to Completed', async () => {
    openMain();
    // Gives delayed start-up work of the page three seconds to run before the check that the
    // engine is still unbuilt.
    await vi.advanceTimersByTimeAsync(3000);
    expect(registry.isBuilt('M3U8DownloaderService')).toBe(false);
    // Reading this property builds the service, which is the step the test needs before it can
    // emit. From then on a finished download moves the bar to index 1.
    const engine = Base.m3U8DownloaderService;
    engine.downloadFinished.emit({ id: 's1', title: 'The Orrowmere Deep ', outputPath: '' });
    expect(Base.menuController.tabController!.index.value).toBe(1);
  });

  it('a new main page makes a new Downloads tab bar and disposes the old one', () => {
    openMain();
    const old = Base.menuController.tabController!;
    openMain();
    // The old bar has to be disposed, not just replaced, or each new main page would leave another
    // one behind.
    expect(old.disposed).toBe(true);
    expect(Base.menuController.tabController).not.toBe(old);
    expect(Base.menuController.tabController!.disposed).toBe(false);
  });

  it('the main page declares its handlers and checks what the screen sends', () => {
    openMain();
    const route = navigator.top!;
    // The full list is compared, so adding, renaming or removing a handler on the main page means
    // changing this line too. Sorting makes the order of declaration irrelevant.
    expect(route.snapshot().handlers.sort()).toEqual(['browseGenres', 'downloadsTab', 'loadMoreStudio', 'menuTap', 'moviesFilter', 'moviesMore', 'moviesToggleView', 'openCard', 'openFeatured', 'openHistory', 'openProfile', 'openSearch', 'profileCard', 'seeAll3d', 'seeAll4k', 'seeAllHistory', 'selectTab', 'tvSeriesMore', 'tvSeriesToggleView']);
    expect(route.props.menuItems).toEqual(Base.menuController.menuItems);
    // What the screen server does with a call: refuse arguments that do not fit, else run it.
    const call = (name: string, ...args: unknown[]) => {
      try {
        callChecked(route.handlers[name]!, args, name);
      } catch (e) {
        // Only a refusal of the arguments is swallowed. Any other error comes from the handler
        // itself and has to fail the test.
        if (!(e instanceof ArgumentError)) throw e;
      }
    };
    // Out of range on both sides, a number as text, null and a fraction: each is tried while the
    // page index is 0 and must leave it there.
    for (const bad of [7, -1, '2', null, 1.5]) call('selectTab', bad);
    expect(Base.menuController.pageIndex.value).toBe(0);
    call('selectTab', 4);
    expect(Base.menuController.pageIndex.value).toBe(4);
    // The call with null leaves the bar on its first tab; the valid index after it shows that the
    // handler does work.
    call('downloadsTab', null);
    expect(Base.menuController.tabController!.index.value).toBe(0);
    call('downloadsTab', 1);
    expect(Base.menuController.tabController!.index.value).toBe(1);
    // Called twice in a row, as by a double tap. The second call must not stack another search
    // page.
    call('openSearch');
    call('openSearch');
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage', '/SearchPage']);
  });
});

describe('menu taps', () => {
  // Fixed settings make the expected addresses independent of the real configuration. The About
  // entry is built from `webDomain` with a path added, while the other two links are used as they
  // stand.
  beforeEach(() => overrideSettings({ discordInviteUrl: 'https://discord.gg/korvix', webDomain: 'korvix.app', veltraDownloadUrl: 'https://veltra.korvix.app/download' }));
  // Settings are shared beyond this suite, so the overrides have to be taken back after each test.
  afterEach(() => resetSettings());

  it.each([
    ['Playlists', '/PlaylistsPage', null],
    ['Submit issue/feedback', '/IssuePage', null],
    ['Discord', '/MainPage', 'https://discord.gg/korvix'],
    ['About KORVIX', '/MainPage', 'https://korvix.app/home'],
    ['Download Veltra App', '/MainPage', 'https://veltra.korvix.app/download'],
    ['Nothing like this', '/MainPage', null],
  ])('%s', async (title, topName, url) => {
    // Attached before the tap, because links are sent to the screen as messages and this callback
    // is what records them.
    attachScreen((m) => sent.push(m));
    openMain();
    Base.menuController.manageMenuTap(title);
    // Moves no time, but lets promises and timers that are already due run before the messages are
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.top!.name).toBe(topName);
    // A link entry sends exactly one message and stays on the main page. Entries that open a page,
    // and an unknown title, send none.
    expect(sent.filter((m) => m.t === 'openUrl')).toEqual(url ? [{ t: 'openUrl', url }] : []);
    if (title.startsWith('Submit')) expect(navigator.top!.props.description).toMatch(/^Your experience matters to us\..*even better!$/);
  });

  it('a link opens nowhere without a screen', async () => {
    openMain();
    Base.menuController.manageMenuTap('Discord');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
  });

  it('the profile card signs in while nobody is signed in, else opens the profile', async () => {
    openMain();
    // Replaces the sign-in with one that succeeds at once, so that no real account flow starts and
    // the calls can be counted.
    const signIn = vi.spyOn(Base.authService, 'signInWithGoogle').mockResolvedValue();
    // Looks the handler up on the top route at each call, so it works only while the main page is
    // on top. After the second press the profile page is there instead.
    const card = () => navigator.top!.handlers.profileCard!.run();
    expect(MenuPage.buildProfile(Base.authService.user.value)).toBe('signIn');
    card();
    expect(signIn).toHaveBeenCalledTimes(1);
    // Set directly, without going through the sign-in. The same card handler must notice the new
    // user when it runs, not when the page was built.
    Base.authService.user.value = { uid: 'u1', displayName: 'A', email: null, photoURL: null };
    expect(MenuPage.buildProfile(Base.authService.user.value)).toBe('profile');
    card();
    expect(navigator.top!.name).toBe('/ProfilePage');
    expect(signIn).toHaveBeenCalledTimes(1);
  });
});
