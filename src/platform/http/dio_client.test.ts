/*
 * Drives the shared HTTP client against a local fixture server, whose `db.on` calls set the answer
 * for each path. The tests cover body encoding and decoding, redirects, the mapping of transport
 * errors to exception types, and downloads to disk. They share one server and one folder, and the
 * last test lists that whole folder, so a file written there by another test would break it.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MovieDbFixture, refusingUrl } from '../../../test/fixtures/movie_db';
import { DioClient, DioException } from './dio_client';

let db: MovieDbFixture;
let dir: string;
beforeAll(async () => {
  db = await MovieDbFixture.start();
  dir = await mkdtemp(join(tmpdir(), 'korvix-dio-'));
});
afterAll(async () => {
  await db.stop();
  await rm(dir, { recursive: true, force: true });
});

describe('DioClient', () => {
  const dio = DioClient.dio;

  it('posts JSON and decodes a JSON answer, follows redirects unless told not to', async () => {
    // Echoes the content type back to show that the client adds the JSON one itself when the
    // caller sets none.
    db.on('/search', (r) => ({ status: 201, json: { echo: JSON.parse(r.body), type: r.headers['content-type'] } }));
    db.on('/old', { status: 301, headers: { location: '/new' } }).on('/new', { status: 200, body: 'new', contentType: 'text/plain' });
    const posted = await dio.post(`${db.baseUrl}/search`, { q: 'x' });
    expect(posted).toMatchObject({ statusCode: 201, data: { echo: { q: 'x' }, type: 'application/json' } });
    expect((await dio.get(`${db.baseUrl}/old`)).data).toBe('new');
    // Without redirects the 301 is returned as a normal answer, since every status is accepted
    // unless `validateStatus` refuses it.
    expect((await dio.get(`${db.baseUrl}/old`, { followRedirects: false })).statusCode).toBe(301);
  });

  it('names the kind of a transport failure', async () => {
    db.on('/slow', { hang: true });
    // The 80 ms replaces the configured time-out for this request alone; the server never answers,
    // so the wait for headers runs out.
    const slow = await dio.get(`${db.baseUrl}/slow`, { receiveTimeoutMs: 80 }).catch((e: unknown) => e);
    const refused = await dio.get(`${await refusingUrl()}/x`).catch((e: unknown) => e);
    expect([(slow as DioException).type, (refused as DioException).type]).toEqual(['receiveTimeout', 'connectionError']);
    expect(refused).toBeInstanceOf(DioException);
  });

  it('downloads to a file, and leaves nothing when the transfer breaks', async () => {
    const data = Buffer.alloc(100_000, 3);
    db.on('/archive.zip', { status: 200, body: data, contentType: 'application/zip' });
    db.on('/cut.zip', { status: 200, body: data, cutAfterBytes: 1000 });
    const done = await dio.download(`${db.baseUrl}/archive.zip`, join(dir, 'a.zip'), { headers: { 'x-key': 'k' } });
    expect(done.statusCode).toBe(200);
    expect(await readFile(join(dir, 'a.zip'))).toEqual(data);
    expect(db.hits('/archive.zip')[0]!.headers['x-key']).toBe('k');
    // The headers arrive intact and the body breaks off after 1000 of 100,000 bytes, so the
    // failure comes while the file is being written.
    await expect(dio.download(`${db.baseUrl}/cut.zip`, join(dir, 'b.zip'))).rejects.toBeInstanceOf(DioException);
    // Neither `b.zip` nor a temporary file beside it may remain.
    expect(await readdir(dir)).toEqual(['a.zip']);
  });
});
