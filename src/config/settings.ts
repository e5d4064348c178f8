import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { BUILTIN, builtinDefaults } from '../builtin/services';

/**
 * Every endpoint, token, host and identifier of the app. Defaults live here; each can be
 * overridden by an environment variable KORVIX_<NAME_IN_UPPER_SNAKE_CASE> or by the same
 * camel-case key in settings.json in the data folder. Secrets have no default and are never
 * logged.
 */
const defaults = {
  // process and screen
  screenPort: 49251,
  openBrowser: true,
  tv: false,
  chromiumPath: '',

  // movie database ("builtin" names the built-in stand-in, the default without a token)
  tmdbApiBase: 'https://api.themoviedb.org', // host only; requests add "/3" and the path
  tmdbReadAccessToken: '', // secret
  tmdbImageBase: 'https://image.tmdb.org/t/p', // a size name and the image path follow
  userAgent:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/149.0.0.0 Safari/537.36',
  // the plain client's connect and receive time-outs
  connectTimeoutMs: 300_000,
  receiveTimeoutMs: 300_000,

  // the service's own hosts
  proxyBase: 'https://proxy.korvix.app/api', // the movie-database proxy, path "/api" included
  streamApiBase: 'https://api.korvix.app',
  embedApiBase: 'https://embed.korvix.app',
  embedAccessToken: '', // secret
  // how long a stream server may take to answer a resolution before it counts as failed
  streamResolveTimeoutMs: 30_000,
  webDomain: 'korvix.app', // host name without scheme
  updateEndpointBase: 'https://api.korvix.app',
  updateAccessToken: '', // secret: the update endpoint's "Authorization" value
  // the two subtitle sources: the service's search (its stream API host) and the proxy's list
  subtitleSearchBase: 'https://api.korvix.app',
  subtitleListBase: 'https://proxy.korvix.app/api', // path "/api" included
  subtitlePassword: '', // secret: the list's "password" value

  // video site of the clips
  youtubeImageHost: 'https://img.youtube.com',
  youtubeWatchHost: 'https://www.youtube.com',

  // menu links
  discordInviteUrl: 'https://discord.gg/korvix',
  veltraDownloadUrl: 'https://veltra.korvix.app/download',

  // loopback HLS server
  localhostPort: 49252,
  localhostStartDelayMs: 1000,
  // the relay's upstream time-outs: until the answer's head, and between two body chunks
  relayHeadersTimeoutMs: 30_000,
  relayBodyTimeoutMs: 30_000,
  // relay requests answered at once; more are refused with 503 until one ends
  relayMaxInFlight: 64,
  // hosts ("host" or "host:port", comma separated) the relay may reach although they are
  // loopback or private addresses; the app's built-in services are allowed without it
  relayAllowedHosts: '',
  // the built-in stream services' generated film; the data folder's "builtin/media" when empty
  builtinMediaDir: '',
  // origin of the outside site behind the 3D/4K lists and PulseStream, sent as the variants' Referer
  nepuOrigin: 'https://nepu.korvix.app',

  // downloads and the media bridge
  ffmpegPath: 'ffmpeg',
  ffprobePath: 'ffprobe',
  siteTag: 'KORVIX',

  // local object database: how long repeated progress puts of one download may be batched
  dbCommitWindowMs: 50,
  downloadPlaylistTimeoutMs: 30_000,
  downloadSegmentTimeoutMs: 45_000,
  downloadRetryWaitMs: 2_000,
  // how long the downloads controller waits for the key-value store to open before it gives up
  downloadPathLoadWaitMs: 10_000,
  // the host folders the folder picker may show (separated by ":"); empty: the home folder
  folderPickerRoots: '',

  // cloud stand-ins
  firebaseApiKey: '', // secret
  firebaseAppId: '',
  firebaseMessagingSenderId: '',
  firebaseProjectId: '',
  firebaseStorageBucket: '',
  appwriteEndpoint: '',
  appwriteProjectId: '',
  appwriteTimeoutMs: 30_000,
  onesignalAppId: '',
};

export type Settings = { -readonly [K in keyof typeof defaults]: (typeof defaults)[K] };
export type SettingKey = keyof Settings;

/** Keys whose values must never be logged or shown. */
export const secretSettings: ReadonlySet<SettingKey> = new Set<SettingKey>([
  'tmdbReadAccessToken',
  'embedAccessToken',
  'subtitlePassword',
  'firebaseApiKey',
  'updateAccessToken',
]);

export function envName(key: string): string {
  return 'KORVIX_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** The data folder: KORVIX_HOME, else $XDG_DATA_HOME/korvix, else ~/.local/share/korvix. */
export function korvixHome(): string {
  const explicit = process.env.KORVIX_HOME;
  if (explicit) return explicit;
  const xdg = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(xdg, 'korvix');
}

function coerce(key: SettingKey, raw: unknown): unknown {
  const kind = typeof defaults[key];
  if (kind === 'number') {
    const n = typeof raw === 'number' ? raw : Number(String(raw).trim());
    if (!Number.isFinite(n)) throw new Error(`Setting ${key} must be a number`);
    return n;
  }
  if (kind === 'boolean') {
    if (typeof raw === 'boolean') return raw;
    const t = String(raw).trim().toLowerCase();
    if (['1', 'true', 'yes', 'on'].includes(t)) return true;
    if (['0', 'false', 'no', 'off', ''].includes(t)) return false;
    throw new Error(`Setting ${key} must be true or false`);
  }
  return String(raw);
}

/** settings.json of the data folder: one JSON object, or none when the file is missing. */
function readSettingsFile(): Record<string, unknown> {
  const path = join(korvixHome(), 'settings.json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
    const why = e instanceof SyntaxError ? `it is not valid JSON (${e.message})` : (e as Error).message;
    throw new Error(`${path}: ${why}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    const held = parsed === null ? 'null' : Array.isArray(parsed) ? 'an array' : `a ${typeof parsed}`;
    throw new Error(`${path}: it holds ${held}, not an object of settings`);
  }
  return parsed as Record<string, unknown>;
}

function load(): Settings {
  const out: Settings = { ...defaults };
  const file = readSettingsFile();
  const given = new Set<SettingKey>();
  for (const key of Object.keys(defaults) as SettingKey[]) {
    const fromEnv = process.env[envName(key)];
    const raw = fromEnv !== undefined ? fromEnv : file[key];
    if (raw !== undefined && raw !== null) {
      (out as Record<string, unknown>)[key] = coerce(key, raw);
      given.add(key);
    }
  }
  // Without a movie-database token the real hosts cannot answer: their settings name the
  // built-in services instead, unless set.
  for (const key of builtinDefaults(out.tmdbReadAccessToken !== '')) if (!given.has(key)) (out as Record<string, unknown>)[key] = BUILTIN;
  return out;
}

let current: Settings | undefined;
let overrides: Partial<Settings> = {};

/** The settings of this run (read once). */
export function settings(): Settings {
  current ??= { ...load(), ...overrides };
  return current;
}

/** Tests: replace some settings for this process (cleared by `resetSettings`). */
export function overrideSettings(patch: Partial<Settings>): void {
  overrides = { ...overrides, ...patch };
  current = undefined;
}

/** Start-up: the loopback addresses of the built-in services, in place of "builtin". */
export function resolveSettings(patch: Partial<Settings>): void {
  overrides = { ...overrides, ...patch };
  current = undefined;
}

export function resetSettings(): void {
  overrides = {};
  current = undefined;
}

export const settingDefaults: Readonly<Settings> = defaults;
