/** The value of a host setting that names the built-in stand-in instead of a remote host. */
export const BUILTIN = 'builtin';

/**
 * The host settings each built-in service stands in for, and when they default to `builtin`:
 * 'withoutToken' while no movie-database token is set (the catalogue's own services),
 * 'unlessConfigured' always (the service's own backends, which have no public host to default to).
 */
export const builtinHosts = {
  movieDb: { settings: ['tmdbApiBase'], defaultWhen: 'withoutToken' },
  movieDbImages: { settings: ['tmdbImageBase'], defaultWhen: 'withoutToken' },
  proxy: { settings: ['proxyBase'], defaultWhen: 'withoutToken' },
  streamApi: { settings: ['streamApiBase'], defaultWhen: 'unlessConfigured' },
  embedService: { settings: ['embedApiBase'], defaultWhen: 'unlessConfigured' },
  updateEndpoint: { settings: ['updateEndpointBase'], defaultWhen: 'unlessConfigured' },
  videoSite: { settings: ['youtubeImageHost', 'youtubeWatchHost'], defaultWhen: 'withoutToken' },
  subtitleSearch: { settings: ['subtitleSearchBase'], defaultWhen: 'unlessConfigured' },
  subtitleList: { settings: ['subtitleListBase'], defaultWhen: 'unlessConfigured' },
} as const;

/** A host setting that a built-in service can stand in for. */
export type BuiltinHostKey = (typeof builtinHosts)[keyof typeof builtinHosts]['settings'][number];

/** The host settings whose default is `builtin`, given whether a movie-database token is set. */
export function builtinDefaults(tokenSet: boolean): BuiltinHostKey[] {
  return Object.values(builtinHosts)
    .filter((s) => s.defaultWhen === 'unlessConfigured' || !tokenSet)
    .flatMap((s) => s.settings);
}
