/*
 * Pins down the JSON rules of the list, film, series, review, clip and media records, and the
 * contents of the fixed genre tables. Most tests pass a raw object to `fromJson` and look at the
 * fields or at what `toJson` writes back. They separate three outcomes: a value of the wrong kind
 * throws, an absent one stays undefined, and a few fields get a default instead. Two tests chain
 * the records, feeding a film's or a series' output to the list item reader.
 */
import { describe, expect, it } from 'vitest';
import { genres, genress, TVGenres } from '../genres_model';
import { M3U8Meta } from '../m3u8/m3u8_session_model';
import { Format, Stream } from '../meta/media_metadata_model';
import { ClipModel } from './clip_model';
import { MovieDetailsModel } from './movie_details_model';
import { ReviewModel } from './review_model';
import { Result, TMDBResult } from './tmdb_result';
import { TvDetailsModel } from './tv_details_model';

describe('Result reader and writer', () => {
  it('converts numbers to the field kind and applies only the stated defaults', () => {
    // Integers are cut toward zero, so -7.9 gives -7, not -8. `is3d` is null and `is4k` absent to
    // show that both cases take the default false, whereas `adult` has no default.
    const r = Result.fromJson({ id: 7.9, vote_count: -7.9, popularity: 3, genre_ids: [28.0, 12], title: 'X', is3d: null });
    expect(r.id).toBe(7);
    expect(r.voteCount).toBe(-7);
    expect(r.popularity).toBe(3);
    expect(r.genreIds).toEqual([28, 12]);
    expect([r.is3d, r.is4k]).toEqual([false, false]);
    expect(r.adult).toBeUndefined();
    // An empty list is kept as such, so callers can tell "no genres" from "not given".
    expect(Result.fromJson({ genre_ids: [] }).genreIds).toEqual([]);
    expect(Result.fromJson({}).genreIds).toBeUndefined();
  });

  // Null is accepted for a whole field but not inside a list, and the digit text '12' is not
  // parsed into an id.
  it.each([
    ['a number under title', { title: 5 }],
    ['a null inside genre_ids', { genre_ids: [28, null] }],
    ['a string id', { id: '12' }],
    ['a non-array genre_ids', { genre_ids: 28 }],
    ['a number for adult', { adult: 1 }],
  ])('fails the whole read on %s', (_what, json) => {
    expect(() => Result.fromJson(json)).toThrow(TypeError);
  });

  it('writes all 22 keys in declaration order, absent as null, is4k before is3d', () => {
    const keys = Object.keys(new Result({ id: 1 }).toJson());
    expect(keys).toHaveLength(22);
    expect(keys.slice(0, 5)).toEqual(['m3u8', 'nepuId', 'is4k', 'is3d', 'adult']);
    expect(keys.at(-1)).toBe('vote_count');
    // Even `is4k` and `is3d` are null here: their false default comes from reading JSON, not from
    // the constructor.
    expect(Object.values(new Result().toJson()).every((v) => v === null)).toBe(true);
  });

  it('reads a page envelope; results missing stays absent; a non-object item fails the page', () => {
    expect(TMDBResult.fromJson({ page: 1 }).results).toBeUndefined();
    expect(TMDBResult.fromJson({ results: [{ id: 2 }] }).results?.[0]!.id).toBe(2);
    // The valid first item does not help; the number 3 after it rejects the whole page.
    expect(() => TMDBResult.fromJson({ results: [{ id: 2 }, 3] })).toThrow(TypeError);
  });
});

