/*
 * Pins the shape of a watch history entry as the screen receives it: key names, key order, and
 * null for values not given. One test goes through `toJson`, the other looks at the object's own
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/storage/object_db/date_time';
import { WatchHistoryModel } from './watch_history_model';

describe('WatchHistoryModel', () => {
  it('writes every key in order for the screen, the date as its ISO text and absent values as null', () => {
    const entry = new WatchHistoryModel({ id: '1399', createdAt: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, true), current: 750, total: 1000, season: 2, episode: 10, title: 'Crown', type: 'tv' });
    const json = entry.toJson();
    // Compared as a list because `toEqual` on objects ignores key order.
    expect(Object.keys(json)).toEqual(['id', 'createdAt', 'entryId', 'total', 'current', 'episode', 'season', 'title', 'image', 'type', 'releaseDate', 'releaseYear', 'duration']);
    expect(json).toEqual({
      id: '1399',
      createdAt: '2023-11-14T22:13:20.000Z',
      entryId: null,
      total: 1000,
      current: 750,
      episode: 10,
      season: 2,
      title: 'Crown',
      image: null,
      type: 'tv',
      releaseDate: null,
      releaseYear: null,
      duration: null,
    });
    // `JSON.stringify` looks for a method spelled `toJSON`, so serialising the entry itself is
    // checked apart from `toJson`.
    expect(JSON.parse(JSON.stringify(entry))).toEqual(json);
  });

  it('holds every field as its own, given or not', () => {
    const entry = new WatchHistoryModel({ id: '550' });
    // `Object.keys` leaves out inherited and unset fields, so all thirteen must exist on the
    // instance even when only `id` is given.
    expect(Object.keys(entry).sort()).toEqual(['createdAt', 'current', 'duration', 'entryId', 'episode', 'id', 'image', 'releaseDate', 'releaseYear', 'season', 'title', 'total', 'type']);
  });
});
