import type { SettingKey, Settings } from '../config/settings';

/** The settings whose values are texts (hosts, tokens). */
export type TextSettingKey = { [K in SettingKey]: Settings[K] extends string ? K : never }[SettingKey];

/** The value of a host setting that names the built-in stand-in instead of a remote host. */
export const BUILTIN = 'builtin';

/** What a started built-in service gives back: the settings it answers for, and its stop. */
export interface RunningBuiltin {
  settings: Partial<Record<TextSettingKey, string>>;
  close(): Promise<void>;
}

export interface BuiltinService {
  name: string;
  /** The module that holds it, under src/builtin. */
  module: string;
  /** The host settings it stands in for; it starts when any of them is `builtin`. */
  settings: readonly TextSettingKey[];
  /**
   * When its settings default to `builtin`: 'withoutToken' while no movie-database token is
   * set (the catalogue's own services), 'unlessConfigured' always (the service's own backends,
   * which have no public host to default to).
   */
  defaultWhen: 'withoutToken' | 'unlessConfigured';
  start(): Promise<RunningBuiltin>;
}

/** Every built-in service. Each stands alone (the proxy holds its own movie database). */
export const builtinServices: readonly BuiltinService[] = [
  {
    name: 'movie database',
    module: 'movie_db',
    settings: ['tmdbApiBase'],
    defaultWhen: 'withoutToken',
    start: async () => (await import('./movie_db')).startMovieDb(),
  },
  {
    name: 'movie-database images',
    module: 'movie_db_images',
    settings: ['tmdbImageBase'],
    defaultWhen: 'withoutToken',
    start: async () => (await import('./movie_db_images')).startMovieDbImages(),
  },
  {
    name: 'movie-database proxy and 3D/4K lists',
    module: 'proxy',
    settings: ['proxyBase'],
    defaultWhen: 'withoutToken',
    start: async () => (await import('./proxy')).startProxy(),
  },
  {
    name: 'stream API',
    module: 'stream_api',
    settings: ['streamApiBase'],
    defaultWhen: 'unlessConfigured',
    start: async () => (await import('./stream_api')).startStreamApi(),
  },
  {
    name: 'embed-page service',
    module: 'embed_service',
    settings: ['embedApiBase'],
    defaultWhen: 'unlessConfigured',
    start: async () => (await import('./embed_service')).startEmbedService(),
  },
  {
    name: 'update endpoint',
    module: 'update_endpoint',
    settings: ['updateEndpointBase'],
    defaultWhen: 'unlessConfigured',
    start: async () => (await import('./update_endpoint')).startUpdateEndpoint(),
  },
  {
    // The catalogue's clip keys are its own, so its thumbnails and watch pages come with it.
    name: 'video site',
    module: 'video_site_images',
    settings: ['youtubeImageHost', 'youtubeWatchHost'],
    defaultWhen: 'withoutToken',
    start: async () => (await import('./video_site_images')).startVideoSiteImages(),
  },
  {
    name: 'subtitle search',
    module: 'subtitles',
    settings: ['subtitleSearchBase'],
    defaultWhen: 'unlessConfigured',
    start: async () => (await import('./subtitles')).startSubtitleSearch(),
  },
  {
    name: 'subtitle list',
    module: 'subtitles',
    settings: ['subtitleListBase'],
    defaultWhen: 'unlessConfigured',
    start: async () => (await import('./subtitles')).startSubtitleList(),
  },
];

/** The host settings whose default is `builtin`, given whether a movie-database token is set. */
export function builtinDefaults(tokenSet: boolean): TextSettingKey[] {
  return builtinServices.filter((s) => s.defaultWhen === 'unlessConfigured' || !tokenSet).flatMap((s) => s.settings);
}
