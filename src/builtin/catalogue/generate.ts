/*
 * Generates an invented movie database from fixed seeds, so that each run has the same titles, ids
 * and picture paths. generate() builds films, series and people up front, drawing from a random
 * sequence that its inner helpers share: adding, removing or reordering one draw changes what is
 * drawn after it. Episodes, reviews and videos are made on first request from sequences seeded per
 * title and then cached, so the order of requests does not affect them. artworkFor() goes the
 * other way, from a picture path back to the title, person or company it shows.
 */
import type { Artwork } from '../pictures/artwork';
import { artPath, parseArtPath } from './art';
import { filmGenreNames, seriesGenreNames } from './genres';
import type { CastCredit, Company, CrewCredit, Episode, Film, ListEntry, Person, Review, Series, Video } from './model';
import { fnv, Rng } from './rng';
import * as w from './words';

/**
 * Lookups by id give undefined for an unknown id, whereas reviews and videos give an empty list,
 * the same as for a title that has none. The arrays are the catalogue's own and not copies, so a
 * caller that wants to sort or change one must copy it first.
 */
export interface Catalogue {
  /** Films in order of popularity. */
  readonly films: readonly Film[];
  /** Series in order of popularity. */
  readonly series: readonly Series[];
  /**
   * In the order they were generated: film actors, actors seen only in series, then crew.
   */
  readonly people: readonly Person[];
  readonly companies: ReadonlyMap<number, Company>;
  readonly networks: ReadonlyMap<number, Company>;
  film(id: number): Film | undefined;
  show(id: number): Series | undefined;
  person(id: number): Person | undefined;
  readonly list3d: readonly ListEntry[];
  readonly list4k: readonly ListEntry[];
  /** The episodes of a season, or undefined when the series has no such season. */
  episodes(seriesId: number, seasonNumber: number): Episode[] | undefined;
  reviews(kind: 'movie' | 'tv', id: number): Review[];
  videos(kind: 'movie' | 'tv', id: number): Video[];
  /** What the picture at an image path shows, or undefined for a path the catalogue never gave out. */
  artworkFor(path: string): Artwork | undefined;
}

/** The five studios of the home rows, by their movie-database company ids. */
export const studios: readonly Company[] = [
  { id: 420, name: 'Marvel Studios', logoPath: artPath('logo', 'c420'), originCountry: 'US' },
  { id: 174, name: 'Warner Bros. Pictures', logoPath: artPath('logo', 'c174'), originCountry: 'US' },
  { id: 33, name: 'Universal Pictures', logoPath: artPath('logo', 'c33'), originCountry: 'US' },
  { id: 4, name: 'Paramount Pictures', logoPath: artPath('logo', 'c4'), originCountry: 'US' },
  { id: 127928, name: '20th Century Studios', logoPath: artPath('logo', 'c127928'), originCountry: 'US' },
];

/**
 * Id, name and country. generate() adds the logo path, built from the id.
 */
const inventedCompanies: ReadonlyArray<[number, string, string]> = [
  [90101, 'Halvard Pictures', 'GB'],
  [90102, 'Northlight Films', 'CA'],
  [90103, 'Quillmoor Pictures', 'IE'],
  [90104, 'Brassline Films', 'US'],
  [90105, 'Tidewell Studios', 'NZ'],
  [90106, 'Lanternfish Media', 'DE'],
  [90107, 'Seventh Pier', 'FR'],
  [90108, 'Greyharbour Productions', 'GB'],
];

/**
 * Same layout as the companies, but their logo keys start with "n" instead of "c", which tells
 * artworkFor which of the two maps to search.
 */
const inventedNetworks: ReadonlyArray<[number, string, string]> = [
  [95001, 'KVX One', 'GB'],
  [95002, 'Northlight TV', 'CA'],
  [95003, 'Harbourline', 'US'],
  [95004, 'Vesper+', 'FR'],
];

/** Picture paths of the movie database that the app names itself (featured backdrops). */
export const fixedPictures: ReadonlyArray<{ path: string; kind: 'movie' | 'tv'; id: number; variant: number }> = [
  { path: '/8rpDcsfLJypbO6vREc0547VKqEv.jpg', kind: 'movie', id: 76600, variant: 1 },
  { path: '/4vPj0tNDiMFeqDNLMenQe9zYsms.jpg', kind: 'tv', id: 1399, variant: 1 },
  { path: '/nQSaUQzYnSE9v4CXZiOkSNndaYu.jpg', kind: 'tv', id: 1399, variant: 2 },
];

/**
 * Nothing here clears it, so all callers in a process work on the same object and the same caches.
 */
let built: Catalogue | undefined;

/** The catalogue of the run: generated on first use (a few milliseconds), then shared. */
export function catalogue(): Catalogue {
  built ??= generate();
  return built;
}

/**
 * A Map keeps insertion order, so the order of the genre table decides which genre each generated
 * title gets first.
 */
const filmGenreIds = [...filmGenreNames.keys()];
const seriesGenreIds = [...seriesGenreNames.keys()];
/**
 * Needs a non-empty string: s[0] of an empty one is undefined and the call on it would throw.
 */
const cap = (s: string) => s[0]!.toUpperCase() + s.slice(1);

function place(r: Rng): string {
  return r.pick(w.placeStarts) + r.pick(w.placeMiddles) + r.pick(w.placeEnds);
}
function surname(r: Rng): string {
  return r.pick(w.surnameStarts) + r.pick(w.surnameEnds);
}
/**
 * Takes eight draws: one for each of five word lists and three for the place. Titles whose
 * overview is given or left blank skip them all.
 */
