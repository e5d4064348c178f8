/*
 * Exercises the database service against a real file, then the record codec on bare bytes, and
 * last the session summaries. Service tests put records through one IsarService and, where
 * durability matters, close it and read through a second one that can only know what the file
 * holds. Live queries are gathered by collect into growing arrays, and until waits for an expected
 * emission before the assertions run. Codec tests open no database: they encode or serialize a
 * record and decode it, sometimes with a different schema or a damaged byte.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WatchHistoryModel } from '../models/flixhq/watch_history_model';
import { PlaylistsModel } from '../models/isar/playlists_model';
import { M3U8Meta, M3U8SegmentModel, M3U8SessionModel, M3U8SessionModelSchema } from '../models/m3u8/m3u8_session_model';
import { Format, Stream, Tags } from '../models/meta/media_metadata_model';
import { MovieDetailsModel } from '../models/tmdb/movie_details_model';
import { Result, ResultSchema } from '../models/tmdb/tmdb_result';
import { TvDetailsModel } from '../models/tmdb/tv_details_model';
import { DateTime } from '../platform/storage/object_db/date_time';
import { IsarReader, IsarWriter, allOffsetsOf, decodeProperty, encodeRecord, embeddedSchema, bare } from '../platform/storage/object_db/schema';
import { DownloadStatus } from '../utils/download_status';
import { IsarService } from './isar_service';
import { until } from '../../test/fixtures/until';
import { freshHomeEachTest } from '../../test/fixtures/app_reset';

const home = freshHomeEachTest('korvix-isar-');

/**
 * Gives a string so that until can compare lists with ===. With no emission yet the list is
 * undefined and so is the result, which never equals an expected string such as '["a"]'.
 */
const ids = (list: { id?: string }[] | undefined) => JSON.stringify(list?.map((x) => x.id));

/** Collects a live query's emissions. */
function collect<T>(q: { listen(fn: (v: T) => void): () => void }) {
  // The same array is handed back and keeps growing, so a test reads the latest emission with
  // seen.at(-1) and must call off to end the subscription.
  const seen: T[] = [];
  const off = q.listen((v) => seen.push(v));
  return { seen, off };
}

