/*
 * Connects the layers of the application at start-up. The registration table is first copied into
 * the registry as factories, then the controllers, services and components receive functions that
 * open pages, dialogs and the relay. Those functions run only when something is opened, so no page
 * is built here. All of this has to happen before the first page is pushed, since pages and
 * controllers may then ask for any of it.
 */
import { closeUpdateDialog, openUpdateDialog } from '../components/update_dialog';
import { bindTitlePage } from '../components/open_card';
import { openSubtitleDialog } from '../components/subtitle_dialog';
import { bindControllerPages } from '../controllers/controller_pages';
import { push } from '../helpers/routes';
import { DownloadsPage } from '../pages/downloads_page';
import { HomePage } from '../pages/home_page';
import { IssuePage } from '../pages/issue_page';
import { LocalVideoPlayerPage } from '../pages/local_video_player_page';
import { MainPage } from '../pages/main_page';
import { MenuPage } from '../pages/menu_page';
import { MoviesPage } from '../pages/movies_page';
import { PlaylistsPage } from '../pages/playlists_page';
import { ProfilePage } from '../pages/profile_page';
import { SingleMoviePage } from '../pages/single_movie_page';
import { SingleTVSeriesPage } from '../pages/single_tv_series_page';
import { TVSeriesPage } from '../pages/tv_series_page';
import { VideoPlayerPage } from '../pages/video_player_page';
import { unawaited } from '../platform/guard';
import { registry } from '../platform/registry';
import { bindScreenRelay } from '../platform/screen/screen_player_engine';
import { AppUpdateService } from '../services/app_update_service';
import { AuthService } from '../services/auth_service';
import { openScreenRelay } from '../services/relay_opens';
import { SubtitleService } from '../services/subtitle_service';
import { Base, registrations } from './base';

/** Registers one lazy factory per controller and service, in the table's order; builds none of them. */
export class BaseBindings {
  dependencies(): void {
    // The registry name is the one written in the table, the same that the getters of Base look
    // up, so both sides agree even if classes are renamed in the bundle.
    for (const { name, make } of Object.values(registrations)) registry.lazyPut<unknown>(name, make);
    BaseBindings.screens();
  }

  /**
   * Hands the lower layers what they open above them: pages for the controllers, pages and
   * dialogs for the services and components, the loopback relay for the screen's engine.
   * Setting them again changes nothing.
   */
  static screens(): void {
    AuthService.openProfilePage = () => unawaited(push(new ProfilePage()), 'profile page');
    SubtitleService.openDialog = openSubtitleDialog;
    AppUpdateService.updateDialog = { open: openUpdateDialog, close: closeUpdateDialog };
    bindControllerPages({
      main: () => new MainPage(),
      // Each call builds five new pages, and their order in the array is the order of the tabs
      // handed over.
      tabs: () => [new HomePage(), new MoviesPage(), new TVSeriesPage(), new DownloadsPage(), new MenuPage()],
      player: (media) => new VideoPlayerPage(media),
      offlinePlayer: (path, title, flag, sessionId) => new LocalVideoPlayerPage(path, title, flag, sessionId),
      playlists: () => new PlaylistsPage(),
      issue: (description) => new IssuePage(description),
    });
    bindTitlePage((result, series) => (series ? new SingleTVSeriesPage(result) : new SingleMoviePage(result)));
    // The service is read inside the function, so binding does not build it; the first relay that
    // is opened does, unless something else has built it before.
    bindScreenRelay((uri, headers) => openScreenRelay(Base.localhostService.baseUrl, uri, headers));
  }
}