function overview(r: Rng): string {
  return `${cap(r.pick(w.roles))} in ${place(r)} finds ${r.pick(w.discoveries)}. Now they must ${r.pick(w.goals)} ${r.pick(w.deadlines)}. ${r.pick(w.afterthoughts)}`;
}
/**
 * The day stops at 28 so that it exists in every month, and in every year when a series repeats
 * the date for its later seasons.
 */
function date(r: Rng, from: number, to: number): string {
  return `${r.int(from, to)}-${String(r.int(1, 12)).padStart(2, '0')}-${String(r.int(1, 28)).padStart(2, '0')}`;
}

/**
 * Functions and not finished strings, so that only the pattern that was picked draws words from
 * the sequence.
 */
const filmTitles: ReadonlyArray<(r: Rng) => string> = [
  (r) => `The ${place(r)} ${r.pick(w.nouns)}`,
  (r) => `The ${r.pick(w.nouns)} of ${place(r)}`,
  (r) => `${r.pick(w.firstNames)}'s ${r.pick(w.nouns)}`,
  (r) => `${r.pick(w.adjectives)} ${r.pick(w.nouns)} at ${place(r)}`,
  (r) => `Beyond ${place(r)}`,
  (r) => place(r),
  (r) => `${r.pick(w.adjectives)} ${place(r)}`,
  (r) => `The ${surname(r)} ${r.pick(w.nouns)}`,
];

const seriesTitles: ReadonlyArray<(r: Rng) => string> = [
  (r) => `The ${place(r)} Files`,
  (r) => `${place(r)} Station`,
  (r) => `House of ${surname(r)}`,
  (r) => `${place(r)} After Dark`,
  (r) => `The ${surname(r)} Inheritance`,
  (r) => `${r.pick(w.adjectives)} ${place(r)}`,
  (r) => `${r.pick(w.characterTitles)} ${surname(r)}`,
];

/**
 * A field given here replaces the generated value, and an empty string or 0 counts as given. Each
 * entry must supply genreIds and companyIds, because the fallbacks use an index that is negative
 * for hand-written films. Pictures, budget, revenue, cast and crew are generated even if an entry
 * sets them.
 */
interface HandFilm extends Partial<Film> {
  id: number;
  title: string;
}

// Hand-written entries: the featured films, titles that share words, an accented title, one
// with an apostrophe, one without a release date and one not released yet.
const handFilms: readonly HandFilm[] = [
  { id: 76600, title: 'The Orrowmere Deep', genreIds: [878, 12, 28], companyIds: [420, 90105], releaseDate: '2022-12-14', runtime: 192, popularity: 2450, voteAverage: 7.6, voteCount: 12480, tagline: 'Return to the water.', overview: 'Years after the flood swallowed their valley, a family of divers returns to Orrowmere to bring up what the lake has kept. Beneath the surface the old town is still lit, and someone down there has been waiting for them.' },
  { id: 299536, title: 'Ashes of Kestrow Keep', genreIds: [12, 28, 14], companyIds: [420], releaseDate: '2018-04-25', runtime: 149, popularity: 2120, voteAverage: 8.2, voteCount: 29870, tagline: 'Every keep falls once.', overview: 'When the last keeper of Kestrow Keep vanishes, six unlikely allies gather in the burnt-out fortress to hold the mountain pass against an army that has never lost a siege.' },
  { id: 401010, title: "Tamsin's Lantern", genreIds: [18, 10751], companyIds: [90101], releaseDate: '2019-10-03', runtime: 104, popularity: 610, tagline: 'Keep the light on.', overview: 'A lighthouse keeper’s daughter keeps the lamp burning through one long winter, certain that her father’s boat is still somewhere out in the fog.' },
  { id: 401011, title: 'Lantern Keepers of Orrowmere', genreIds: [14, 12], companyIds: [90105], releaseDate: '2015-06-12', runtime: 118, popularity: 420, overview: 'An order of lantern keepers guards the drowned roads around Orrowmere, until the youngest of them lets a stranger follow the lights home.' },
  { id: 401012, title: 'The Lantern Hours', genreIds: [9648, 53], companyIds: [90108], releaseDate: '2011-02-18', runtime: 97, popularity: 300, overview: 'Every night between two and four, the lanterns of a seaside town go out, and every morning somebody remembers a crime they did not commit.' },
  { id: 401013, title: 'Sérénade pour Vasko', originalTitle: 'Sérénade pour Vasko', genreIds: [10749, 10402, 18], companyIds: [90107], originalLanguage: 'fr', releaseDate: '1998-09-09', runtime: 111, popularity: 250, overview: 'A café pianist writes one serenade a week for a sailor who never answers, until the week the sailor walks in and asks her to stop.' },
  { id: 401014, title: 'Noël à Vessaline', originalTitle: 'Noël à Vessaline', genreIds: [35, 10751], companyIds: [90107], originalLanguage: 'fr', releaseDate: '2021-12-01', runtime: 94, popularity: 380, overview: 'Snowed in at their grandmother’s inn for Christmas, four cousins have three days to find the recipe she swore she would take to her grave.' },
  { id: 401015, title: 'The Orrowmere Deep: Undertow', genreIds: [878, 12], companyIds: [420], releaseDate: '2031-11-20', runtime: 0, status: 'Post Production', popularity: 900, overview: 'The divers go deeper than anyone has been, and the lights of the drowned town begin to follow them back to the surface.' },
  { id: 401016, title: 'Untitled Halvard Project', genreIds: [18], companyIds: [90101], releaseDate: '', runtime: 0, status: 'In Production', popularity: 150, overview: 'Coming soon.' },
];

