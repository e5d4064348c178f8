import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { BUILTIN, builtinDefaults } from './builtin_hosts';

// What each setting takes, said once: the check at start and the message of a refusal come
// from here. Time-outs stop at what a timer can hold (longer ones would fire at once).
const maxTimerMs = 2_147_483_647;
const port = (d: number) => Type.Integer({ default: d, minimum: 0, maximum: 65_535, description: 'a port number from 0 to 65535' });
const timeMs = (d: number, min: 0 | 1) =>
  Type.Integer({ default: d, minimum: min, maximum: maxTimerMs, description: `a whole number of milliseconds from ${min} to ${maxTimerMs}` });
const count = (d: number) => Type.Integer({ default: d, minimum: 1, maximum: 10_000, description: 'a whole number from 1 to 10000' });
const flag = (d: boolean) => Type.Boolean({ default: d, description: 'true or false' });
const text = (d: string) => Type.String({ default: d, description: 'a text' });
const webAddress = 'https?://[^\\s/?#]+[^\\s]*';
const url = (d: string) => Type.String({ default: d, pattern: `^${webAddress}$`, description: 'an http(s) address' });
const host = (d: string) => Type.String({ default: d, pattern: `^(${BUILTIN}|${webAddress})$`, description: `"${BUILTIN}" or an http(s) address` });
const optionalHost = (d: string) =>
  Type.String({ default: d, pattern: `^(|${BUILTIN}|${webAddress})$`, description: `nothing, "${BUILTIN}" or an http(s) address` });

/**
 * Every endpoint, token, host and identifier of the app. Defaults live here; each can be
 * overridden by an environment variable KORVIX_<NAME_IN_UPPER_SNAKE_CASE> or by the same
 * camel-case key in settings.json in the data folder. Secrets have no default and are never
 * logged.
 */
