/*
 * Runs two small HTTP servers on the loopback address, one answering subtitle searches with links
 * to zip archives, the other listing single subtitle files and flag pictures. In both, the first
 * answer holds links back to the same server, and a later request is served from what the link's
 * path says, with no store of what was handed out. Ids are hashes of the request, so they repeat
 * between runs, while the archive keys and the list password come from random bytes made at start.
 * Links get their origin through a callback, because the address is known only once the server
 * listens.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sameSecret } from '../platform/same_secret';
import { encodePng } from './pictures/png';
import { builtinApp, listenLoopback, textParams } from './server';
import type { RunningBuiltin } from './running_builtin';
import { subtitleArchive, subtitleFile, type ArchiveLayout, type FileFormat, type SubtitleLanguage } from './subtitle_files';

// The two subtitle sources of the service, built in: the search (language groups of archives,
// each fetched with its own key) and the proxy's list (subtitle files, asked for with the
// run's password). The lines are made up; the same request gives the same answer every run.

export const searchPath = '/api/subtitles/v3/search';
/**
 * Used for both the signed links and the route, so a change here moves the two together.
 */
const archivePath = '/api/subtitles/v3/archive';
const listPath = '/api/subtitles';
const filePath = '/api/subtitles/file';
const flagPath = '/api/subtitles/flags';

/** A positive 9-digit number of a text (FNV-1a): the same title gives the same ids. */
function number9(text: string): number {
  // Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned; a negative h would push
  // the result below nine digits. The last line maps h into 100,000,000 to 999,999,999: h =
  // 2,166,136,261 leaves 366,136,261 and gives 466,136,261.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return 100_000_000 + (h % 900_000_000);
}

/**
 * Besides naming the languages in search answers, the keys are the list of codes that the archive
 * and file routes accept, through isLanguage.
 */
const languageNames: Record<SubtitleLanguage, string> = {
  en: 'English',
  fr: 'French',
  es: 'Spanish',
  de: 'German',
  ru: 'Russian',
  zh: 'Chinese',
  pt: 'Portuguese',
};
/**
 * Own keys only: with the in operator, a path segment such as "constructor" would pass as a
 * language.
 */
const isLanguage = (v: string): v is SubtitleLanguage => Object.hasOwn(languageNames, v);

// ---- the search ----

const searchBody = Type.Object({
  imdb: Type.Union([Type.String({ maxLength: 32 }), Type.Null()]),
  title: Type.Union([Type.String({ maxLength: 500 }), Type.Null()]),
  type: Type.Union([Type.Literal('movie'), Type.Literal('tvseries')]),
  releaseYear: Type.Integer(),
  season: Type.Union([Type.Integer(), Type.Null()]),
  episode: Type.Union([Type.Integer(), Type.Null()]),
});

/** The archives a search offers, per language: release name and what the archive holds. */
const searchOffer: ReadonlyArray<{ language: SubtitleLanguage; items: ReadonlyArray<{ release: string; layout: ArchiveLayout }> }> = [
  {
    language: 'en',
    items: [
      { release: 'WEB-DL.1080p.KRVX', layout: 'srt' },
      { release: 'BluRay.720p.Harbour', layout: 'vtt+srt' },
      { release: 'Official Trailer 2', layout: 'srt' },
    ],
  },
  { language: 'fr', items: [{ release: 'WEBRip.1080p.Lanterne', layout: 'srt' }] },
  { language: 'ru', items: [{ release: 'HDTV.720p.Fonar', layout: 'srt' }] },
  { language: 'es', items: [{ release: 'WEB.1080p.Faro', layout: 'vtt' }] },
];

/**
 * The key covers one exact path, so a key given for one archive does not open another, and
 * changing the language or layout in a link makes its key invalid.
 */
function searchKey(secret: Buffer, path: string): string {
  return createHmac('sha256', secret).update(path).digest('base64url');
}