/**
 * Works like HandFilm, and genreIds is needed for the same reason. Companies, networks, seasons,
 * cast and crew are generated even if an entry sets them.
 */
interface HandSeries extends Partial<Series> {
  id: number;
  name: string;
}

const handSeries: readonly HandSeries[] = [
  { id: 1399, name: 'Crown of Vessaline', genreIds: [10765, 18, 10759], firstAirDate: '2016-04-17', popularity: 1980, voteAverage: 8.4, voteCount: 22310, status: 'Returning Series', inProduction: true, tagline: 'Every crown has a price.', overview: 'Nine noble houses of Vessaline scheme, marry and go to war over a throne made from the wreck of the first ship that reached the island, while something older stirs beneath the ice in the north.' },
  { id: 501010, name: 'The Orrowmere Files', genreIds: [9648, 80], firstAirDate: '2019-09-08', popularity: 640, overview: 'A records clerk in the drowned county of Orrowmere reopens the cases that the flood was supposed to have closed for good.' },
  { id: 501011, name: "Tamsin's Crossing", genreIds: [18, 10751], firstAirDate: '2021-03-14', popularity: 410, overview: 'A ferry captain and her three children run the last crossing between two islands that have not spoken to each other in fifty years.' },
  { id: 501012, name: 'Les Héritiers de Brae', originalName: 'Les Héritiers de Brae', originalLanguage: 'fr', genreIds: [18, 9648], firstAirDate: '2017-01-22', popularity: 330, overview: 'Five heirs arrive at a crumbling château in Brae for the reading of a will that sends them on a treasure hunt through their family’s worst secrets.' },
  { id: 501013, name: 'Untitled Lanternfish Series', genreIds: [10765], firstAirDate: '', popularity: 120, status: 'Returning Series', inProduction: true, overview: 'Coming soon.' },
];

/**
 * The stages depend on each other: people come before titles because casts and crews refer to
 * their ids, and the lookup maps come after the last film has been added.
 */
