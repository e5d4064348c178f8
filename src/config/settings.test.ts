/*
 * Checks how settings are read from settings.json and the environment, and the exact wording when
 * a value is refused. Each test gets its own temporary home folder, named through KORVIX_HOME, and
 * writes the file or stubs variables before its first settings() call. The reset around each test
 * keeps one test's settings out of the next.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettings, settingDefaults, settings } from './settings';

let home: string;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvix-settings-'));
  vi.stubEnv('KORVIX_HOME', home);
  // The reset follows the stub, so the next read starts from the new, still empty home.
  resetSettings();
});

afterEach(() => {
  vi.unstubAllEnvs();
  resetSettings();
  rmSync(home, { recursive: true, force: true });
});

const write = (text: string) => writeFileSync(join(home, 'settings.json'), text);

describe('settings.json', () => {
  // Broken JSON has its own reason, apart from text that parses but holds no object. Null and
  // arrays need their own words, since typeof calls both of them "object".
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
    // Only localhostPort is given twice, so 5001 replaces 4001 while the file's 4000 stays for
    // screenPort.
    vi.stubEnv('KORVIX_LOCALHOST_PORT', '5001');
    expect(settings()).toMatchObject({ screenPort: 4000, localhostPort: 5001, tv: true });
  });

  it('may be missing', () => {
    expect(settings().screenPort).toBe(49251);
  });
});

describe('setting values', () => {
  const port = 'a port number from 0 to 65535';
  // Numeric bounds are tried just outside their range: 2 ** 31 is one more than the allowed
  // 2147483647. Number([49327]) would give 49327, so the array row shows that a value's type is
  // checked before any conversion.
  it.each([
    // [setting, given in settings.json, the refusal's end]
    ['localhostPort', 70000, `is 70000, but it takes ${port}`],
    ['screenPort', -1, `is -1, but it takes ${port}`],
    ['screenPort', 49251.5, `is 49251.5, but it takes ${port}`],
    ['screenPort', [49327], `is [49327], but it takes ${port}`],
    ['screenPort', '49x', `is "49x", but it takes ${port}`],
    ['relayMaxInFlight', -1, 'is -1, but it takes a whole number from 1 to 10000'],
    ['relayMaxInFlight', 0, 'is 0, but it takes a whole number from 1 to 10000'],
    ['relayHeadersTimeoutMs', -1, 'is -1, but it takes a whole number of milliseconds from 1 to 2147483647'],
    ['relayBodyTimeoutMs', 0, 'is 0, but it takes a whole number of milliseconds from 1 to 2147483647'],
    ['downloadSegmentTimeoutMs', 2 ** 31, 'is 2147483648, but it takes a whole number of milliseconds from 1 to 2147483647'],
    ['downloadRetryWaitMs', -5, 'is -5, but it takes a whole number of milliseconds from 0 to 2147483647'],
    ['tv', [], 'is [], but it takes true or false'],
    ['openBrowser', 'maybe', 'is "maybe", but it takes true or false'],
    ['openBrowser', 1, 'is 1, but it takes true or false'],
    ['siteTag', { a: 1 }, 'is {"a":1}, but it takes a text'],
    ['siteTag', 7, 'is 7, but it takes a text'],
    ['tmdbApiBase', 'api.themoviedb.org', 'is "api.themoviedb.org", but it takes "builtin" or an http(s) address'],
    ['proxyBase', 'ftp://proxy.example/api', 'is "ftp://proxy.example/api", but it takes "builtin" or an http(s) address'],
    ['discordInviteUrl', 'builtin', 'is "builtin", but it takes an http(s) address'],
    ['appwriteEndpoint', 'appwrite.example', 'is "appwrite.example", but it takes nothing, "builtin" or an http(s) address'],
    // A secret is named, never shown.
    ['tmdbReadAccessToken', { token: 'leak' }, 'is (a secret, not shown), but it takes a text'],
  ])('%s given as %j in settings.json is refused', (key, value, end) => {
    write(JSON.stringify({ [key]: value }));
    // toThrow with a string looks for it inside the message, so the setting's name, its origin and
    // the reason must appear together in this order.
    expect(() => settings()).toThrow(`setting ${key} (settings.json) ${end}`);
  });

  // Environment values are texts, so the message quotes them: "70000" here, but a bare 70000 from
  // the file. The origin in brackets is the variable's name. Number() would read "1e3" as 1000,
  // yet it is refused as a port.
  it.each([
    ['KORVIX_LOCALHOST_PORT', '70000', 'setting localhostPort (KORVIX_LOCALHOST_PORT) is "70000", but it takes a port number from 0 to 65535'],
    ['KORVIX_RELAY_MAX_IN_FLIGHT', '-1', 'setting relayMaxInFlight (KORVIX_RELAY_MAX_IN_FLIGHT) is "-1", but it takes a whole number from 1 to 10000'],
    ['KORVIX_SCREEN_PORT', '1e3', 'setting screenPort (KORVIX_SCREEN_PORT) is "1e3", but it takes a port number from 0 to 65535'],
    ['KORVIX_TV', 'sometimes', 'setting tv (KORVIX_TV) is "sometimes", but it takes true or false'],
  ])('%s=%s in the environment is refused', (name, value, message) => {
    vi.stubEnv(name, value);
    expect(() => settings()).toThrow(message);
  });

  it('takes numbers and flags written as text, and every default passes its own check', () => {
    // Spaces around a number are ignored, and 0 is the lowest port allowed.
    vi.stubEnv('KORVIX_SCREEN_PORT', ' 0 ');
    vi.stubEnv('KORVIX_TV', 'Yes');
    vi.stubEnv('KORVIX_OPEN_BROWSER', '');
    write(JSON.stringify({ localhostPort: '4001', relayMaxInFlight: 8, appwriteEndpoint: '', tmdbApiBase: 'builtin', proxyBase: 'http://127.0.0.1:9/api' }));
    expect(settings()).toMatchObject({ screenPort: 0, tv: true, openBrowser: false, localhostPort: 4001, relayMaxInFlight: 8, proxyBase: 'http://127.0.0.1:9/api' });
    resetSettings();
    vi.unstubAllEnvs();
    // Unstubbing everything also dropped KORVIX_HOME, so it is set again before the second half
    // reads from the temporary folder.
    vi.stubEnv('KORVIX_HOME', home);
    // Writing the defaults out as a settings file, over the earlier one, sends them through the
    // same checks as a user's values.
    write(JSON.stringify(Object.fromEntries(Object.entries(settingDefaults))));
    expect(() => settings()).not.toThrow();
  });
});