export function buildSubtitleSearchApp(origin: () => string): FastifyInstance {
  // Made once per app: keys handed out by an earlier run are refused after a restart.
  const secret = randomBytes(32);
  const app = builtinApp('built-in subtitle search');
  app.post(searchPath, { schema: { body: searchBody } }, async (req) => {
    const { imdb, title, type, season, episode } = req.body;
    // A search with neither an id nor a title is answered with an empty list, not an error. Empty
    // strings count as missing here.
    if (!imdb && !title) return [];
    // Season 1, episode 5 gives ".S01E05"; longer numbers are not cut, so episode 120 gives
    // "E120". A series search lacking either number goes on without a tag.
    const episodeTag = type === 'tvseries' && season !== null && episode !== null ? `.S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')}` : '';
    // The imdb id goes before the title, so searches with the same id get the same subtitle ids
    // however the title is written.
    const subject = `${imdb ?? title}${episodeTag}`;
    return searchOffer.map(({ language, items }) => ({
      language: languageNames[language],
      items: items.map(({ release, layout }) => {
        const subtitleId = number9(`${subject}|${language}|${release}`);
        // Each run of other characters becomes one dot, so at most one is left at either end to
        // strip: "The Lantern: Hours!" becomes "The.Lantern.Hours." and then "The.Lantern.Hours",
        // before the tag and release are added.
        const name = `${(title ?? 'Title').replace(/[^A-Za-z0-9]+/g, '.').replace(/^\.|\.$/g, '')}${episodeTag}.${release}`;
        // The key is computed over this encoded form, in which "Official Trailer 2" has %20 for
        // its spaces. The origin is not part of it.
        const path = `${archivePath}/${subtitleId}/${language}/${layout}/${encodeURIComponent(name)}`;
        return { subtitleId, apiUrl: origin() + path, releaseInfo: name, apiKey: searchKey(secret, path) };
      }),
    }));
  });
  app.get(`${archivePath}/:id/:language/:layout/:name`, { schema: { params: textParams('id', 'language', 'layout', 'name') } }, async (req, reply) => {
    const { language, layout, name } = req.params;
    // The raw address is compared, not the decoded parameters, because the search signed the
    // encoded path. A query string is dropped first, so adding one does not spoil the key.
    const path = req.url.split('?')[0]!;
    if (!sameSecret(req.headers['x-api-key'], searchKey(secret, path))) return reply.code(401).send({ message: 'Invalid API key' });
    // These checks make the types below true: isLanguage narrows the language, and the list of
    // layouts is what the cast relies on. A new ArchiveLayout must be added here too.
    if (!isLanguage(language) || !['srt', 'vtt+srt', 'vtt'].includes(layout)) return reply.code(404).send({ message: 'Not found' });
    const zip = subtitleArchive(language, layout as ArchiveLayout, name);
    // The id is part of the signed path, so it is the nine digits that the search wrote.
    return reply.type('application/zip').header('content-disposition', `attachment; filename="${req.params.id}.zip"`).send(Buffer.from(zip));
  });
  return app;
}

export async function startSubtitleSearch(): Promise<RunningBuiltin> {
  // Filled in after listening. The app gets a function that reads this variable at request time;
  // passing the string itself would fix the links to the empty start value.
  let origin = '';
  const app = buildSubtitleSearchApp(() => origin);
  origin = await listenLoopback(app);
  return { settings: { subtitleSearchBase: origin }, close: () => app.close() };
}

// ---- the list ----

const listQuery = Type.Object({
  type: Type.Union([Type.Literal('movie'), Type.Literal('tv')]),
  id: Type.String({ pattern: '^[0-9]{1,12}$' }),
  s: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$' })),
  e: Type.Optional(Type.String({ pattern: '^[0-9]{1,5}$' })),
});

interface ListOffer {
  /**
   * Null is sent on as null, while the file link of such a record still needs a language and uses
   * "pt".
   */
  language: SubtitleLanguage | null;
  display: string | null;
  flag: string | null;
  release: string | null;
  format: FileFormat;
  hearingImpaired?: boolean;
}

/**
 * The list's records: three English ones under one flag (one with a release name), one under
 * another flag, flags of the codes the app must mend (ZC, EA), one record of no language, and
 * one id twice.
 */
const listOffer: readonly ListOffer[] = [
  { language: 'en', display: 'English', flag: 'US', release: null, format: 'srt' },
  { language: 'en', display: 'English', flag: 'US', release: 'Lantern.Hours.WEB-DL', format: 'srt' },
  { language: 'en', display: 'English', flag: 'US', release: null, format: 'vtt', hearingImpaired: true },
  { language: 'en', display: 'English', flag: 'GB', release: null, format: 'srt' },
  { language: 'es', display: 'Spanish', flag: 'EA', release: null, format: 'srt' },
  { language: 'fr', display: 'French', flag: 'FR', release: null, format: 'srt' },
  { language: 'de', display: 'German', flag: 'DE', release: null, format: 'vtt' },
  { language: 'ru', display: 'Russian', flag: 'RU', release: null, format: 'srt' },
  { language: 'zh', display: 'Chinese', flag: 'ZC', release: null, format: 'srt' },
  // Portuguese lines, but the record names no language.
  { language: null, display: null, flag: null, release: null, format: 'srt' },
];

/**
 * The password is asked for on the list route; the file and flag links it returns are fetched
 * without that header.
 */
