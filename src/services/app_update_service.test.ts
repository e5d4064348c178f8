import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings } from '../config/settings';
import { resetFolders } from '../platform/files/folders';
import { showInstallerPackage } from '../platform/files/installer';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { updateProgressLabel } from '../utils/update_progress';
import { AppUpdateService, choosePackageUrl, packageFileName, type UpdatePlatform } from './app_update_service';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

interface PackageAnswer {
  status: number;
  /** Sent in pieces with a pause between them; without a length unless `sized`. */
  chunks: Buffer[];
  sized: boolean;
}

let server: FastifyInstance;
let base: string;
let latest: { status: number; body: unknown };
const packages = new Map<string, PackageAnswer>();
const seen: { path: string; authorization: string | undefined }[] = [];
freshHomeEachTest('korvix-update-');
let platform: UpdatePlatform & { opened: string[]; abis: string[]; build: string };

beforeAll(async () => {
  server = Fastify({ forceCloseConnections: true });
  server.get('/api/updates/latest', async (req, reply) => {
    seen.push({ path: req.url, authorization: req.headers.authorization });
    return reply.code(latest.status).send(latest.body);
  });
  server.get<{ Params: { name: string } }>('/pkg/:name', (req, reply) => {
    seen.push({ path: req.url, authorization: req.headers.authorization });
    const p = packages.get(req.params.name) ?? { status: 404, chunks: [Buffer.from('gone')], sized: true };
    const size = p.chunks.reduce((n, c) => n + c.length, 0);
    reply.hijack();
    reply.raw.writeHead(p.status, { 'content-type': 'application/octet-stream', ...(p.sized ? { 'content-length': String(size) } : {}) });
    let i = 0;
    const next = () => {
      if (i === p.chunks.length) return void reply.raw.end();
      reply.raw.write(p.chunks[i++]);
      setImmediate(next); // one chunk a turn: the client sees them one by one
    };
    next();
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  await RClient.init();
});
afterAll(async () => {
  // The native client keeps its connections alive; drop them before the server waits for them.
  await RClient._reset();
  await server.close();
});

beforeEach(async () => {
  resetSettings();
  overrideSettings({ updateEndpointBase: base, updateAccessToken: 'c2VjcmV0LXRva2VuLW9mLXRoZS11cGRhdGUtZW5kcG9pbnQ=' });
  resetFolders();
  navigator.reset();
  resetRegistry();
  new BaseBindings().dependencies();
  platform = { opened: [], abis: ['x86_64', 'x86'], build: '438', buildNumber: () => platform.build, supportedAbis: () => platform.abis, openFile: async (path) => { platform.opened.push(path); await showInstallerPackage(path); } };
  registry.lazyPut('AppUpdateService', () => new AppUpdateService(platform));
  await Base.directoryService.initCompleter.future;
  seen.length = 0;
  packages.clear();
  packages.set('any.apk', { status: 200, chunks: [Buffer.alloc(1000, 1), Buffer.alloc(1000, 2)], sized: true });
});
afterEach(async () => {
  navigator.reset();
  resetSettings();
  vi.unstubAllEnvs();
});

const apk = () => join(Base.directoryService.apkDir, packageFileName);
const dialogViews = () => navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.view);
const packageRequests = () => seen.filter((s) => s.path.startsWith('/pkg/')).map((s) => s.path);

describe('the update check', () => {
  it.each([
    ['an equal build', { buildCode: 438, url: '/pkg/any.apk' }, 200],
    ['an older build', { buildCode: 437, url: '/pkg/any.apk' }, 200],
    ['no build code', { url: '/pkg/any.apk' }, 200],
    ['no package address', { buildCode: 999 }, 200],
    ['a refused check', { buildCode: 999, url: '/pkg/any.apk' }, 401],
    ['a build code that is no integer', { buildCode: '999', url: '/pkg/any.apk' }, 200],
    ['an answer that is no object', [{ buildCode: 999 }], 200],
  ])('%s downloads nothing', async (_case, body, status) => {
    latest = { status, body: absolute(body) };
    await Base.appUpdateService.checkForUpdate();
    expect(seen.map((s) => s.path)).toEqual(['/api/updates/latest']);
    expect(dialogViews()).toEqual([]);
  });

  it('sends the access token as the whole "Authorization" value and downloads a newer build', async () => {
    latest = { status: 200, body: absolute({ buildCode: 439, url: '/pkg/any.apk' }) };
    await Base.appUpdateService.checkForUpdate();
    expect(seen).toEqual([
      { path: '/api/updates/latest', authorization: 'c2VjcmV0LXRva2VuLW9mLXRoZS11cGRhdGUtZW5kcG9pbnQ=' },
      // The package host never gets the token.
      { path: '/pkg/any.apk', authorization: undefined },
    ]);
    expect((await readFile(apk())).length).toBe(2000);
  });

  it('downloads nothing without the "apk" folder', async () => {
    await rm(Base.directoryService.apkDir, { recursive: true });
    latest = { status: 200, body: absolute({ buildCode: 439, url: '/pkg/any.apk' }) };
    await Base.appUpdateService.checkForUpdate();
    expect(packageRequests()).toEqual([]);
  });

  it('fetches the package chosen for the device', async () => {
    platform.abis = ['arm64-v8a', 'armeabi-v7a', 'armeabi'];
    packages.set('v8a.apk', { status: 200, chunks: [Buffer.alloc(10)], sized: true });
    latest = { status: 200, body: absolute({ buildCode: 439, url: '/pkg/any.apk', v7a: '/pkg/v7a.apk', v8a: '/pkg/v8a.apk' }) };
    await Base.appUpdateService.checkForUpdate();
    expect(packageRequests()).toEqual(['/pkg/v8a.apk']);
  });
});

describe('choosing the package', () => {
  const all = { url: 'any', v7a: 'v7a', v8a: 'v8a' };
  it.each([
    [['arm64-v8a', 'armeabi-v7a'], all, 'v8a'],
    [['armeabi-v7a', 'arm64-v8a'], all, 'v8a'], // the list's order does not matter
    [['arm64-v8a', 'armeabi-v7a'], { ...all, v8a: '' }, 'v7a'],
    [['arm64-v8a', 'armeabi-v7a'], { url: 'any', v7a: 'v7a' }, 'v7a'],
    [['arm64-v8a'], { ...all, v8a: '' }, 'any'],
    [['arm64-v8a', 'armeabi-v7a'], { ...all, v8a: '', v7a: '' }, 'any'],
    [['armeabi-v7a', 'armeabi'], all, 'v7a'],
    [['x86_64', 'x86'], all, 'any'],
    [[], all, 'any'],
  ])('%j with %j → %s', (abis, answer, expected) => {
    expect(choosePackageUrl(abis, answer)).toBe(expected);
  });

  it('keeps the package for any device when the ABIs cannot be read', async () => {
    platform.supportedAbis = () => {
      throw new Error('no ABI list');
    };
    latest = { status: 200, body: absolute({ buildCode: 439, url: '/pkg/any.apk', v8a: '/pkg/v8a.apk' }) };
    await Base.appUpdateService.checkForUpdate();
    expect(packageRequests()).toEqual(['/pkg/any.apk']);
  });
});

describe('the package download', () => {
  it('without a size shows the received bytes and "Downloading", then keeps and shows the package', async () => {
    const size = 3_407_872; // 3.25 MB
    const chunks = Array.from({ length: 13 }, (_, i) => Buffer.alloc(size / 13, i));
    packages.set('big.apk', { status: 200, chunks, sized: false });
    const svc = Base.appUpdateService;
    const during: { received: number; dialogs: string[] }[] = [];
    const off = svc.receivedBytes.listen((received) => during.push({ received, dialogs: dialogViews() }));

    await svc.updateApp(`${base}/pkg/big.apk`);
    off();

    expect(during.length).toBeGreaterThan(1);
    expect(during.every((d) => d.dialogs.includes('DefaultDialog'))).toBe(true);
    expect(during.map((d) => d.received)).toEqual([...during.map((d) => d.received)].sort((a, b) => a - b));
    expect(updateProgressLabel(svc.receivedBytes.value, svc.totalBytes.value, svc.progressText.value)).toBe('3.25 MB / 0.00 MB - (Downloading)');
    expect((await readFile(apk())).equals(Buffer.concat(chunks))).toBe(true);
    // The progress dialog has gone; the package is shown where it was kept, never run.
    expect(platform.opened).toEqual([apk()]);
    expect(navigator.routes.filter((r) => r.kind === 'dialog').map((r) => r.props.message)).toEqual([`A new version has been downloaded and kept at ${apk()}`]);
    expect(svc.isDialogShown).toBe(false);
  });

  it('with a size shows whole percentages up to 100%', async () => {
    packages.set('sized.apk', { status: 200, chunks: [Buffer.alloc(3000), Buffer.alloc(3000), Buffer.alloc(3000)], sized: true });
    const svc = Base.appUpdateService;
    const texts: string[] = [];
    const off = svc.progressText.listen((t) => texts.push(t));
    await svc.updateApp(`${base}/pkg/sized.apk`);
    off();
    expect(texts.at(-1)).toBe('100%');
    expect(texts.every((t) => /^\d+%$/.test(t))).toBe(true);
    expect(svc.totalBytes.value).toBe(9000);
    expect(updateProgressLabel(svc.receivedBytes.value, svc.totalBytes.value, svc.progressText.value)).toBe('0.01 MB / 0.01 MB - (100%)');
  });

  it.each([
    ['an error status', `/pkg/missing.apk`],
    ['a refused connection', 'refused'],
  ])('on %s deletes the earlier package, keeps none, closes the dialog and hands nothing over', async (_case, path) => {
    await writeFile(apk(), 'old package');
    const url = path === 'refused' ? 'http://127.0.0.1:1/pkg/x.apk' : `${base}${path}`;
    await Base.appUpdateService.updateApp(url);
    expect(await stat(apk()).catch(() => null)).toBeNull();
    expect(dialogViews()).toEqual([]);
    expect(platform.opened).toEqual([]);
  });

  it('resets the fields of the last download when a new one starts', async () => {
    const svc = Base.appUpdateService;
    await svc.updateApp(`${base}/pkg/any.apk`);
    expect(svc.receivedBytes.value).toBe(2000);
    navigator.reset();
    const p = svc.updateApp(`${base}/pkg/missing.apk`);
    expect([svc.receivedBytes.value, svc.totalBytes.value, svc.progressText.value, svc.isDialogShown]).toEqual([0, 0, '0%', false]);
    await p;
  });
});

/** Package paths of an answer made absolute on the test server. */
function absolute(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('/') ? base + v : v]));
}
