import { BUILTIN, builtinHosts } from '../config/builtin_hosts';
import type { TextSettingKey } from '../config/settings';
import type { RunningBuiltin } from './running_builtin';

export { BUILTIN };

export interface BuiltinService {
  name: string;
  /** The module that holds it, under src/builtin. */
  module: string;
  /** The host settings it stands in for; it starts when any of them is `builtin`. */
  settings: readonly TextSettingKey[];
  /** When its settings default to `builtin` (see `builtinHosts`). */
  defaultWhen: 'withoutToken' | 'unlessConfigured';
  start(): Promise<RunningBuiltin>;
}

/** Every built-in service. Each stands alone (the proxy holds its own movie database). */
export const builtinServices: readonly BuiltinService[] = [
  {
    name: 'movie database',
    module: 'movie_db',
    ...builtinHosts.movieDb,
    start: async () => (await import('./movie_db')).startMovieDb(),
  },
  {
    name: 'movie-database images',
    module: 'movie_db_images',
    ...builtinHosts.movieDbImages,
    start: async () => (await import('./movie_db_images')).startMovieDbImages(),
  },
  {
    name: 'movie-database proxy and 3D/4K lists',
    module: 'proxy',
    ...builtinHosts.proxy,
    start: async () => (await import('./proxy')).startProxy(),
  },
  {
    name: 'stream API',
    module: 'stream_api',
    ...builtinHosts.streamApi,
    start: async () => (await import('./stream_api')).startStreamApi(),
  },
  {
    name: 'embed-page service',
    module: 'embed_service',
    ...builtinHosts.embedService,
    start: async () => (await import('./embed_service')).startEmbedService(),
  },
  {
    name: 'update endpoint',
    module: 'update_endpoint',
    ...builtinHosts.updateEndpoint,
    start: async () => (await import('./update_endpoint')).startUpdateEndpoint(),
  },
  {
    // The catalogue's clip keys are its own, so its thumbnails and watch pages come with it.
    name: 'video site',
    module: 'video_site_images',
    ...builtinHosts.videoSite,
    start: async () => (await import('./video_site_images')).startVideoSiteImages(),
  },
  {
    name: 'subtitle search',
    module: 'subtitles',
    ...builtinHosts.subtitleSearch,
    start: async () => (await import('./subtitles')).startSubtitleSearch(),
  },
  {
    name: 'subtitle list',
    module: 'subtitles',
    ...builtinHosts.subtitleList,
    start: async () => (await import('./subtitles')).startSubtitleList(),
  },
];