function generate(): Catalogue {
  // One sequence draws the whole catalogue; the later films draw from a second one (below).
  let r = new Rng(0x4b4f5258);
  // Films and series share one set, so an id belongs to one title only, whichever kind it is.
  // videos() relies on this when it looks up a name.
  const usedIds = new Set<number>([...handFilms.map((f) => f.id), ...handSeries.map((s) => s.id)]);
  // Each index has its own slot of ids with a random offset inside it: film 2 gets 10,000 + 2,200
  // + 0 to 1,099, so 12,200 to 13,299. Slots of one kind do not overlap, but from film 46 on they
  // reach into the range of the series, and there the loop moves up to the next free id.
  const freshId = (base: number, step: number, i: number): number => {
    let id = base + i * step + r.int(0, step - 1);
    while (usedIds.has(id)) id++;
    usedIds.add(id);
    return id;
  };

  // The studios enter as they stand because they already carry logo paths.
  const companies = new Map<number, Company>(studios.map((s) => [s.id, s]));
  for (const [id, name, originCountry] of inventedCompanies) companies.set(id, { id, name, originCountry, logoPath: artPath('logo', `c${id}`) });
  const networks = new Map<number, Company>();
  for (const [id, name, originCountry] of inventedNetworks) networks.set(id, { id, name, originCountry, logoPath: artPath('logo', `n${id}`) });

  // People: film actors (a few stars among them), actors seen only in series, and crew.
  const filmActors = 130;
  // With the counts around it this fixes the ranges in people: 0 to 129 are film actors, 130 to
  // 149 play only in series, 150 to 173 are crew. The pickers below index by these ranges, so the
  // array must stay in this order.
  const seriesOnlyActors = 20;
  const crewPeople = 24;
  const people: Person[] = [];
  const names = new Set<string>();
  for (let i = 0; i < filmActors + seriesOnlyActors + crewPeople; i++) {
    let name: string;
    // Draws again until the name is new, so no two people share one.
    do name = `${r.pick(w.firstNames)} ${surname(r)}`;
    while (names.has(name));
    names.add(name);
    // Slots of 17 with an offset of 0 to 16 cannot collide: person 0 ends at 2,000,016 and person
    // 1 starts at 2,000,017.
    const id = 2_000_000 + i * 17 + r.int(0, 16);
    const crewJob = i >= filmActors + seriesOnlyActors;
    // Popularity falls by 3% from one person to the next, plus up to 8 at random. Persons 7, 26,
    // 45 and so on have no picture, which gives the app that case to show.
    people.push({
      id,
      name,
      gender: r.pick([1, 2, 2, 1, 0] as const),
      knownForDepartment: crewJob ? r.pick(['Directing', 'Writing', 'Production', 'Sound', 'Camera'] as const) : 'Acting',
      profilePath: i % 19 === 7 ? null : artPath('profile', `p${id}`),
      popularity: Math.round((120 * Math.pow(0.97, i) + r.next() * 8) * 1000) / 1000,
    });
  }
  // The power bends an even draw towards the start of the list, so a few people appear in many
  // films: a draw of 0.5 becomes 0.287, times 130 is 37, so about half of the picks fall on the
  // first 38 people.
  const actor = () => people[Math.floor(filmActors * Math.pow(r.next(), 1.8))]!;
  // Roughly 45 of 100 picks come from the series-only actors; the others are film actors, with the
  // same leaning towards the stars.
  const seriesActor = () => (r.chance(0.45) ? people[filmActors + r.int(0, seriesOnlyActors - 1)]! : actor());
  // Departments are drawn at random, so one may have nobody. Then anyone from the crew takes the
  // job, whatever their own department.
  const crewOf = (dept: Person['knownForDepartment']) => {
    const pool = people.slice(filmActors + seriesOnlyActors).filter((p) => p.knownForDepartment === dept);
    return r.pick(pool.length ? pool : people.slice(filmActors + seriesOnlyActors));
  };
  // Someone already in the cast is skipped and another is drawn. The loop ends only if pick can
  // reach at least n different people; the callers ask for 10 at most.
  const castOf = (pick: () => Person, n: number): CastCredit[] => {
    const seen = new Set<number>();
    const out: CastCredit[] = [];
    while (out.length < n) {
      const p = pick();
      if (seen.has(p.id)) continue;
      seen.add(p.id);
      const character = r.chance(0.3) ? `${r.pick(w.characterTitles)} ${surname(r)}` : `${r.pick(w.firstNames)} ${surname(r)}`;
      out.push({ personId: p.id, character, order: out.length, creditId: r.hex(24), castId: r.int(1, 400) });
    }
    return out;
  };
  // The order counts: series keep just the first three entries, the director, the writer and the
  // producer.
  const crewList = (): CrewCredit[] => [
    { personId: crewOf('Directing').id, job: 'Director', department: 'Directing', creditId: r.hex(24) },
    { personId: crewOf('Writing').id, job: 'Screenplay', department: 'Writing', creditId: r.hex(24) },
    { personId: crewOf('Production').id, job: 'Producer', department: 'Production', creditId: r.hex(24) },
    { personId: crewOf('Sound').id, job: 'Original Music Composer', department: 'Sound', creditId: r.hex(24) },
    { personId: crewOf('Camera').id, job: 'Director of Photography', department: 'Camera', creditId: r.hex(24) },
  ];
  // Gives one to three genres. The first is fixed by the caller, up to two more are drawn, and a
  // repeated one is dropped without a replacement.
  const genresFor = (pool: readonly number[], first: number): number[] => {
    const out = [first];
    for (let n = r.int(0, 2); n > 0; n--) {
      const g = r.pick(pool);
      if (!out.includes(g)) out.push(g);
    }
    return out;
  };

  // Films: the hand-written ones, then generated ones whose first genres go round the genre
  // table (every genre gets a few pages) and half of which belong to one of the five studios.
  const films: Film[] = [];
  // Starts with the hand-written titles so that a generated film cannot take one of them.
  const titles = new Set(handFilms.map((f) => f.title));
  const generatedFilms = 272;
  // The first nine indexes give the hand-written films. After them g counts the generated ones
  // from 0 and steers id slot, first genre, studio, missing pictures and popularity. Each call
  // draws from the shared sequence, so the films must be made in index order.
  const makeFilm = (i: number, later = false): Film => {
    const hand = i < handFilms.length ? handFilms[i] : undefined;
    const g = i - handFilms.length;
    const id = hand?.id ?? freshId(10_000, 1_100, g);
    let title = hand?.title ?? '';
    // A generated film starts with an empty title, so it draws at least once and repeats while the
    // title is taken. A hand-written title passes through unchanged.
    while (!title || (!hand && titles.has(title))) title = r.pick(filmTitles)(r);
    titles.add(title);
    // The studio rows hold two pages each: no later film joins them.
    const companyIds = hand?.companyIds ?? (!later && g % 10 < 5 ? [studios[g % 10]!.id] : []);
    // A film without a studio gets one invented company, and a studio film gets a partner in about
    // 3 of 10 cases. Checking for a hand-written film first also keeps the push away from the
    // array inside handFilms.
    if (!hand && (companyIds.length === 0 || r.chance(0.3))) companyIds.push(r.pick(inventedCompanies)[0]);
    // Properties are evaluated from top to bottom, so moving one that draws changes the films. A
    // hand-written value skips its draw. Popularity shrinks by 1.4% per film: for g = 100 it is
    // 1500 × 0.244, about 366, plus up to 20. The remainders leave single films without a poster
    // (g = 11, 40, 69), a backdrop or an overview.
    const film: Film = {
      id,
      title,
      originalTitle: hand?.originalTitle ?? title,
      originalLanguage: hand?.originalLanguage ?? (r.chance(0.85) ? 'en' : r.pick(['fr', 'de', 'es', 'no', 'ga'])),
      overview: hand?.overview ?? (g % 31 === 5 ? '' : overview(r)),
      tagline: hand?.tagline ?? (r.chance(0.6) ? r.pick(w.taglines) : ''),
      genreIds: hand?.genreIds ?? genresFor(filmGenreIds, filmGenreIds[g % filmGenreIds.length]!),
      companyIds,
      posterPath: !hand && g % 29 === 11 ? null : artPath('poster', `m${id}`),
      backdropPath: !hand && g % 23 === 9 ? null : artPath('backdrop', `m${id}`),
      popularity: hand?.popularity ?? Math.round((1500 * Math.pow(0.986, g) + r.next() * 20) * 1000) / 1000,
      voteAverage: hand?.voteAverage ?? Math.round((5 + r.next() * 3.9) * 1000) / 1000,
      voteCount: hand?.voteCount ?? r.int(12, 18000),
      releaseDate: hand?.releaseDate ?? date(r, 1979, 2025),
      runtime: hand?.runtime ?? r.int(82, 168),
      budget: r.int(2, 180) * 1_000_000,
      revenue: r.int(0, 900) * 1_000_000,
      status: hand?.status ?? 'Released',
      cast: castOf(actor, r.int(6, 10)),
      crew: crewList(),
      imdbId: `tt99${String(id).padStart(6, '0')}`,
      seed: fnv(`film:${id}`),
    };
    // Cleared afterwards instead of being skipped, so that an unreleased film uses up the same
    // draw as a released one.
    if (film.releaseDate === '' || film.status !== 'Released') film.revenue = 0;
    return film;
  };
  for (let i = 0; i < handFilms.length + generatedFilms; i++) films.push(makeFilm(i));
  // Sorting waits until all of them are made, because g stands for the order of creation.
  // Generated films reach 1,520 at most, so the two hand-written ones above that come first.
  films.sort((a, b) => b.popularity - a.popularity);

  const series: Series[] = [];
  const seriesNames = new Set(handSeries.map((s) => s.name));
  const generatedSeries = 76;
  for (let i = 0; i < handSeries.length + generatedSeries; i++) {
    const hand = i < handSeries.length ? handSeries[i] : undefined;
    const g = i - handSeries.length;
    const id = hand?.id ?? freshId(60_000, 900, g);
    let name = hand?.name ?? '';
    // Repeats as for film titles. Only the names of series are compared, so a series may share its
    // name with a film.
    while (!name || (!hand && seriesNames.has(name))) name = r.pick(seriesTitles)(r);
    seriesNames.add(name);
    const firstAirDate = hand?.firstAirDate ?? date(r, 1995, 2024);
    // The fallback year is used only for the date of the Specials, since the regular seasons of an
    // undated series get no date.
    const startYear = firstAirDate ? Number(firstAirDate.slice(0, 4)) : 2026;
    // Specials are not counted here. A series without a first date has a single season.
    const seasonCount = id === 1399 ? 5 : firstAirDate ? r.int(1, 6) : 1;
    // A hand-written inProduction wins, even when it is false; without one, about 3 in 10 series
    // are still running.
    const ongoing = id === 1399 || (hand?.inProduction ?? r.chance(0.3));
    const seasons = [];
    // Season 0 is pushed first, so the seasons are in ascending order.
    if (id === 1399 || r.chance(0.2)) {
      seasons.push({ seasonNumber: 0, name: 'Specials', airDate: `${startYear}-12-20`, episodeCount: 3, posterPath: artPath('poster', `t${id}s0`) });
    }
    for (let n = 1; n <= seasonCount; n++) {
      const count = r.int(6, 10);
      // Seasons follow one year apart on the same day: a first date of 2016-04-17 puts season 3 on
      // 2018-04-17.
      seasons.push({
        seasonNumber: n,
        name: `Season ${n}`,
        airDate: firstAirDate ? `${startYear + n - 1}${firstAirDate.slice(4)}` : '',
        episodeCount: count,
        posterPath: artPath('poster', `t${id}s${n}`),
        // The newest season of a running series is still airing: its last two episodes are to come.
        ...(ongoing && n === seasonCount ? { futureFrom: count - 1 } : {}),
      });
    }
    // As with the films, the order of the properties is the order of the draws. A series counts as
    // a miniseries when it has one regular season and has ended, with or without Specials. The
    // crew is drawn in full and then cut to three.
    series.push({
      id,
      name,
      originalName: hand?.originalName ?? name,
      originalLanguage: hand?.originalLanguage ?? (r.chance(0.85) ? 'en' : r.pick(['fr', 'de', 'da', 'ko'])),
      overview: hand?.overview ?? (g % 27 === 4 ? '' : overview(r)),
      tagline: hand?.tagline ?? (r.chance(0.4) ? r.pick(w.taglines) : ''),
      genreIds: hand?.genreIds ?? genresFor(seriesGenreIds, seriesGenreIds[g % seriesGenreIds.length]!),
      companyIds: [r.pick(inventedCompanies)[0]],
      posterPath: !hand && g % 25 === 13 ? null : artPath('poster', `t${id}`),
      backdropPath: !hand && g % 21 === 8 ? null : artPath('backdrop', `t${id}`),
      popularity: hand?.popularity ?? Math.round((1200 * Math.pow(0.975, g) + r.next() * 25) * 1000) / 1000,
      voteAverage: hand?.voteAverage ?? Math.round((5.5 + r.next() * 3.4) * 1000) / 1000,
      voteCount: hand?.voteCount ?? r.int(10, 9000),
      firstAirDate,
      seasons,
      networkIds: [r.pick(inventedNetworks)[0]],
      createdBy: [crewOf('Writing').id],
      inProduction: ongoing,
      status: hand?.status ?? (ongoing ? 'Returning Series' : r.pick(['Ended', 'Ended', 'Canceled'] as const)),
      type: seasonCount === 1 && !ongoing ? 'Miniseries' : 'Scripted',
      episodeRunTime: r.pick([24, 30, 45, 52, 58]),
      cast: castOf(seriesActor, r.int(5, 8)),
      crew: crewList().slice(0, 3),
      imdbId: `tt98${String(id).padStart(6, '0')}`,
      seed: fnv(`series:${id}`),
    });
  }
  series.sort((a, b) => b.popularity - a.popularity);

  // The films tab pages through 500 titles (a long grid to scroll): it lists the released films
  // with both pictures and an overview. These later, least popular films come from a sequence of
  // their own, so that everything drawn before them stays the same.
  const onFilmsTab = (f: Film) => f.posterPath !== null && f.backdropPath !== null && f.overview !== '' && f.releaseDate !== '' && f.releaseDate < '2026';
  // The helpers above close over the variable r and not over the generator in it, so this
  // assignment moves makeFilm, castOf, freshId and the others to the new sequence at once.
  r = new Rng(0x4c415445);
  const later: Film[] = [];
  // The index continues where the first batch stopped, so g goes on from 272 and popularity from
  // about 32 downwards. A film that fails the test is kept but not counted, so more films may be
  // added than the tab was short of.
  for (let listed = films.filter(onFilmsTab).length; listed < 500; ) {
    const film = makeFilm(handFilms.length + generatedFilms + later.length, true);
    later.push(film);
    // The dates in this test compare as text: "2025-12-28" sorts before "2026", while "2031-11-20"
    // and any day of 2026 do not. An empty date would sort before it as well, which is why it is
    // excluded separately.
    if (onFilmsTab(film)) listed++;
  }
  // Only the new films are sorted and then appended. The earlier ones keep their positions, and
  // the 3D and 4K lists below pick by position.
  films.push(...later.sort((a, b) => b.popularity - a.popularity));

  // Built after the later films were added, so that those can be found by id too.
  const filmById = new Map(films.map((f) => [f.id, f]));
  const seriesById = new Map(series.map((s) => [s.id, s]));
  const personById = new Map(people.map((p) => [p.id, p]));

  // The service's own 3D and 4K lists: released films with pictures, a few pages of each.
  const listable = films.filter((f) => f.posterPath && f.backdropPath && f.releaseDate && f.releaseDate < '2026');
  // Takes positions 1, 6, 11 and so on, up to 45 films. The id is a hash of the list name and film
  // id, so it stays the same while the film id does. The eighth entry is marked as having no
  // poster.
  const list3d: ListEntry[] = listable
    .filter((_, i) => i % 5 === 1)
    .slice(0, 45)
    .map((f, i) => ({ filmId: f.id, nepuId: `n3d${fnv(`3d:${f.id}`).toString(36)}`, ...(i === 7 ? { withoutPoster: true } : {}) }));
  // Takes positions 2, 6, 10 and so on. Position 6 and every twentieth after it is in the 3D list
  // as well, under a different nepuId.
  const list4k: ListEntry[] = listable
    .filter((_, i) => i % 4 === 2)
    .slice(0, 51)
    .map((f) => ({ filmId: f.id, nepuId: `n4k${fnv(`4k:${f.id}`).toString(36)}` }));
  // Puts the film without a release date in fourth place, although the filter above leaves it out.
  // The list then has 52 entries.
  list4k.splice(3, 0, { filmId: 401016, nepuId: `n4k${fnv('4k:401016').toString(36)}` });

  const episodeCache = new Map<string, Episode[]>();
  // An unknown series or season gives undefined and is not cached. Otherwise the first request
  // makes the season, and later ones get the same array.
  const episodes = (seriesId: number, seasonNumber: number): Episode[] | undefined => {
    const s = seriesById.get(seriesId);
    const plan = s?.seasons.find((x) => x.seasonNumber === seasonNumber);
    if (!s || !plan) return undefined;
    const key = `${seriesId}:${seasonNumber}`;
    let list = episodeCache.get(key);
    if (!list) {
      list = makeEpisodes(s, plan);
      episodeCache.set(key, list);
    }
    return list;
  };

  const reviewCache = new Map<string, Review[]>();
  const videoCache = new Map<string, Video[]>();
  // Gives undefined for an unknown title, which reviews and videos take as the sign to answer with
  // an empty list.
  const seedOf = (kind: 'movie' | 'tv', id: number) => (kind === 'movie' ? filmById.get(id)?.seed : seriesById.get(id)?.seed);

  return {
    films,
    series,
    people,
    companies,
    networks,
    film: (id) => filmById.get(id),
    show: (id) => seriesById.get(id),
    person: (id) => personById.get(id),
    list3d,
    list4k,
    episodes,
    reviews(kind, id) {
      const seed = seedOf(kind, id);
      if (seed === undefined) return [];
      const key = `${kind}${id}`;
      let list = reviewCache.get(key);
      // Builds and stores the list in one step. An empty array is truthy, so a title without
      // reviews is cached as well.
      if (!list) reviewCache.set(key, (list = makeReviews(seed, id === 76600 && kind === 'movie')));
      return list;
    },
    videos(kind, id) {
      const seed = seedOf(kind, id);
      if (seed === undefined) return [];
      const key = `${kind}${id}`;
      let list = videoCache.get(key);
      // Looks for a film first whatever the kind is, which works because films and series never
      // share an id.
      if (!list) videoCache.set(key, (list = makeVideos(seed, filmById.get(id)?.title ?? seriesById.get(id)?.name ?? '', id === 76600 || id === 1399)));
      return list;
    },
    artworkFor(path) {
      // The fixed names come first because they have no kind, key or check digits and parseArtPath
      // would reject them.
      const fixed = fixedPictures.find((p) => p.path === path);
      if (fixed) {
        const t = fixed.kind === 'movie' ? filmById.get(fixed.id) : seriesById.get(fixed.id);
        // Adding the variant to the seed gives the two backdrops of series 1399 different
        // pictures, both distinct from its ordinary backdrop.
        return t && { kind: 'backdrop', title: 'title' in t ? t.title : t.name, caption: captionOf(t), seed: t.seed + fixed.variant };
      }
      const parsed = parseArtPath(path);
      if (!parsed) return undefined;
      const { kind, key } = parsed;
      // One letter for the sort of thing, its number, then an optional season and episode:
      // "t1399s2e5" is series 1399, season 2, episode 5.
      const m = /^([a-z])(\d+)(?:s(\d+))?(?:e(\d+))?$/.exec(key);
      if (!m) return undefined;
      const id = Number(m[2]);
      // Stays undefined when absent and does not become 0, because season 0 stands for the
      // Specials.
      const season = m[3] === undefined ? undefined : Number(m[3]);
      const episode = m[4] === undefined ? undefined : Number(m[4]);
      // Matching check digits prove only that kind and key belong together. Each case therefore
      // still looks the id up and accepts just the kinds of picture that such a thing has.
      switch (m[1]) {
        case 'm': {
          const f = filmById.get(id);
          return f && (kind === 'poster' || kind === 'backdrop') ? { kind, title: f.title, caption: captionOf(f), seed: f.seed } : undefined;
        }
        case 't': {
          const s = seriesById.get(id);
          if (!s) return undefined;
          if (kind === 'still' && season !== undefined && episode !== undefined) {
            // Makes the season's episodes if nobody has asked for them yet; the name is the same
            // either way, since their sequence depends only on the series and season.
            const ep = episodes(id, season)?.find((e) => e.episodeNumber === episode);
            // Season 2, episode 5 adds 205 to the seed of the series, so each episode gets its own
            // picture.
            return ep && { kind, title: ep.name, caption: `S${season} · E${episode}`, seed: s.seed + season * 100 + episode };
          }
          if (kind === 'poster' && season !== undefined) {
            // Only seasons the series has are drawn, and the season number shifts the seed so that
            // the posters differ.
            return s.seasons.some((x) => x.seasonNumber === season) ? { kind, title: s.name, caption: season === 0 ? 'Specials' : `Season ${season}`, seed: s.seed + season } : undefined;
          }
          return kind === 'poster' || kind === 'backdrop' ? { kind, title: s.name, caption: captionOf(s), seed: s.seed } : undefined;
        }
        case 'p': {
          const p = personById.get(id);
          return p && kind === 'profile' ? { kind, title: p.name, seed: fnv(p.name) } : undefined;
        }
        case 'c':
        case 'n': {
          // The number alone does not say whether a company or a network is meant; the letter
          // picks the map.
          const c = (m[1] === 'c' ? companies : networks).get(id);
          return c && kind === 'logo' ? { kind, title: c.name, seed: id } : undefined;
        }
        case 'a': {
          // For avatars the number is a position in the list of reviewer names, as makeReviews
          // writes it. A position past the end gives undefined.
          const name = w.reviewerNames[id];
          return name !== undefined && kind === 'avatar' ? { kind, title: name, seed: fnv(name) } : undefined;
        }
      }
      return undefined;
    },
  };
}