export function buildSubtitleListApp(password: string, origin: () => string): FastifyInstance {
  const app = builtinApp('built-in subtitle list');
  app.get(listPath, { schema: { querystring: listQuery } }, async (req, reply) => {
    if (!sameSecret(req.headers.password, password)) return reply.code(401).send({ message: 'Unauthorized' });
    const { type, id, s, e } = req.query;
    // The schema checks s and e one by one but cannot tie them to the type, so a series request
    // without both is refused here. For a film they are ignored.
    if (type === 'tv' && (s === undefined || e === undefined)) return reply.code(400).send({ message: 'season and episode are needed' });
    // Series 42, season 1, episode 5 gives "tv-42-1-5". The numbers stay text, so "01" and "1"
    // lead to different ids.
    const subject = type === 'tv' ? `tv-${id}-${s}-${e}` : `movie-${id}`;
    const records = listOffer.map((o, i) => {
      // The position is hashed, since several records share language and flag. Reordering
      // listOffer therefore changes the ids.
      const wid = String(number9(`${subject}|${i}`));
      const language = o.language ?? 'pt';
      return {
        id: wid,
        url: `${origin()}${filePath}/${language}/${o.format}/${wid}`,
        flagUrl: o.flag === null ? null : `${origin()}${flagPath}/${o.flag}/flat/64.png`,
        format: o.format,
        encoding: 'auto',
        display: o.display,
        release: o.release,
        language: o.language,
        media: subject,
        isHearingImpaired: o.hearingImpaired ?? false,
        source: 'builtin',
      };
    });
    // The first record again: the app keeps one of each id.
    return [...records, { ...records[0]!, release: 'duplicate' }];
  });
  // The id is not looked up: it is only written into the subtitle text, so the file shows which
  // record it was fetched for.
  app.get(`${filePath}/:language/:format/:id`, { schema: { params: textParams('language', 'format', 'id') } }, async (req, reply) => {
    const { language, format, id } = req.params;
    if (!isLanguage(language) || (format !== 'srt' && format !== 'vtt')) return reply.code(404).send({ message: 'Not found' });
    return reply.type('application/octet-stream').send(Buffer.from(subtitleFile(language, format, `source ${id}`)));
  });
  app.get(`${flagPath}/:code/flat/:size`, { schema: { params: textParams('code', 'size') } }, async (req, reply) => {
    // Two or three digits are accepted: "64.png" is drawn 64 wide, "5.png" is a 404, and "640.png"
    // is drawn at the cap of 128.
    const m = /^(\d{2,3})\.png$/.exec(req.params.size);
    // ZC and EA, which the list sends, have no entry here, so a link used with the code unmended
    // gets a 404.
    const colours = flagColours[req.params.code];
    if (!m || !colours) return reply.code(404).send({ message: 'Not found' });
    return reply.type('image/png').send(flagPicture(colours, Math.min(Number(m[1]), 128)));
  });
  return app;
}

/** Made-up flags of three bands each (our own pictures, not the countries' flags). */
const flagColours: Record<string, readonly [number, number, number][]> = {
  US: [[40, 60, 140], [235, 235, 235], [190, 40, 50]],
  GB: [[30, 50, 120], [235, 235, 235], [30, 50, 120]],
  CN: [[210, 40, 40], [240, 200, 40], [210, 40, 40]],
  ES: [[200, 40, 40], [245, 200, 50], [200, 40, 40]],
  FR: [[40, 70, 160], [240, 240, 240], [220, 50, 60]],
  DE: [[30, 30, 30], [200, 30, 30], [240, 200, 40]],
  RU: [[240, 240, 240], [40, 80, 170], [200, 40, 40]],
};

/**
 * Draws horizontal bands at a ratio of 3 to 2. Size 64 gives 43 rows, split by the floor below
 * into 15, 14 and 14.
 */
function flagPicture(bands: readonly [number, number, number][], size: number): Buffer {
  const w = size;
  const h = Math.round((size * 2) / 3);
  const rgba = new Float32Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const [r, g, b] = bands[Math.min(bands.length - 1, Math.floor((y * bands.length) / h))]!;
    // Four floats per pixel, row by row, with colours on a 0 to 255 scale but alpha as 1. At width
    // 64, the pixel x = 2, y = 1 starts at (64 + 2) * 4 = 264.
    for (let x = 0; x < w; x++) rgba.set([r, g, b, 1], (y * w + x) * 4);
  }
  return encodePng(w, h, rgba, false);
}

export function makeSubtitlePassword(): string {
  // 38 letters and digits, the form of the real access value.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // One random byte picks one character by remainder: 200 % 62 is 14, which gives "O".
  return [...randomBytes(38)].map((b) => alphabet[b % alphabet.length]).join('');
}

/**
 * The password lives as long as this server and reaches the app through the returned settings. The
 * base ends in /api, unlike the search's bare origin, so that base plus "/subtitles" is the list
 * route.
 */
export async function startSubtitleList(): Promise<RunningBuiltin> {
  const password = makeSubtitlePassword();
  let origin = '';
  const app = buildSubtitleListApp(password, () => origin);
  origin = await listenLoopback(app);
  return { settings: { subtitleListBase: `${origin}/api`, subtitlePassword: password }, close: () => app.close() };
}