describe('details records', () => {
  it('reads an empty film object with reviews [] and marks false, keyed by "null"', () => {
    const m = MovieDetailsModel.fromJson({});
    expect(m.reviews).toEqual([]);
    expect([m.is4k, m.is3d]).toEqual([false, false]);
    // This is the hash of the text "null", the key of a film without an id.
    expect(m.isarId).toBe(1212557782796182628n);
    const json = m.toJson();
    expect(Object.keys(json)).toHaveLength(29);
    expect(Object.keys(json)[0]).toBe('id');
    expect(Object.keys(json).at(-1)).toBe('is3d');
    expect(MovieDetailsModel.fromJson({ id: 299536 }).isarId).toBe(216978539070122143n);
  });

  // A bare date gains midnight and no zone mark, while a time given with Z keeps its Z.
  it.each([
    [null, undefined],
    ['', undefined], // the movie database's "no date"
    ['2019-04-24', '2019-04-24T00:00:00.000'],
    ['2019-04-24T10:00:00Z', '2019-04-24T10:00:00.000Z'],
  ])('release_date %j', (value, written) => {
    const m = MovieDetailsModel.fromJson({ release_date: value });
    // An absent date is written as null; `?? undefined` maps that to the undefined used in the
    // table.
    expect(m.toJson()['release_date'] ?? undefined).toBe(written);
  });

  // The two failures differ: text of the wrong format reports an invalid date, while a number is
  // refused for its kind.
  it('fails on an unparsable release date and on a non-text one', () => {
    expect(() => MovieDetailsModel.fromJson({ release_date: '24/04/2019' })).toThrow(/Invalid date format/);
    expect(() => MovieDetailsModel.fromJson({ release_date: 20190424 })).toThrow(TypeError);
  });

  it('reads crew entries as Cast and a credits object without lists', () => {
    const m = MovieDetailsModel.fromJson({ credits: { crew: [{ id: 1, department: 'Sound', job: 'Mixer' }] } });
    // An absent cast list stays undefined; unlike the film's reviews it gets no empty array.
    expect(m.credits?.cast).toBeUndefined();
    expect(m.credits?.crew?.[0]).toMatchObject({ department: 'Sound', job: 'Mixer' });
  });

  it('turns a film into a list item through JSON, the date as its ISO text', () => {
    // Works because both records use the same snake_case keys. The film parses its date, so the
    // list item receives the full ISO text rather than '2024-05-01'.
    const r = Result.fromJson(MovieDetailsModel.fromJson({ id: 5, title: 'T', release_date: '2024-05-01', vote_average: 8 }).toJson());
    expect(r).toMatchObject({ id: 5, title: 'T', releaseDate: '2024-05-01T00:00:00.000', voteAverage: 8, is3d: false, is4k: false });
    expect(r.name).toBeUndefined();
  });

  it('applies the series part defaults', () => {
    const tv = TvDetailsModel.fromJson({
      id: 1399,
      seasons: [{ episodes: null }, { episodes: [{ id: 1 }, { id: 2, runtime: 42.9 }] }],
      last_episode_to_air: { runtime: 42.9 },
    });
    expect(tv.isarId).toBe(1420809582091100143n);
    expect(tv.seasons?.[0]!.episodes).toEqual([]);
    // An episode inside a season gets '' and 0 for absent overview and runtime, and null episodes
    // become an empty list.
    expect(tv.seasons?.[1]!.episodes?.[0]).toMatchObject({ overview: '', runtime: 0 });
    expect(tv.seasons?.[1]!.episodes?.[1]!.runtime).toBe(42);
    expect(tv.lastEpisodeToAir?.runtime).toBe(42);
    // The last aired episode shares the runtime default of 0 but not the overview default, which
    // stays undefined.
    expect(TvDetailsModel.fromJson({ last_episode_to_air: {} }).lastEpisodeToAir).toMatchObject({ runtime: 0, overview: undefined });
    expect(Object.keys(TvDetailsModel.fromJson({}).toJson())).toHaveLength(33);
    const r = Result.fromJson(TvDetailsModel.fromJson({ id: 3, name: 'N', first_air_date: '2011-04-17' }).toJson());
    // A series keeps its first air date as text, so '2011-04-17' passes through unchanged, unlike
    // a film's date.
    expect(r).toMatchObject({ id: 3, name: 'N', firstAirDate: '2011-04-17', is3d: false });
    expect(r.title).toBeUndefined();
  });

  // `origin_country` has two shapes: a list on the series and a single text on a network. Swapping
  // them fails in either place.
  it.each([
    ['a single-text series origin_country', { origin_country: 'US' }],
    ['an array network origin_country', { networks: [{ origin_country: ['US'] }] }],
    ['a null language', { languages: ['en', null] }],
  ])('fails the series read on %s', (_w, json) => {
    expect(() => TvDetailsModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('reviews, clips and media metadata', () => {
  it('reads reviews and clips by their kinds', () => {
    // `toBeNull` rejects undefined, so this also proves that the key is written.
    expect(ReviewModel.fromJson({ author_details: null }).toJson()['author_details']).toBeNull();
    expect(ReviewModel.fromJson({ author_details: { rating: 8 } }).authorDetails?.rating).toBe(8);
    expect(() => ReviewModel.fromJson({ id: 12 })).toThrow(TypeError);
    expect(ClipModel.fromJson({ size: 1080.0, published_at: '2020-01-01T00:00:00.000Z' })).toMatchObject({
      size: 1080,
      publishedAt: '2020-01-01T00:00:00.000Z',
    });
  });

  // Fractions are cut as elsewhere, so width 1919.9 gives 1919. `sample_rate` accepts '48000' as
  // well as 44100, but the unit in '48 kHz' makes the read fail.
  it('reads an ffprobe document; sample_rate as digit text or number', () => {
    const meta = M3U8Meta.fromJson({
      id: '/tmp/x.mkv',
      streams: [
        { codec_type: 'audio', sample_rate: '48000', channels: 2, extra: 'ignored' },
        { codec_type: 'video', width: 1919.9, sample_rate: 44100 },
      ],
      format: { nb_streams: 2.0, bit_rate: '1000' },
    });
    expect(meta.streams?.map((s) => s.sampleRate)).toEqual([48000, 44100]);
    expect(meta.streams?.[1]!.width).toBe(1919);
    expect(meta.format).toMatchObject({ nbStreams: 2, duration: '0.000000' });
    expect(() => Stream.fromJson({ sample_rate: '48 kHz' })).toThrow(TypeError);
    expect(M3U8Meta.fromJson({ streams: [] }).streams).toEqual([]);
    expect(Format.fromJson({ duration: null }).duration).toBe('0.000000');
    // The duration default holds without any JSON as well, so it belongs to the record and not
    // just to its reader.
    expect(new Format().duration).toBe('0.000000');
  });
});

describe('genre tables', () => {
  it('holds the fixed rows, the same objects on every read', () => {
    expect([genres[0]!.name, genres[0]!.id, TVGenres[0]!.id]).toEqual(['All', 0, 0]);
    expect([genres.length, TVGenres.length, genress.length]).toEqual([20, 9, 19]);
    expect(genress[0]).toMatchObject({ name: 'Action', id: 28 });
    // Id 878 is named 'Sci-Fi' in one table and 'Science Fiction' in another, so matching by name
    // across tables would miss it.
    expect(genres.find((g) => g.id === 878)?.name).toBe('Sci-Fi');
    expect(genress.find((g) => g.id === 878)?.name).toBe('Science Fiction');
    // The series table gives 'Sci-Fi' the id 10765 and has no 878, so a film genre id cannot be
    // used to look up a series genre.
    expect(TVGenres.find((g) => g.name === 'Sci-Fi')?.id).toBe(10765);
    expect(TVGenres.some((g) => g.id === 878)).toBe(false);
  });
});
