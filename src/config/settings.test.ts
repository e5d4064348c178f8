import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings, settings } from './settings';

let home: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvix-settings-'));
  vi.stubEnv('KORVIX_HOME', home);
  resetSettings();
});

afterEach(() => {
  vi.unstubAllEnvs();
  resetSettings();
  rmSync(home, { recursive: true, force: true });
});

const write = (text: string) => writeFileSync(join(home, 'settings.json'), text);

describe('settings.json', () => {
  it.each([
    ['null', 'null', 'it holds null, not an object of settings'],
    ['an array', '[{"screenPort": 1}]', 'it holds an array, not an object of settings'],
    ['a number', '42', 'it holds a number, not an object of settings'],
    ['a string', '"screenPort"', 'it holds a string, not an object of settings'],
    ['true', 'true', 'it holds a boolean, not an object of settings'],
    ['broken JSON', '{"screenPort": ', 'it is not valid JSON'],
  ])('holding %s is refused, naming the file and why', (_what, text, reason) => {
    write(text);
    expect(() => settings()).toThrow(`${join(home, 'settings.json')}: ${reason}`);
  });

  it('is read when it holds an object, and the environment wins over it', () => {
    write(JSON.stringify({ screenPort: 4000, localhostPort: 4001, tv: true }));
    vi.stubEnv('KORVIX_LOCALHOST_PORT', '5001');
    expect(settings()).toMatchObject({ screenPort: 4000, localhostPort: 5001, tv: true });
  });

  it('may be missing', () => {
    expect(settings().screenPort).toBe(49251);
  });
});
