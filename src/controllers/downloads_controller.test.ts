import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { overrideSettings, resetSettings } from '../config/settings';
import { KeyValueStore } from '../platform/key_value_store';
import { registry } from '../platform/registry';
import { BoxService } from '../services/box_service';

/** A key-value store that the test opens itself, when it chooses. */
class LateBox extends BoxService {
  override async onInit(): Promise<void> {}
}

let home: string;
let box: LateBox;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvix-dlc-'));
  process.env.KORVIX_HOME = home;
  resetSettings();
  registry.reset();
  Base.reset();
  new BaseBindings().dependencies();
  box = new LateBox();
  registry.lazyPut('BoxService', () => box);
});
afterEach(() => {
  registry.reset();
  Base.reset();
  resetSettings();
  rmSync(home, { recursive: true, force: true });
});

async function openBox(values: Record<string, unknown>): Promise<void> {
  const store = await KeyValueStore.open(join(home, 'box'), 'korvix_box');
  for (const [k, v] of Object.entries(values)) await store.put(k, v);
  box._storage = store;
}

/** The controller, built as start-up builds it, and the end of its ready hook. */
function build() {
  const controller = Base.downloadsController;
  const hook = vi.spyOn(controller, 'onReady');
  const ready = vi.waitFor(() => expect(hook).toHaveBeenCalled()).then(() => hook.mock.results[0]!.value as Promise<void>);
  return { controller, ready };
}

describe('DownloadsController ready hook', () => {
  it.each([
    ['a stored folder', { downloadPath: 'file:///media/films/' }, 'file:///media/films/'],
    ['nothing stored', {}, ''],
    ['a value of another kind', { downloadPath: 42 }, ''],
  ])('takes %s from the store once it opens, however late', async (_name, values, expected) => {
    const { controller, ready } = build();
    await new Promise((r) => setTimeout(r, 150));
    expect(controller.downloadsPath.value).toBe('');
    await openBox(values);
    await ready;
    expect(controller.downloadsPath.value).toBe(expected);
  });

  it('keeps a folder picked while the store was still opening', async () => {
    const { controller, ready } = build();
    controller.downloadsPath.value = 'file:///picked/';
    await openBox({ downloadPath: 'file:///older/' });
    await ready;
    expect(controller.downloadsPath.value).toBe('file:///picked/');
  });

  it('gives up quietly with "" when the store never opens', async () => {
    overrideSettings({ downloadPathLoadWaitMs: 120 });
    const { controller, ready } = build();
    await expect(ready).resolves.toBeUndefined();
    expect(controller.downloadsPath.value).toBe('');
  });
});
