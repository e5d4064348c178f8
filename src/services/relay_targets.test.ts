import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { allowRelayTarget, checkRelayTarget, isRefusedAddress, RelayRefusal, resolveRelayHost } from './relay_targets';

describe('relay target addresses', () => {
  it.each([
    ['0.0.0.0', true],
    ['0.1.2.3', true],
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['172.15.255.255', false],
    ['172.32.0.0', false],
    ['192.168.1.1', true],
    ['192.169.0.1', false],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['224.0.0.251', true],
    ['255.255.255.255', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['::', true],
    ['::1', true],
    ['::127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:10.1.2.3', true],
    ['::ffff:192.168.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['fc00::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['febf:ffff::1', true],
    ['ff02::1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::808:808', false],
    ['2002:c0a8:0101::1', true],
    ['2002:0808:0808::1', false],
    ['2606:4700:4700::1111', false],
    ['2001:db8::1', false],
    ['not an address', true],
  ])('%s refused: %s', (address, refused) => {
    expect(isRefusedAddress(address)).toBe(refused);
  });
});

describe('relay target check', () => {
  afterEach(() => resetSettings());
  const self = 'http://127.0.0.1:49300';
  const verdict = (url: string): string => {
    try {
      return checkRelayTarget(new URL(url), self).open ? 'open' : 'checked';
    } catch (e) {
      if (e instanceof RelayRefusal) return 'refused';
      throw e;
    }
  };

  it.each([
    // Address literals, in every spelling the URL parser turns into one.
    ['http://127.0.0.1/', 'refused'],
    ['http://2130706433/', 'refused'],
    ['http://0x7f.1/', 'refused'],
    ['http://0.0.0.0:8080/', 'refused'],
    ['http://[::1]/', 'refused'],
    ['http://[::ffff:127.0.0.1]/', 'refused'],
    ['http://[fe80::1]/', 'refused'],
    ['http://[fd00::2]/', 'refused'],
    ['http://169.254.169.254/latest/meta-data/', 'refused'],
    ['http://10.0.0.1/', 'refused'],
    ['http://172.20.1.1/', 'refused'],
    ['http://192.168.0.10/', 'refused'],
    ['https://8.8.8.8/', 'checked'],
    // Names are checked where they resolve, when the relay connects.
    ['https://cdn.example/seg.ts', 'checked'],
    ['http://localhost:8080/', 'checked'],
    // The relay itself under any loopback name: a request would only nest.
    ['http://127.0.0.1:49300/parse?url=https://a.example/', 'refused'],
    ['http://localhost:49300/parse', 'refused'],
    ['http://[::ffff:7f00:1]:49300/parse', 'refused'],
    ['ftp://a.example/', 'refused'],
    ['file:///etc/passwd', 'refused'],
  ])('%s is %s', (url, expected) => {
    expect(verdict(url)).toBe(expected);
  });

  it('lets the allowed hosts and the registered built-in services through, and nothing near them', () => {
    overrideSettings({ relayAllowedHosts: '127.0.0.1:8080, localhost ,[::1]:9000' });
    const disallow = allowRelayTarget('http://127.0.0.1:40123/ignored/path');
    try {
      expect([
        verdict('http://127.0.0.1:8080/a'),
        verdict('http://127.0.0.1:8081/a'),
        verdict('http://localhost:1234/'),
        verdict('http://[::1]:9000/'),
        verdict('http://[::1]:9001/'),
        verdict('http://127.0.0.1:40123/x'),
        verdict('https://127.0.0.1:40123/x'),
        // Allowed hosts never open the relay's own port.
        verdict('http://localhost:49300/parse'),
      ]).toEqual(['open', 'refused', 'open', 'open', 'refused', 'open', 'refused', 'refused']);
    } finally {
      disallow();
    }
    expect(verdict('http://127.0.0.1:40123/x')).toBe('refused');
  });

  it('refuses a name that resolves to a loopback address', async () => {
    await expect(resolveRelayHost('localhost')).rejects.toBeInstanceOf(RelayRefusal);
  });
});
