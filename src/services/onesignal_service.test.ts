/*
 * Drives the start of the push service with a fake client whose promises the tests control. The
 * fake logs its calls and exposes the settling functions of the permission request, while the
 * registry creates the service on lookup. A test must therefore set `initialized` before the
 * lookup, and can answer through `permission` only after the request has been made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { usePushClient, type PushClient } from '../platform/cloud/push';
import { registry } from '../platform/registry';
import { OnesignalService } from './onesignal_service';

let calls: string[];
let permission: { resolve: (v: boolean) => void; reject: (e: unknown) => void };
let initialized: Promise<void>;

const push: PushClient = {
  initialize: (appId) => {
    calls.push(`initialize ${appId}`);
    return initialized;
  },
  requestPermission: (fallback) => {
    calls.push(`permission fallback=${fallback}`);
    return new Promise((resolve, reject) => (permission = { resolve, reject }));
  },
};

beforeEach(() => {
  calls = [];
  initialized = new Promise(() => {}); // an initialisation that never ends
  overrideSettings({ onesignalAppId: '0b9f6a4e-2f4c-4c9a-9d7e-3c1d2b4a5e6f' });
  usePushClient(push);
  registry.reset();
  registry.lazyPut('OnesignalService', () => new OnesignalService());
});
afterEach(() => {
  usePushClient(undefined);
  resetSettings();
});

describe('push start', () => {
  it('asks for permission without waiting for the initialisation, and holds up nobody', async () => {
    const service = registry.find<OnesignalService>('OnesignalService');
    expect(service).toBeInstanceOf(OnesignalService);
    const ready = vi.spyOn(service, 'onReady');
    // setImmediate fires after the pending promise callbacks, so both calls are logged by now even
    // though `initialized` never settles.
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual(['initialize 0b9f6a4e-2f4c-4c9a-9d7e-3c1d2b4a5e6f', 'permission fallback=true']);
    // The base start-up follows the answer, whatever it is.
    expect(ready).not.toHaveBeenCalled();
    permission.resolve(false);
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
  });

  it('a failing push client changes nothing and leaves no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Replaced before the lookup, since the fake returns whatever `initialized` holds at the time
    // of the call.
    initialized = Promise.reject(new Error('no push service'));
    registry.find<OnesignalService>('OnesignalService');
    await new Promise((r) => setImmediate(r));
    permission.reject(new Error('permission refused'));
    // Node reports an unhandled rejection once the turn's promise jobs have run.
    for (let turn = 0; turn < 3; turn++) await new Promise((r) => setImmediate(r));
    // Removed before the assertion, so a failing expectation cannot leave the listener on the
    // process for later tests.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
