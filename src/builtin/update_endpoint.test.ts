/*
 * Starts the built-in update endpoint by itself and tests it over real HTTP, first with direct
 * requests and then through the app's own update check. Each test gets freshly started services
 * and a new client, and both are closed again afterwards.
 */
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { RClient } from '../platform/http/r_client';
import { overrideSettings, resetSettings, settings } from '../config/settings';
import { resetFolders } from '../platform/files/folders';
import { navigator } from '../platform/navigator';
import { BUILTIN } from './services';
import { type RunningBuiltins, startBuiltinServices } from './start';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

let builtins: RunningBuiltins;
freshHomeEachTest('korvix-update-builtin-');

beforeEach(async () => {
  resetSettings();
  // Only the update endpoint is set to BUILTIN. The other bases get ordinary addresses so that
  // their built-in services stay off, which the check of builtins.started relies on.
  overrideSettings({ updateEndpointBase: BUILTIN, tmdbApiBase: 'https://movies.example', tmdbImageBase: 'https://img.example', proxyBase: 'https://proxy.example/api', youtubeImageHost: 'https://thumbs.example', youtubeWatchHost: 'https://watch.example', subtitleSearchBase: 'https://subs.example', subtitleListBase: 'https://list.example/api', streamApiBase: 'https://streams.example', embedApiBase: 'https://embed.example' });
  resetFolders();
  builtins = await startBuiltinServices();
  await RClient.init();
});
afterEach(async () => {
  await builtins.close();
  await RClient._reset();
  navigator.reset();
  vi.restoreAllMocks();
  resetSettings();
  vi.unstubAllEnvs();
});

describe('the built-in update endpoint', () => {
  it('announces the installed build to the run’s token only, so the check downloads nothing', async () => {
    const s = settings();
    expect(builtins.started).toEqual(['update endpoint']);
    expect(s.updateEndpointBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(Buffer.from(s.updateAccessToken, 'base64')).toHaveLength(32);
    // 32 bytes make 44 Base64 characters, padding included: 4 for each started group of 3.
    expect(s.updateAccessToken).toHaveLength(44);

    const latest = `${s.updateEndpointBase}/api/updates/latest`;
    const refused = await RClient.client.getText(latest, { headers: { Authorization: 'not the token' } });
    expect(refused.status).toBe(401);
    const answer = await RClient.client.getText(latest, { headers: { Authorization: s.updateAccessToken } });
    const body = JSON.parse(answer.body) as { buildCode: number; url: string };
    // The endpoint announces packageInfo's build number, so this value has to follow the one used
    // under test.
    expect(body.buildCode).toBe(438);
    expect((await RClient.client.getBytes(body.url)).status).toBe(200);

    resetRegistry();
    new BaseBindings().dependencies();
    // The folders must be ready before the check runs and apkDir is read.
    await Base.directoryService.initCompleter.future;
    // Set after the direct requests above, so the first recorded result belongs to the update
    // check. The spy still sends the real request.
    const getText = vi.spyOn(RClient.client, 'getText');
    await Base.appUpdateService.checkForUpdate();
    // Without this, a refused check would pass too, as it also leaves the folder empty.
    expect((await getText.mock.results[0]!.value).status).toBe(200);
    expect(await readdir(Base.directoryService.apkDir)).toEqual([]);
    expect(navigator.routes).toEqual([]);
  });
});