const settingsSchema = Type.Object({
  // process and screen
  screenPort: port(49251),
  openBrowser: flag(true),
  tv: flag(false),
  chromiumPath: text(''),

  // movie database ("builtin" names the built-in stand-in, the default without a token)
  tmdbApiBase: host('https://api.themoviedb.org'), // host only; requests add "/3" and the path
  tmdbReadAccessToken: text(''), // secret
  tmdbImageBase: host('https://image.tmdb.org/t/p'), // a size name and the image path follow
  userAgent: text(
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/149.0.0.0 Safari/537.36',
  ),
  // the plain client's connect and receive time-outs
  connectTimeoutMs: timeMs(300_000, 1),
  receiveTimeoutMs: timeMs(300_000, 1),

  // the service's own hosts
  proxyBase: host('https://proxy.korvix.app/api'), // the movie-database proxy, path "/api" included
  streamApiBase: host('https://api.korvix.app'),
  embedApiBase: host('https://embed.korvix.app'),
  embedAccessToken: text(''), // secret
  // how long a stream server may take to answer a resolution before it counts as failed
  streamResolveTimeoutMs: timeMs(30_000, 1),
  webDomain: text('korvix.app'), // host name without scheme
  updateEndpointBase: host('https://api.korvix.app'),
  updateAccessToken: text(''), // secret: the update endpoint's "Authorization" value
  // the two subtitle sources: the service's search (its stream API host) and the proxy's list
  subtitleSearchBase: host('https://api.korvix.app'),
  subtitleListBase: host('https://proxy.korvix.app/api'), // path "/api" included
  subtitlePassword: text(''), // secret: the list's "password" value

  // video site of the clips
  youtubeImageHost: host('https://img.youtube.com'),
  youtubeWatchHost: host('https://www.youtube.com'),

  // menu links
  discordInviteUrl: url('https://discord.gg/korvix'),
  veltraDownloadUrl: url('https://veltra.korvix.app/download'),

  // loopback HLS server
  localhostPort: port(49252),
  localhostStartDelayMs: timeMs(1000, 0),
  // the relay's upstream time-outs: until the answer's head, and between two body chunks
  relayHeadersTimeoutMs: timeMs(30_000, 1),
  relayBodyTimeoutMs: timeMs(30_000, 1),
  // relay requests answered at once, for the screen's player and as many for other callers;
  // more are refused with 503 until one ends
  relayMaxInFlight: count(64),
  // a relayed playlist must be whole this long after its request; a media body must bring at
  // least this many bytes a second, counted over each relayBodyTimeoutMs
  relayPlaylistDeadlineMs: timeMs(30_000, 1),
  relayMinBytesPerSecond: Type.Integer({ default: 1024, minimum: 0, maximum: 1_000_000_000, description: 'a whole number from 0 to 1000000000' }),
  // hosts ("host" or "host:port", comma separated) the relay may reach although they are
  // loopback or private addresses; the app's built-in services are allowed without it
  relayAllowedHosts: text(''),
  // the built-in stream services' generated film; the data folder's "builtin/media" when empty
  builtinMediaDir: text(''),
  // origin of the outside site behind the 3D/4K lists and PulseStream, sent as the variants' Referer
  nepuOrigin: url('https://nepu.korvix.app'),

  // downloads and the media bridge
  ffmpegPath: text('ffmpeg'),
  ffprobePath: text('ffprobe'),
  siteTag: text('KORVIX'),

  // local object database: how long repeated progress puts of one download may be batched
  dbCommitWindowMs: timeMs(50, 0),
  downloadPlaylistTimeoutMs: timeMs(30_000, 1),
  downloadSegmentTimeoutMs: timeMs(45_000, 1),
  downloadRetryWaitMs: timeMs(2_000, 0),
  // how long the downloads controller waits for the key-value store to open before it gives up
  downloadPathLoadWaitMs: timeMs(10_000, 0),
  // the host folders the folder picker may show (separated by ":"); empty: the home folder
  folderPickerRoots: text(''),

  // cloud stand-ins
  firebaseApiKey: text(''), // secret
  firebaseAppId: text(''),
  firebaseMessagingSenderId: text(''),
  firebaseProjectId: text(''),
  firebaseStorageBucket: text(''),
  appwriteEndpoint: optionalHost(''),
  appwriteProjectId: text(''),
  appwriteTimeoutMs: timeMs(30_000, 1),
  onesignalAppId: text(''),
});

export type Settings = Static<typeof settingsSchema>;
export type SettingKey = keyof Settings;
/** The settings whose values are texts (hosts, tokens). */
export type TextSettingKey = { [K in SettingKey]: Settings[K] extends string ? K : never }[SettingKey];
const defaults: Settings = Value.Create(settingsSchema);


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

const flagTexts: Readonly<Record<string, boolean>> = { '1': true, true: true, yes: true, on: true, '0': false, false: false, no: false, off: false, '': false };

/**
 * The value of a setting as given (an environment text, or a JSON value of settings.json),
 * checked against what the setting takes; a refusal names the setting, where it was given,
 * its value (unless it is a secret) and what it takes.
 */
function coerce(key: SettingKey, raw: unknown, from: string): unknown {
  const schema = settingsSchema.properties[key];
  let value = raw;
  if (typeof raw === 'string') {
    const t = raw.trim();
    if (schema.type === 'integer' && /^[+-]?\d+$/.test(t)) value = Number(t);
    else if (schema.type === 'boolean' && t.toLowerCase() in flagTexts) value = flagTexts[t.toLowerCase()];
  }
  if (Value.Check(schema, value)) return value;
  const shown = secretSettings.has(key) ? '(a secret, not shown)' : JSON.stringify(raw) ?? String(raw);
  throw new Error(`setting ${key} (${from}) is ${shown}, but it takes ${schema.description}`);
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
      (out as Record<string, unknown>)[key] = coerce(key, raw, fromEnv !== undefined ? envName(key) : 'settings.json');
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
