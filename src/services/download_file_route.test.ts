/*
 * Registers the download route on a Fastify instance with a map in place of the database, and
 * requests files through `inject`, which needs no network port. The set-up writes one real file
 * and several records that point at it, at a deleted file, at a folder or through links; each test
 * then asks by session id and checks the status, headers and bytes. The files and records are
 * shared and the tests only read them, so their order does not matter.
 */
import { mkdir, mkdtemp, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadStatus } from '../helpers/enums';
import { M3U8SessionModel } from '../models/m3u8/m3u8_session_model';
import { makeDownloadFileRoutes } from './download_file_route';

let dir: string;
let secret: string;
let app: FastifyInstance;
const sessions = new Map<string, M3U8SessionModel>();
/**
 * The pattern repeats every 251 bytes, so a range cut at the wrong place shows: byte 1000 is 247
 * and byte 1001 is 248.
 */
const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251));

/**
 * The `url` is only a filler: the route reads the status and `outputPath`.
 */
const add = (id: string, status: DownloadStatus, outputPath?: string) => sessions.set(id, new M3U8SessionModel({ id, url: 'x', status, outputPath }));

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'korvix-dlroute-'));
  // A name with blanks, brackets and a "%", as getFileName makes them.
  const file = join(dir, 'the.film.1920x1080.[KORVIX] 100%.mkv');
  await writeFile(file, bytes);
  // Written and then removed, so the record names a file that once existed.
  await writeFile(join(dir, 'gone.mkv'), 'x');
  await unlink(join(dir, 'gone.mkv'));
  add('done', DownloadStatus.completed, pathToFileURL(file).href);
  // Points at the same good file as "done", so only its status can cause the 404.
  add('running', DownloadStatus.muxing, pathToFileURL(file).href);
  add('gone', DownloadStatus.completed, pathToFileURL(join(dir, 'gone.mkv')).href);
  add('folder', DownloadStatus.completed, pathToFileURL(dir).href);
  add('other', DownloadStatus.completed, 'content://media/1');
  // A finished file replaced by a link to another file of the user's (as /etc/shadow was).
  secret = await mkdtemp(join(tmpdir(), 'korvix-dlroute-secret-'));
  await writeFile(join(secret, 'shadow'), 'root:secret');
  // The link sits in `dir` but resolves into the other temporary folder, so its real path does not
  // begin with the real path of `dir`.
  await symlink(join(secret, 'shadow'), join(dir, 'swapped.mkv'));
  add('swapped', DownloadStatus.completed, pathToFileURL(join(dir, 'swapped.mkv')).href);
  await mkdir(join(dir, 'sub'));
  // Here the folder compared against is `sub`, the link's own parent, not `dir`.
  await symlink(join(secret, 'shadow'), join(dir, 'sub', 'deep.mkv'));
  add('deep', DownloadStatus.completed, pathToFileURL(join(dir, 'sub', 'deep.mkv')).href);
  // A storage folder that is itself a link (a folder on another disk) is still the folder.
  await symlink(dir, join(secret, 'linked-folder'));
  // The parent and the file are both resolved through the link, to `dir` and to a file inside it,
  // so the prefix check holds.
  add('linked-folder', DownloadStatus.completed, pathToFileURL(join(secret, 'linked-folder', 'the.film.1920x1080.[KORVIX] 100%.mkv')).href);
  app = Fastify();
  // An id missing from the map becomes null, which the lookup type uses for "no such session".
  await app.register(makeDownloadFileRoutes(async (id) => sessions.get(id) ?? null));
});
afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
  await rm(secret, { recursive: true, force: true });
});

/**
 * The id is encoded because one test passes a whole file address as the id.
 */
const get = (id: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/download?id=${encodeURIComponent(id)}`, headers });

describe('the saved file of a completed download', () => {
  it('is served whole and in ranges, as a player seeks', async () => {
    const whole = await get('done');
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toBe('video/x-matroska');
    expect(whole.rawPayload.equals(bytes)).toBe(true);

    // Range ends are inclusive: 1000-1099 is 100 bytes, which `subarray` writes as 1000 to 1100.
    const part = await get('done', { range: 'bytes=1000-1099' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 1000-1099/5000');
    expect(part.rawPayload.equals(bytes.subarray(1000, 1100))).toBe(true);

    // A range without a start means the last bytes: -10 of 5000 is 4990-4999.
    const tail = await get('done', { range: 'bytes=-10' });
    expect([tail.statusCode, tail.rawPayload.length]).toEqual([206, 10]);

    const outside = await get('done', { range: 'bytes=9000-9100' });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe('bytes */5000');
  });

  it.each([
    ['an unknown session', 'nope'],
    ['a session not completed yet', 'running'],
    ['a completed session whose file was deleted', 'gone'],
    ['a session pointing at a folder', 'folder'],
    ['a session whose document is not a host file', 'other'],
    ['a saved file replaced by a link out of its folder', 'swapped'],
    ['a link out of a sub-folder', 'deep'],
  ])('is not there for %s', async (_what, id) => {
    expect((await get(id)).statusCode).toBe(404);
  });

  it('follows a storage folder that is itself a link', async () => {
    const res = await get('linked-folder');
    expect([res.statusCode, res.rawPayload.equals(bytes)]).toEqual([200, true]);
  });

  it('takes a session id only, never a path', async () => {
    // The query schema refuses a missing id, and one of 200 characters against a limit of 128,
    // before any lookup.
    expect((await app.inject({ method: 'GET', url: '/download' })).statusCode).toBe(400);
    expect((await app.inject({ method: 'GET', url: `/download?id=${'x'.repeat(200)}` })).statusCode).toBe(400);
    // This address is short enough to pass the schema, so it is looked up as an id and matches no
    // session.
    expect((await get(pathToFileURL(join(dir, 'the.film.1920x1080.[KORVIX] 100%.mkv')).href)).statusCode).toBe(404);
  });
});