/**
 * Joins the year and the first genre. A part that is missing is dropped together with its
 * separator, so an undated title shows the genre alone.
 */
function captionOf(t: Film | Series): string {
  const date = 'releaseDate' in t ? t.releaseDate : t.firstAirDate;
  const genre = 'releaseDate' in t ? filmGenreNames.get(t.genreIds[0]!) : seriesGenreNames.get(t.genreIds[0]!);
  return [date.slice(0, 4), genre].filter(Boolean).join(' · ');
}

function makeEpisodes(s: Series, plan: Series['seasons'][number]): Episode[] {
  // Seeded by series and season, so the episodes are the same no matter which season is opened
  // first.
  const r = new Rng(fnv(`episodes:${s.id}:${plan.seasonNumber}`));
  const out: Episode[] = [];
  // Counting from noon UTC in whole weeks keeps the calendar day right in any local time zone.
  const start = plan.airDate ? new Date(`${plan.airDate}T12:00:00Z`) : undefined;
  for (let n = 1; n <= plan.episodeCount; n++) {
    let airDate = '';
    if (start) {
      // For a season that starts on 2016-04-17, episode 3 comes out as 2016-05-01.
      const d = new Date(start.getTime() + (n - 1) * 7 * 86_400_000);
      airDate = d.toISOString().slice(0, 10);
    }
    // Replaces the weekly date, or the missing one of an undated series. With eight episodes
    // futureFrom is 7, so episode 7 gets 2031-01-15 and episode 8 gets 2031-02-15. The month has a
    // fixed leading zero, which allows for nine such episodes at most.
    if (plan.futureFrom !== undefined && n >= plan.futureFrom) airDate = `2031-0${n - plan.futureFrom + 1}-15`;
    // Series 1399, season 2, episode 5 gets id 1,399,105. Ids stay distinct while a season has
    // fewer than 50 episodes and a series fewer than 20 seasons; here the limits are 10 and 6.
    // Episode 4 is the one without a still.
    out.push({
      id: s.id * 1000 + plan.seasonNumber * 50 + n,
      seriesId: s.id,
      seasonNumber: plan.seasonNumber,
      episodeNumber: n,
      name: r.chance(0.5) ? `The ${r.pick(w.adjectives)} ${r.pick(w.nouns)}` : `${r.pick(w.nouns)} ${['I', 'II', 'III'][r.int(0, 2)]}`,
      overview: overview(r),
      airDate,
      runtime: s.episodeRunTime + r.int(-3, 6),
      stillPath: n % 9 === 4 ? null : artPath('still', `t${s.id}s${plan.seasonNumber}e${n}`),
      voteAverage: Math.round((6 + r.next() * 3) * 10) / 10,
      voteCount: r.int(0, 400),
    });
  }
  return out;
}