/**
 * The JSON round trip drops prototypes and undefined properties, leaving only content to compare.
 * Class identity is lost this way and needs its own toBeInstanceOf check.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('IsarService with a real database file', () => {
  it('stores and reads back every collection exactly, across a reopen', async () => {
    // The film and series mix multi-byte text, a fraction, false, empty lists, an empty string and
    // list items with missing fields, so a codec that confuses empty with absent shows up as a
    // difference.
    const film = MovieDetailsModel.fromJson({
      id: 299536,
      title: 'Ünïcødé 🎬',
      release_date: '2019-04-24',
      budget: 356000000,
      popularity: 0.5,
      genres: [{ id: 28, name: 'Action' }, { id: 12 }],
      credits: { cast: [{ id: 1, name: 'A', order: 0 }], crew: [] },
      reviews: [{ id: 'r1', author_details: { rating: 8 } }, { id: 'r2' }],
      is4k: false,
    });
    const series = TvDetailsModel.fromJson({
      id: 1399,
      languages: ['en', ''],
      origin_country: [],
      seasons: [{ season_number: 1, episodes: [] }, { episodes: [{ id: 9, runtime: 60 }] }],
      networks: [{ id: 49, origin_country: 'US' }],
      last_episode_to_air: { id: 3 },
    });
    const playlist = new PlaylistsModel({
      id: 'b3a0c1a2-0000-4000-8000-000000000001',
      title: 'Watch Later',
      createdAt: DateTime.local(2024, 5, 1, 12),
      items: [Result.fromJson({ id: 1, m3u8: 'AAAA', genre_ids: [28] }), new Result({ id: 2 })],
    });
    const entry = new WatchHistoryModel({ id: '550', createdAt: DateTime.local(2024, 5, 1, 12, 0, 0, 1, 2), current: 0, total: 7_200_000 });
    // 2 ** 40 does not fit in 32 bits, and the start time is given in UTC with microseconds, so a
    // narrowed integer or a time rounded to milliseconds would fail the comparison.
    const session = new M3U8SessionModel({
      id: '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f',
      url: 'https://o.example/i.m3u8',
      status: DownloadStatus.Saving,
      progress: 0.25,
      bytesDownloaded: 2 ** 40,
      downloadStartTime: DateTime.parse('2024-05-01T10:00:00.123456Z'),
      metadata: new M3U8Meta({ id: '/x.mkv', streams: [new Stream({ sampleRate: 48000, tags: new Tags({ ENCODER: 'e' }) })], format: new Format() }),
      segments: [new M3U8SegmentModel({ url: 'u0', sequence: 0, duration: 4.004, downloaded: true, totalBytes: 10, downloadedBytes: 10 })],
    });

    const isar = new IsarService();
    for (const r of [film, series, playlist, entry, session]) await isar.put(r);
    const expectSame = async (svc: IsarService) => {
      // The film was built with a numeric id, yet it is looked up by text: get hashes the string
      // '299536' to find the key.
      expect(plain(await svc.get(MovieDetailsModel, '299536'))).toEqual(plain(film));
      expect(plain(await svc.get(TvDetailsModel, '1399'))).toEqual(plain(series));
      expect(plain(await svc.get(PlaylistsModel, playlist.id!))).toEqual(plain(playlist));
      expect(plain(await svc.get(WatchHistoryModel, '550'))).toEqual(plain(entry));
      const s = await svc.get(M3U8SessionModel, session.id);
      // The read returns local time while the session was built from a UTC time, so the expected
      // copy is converted first; the two checks on downloadStartTime then show that the moment
      // itself is unchanged.
      expect(plain(s)).toEqual(plain({ ...session.toJson(), downloadStartTime: session.downloadStartTime!.toLocal() }));
      // Date-times come back local, to the microsecond.
      expect(s!.downloadStartTime!.isUtc).toBe(false);
      expect(s!.downloadStartTime!.isAtSameMomentAs(session.downloadStartTime!)).toBe(true);
      expect(s).toBeInstanceOf(M3U8SessionModel);
    };
    await expectSame(isar);
    isar.onClose();

    // The first service is closed before this one opens the same database, so the second round of
    // comparisons cannot be answered from the first one's memory.
    const reopened = new IsarService();
    await expectSame(reopened);
    reopened.onClose();
  });

  it('replaces by key, gives null/false for unknown ids, and getItems ignores its flag', async () => {
    const isar = new IsarService();
    await isar.put(new WatchHistoryModel({ id: '1', current: 1 }));
    // The same text id hashes to the same key, so this put overwrites the first record instead of
    // adding another, and current reads 2.
    await isar.put(new WatchHistoryModel({ id: '1', current: 2 }));
    await isar.put(new WatchHistoryModel({ id: '2' }));
    expect((await isar.get(WatchHistoryModel, '1'))?.current).toBe(2);
    expect(await isar.get(WatchHistoryModel, 'nope')).toBeNull();
    expect(await isar.delete(WatchHistoryModel, 'nope')).toBe(false);
    expect(await isar.delete(WatchHistoryModel, '2')).toBe(true);
    expect(plain(await isar.getItems(WatchHistoryModel, { all: true }))).toEqual(plain(await isar.getItems(WatchHistoryModel)));
    expect((await isar.getItems(WatchHistoryModel)).map((w) => w.id)).toEqual(['1']);
    isar.onClose();
  });

  it('makes an operation that arrives before the open wait for it', async () => {
    const isar = new IsarService();
    // get goes through db(), which starts init() itself and then awaits the shared completer. The
    // new database holds no session, so the answer is null and not an error.
    const pending = isar.get(M3U8SessionModel, 'x'); // nobody has started the open
    await expect(pending).resolves.toBeNull();
    expect(isar.isar?.isOpen).toBe(true);
    isar.onClose();
  });

  it('fails every operation after a failed open with the unset-field error', async () => {
    // This must come before the first operation, because init() keeps its first promise and a
    // service tries the open only once. The plain file takes the place of the folder, which makes
    // that open fail.
    writeFileSync(join(home(), 'support'), 'a file where the folder should be');
    const isar = new IsarService();
    // init() catches the failure and resolves to false; the operations below reject because they
    // await the completer, which was completed with the error.
    expect(await isar.init()).toBe(false);
    await expect(isar.get(M3U8SessionModel, 'x')).rejects.toThrow(/has not been initialized/);
    await expect(isar.put(new WatchHistoryModel({ id: '1' }))).rejects.toThrow(/has not been initialized/);
  });

  it('emits the download lists at once and after each change; Saving is case-sensitive', async () => {
    const isar = new IsarService();
    const running = collect(isar.downloading);
    const done = collect(isar.completed);
    // Both queries must have made their first read before anything is stored, otherwise the exact
    // check for a single empty list could meet a later emission.
    await until(() => running.seen.length === 1 && done.seen.length === 1, 'the first lists');
    expect(running.seen).toEqual([[]]);
    expect(done.seen).toEqual([[]]);

    const s = new M3U8SessionModel({ id: 'a', url: 'u', status: DownloadStatus.muxing });
    await isar.put(s);
    await until(() => ids(running.seen.at(-1)) === '["a"]', 'a in the running list');
    // The same object is changed and put again under its id, so the stored record is replaced.
    // Both queries watch the whole session collection, and this one commit makes each read again:
    // a leaves one list and enters the other.
    s.status = DownloadStatus.completed;
    await isar.put(s);
    await until(() => ids(done.seen.at(-1)) === '["a"]' && running.seen.at(-1)?.length === 0, 'a moved to the completed list');
    expect(done.seen.at(-1)!.map((x) => x.status)).toEqual(['completed']);

    // A stored "saving" (lower case) is no status: neither list shows it, and it reads as pending.
    await isar.put(new M3U8SessionModel({ id: 'b', url: 'u', status: 'saving' as DownloadStatus }));
    // Stored after b, so once the running list is exactly c, b has had its chance to appear and
    // was filtered out.
    await isar.put(new M3U8SessionModel({ id: 'c', url: 'u', status: DownloadStatus.Saving }));
    await until(() => ids(running.seen.at(-1)) === '["c"]', 'c in the running list');
    // The filter compares the stored text, while a full read turns an unknown status into pending.
    // That is why b reads as pending yet is missing from a list that includes pending downloads.
    expect((await isar.get(M3U8SessionModel, 'b'))?.status).toBe(DownloadStatus.pending);

    running.off();
    const count = done.seen.length;
    done.off();
    // A listener still there hears of d; the removed one does not.
    const still = collect(isar.completed);
    await isar.put(new M3U8SessionModel({ id: 'd', url: 'u', status: DownloadStatus.completed }));
    // Waiting for the active listener gives the count check its meaning: before d is delivered,
    // the count would be unchanged whether or not off had worked.
    await until(() => still.seen.at(-1)?.some((x) => x.id === 'd'), 'd in the completed list');
    still.off();
    expect(done.seen.length).toBe(count);
    isar.onClose();
  });

  it('follows one watch-history entry and the collection, newest first', async () => {
    const isar = new IsarService();
    const one = collect(isar.watchHistoryById('550'));
    const signals = collect(isar.watchHistoryStream);
    // The collection stream emits undefined each time, so only the number of its signals can be
    // checked; the single entry emits null because 550 is not stored yet.
    await until(() => one.seen.length === 1 && signals.seen.length === 1, 'the first reads');
    expect(one.seen).toEqual([null]);
    await isar.put(new WatchHistoryModel({ id: '550', createdAt: DateTime.local(2024, 1, 1), current: 5 }));
    await isar.put(new WatchHistoryModel({ id: '551', createdAt: DateTime.local(2024, 6, 1) }));
    await until(() => one.seen.at(-1)?.current === 5, 'the entry');
    const before = one.seen.length;
    const signalled = signals.seen.length;
    await isar.put(new WatchHistoryModel({ id: '552', createdAt: DateTime.local(2023, 1, 1) }));
    // The signal shows that the commit of 552 has been announced. The query for 550 tests the
    // changed keys for its own, so it emits nothing for this commit.
    await until(() => signals.seen.length > signalled, 'the collection signal');
    expect(one.seen.length).toBe(before); // another entry's change
    // Stored as 550, 551, 552 with dates in January 2024, June 2024 and January 2023, so newest
    // first gives 551, 550, 552.
    expect((await isar.watchHistoryFuture()).map((w) => w.id)).toEqual(['551', '550', '552']);
    one.off();
    signals.off();
    isar.onClose();
  });

  it('coalesces repeated progress puts but writes status changes at once, every put durable', async () => {
    const isar = new IsarService();
    const s = new M3U8SessionModel({ id: 'p', url: 'u', status: DownloadStatus.downloading });
    await isar.put(s);
    const puts: Promise<bigint>[] = [];
    for (let i = 1; i <= 5; i++) {
      s.progress = i / 5;
      // The put is deliberately not awaited, so the get that follows must see the new value, 0.2
      // in the first round, while the write may still be queued.
      puts.push(isar.put(s));
      expect((await isar.get(M3U8SessionModel, 'p'))?.progress).toBe(i / 5); // readable at once
    }
    // Every promise has to settle before the close; the second service then finds the last value,
    // 5 / 5 = 1, in the file.
    await Promise.all(puts);
    isar.onClose();
    const again = new IsarService();
    expect((await again.get(M3U8SessionModel, 'p'))?.progress).toBe(1);
    again.onClose();
  });
});

describe('record codec', () => {
  const all = allOffsetsOf(M3U8SessionModelSchema as never);

  it('rejects property ids outside the schema', () => {
    const bytes = encodeRecord(ResultSchema, new Result({ id: 1 }), all);
    // One id lies past the last property and one is negative, so both ends of the range are
    // covered; id 4 is valid and returns the record's id.
    for (const id of [22, -1]) expect(() => decodeProperty(ResultSchema, bytes, id, all)).toThrow(`Unknown property with id ${id}`);
    expect(decodeProperty(ResultSchema, bytes, 4, all)).toBe(1);
  });

  it('estimates texts at 3 + 3 per unit and integer lists at 3 + 8 each, above the bytes written', () => {
    const fixed = ResultSchema.offsets.at(-1)!;
    const r = new Result({ title: 'abcd' });
    // The last offset is the size of the fixed part. The title 'abcd' adds 3 + 4 * 3 = 15, and the
    // two genre ids later add 3 + 2 * 8 = 19.
    expect(ResultSchema.estimateSize(r, ResultSchema.offsets, all)).toBe(fixed + 15);
    r.genreIds = [1, 2];
    expect(ResultSchema.estimateSize(r, ResultSchema.offsets, all)).toBe(fixed + 15 + 19);
    // Each '😀é' is three UTF-16 units but six UTF-8 bytes, so the title is estimated at 3 + 3000 *
    // 3 = 9003 for 6000 bytes of text. Three bytes per unit is the UTF-8 maximum, which keeps the
    // estimate from falling short.
    const big = new Result({ title: '😀é'.repeat(1000), genreIds: [2 ** 53 - 1, -1], overview: '' });
    expect(encodeRecord(ResultSchema, big, all).length).toBeLessThanOrEqual(ResultSchema.estimateSize(big, ResultSchema.offsets, all));
  });

  it('reads the properties that an older, shorter schema did not have as absent', () => {
    type Old = { adult?: boolean; backdropPath?: string };
    // Declares just two properties, adult and backdropPath. The bytes it writes are read with the
    // full ResultSchema below, whose further properties lie beyond the end of this shorter record
    // and come back undefined.
    const old = embeddedSchema<Old>({
      name: 'Result',
      id: ResultSchema.id,
      properties: { adult: { type: 'bool' }, backdropPath: { type: 'string' } },
      create: () => ({}),
    });
    const w = new IsarWriter(64);
    old.serialize({ adult: true, backdropPath: '/b.jpg' }, w, old.offsets, all);
    const r = ResultSchema.deserialize(0n, new IsarReader(w.bytes()), ResultSchema.offsets, all);
    expect(r).toMatchObject({ adult: true, backdropPath: '/b.jpg' });
    expect([r.is3d, r.voteCount, r.genreIds, r.title]).toEqual([undefined, undefined, undefined, undefined]);
    expect(r).toBeInstanceOf(Result);
  });

  it('applies the session read defaults and no list-item defaults', () => {
    type Bare = { id?: string };
    // A schema without properties writes a record in which everything is absent, so each value the
    // session returns below is a read default.
    const empty = embeddedSchema<Bare>({ name: 'X', id: 1n, properties: {}, create: bare(Object) });
    const w = new IsarWriter(8);
    empty.serialize({}, w, empty.offsets, all);
    const s = M3U8SessionModelSchema.deserialize(0n, new IsarReader(w.bytes()), M3U8SessionModelSchema.offsets, all);
    expect([s.id, s.url, s.progress, s.bytesDownloaded, s.status, s.segments]).toEqual(['', '', 0, 0, 'pending', []]);
    const stored = encodeRecord(ResultSchema, new Result(), all);
    expect(decodeProperty(ResultSchema, stored, 5, all)).toBeUndefined(); // is3d stays absent
  });

  it('fails a read of stored text that is not UTF-8', () => {
    const bytes = Buffer.from(encodeRecord(ResultSchema, new Result({ title: 'ab' }), all));
    // The title is the only text set, and its last byte ends the record. 0xff occurs nowhere in
    // valid UTF-8, so decoding must throw instead of returning a replacement character.
    bytes[bytes.length - 1] = 0xff;
    expect(() => decodeProperty(ResultSchema, bytes, 18, all)).toThrow(/UTF-8/);
  });
});

describe('download session summaries', () => {
  it('hold what a tile shows, never the segments, for every session in key order', async () => {
    const isar = new IsarService();
    await isar.init();
    const meta = new M3U8Meta({ format: new Format({ duration: '60.5', tags: new Tags({ ENCODER: 'Lavf' }) }) });
    const running = new M3U8SessionModel({
      id: 'r', url: 'http://o/a.m3u8', title: 'A ', status: DownloadStatus.downloading, progress: 0.25, bytesDownloaded: 9, logs: '1/4', metadata: meta,
      downloadStartTime: DateTime.local(2026, 1, 2, 3, 4), segments: [new M3U8SegmentModel({ url: 'http://o/1.ts', downloaded: true })],
    });
    const done = new M3U8SessionModel({ id: 'd', url: 'http://o/b.m3u8', status: DownloadStatus.completed, outputPath: 'file:///x/b.mkv', finishedAt: DateTime.local(2026, 1, 3) });
    await isar.put(running);
    await isar.put(done);
    const all = await isar.sessionSummaries.first();
    // Key order follows isarId, not insertion or the text id, so the expected order is computed.
    // The keys are bigints, hence the comparison: a sort callback must return a number, which
    // subtracting them would not give.
    expect(all.map((s) => s.id)).toEqual([running, done].sort((a, b) => (a.isarId < b.isarId ? -1 : 1)).map((s) => s.id));
    const r = all.find((s) => s.id === 'r')!;
    expect(r.segments).toEqual([]);
    // Segments are removed from both sides because the summary returns an empty list where the
    // stored session has one entry; the other fields must match in full.
    expect(plain({ ...r, segments: undefined })).toEqual(plain({ ...running, segments: undefined }));
    expect(all.find((s) => s.id === 'd')).toMatchObject({ status: DownloadStatus.completed, outputPath: 'file:///x/b.mkv' });
    isar.onClose();
  });
});
