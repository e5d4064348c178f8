/*
 * Runs the object database against real SQLite files, in a temporary directory that is made and
 * removed around each test. The tests cover three things: when a put is committed, which state of
 * a record gets stored, and how stored records are carried into a changed layout. The writing
 * connection serves its own queued writes to readers, so a check of what was committed goes
 * through a second connection or a reopened file. Timing tests fake the timeout behind the commit
 * window but leave setImmediate real, because urgent commits run on it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { hashId } from '../../../helpers/hash_id';
import { M3U8SegmentModel, M3U8SegmentModelSchema, M3U8SessionModel, M3U8SessionModelSchema, m3U8SessionModels } from '../../../models/m3u8/m3u8_session_model';
import { DownloadStatus } from '../../../utils/download_status';
import { WatchHistoryModel, WatchHistoryModelSchema, watchHistoryModels } from '../../../models/flixhq/watch_history_model';
import { ObjectDatabase } from './database';
import { collectionSchema, embeddedSchema, type CollectionSchema, type PropertyDef } from './schema';

/**
 * The cast is needed because a schema's functions take its own record type, while the open options
 * ask for schemas of plain objects. The database finds collections by schema name, so the typed
 * accessors still reach the right one.
 */
const schemas = [M3U8SessionModelSchema as unknown as CollectionSchema<object>];
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korvix-db-'));
});
// Real timers come back here rather than at the end of a test, so a failed expectation cannot
// leave fake ones to the next test. The recursive removal also takes the side files that SQLite's
// WAL mode puts next to the database.
afterEach(() => {
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Directory and name are the same on every call within a test, so calling this while another
 * database is open gives a second connection to the same file, and calling it after a close
 * reopens what was stored. With the default of 0 even a repeated state commits at the end of the
 * turn.
 */
const open = (coalesceMs = 0) => ObjectDatabase.open({ directory: dir, name: 'default', schemas, coalesceMs });
/** 30 ms of fake time, and the turns an urgent commit (setImmediate) needs. */
async function settle(): Promise<void> {
  // 30 ms is far below the 1000 ms window used by the tests that call this, so a put waiting in
  // the window is still waiting afterwards. A growing window cannot interfere: growth is capped at
  // 500 ms, and the larger of the two values wins.
  await vi.advanceTimersByTimeAsync(30);
  for (let turn = 0; turn < 3; turn++) await new Promise((r) => setImmediate(r));
}

/** The committed progress of a session, as a second connection to the file sees it. */
function progressOnDisk(id: string): number | undefined {
  // Queued writes live in the memory of the ObjectDatabase that took them, so a fresh instance
  // sees nothing but committed rows.
  const other = open();
  try {
    // The key is derived from the id, so a throwaway model with the same id is enough to look the
    // record up.
    return m3U8SessionModels(other).get(new M3U8SessionModel({ id, url: 'u' }).isarId)?.progress;
  } finally {
    other.close();
  }
}

describe('batched puts', () => {
  it('commit with the next status change of any key, and on close', async () => {
    // Faking setImmediate as well would stall both the urgent commits and the loop in settle().
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = open(1000);
    const sessions = m3U8SessionModels(db);
    const a = new M3U8SessionModel({ id: 'a', url: 'u', status: DownloadStatus.downloading });
    // The first put of a key has no earlier state to compare with, so it is urgent and can be
    // awaited without moving the fake clock.
    await sessions.put(a);

    a.progress = 0.5;
    let committed = false;
    // The status is still downloading, so this put waits on the faked timeout. Awaiting it here
    // would hang, which is why a flag records its completion.
    const progress = sessions.put(a).then(() => (committed = true));
    await settle();
    expect(committed).toBe(false); // waiting in the window
    // This read finds the queued entry and encodes its copy on the spot; the later commit reuses
    // those bytes.
    expect(sessions.get(a.isarId)?.progress).toBe(0.5); // but readable at once
    expect(progressOnDisk('a')).toBe(0);

    // Another download changing its status commits everything queued, at once.
    await sessions.put(new M3U8SessionModel({ id: 'b', url: 'u', status: DownloadStatus.paused }));
    // The urgent put of b cancels the timer, and its commit takes everything pending, so a's
    // promise settles without the clock reaching 1000 ms.
    await progress;
    expect(progressOnDisk('a')).toBe(0.5);

    a.progress = 0.75;
    const last = sessions.put(a);
    // close() commits synchronously before it closes the file, so the promise from the line above
    // can still be awaited afterwards.
    db.close();
    await last;
    expect(progressOnDisk('a')).toBe(0.75);
    // The closed check throws inside put(), which turns it into a rejection; a caller does not
    // have to handle a synchronous throw as well.
    await expect(sessions.put(a)).rejects.toThrow('The database is closed');
  });

  it('commit at once for a first put, a changed state, a collection without states, a delete and a put after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const db = ObjectDatabase.open({ directory: dir, name: 'default', schemas: [...schemas, WatchHistoryModelSchema as unknown as CollectionSchema<object>], coalesceMs: 1000 });
    const sessions = m3U8SessionModels(db);
    const history = watchHistoryModels(db);
    // Tells an urgent commit from a waiting one: within 30 fake milliseconds just the urgent kind
    // can resolve. A put that reports false stays queued, and the next urgent commit settles it.
    const atOnce = async (put: Promise<unknown>): Promise<boolean> => {
      let done = false;
      void put.then(() => (done = true));
      await settle();
      return done;
    };
    try {
      const a = new M3U8SessionModel({ id: 'a', url: 'u', status: DownloadStatus.downloading });
      // The steps are functions because each one changes the shared record and relies on the state
      // left by the one before. The order matters: the last step is urgent although the status is
      // still paused, because the delete also forgot the key's last state.
      const steps: Array<[string, () => Promise<unknown>]> = [
        ['the first put of a key', () => sessions.put(a)],
        ['the same state again', () => {
          a.progress = 0.25;
          return sessions.put(a);
        }],
        ['a changed state of the same key', () => {
          a.status = DownloadStatus.paused;
          return sessions.put(a);
        }],
        ['the changed state repeated', () => {
          a.progress = 0.5;
          return sessions.put(a);
        }],
        ['a record of a collection without states', () => history.put(new WatchHistoryModel({ id: '550', current: 1, total: 2 }))],
        ['a delete', () => sessions.delete(a.isarId)],
        ['the deleted key put again in its last state', () => sessions.put(a)],
      ];
      const seen: Array<[string, boolean]> = [];
      for (const [what, put] of steps) seen.push([what, await atOnce(put())]);
      // The expectation is read from the step names: a name starting with "the same" or ending
      // with "repeated" must wait, any other must commit at once. For these seven steps that gives
      // true, false, true, false, true, true, true, so rewording a name can change what is
      // expected.
      expect(seen).toEqual(steps.map(([what]) => [what, !what.startsWith('the same') && !what.endsWith('repeated')]));
    } finally {
      db.close();
    }
  });
});

describe('what a put stores', () => {
  // A put at progress 0.5, then changes made in memory only: none of them may reach the file.
  it.each([
    ['a coalesced put', DownloadStatus.downloading],
    ['an immediate put', DownloadStatus.paused],
  ])('%s keeps the record as it was put', async (_what, status) => {
    const db = open(1000);
    const sessions = m3U8SessionModels(db);
    const s = new M3U8SessionModel({
      id: 'a',
      url: 'u',
      title: 'Before',
      status: DownloadStatus.downloading,
      segments: [new M3U8SegmentModel({ url: 's0' })],
    });
    // Records downloading as the key's last state. The next put therefore repeats it in the
    // downloading case and is coalesced, while in the paused case it is a change and is encoded
    // immediately.
    await sessions.put(s);
    s.status = status;
    s.progress = 0.5;
    // Left unawaited on purpose: the changes below must happen while the write is still queued.
    const put = sessions.put(s);

    s.title = 'After';
    s.status = DownloadStatus.failed;
    s.segments[0]!.downloaded = true;
    s.segments.push(new M3U8SegmentModel({ url: 's1' }));
    const seen = sessions.get(s.isarId)!; // the queued state, before the commit
    db.close();
    await put;

    const reopened = open();
    const stored = m3U8SessionModels(reopened).get(s.isarId)!;
    reopened.close();
    for (const r of [seen, stored]) {
      expect([r.title, r.status, r.progress]).toEqual(['Before', status, 0.5]);
      // Checks that the copy goes deep enough. A shared segments array would show s1 here, and a
      // shared segment object would show s0 as downloaded.
      expect(r.segments.map((x) => [x.url, x.downloaded])).toEqual([['s0', false]]);
    }
  });
});

// The changes add up on one record, so their order matters. The three segments stay three until
// the splice near the end leaves one, and the last step brings the list to four.
describe('a record put again and again', () => {
  // One session stored after each change, as a download stores its progress; segments are
  // changed in place, replaced or left alone between the puts.
  const changes: Array<[string, (s: M3U8SessionModel) => void]> = [
    ['nothing changed', () => {}],
    ['a segment changed in place', (s) => (s.segments[0]!.downloaded = true)],
    ['a text made longer in place', (s) => (s.segments[1]!.path = '/a/much/longer/path/than/before/segment_1.ts')],
    ['a segment replaced by an equal one', (s) => (s.segments[2] = new M3U8SegmentModel({ ...s.segments[2]! }))],
    ['0 turned into -0', (s) => (s.segments[2]!.duration = -0)],
    ['a value taken away', (s) => (s.segments[1]!.referer = undefined)],
    ['the same object changed back', (s) => (s.segments[0]!.downloaded = false)],
    ['a segment removed and one added', (s) => s.segments.splice(0, 1, new M3U8SegmentModel({ url: 's9', sequence: 9 }))],
    ['the record made smaller', (s) => s.segments.splice(1, 2)],
    ['and larger again', (s) => s.segments.push(...[3, 4, 5].map((i) => new M3U8SegmentModel({ url: `s${i}`.repeat(50), sequence: i })))],
  ];
  const plain = (s: M3U8SessionModel) => s.segments.map((x) => ({ ...x.toJson() }));

  it.each([
    ['committed at once', DownloadStatus.paused],
    ['coalesced', DownloadStatus.downloading],
  ])('stores each time exactly what it holds (%s)', async (_how, status) => {
    const db = open(1000);
    const sessions = m3U8SessionModels(db);
    const s = new M3U8SessionModel({
      id: 'a',
      url: 'u',
      status,
      segments: [0, 1, 2].map((i) => new M3U8SegmentModel({ url: `s${i}`, referer: 'r', duration: 0, sequence: i, path: `/d/segment_${i}.ts` })),
    });
    try {
      await sessions.put(s);
      for (const [what, change] of changes) {
        change(s);
        s.progress += 0.1;
        const put = sessions.put(s);
        // Commits now instead of waiting out the 1000 ms window, which runs on real time here.
        db.flushSync();
        await put;
        const other = open();
        try {
          const stored = m3U8SessionModels(other).get(s.isarId)!;
          // The step's name sits on both sides so that a failure shows which change caused it.
          expect([what, plain(stored)]).toEqual([what, plain(s)]);
          // Object.is tells -0 from 0, which === does not. After the step that shrinks the list
          // there is no third segment, and undefined is compared with undefined.
          expect(Object.is(stored.segments[2]?.duration, s.segments[2]?.duration), what).toBe(true);
        } finally {
          other.close();
        }
      }
    } finally {
      db.close();
    }
  });
});

describe('stored layouts', () => {
  // One collection "Thing" in successive versions of its schema, with an embedded "Part".
  type Thing = Record<string, unknown> & { id: string };
  const part = (properties: Record<string, PropertyDef>) =>
    embeddedSchema<Record<string, unknown>>({ name: 'Part', id: 2n, properties, create: () => ({}) });
  // The embedded schema is a parameter so that a case can change the layout of Part alone, leaving
  // the properties of Thing as they were.
  const thing = (properties: Record<string, PropertyDef>, parts = part({ a: { type: 'string' }, c: { type: 'long' } })) =>
    collectionSchema<Thing>({
      name: 'Thing',
      id: 1n,
      properties: { id: { type: 'string' }, parts: { type: 'objectList', target: () => parts }, ...properties },
      create: () => ({ id: '' }),
      getId: (t) => hashId(t.id),
      embeddedSchemas: () => [parts],
    });
  const v1 = thing({ count: { type: 'long' }, name: { type: 'string' }, size: { type: 'long' }, tags: { type: 'stringList' } });
  // The null entry checks that a gap in an object list keeps its place; it reads back as
  // undefined.
  const stored: Thing = { id: 't', count: 3, name: 'N', size: 1024, tags: ['x', 'y'], parts: [{ a: 'p', c: 7 }, null] };

  const openWith = (schema: CollectionSchema<Thing>) =>
    ObjectDatabase.open({ directory: dir, name: 'default', schemas: [schema as unknown as CollectionSchema<object>] });
  async function store(schema: CollectionSchema<Thing>, ...things: Thing[]): Promise<void> {
    const db = openWith(schema);
    for (const t of things) await db.collection(schema).put(t);
    db.close();
  }
  // Opening is what rewrites the records when the schema's layout differs from the stored one; the
  // get afterwards already reads the new layout.
  function readBack(schema: CollectionSchema<Thing>, id = 't'): Thing | null {
    const db = openWith(schema);
    try {
      return db.collection(schema).get(hashId(id));
    } finally {
      db.close();
    }
  }

  it.each([
    [
      'a property added mid-order',
      thing({ count: { type: 'long' }, label: { type: 'string' }, name: { type: 'string' }, size: { type: 'long' }, tags: { type: 'stringList' } }),
      { count: 3, label: undefined, name: 'N', size: 1024, tags: ['x', 'y'] },
    ],
    ['a property removed', thing({ name: { type: 'string' }, size: { type: 'long' }, tags: { type: 'stringList' } }), { count: undefined, name: 'N', size: 1024 }],
    [
      'an integer widened to a real, a text turned into a number',
      thing({ count: { type: 'double' }, name: { type: 'long' }, size: { type: 'long' }, tags: { type: 'stringList' } }),
      { count: 3, name: undefined, size: 1024, tags: ['x', 'y'] },
    ],
    [
      'a property added mid-order in an embedded record',
      thing(
        { count: { type: 'long' }, name: { type: 'string' }, size: { type: 'long' }, tags: { type: 'stringList' } },
        part({ a: { type: 'string' }, b: { type: 'bool' }, c: { type: 'long' } }),
      ),
      { name: 'N', parts: [{ a: 'p', b: undefined, c: 7 }, undefined] },
    ],
  ])('reads old records by property name after %s', async (_what, next, expected) => {
    await store(v1, stored);
    const t = readBack(next)!;
    // Compares just the properties a case lists. An expected undefined still counts: it fails if
    // an added or dropped property comes back with a value. In the type change case, count 3
    // survives as a real, while the text 'N' cannot become a number and is dropped.
    for (const [k, v] of Object.entries({ id: 't', ...expected })) expect([k, t[k]]).toEqual([k, v]);
    if (!('parts' in expected)) expect(t.parts).toEqual([{ a: 'p', c: 7 }, undefined]);
    // Rewritten once: the next open under the same schema reads the same.
    expect(readBack(next)).toEqual(t);
  });

  it('refuses to open over a record that does not read, and changes nothing', async () => {
    await store(v1, stored, { id: 'u', name: 'M' });
    const raw = new Database(join(dir, 'default.db'));
    // Damages record u through a plain SQLite connection, since the collection itself would store
    // a properly encoded record.
    raw.prepare('UPDATE Thing SET data = ? WHERE isarId = ?').safeIntegers(true).run(Buffer.from([40, 0, 1]), hashId('u'));
    raw.close();
    // The layout has to differ from v1, because an open under an unchanged layout does not read
    // the records at all.
    const next = thing({ count: { type: 'long' }, label: { type: 'string' }, name: { type: 'string' } });
    expect(() => openWith(next)).toThrow(/Cannot open the database "default": collection Thing: the stored record \d+ does not read/);
    // The rewrite and the new layout entry share one transaction, so the failure on u also undoes
    // a rewrite of t that came before it. Opening under v1 then matches the stored layout, and t
    // reads as it was first written.
    expect(readBack(v1)).toEqual({ ...stored, parts: [{ a: 'p', c: 7 }, undefined] });
  });
});

describe('download sessions stored before segments had byte ranges', () => {
  it('read back with whole-file segments', async () => {
    // Rebuilds the earlier segment layout from the current schema by leaving out the byte range
    // properties. The name stays the same, so the difference lies in the properties.
    const oldSegment = embeddedSchema<M3U8SegmentModel>({
      name: 'M3U8SegmentModel',
      id: -6777872575719067182n,
      properties: Object.fromEntries(
        M3U8SegmentModelSchema.properties.filter((p) => !p.name.startsWith('byteRange')).map((p): [string, PropertyDef] => [p.name, { type: p.type }]),
      ),
      create: () => new M3U8SegmentModel(),
    });
    const oldSession = collectionSchema<M3U8SessionModel>({
      ...M3U8SessionModelSchema,
      properties: Object.fromEntries(
        M3U8SessionModelSchema.properties.map((p): [string, PropertyDef] => [p.name, p.name === 'segments' ? { ...p, target: () => oldSegment } : p]),
      ),
      // The embedded list must hold the same old segment schema that the segments property points
      // to, so the current one is filtered out first.
      embeddedSchemas: () => [...M3U8SessionModelSchema.embeddedSchemas.filter((e) => e.name !== 'M3U8SegmentModel'), oldSegment],
    });
    const segment = { url: 'https://cdn.example/seg_0.ts', sequence: 0, path: '/d/segment_0.ts', downloaded: true, downloadedBytes: 10, totalBytes: 10 };
    const before = ObjectDatabase.open({ directory: dir, name: 'default', schemas: [oldSession as unknown as CollectionSchema<object>] });
    await before.collection(oldSession).put(new M3U8SessionModel({ id: 'old', url: 'u', segments: [new M3U8SegmentModel(segment)] }));
    before.close();

    // Opens under the current schema, whose layout text differs from the stored one, so the
    // session is rewritten before the read below.
    const db = open();
    try {
      const [s] = m3U8SessionModels(db).get(hashId('old'))!.segments;
      // An absent byte range has to read as undefined; a default such as 0 would fail here.
      expect({ ...s }).toEqual({ ...segment, referer: undefined, duration: undefined, byteRangeLength: undefined, byteRangeOffset: undefined });
    } finally {
      db.close();
    }
  });
});