function shotLog(): string {
  const lines = ['### Every shot, in order', ''];
  // Collected in an array and joined once at the end. The blank line after the heading separates
  // it from the list.
  for (let n = 1; n <= 30_000; n++) lines.push(`- Shot ${n}`);
  return lines.join('\n');
}

function makeReviews(seed: number, featured: boolean): Review[] {
  // The constant mixed in gives reviews a different sequence from the videos, which start from the
  // same title seed.
  const r = new Rng(seed ^ 0x5eed);
  // The featured film has exactly four reviews, so its first and last are different ones. About 3
  // in 10 other titles have none, the rest one to four.
  const count = featured ? 4 : r.chance(0.3) ? 0 : r.int(1, 4);
  const out: Review[] = [];
  for (let i = 0; i < count; i++) {
    // The position is kept as well as the name because the avatar path is built from it and
    // artworkFor reads it back.
    const who = r.int(0, w.reviewerNames.length - 1);
    const username = w.reviewerNames[who]!;
    const points = [r.pick(w.reviewPoints), r.pick(w.reviewPoints)];
    // Parts that do not apply are empty strings. They are filtered out before the rest are joined
    // by blank lines, which makes each part a Markdown block of its own.
    const parts = [
      `${r.pick(w.reviewOpeners)} **${cap(points[0]!)}**, and *${points[1]}*.`,
      r.chance(0.5) ? `### What worked\n\n- ${cap(r.pick(w.reviewPoints))}\n- ${cap(r.pick(w.reviewPoints))}` : `> ${r.pick(w.afterthoughts)}`,
      // The featured film's last review carries raw HTML (a script, an image with an error
      // handler), a script link and a picture from a foreign host, all of which a reader must
      // leave inert.
      // Its first review is one of those endless scene-by-scene logs (30,000 list items, about
      // 300 KB) that a reader must show without freezing.
      featured && i === 0 ? shotLog() : '',
      featured && i === count - 1
        ? 'Some <b>raw HTML</b> and a [link](javascript:alert(1)) should stay inert.\n\n<script>window.__reviewScript = 1</script>\n\n<img src="x" onerror="window.__reviewImage = 1">\n\n![tracker](https://tracker.invalid/pixel.png) and a [real link](https://reviews.invalid/full-review).'
        : '',
      r.pick(w.reviewClosers),
    ];
    // Date.UTC counts months from 0, hence 0 to 11, while days start at 1.
    const created = new Date(Date.UTC(2016 + r.int(0, 8), r.int(0, 11), r.int(1, 28), r.int(0, 23), r.int(0, 59), r.int(0, 59), r.int(0, 999)));
    // Author, name, avatar and rating may each be missing, but the username is always there. The
    // update falls 0 to 90 days after the creation and never before it.
    out.push({
      id: r.hex(24),
      author: r.chance(0.8) ? username : '',
      name: r.chance(0.5) ? username.replace(/_/g, ' ') : '',
      username,
      avatarPath: r.chance(0.7) ? artPath('avatar', `a${who}`) : null,
      rating: r.chance(0.8) ? r.int(3, 10) : null,
      content: parts.filter(Boolean).join('\n\n'),
      createdAt: created.toISOString(),
      updatedAt: new Date(created.getTime() + r.int(0, 90) * 86_400_000).toISOString(),
    });
  }
  return out;
}

