import { Constants } from '../config/constants';
import { settings } from '../config/settings';
import { TablesDB } from '../platform/cloud/cloud_tables';
import { registry } from '../platform/registry';
import { ConfigController } from '../controllers/config_controller';
import { SearchController } from '../controllers/search_controller';
import { TvSeriesController } from '../controllers/tv_series_controller';
import { MoviesController } from '../controllers/movies_controller';
import { ContentCreatorController } from '../controllers/content_creator_controller';
import { StreamController } from '../controllers/stream_controller';
import { MenuController } from '../controllers/menu_controller';
import { IssueController } from '../controllers/issue_controller';
import { DownloadsController } from '../controllers/downloads_controller';
import { UserController } from '../controllers/user_controller';
import { PlaylistsController } from '../controllers/playlists_controller';
import { GenresController } from '../controllers/genres_controller';
import { PlayerController } from '../controllers/player_controller';
import { LocalPlayerController } from '../controllers/local_player_controller';
import { ClipsController } from '../controllers/clips_controller';
import { Movies4KController } from '../controllers/movies_4k_controller';
import { Movies3DController } from '../controllers/movies_3d_controller';
import { NepuStreamController } from '../controllers/nepu_stream_controller';
import { AppUpdateService } from '../services/app_update_service';
import { AppwriteService } from '../services/appwrite_service';
import { DirectoryService } from '../services/directory_service';
import { IsarService } from '../services/isar_service';
import { ImageService } from '../services/image_service';
import { OnesignalService } from '../services/onesignal_service';
import { SubtitleService } from '../services/subtitle_service';
import { WyzieSubService } from '../services/wyzie_sub_service';
import { DLSubService } from '../services/dl_sub_service';
import { BoxService } from '../services/box_service';
import { AuthService } from '../services/auth_service';
import { HistoryService } from '../services/history_service';
import { HttpRouter, LocalhostService } from '../services/localhost_service';
import { M3U8DownloaderService } from '../services/downloader/m3u8_downloader_service';
import { appDownloaderDeps } from '../services/downloader/app_engine_deps';
import { DlMonitorService } from '../services/downloader/dl_monitor_service';

// Module cycles: every controller and service imports this module, and this module imports
// them all. That is safe because nothing here touches a class while modules are evaluated:
// each factory is a closure that runs at the first read of its getter.

interface Registration<T> {
  /** The registry's name of the class, written out (a bundler may rename classes). */
  readonly name: string;
  readonly make: () => T;
}

function entry<T>(name: string, make: () => T): Registration<T> {
  return { name, make };
}

/**
 * Every registered controller and service, once: the key is its `Base` getter and the name the
 * screen may watch through, the entry its registry name and lazy factory. `BaseBindings`
 * registers them in this order.
 */
export const registrations = {
  configController: entry('ConfigController', () => new ConfigController()),
  searchController: entry('SearchController', () => new SearchController()),
  tvSeriesController: entry('TvSeriesController', () => new TvSeriesController()),
  moviesController: entry('MoviesController', () => new MoviesController()),
  contentCreatorController: entry('ContentCreatorController', () => new ContentCreatorController()),
  streamController: entry('StreamController', () => new StreamController()),
  menuController: entry('MenuController', () => new MenuController()),
  issueController: entry('IssueController', () => new IssueController()),
  downloadsController: entry('DownloadsController', () => new DownloadsController()),
  userController: entry('UserController', () => new UserController()),
  playlistsController: entry('PlaylistsController', () => new PlaylistsController()),
  genresController: entry('GenresController', () => new GenresController()),
  playerController: entry('PlayerController', () => new PlayerController()),
  localPlayerController: entry('LocalPlayerController', () => new LocalPlayerController()),
  clipsController: entry('ClipsController', () => new ClipsController()),
  movies4KController: entry('Movies4KController', () => new Movies4KController()),
  movies3DController: entry('Movies3DController', () => new Movies3DController()),
  nepuStreamController: entry('NepuStreamController', () => new NepuStreamController()),
  appUpdateService: entry('AppUpdateService', () => new AppUpdateService()),
  appwriteService: entry('AppwriteService', () => new AppwriteService(new TablesDB(Constants.client))),
  directoryService: entry('DirectoryService', () => new DirectoryService()),
  isarService: entry('IsarService', () => new IsarService()),
  imageService: entry('ImageService', () => new ImageService()),
  onesignalService: entry('OnesignalService', () => new OnesignalService()),
  subtitleService: entry('SubtitleService', () => new SubtitleService()),
  wyzieSubService: entry('WyzieSubService', () => new WyzieSubService()),
  dlSubService: entry('DLSubService', () => new DLSubService()),
  boxService: entry('BoxService', () => new BoxService()),
  authService: entry('AuthService', () => new AuthService()),
  historyService: entry('HistoryService', () => new HistoryService()),
  localhostService: entry('LocalhostService', () => new LocalhostService(new URL(`http://127.0.0.1:${settings().localhostPort}`), new HttpRouter())),
  m3U8DownloaderService: entry('M3U8DownloaderService', () => new M3U8DownloaderService(appDownloaderDeps())),
  dlMonitorService: entry('DlMonitorService', () => new DlMonitorService()),
} as const;

export type BaseGetterName = keyof typeof registrations;
/** The instance behind each getter. */
export type BaseInstances = { readonly [K in BaseGetterName]: ReturnType<(typeof registrations)[K]['make']> };

const getterNames = Object.keys(registrations) as BaseGetterName[];

function isGetterName(name: string): name is BaseGetterName {
  return Object.hasOwn(registrations, name);
}

/**
 * One static getter per registered controller and service. The first read asks the registry
 * (which builds the instance); the getter keeps it and later reads return it at once.
 */
class BaseGetters {
  static readonly #kept = new Map<string, unknown>();

  /** The getter names the screen may watch through, in registration order. */
  static readonly getterNames: readonly BaseGetterName[] = getterNames;

  /** The instance behind a getter name the screen gave; undefined for any other name. */
  static watchRoot(name: string): unknown {
    return isGetterName(name) ? (Base as unknown as Record<string, unknown>)[name] : undefined;
  }

  /** Tests only: forget the kept instances. */
  static reset(): void {
    BaseGetters.#kept.clear();
  }

  /** Runs `fn` once the getter's instance is built by someone else (see `Registry.whenBuilt`). */
  static whenBuilt<K extends BaseGetterName>(getter: K, fn: (instance: BaseInstances[K]) => (() => void) | void): () => void {
    return registry.whenBuilt(registrations[getter].name, fn);
  }

  /** The getter's instance when it is built; undefined otherwise (it is not built by this). */
  static peekBuilt<K extends BaseGetterName>(getter: K): BaseInstances[K] | undefined {
    return registry.peekBuilt<BaseInstances[K]>(registrations[getter].name);
  }

  static get<K extends BaseGetterName>(getter: K): BaseInstances[K] {
    const { name } = registrations[getter];
    if (BaseGetters.#kept.has(name)) return BaseGetters.#kept.get(name) as BaseInstances[K];
    const instance = registry.find<BaseInstances[K]>(name);
    BaseGetters.#kept.set(name, instance);
    return instance;
  }
}

for (const getter of getterNames) {
  Object.defineProperty(BaseGetters, getter, { get: () => BaseGetters.get(getter), enumerable: true });
}

export const Base = BaseGetters as typeof BaseGetters & BaseInstances;
