import { registry } from '../platform/registry';
import type { ConfigController } from '../controllers/config_controller';
import type { SearchController } from '../controllers/search_controller';
import type { TvSeriesController } from '../controllers/tv_series_controller';
import type { MoviesController } from '../controllers/movies_controller';
import type { ContentCreatorController } from '../controllers/content_creator_controller';
import type { StreamController } from '../controllers/stream_controller';
import type { MenuController } from '../controllers/menu_controller';
import type { IssueController } from '../controllers/issue_controller';
import type { DownloadsController } from '../controllers/downloads_controller';
import type { UserController } from '../controllers/user_controller';
import type { PlaylistsController } from '../controllers/playlists_controller';
import type { GenresController } from '../controllers/genres_controller';
import type { PlayerController } from '../controllers/player_controller';
import type { LocalPlayerController } from '../controllers/local_player_controller';
import type { ClipsController } from '../controllers/clips_controller';
import type { Movies4KController } from '../controllers/movies_4k_controller';
import type { Movies3DController } from '../controllers/movies_3d_controller';
import type { NepuStreamController } from '../controllers/nepu_stream_controller';
import type { AppUpdateService } from '../services/app_update_service';
import type { AppwriteService } from '../services/appwrite_service';
import type { DirectoryService } from '../services/directory_service';
import type { IsarService } from '../services/isar_service';
import type { ImageService } from '../services/image_service';
import type { OnesignalService } from '../services/onesignal_service';
import type { SubtitleService } from '../services/subtitle_service';
import type { WyzieSubService } from '../services/wyzie_sub_service';
import type { DLSubService } from '../services/dl_sub_service';
import type { BoxService } from '../services/box_service';
import type { AuthService } from '../services/auth_service';
import type { HistoryService } from '../services/history_service';
import type { LocalhostService } from '../services/localhost_service';
import type { M3U8DownloaderService } from '../services/downloader/m3u8_downloader_service';
import type { DlMonitorService } from '../services/downloader/dl_monitor_service';

/**
 * One static getter per registered controller and service. The first read asks the registry
 * (which builds the instance); the getter keeps it and later reads return it at once.
 */
export class Base {
  static readonly #kept = new Map<string, unknown>();

  static #get<T>(name: string): T {
    if (Base.#kept.has(name)) return Base.#kept.get(name) as T;
    const instance = registry.find<T>(name);
    Base.#kept.set(name, instance);
    return instance;
  }

  /** The getter names the screen may watch through. */
  static readonly getterNames: readonly string[] = ['configController', 'searchController', 'tvSeriesController', 'moviesController', 'contentCreatorController', 'streamController', 'menuController', 'issueController', 'downloadsController', 'userController', 'playlistsController', 'genresController', 'playerController', 'localPlayerController', 'clipsController', 'movies4KController', 'movies3DController', 'nepuStreamController', 'appUpdateService', 'appwriteService', 'directoryService', 'isarService', 'imageService', 'onesignalService', 'subtitleService', 'wyzieSubService', 'dlSubService', 'boxService', 'authService', 'historyService', 'localhostService', 'm3U8DownloaderService', 'dlMonitorService'];

  /** Tests only: forget the kept instances. */
  static reset(): void {
    Base.#kept.clear();
  }

  static get configController(): ConfigController {
    return Base.#get<ConfigController>('ConfigController');
  }
  static get searchController(): SearchController {
    return Base.#get<SearchController>('SearchController');
  }
  static get tvSeriesController(): TvSeriesController {
    return Base.#get<TvSeriesController>('TvSeriesController');
  }
  static get moviesController(): MoviesController {
    return Base.#get<MoviesController>('MoviesController');
  }
  static get contentCreatorController(): ContentCreatorController {
    return Base.#get<ContentCreatorController>('ContentCreatorController');
  }
  static get streamController(): StreamController {
    return Base.#get<StreamController>('StreamController');
  }
  static get menuController(): MenuController {
    return Base.#get<MenuController>('MenuController');
  }
  static get issueController(): IssueController {
    return Base.#get<IssueController>('IssueController');
  }
  static get downloadsController(): DownloadsController {
    return Base.#get<DownloadsController>('DownloadsController');
  }
  static get userController(): UserController {
    return Base.#get<UserController>('UserController');
  }
  static get playlistsController(): PlaylistsController {
    return Base.#get<PlaylistsController>('PlaylistsController');
  }
  static get genresController(): GenresController {
    return Base.#get<GenresController>('GenresController');
  }
  static get playerController(): PlayerController {
    return Base.#get<PlayerController>('PlayerController');
  }
  static get localPlayerController(): LocalPlayerController {
    return Base.#get<LocalPlayerController>('LocalPlayerController');
  }
  static get clipsController(): ClipsController {
    return Base.#get<ClipsController>('ClipsController');
  }
  static get movies4KController(): Movies4KController {
    return Base.#get<Movies4KController>('Movies4KController');
  }
  static get movies3DController(): Movies3DController {
    return Base.#get<Movies3DController>('Movies3DController');
  }
  static get nepuStreamController(): NepuStreamController {
    return Base.#get<NepuStreamController>('NepuStreamController');
  }
  static get appUpdateService(): AppUpdateService {
    return Base.#get<AppUpdateService>('AppUpdateService');
  }
  static get appwriteService(): AppwriteService {
    return Base.#get<AppwriteService>('AppwriteService');
  }
  static get directoryService(): DirectoryService {
    return Base.#get<DirectoryService>('DirectoryService');
  }
  static get isarService(): IsarService {
    return Base.#get<IsarService>('IsarService');
  }
  static get imageService(): ImageService {
    return Base.#get<ImageService>('ImageService');
  }
  static get onesignalService(): OnesignalService {
    return Base.#get<OnesignalService>('OnesignalService');
  }
  static get subtitleService(): SubtitleService {
    return Base.#get<SubtitleService>('SubtitleService');
  }
  static get wyzieSubService(): WyzieSubService {
    return Base.#get<WyzieSubService>('WyzieSubService');
  }
  static get dlSubService(): DLSubService {
    return Base.#get<DLSubService>('DLSubService');
  }
  static get boxService(): BoxService {
    return Base.#get<BoxService>('BoxService');
  }
  static get authService(): AuthService {
    return Base.#get<AuthService>('AuthService');
  }
  static get historyService(): HistoryService {
    return Base.#get<HistoryService>('HistoryService');
  }
  static get localhostService(): LocalhostService {
    return Base.#get<LocalhostService>('LocalhostService');
  }
  static get m3U8DownloaderService(): M3U8DownloaderService {
    return Base.#get<M3U8DownloaderService>('M3U8DownloaderService');
  }
  static get dlMonitorService(): DlMonitorService {
    return Base.#get<DlMonitorService>('DlMonitorService');
  }
}