/**
 * The order shows in titles that get every kind: the trailer comes first and so is named the
 * official one.
 */
const videoKinds: ReadonlyArray<Video['type']> = ['Trailer', 'Teaser', 'Clip', 'Behind the Scenes', 'Featurette', 'Bloopers'];

function makeVideos(seed: number, title: string, every: boolean): Video[] {
  const r = new Rng(seed ^ 0x71de0);
  // With every set there are seven videos, one of each kind and a second trailer. Other titles
  // have none in about 15 of 100 cases, or else one to six of random kinds that may repeat.
  const types = every ? [...videoKinds, 'Trailer' as const] : Array.from({ length: r.chance(0.15) ? 0 : r.int(1, 6) }, () => r.pick(videoKinds));
  // Only a trailer in first place is called official; one in any later place becomes the final
  // trailer. About 8 in 100 entries name Vimeo as their site, so not every video has the same one.
  return types.map((type, i) => ({
    id: r.hex(24),
    name:
      type === 'Trailer' ? (i === 0 ? 'Official Trailer' : 'Final Trailer') : type === 'Clip' ? `Clip: "${r.pick(w.nouns)}"` : type === 'Behind the Scenes' ? `Making ${title}` : `${type} – ${title}`,
    key: r.videoKey(),
    site: r.chance(0.08) ? 'Vimeo' : 'YouTube',
    size: r.pick([720, 1080, 1080, 2160] as const),
    type,
    official: r.chance(0.8),
    publishedAt: new Date(Date.UTC(2015 + r.int(0, 9), r.int(0, 11), r.int(1, 28), r.int(0, 23), 0, 0)).toISOString(),
  }));
}
