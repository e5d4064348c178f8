import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../config/settings';
import { allowRelayTarget, checkRelayTarget, isRefusedAddress, RelayRefusal, resolveRelayHost } from './relay_targets';

// Names resolve for real unless a test gives the answer of the resolver.
vi.mock('node:dns/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:dns/promises')>();
  return { ...real, lookup: vi.fn(real.lookup) };
});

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
    ['64:ff9b::192.168.10.20', true], // the same, with the IPv4 address written dotted
    ['64:ff9b::93.184.216.34', false],
    // Near the NAT64 and 6to4 prefixes: decided as themselves, not by the IPv4 address inside.
    ['164:ff9b::7f00:1', false],
    ['65:ff9b::7f00:1', false],
    ['64:fe9b::7f00:1', false],
    ['64:ff9a::7f00:1', false],
    ['2001:7f00:1::1', false],
    ['3002:7f00:1::1', false],
    ['2002:c0a8:0101::1', true],
    ['2002:0808:0808::1', false],
    ['2606:4700:4700::1111', false],
    // Documentation ranges
    ['192.0.2.1', true],
    ['198.51.100.7', true],
    ['203.0.113.255', true],
    ['192.0.3.1', false],
    ['198.51.101.1', false],
    ['203.0.114.1', false],
    ['2001:db8::1', true],
    ['2001:db8:ffff::1', true],
    ['2001:db9::1', false],
    // Mapped and translated IPv4 in every spelling: the IPv4 address decides.
    ['0:0:0:0:0:ffff:7f00:1', true],
    ['0000:0000:0000:0000:0000:FFFF:7F00:0001', true],
    ['0:0:0:0:0:ffff:127.0.0.1', true],
    ['::0:ffff:7f00:1', true],
    ['::FFFF:A9FE:A9FE', true],
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:127.0.0.1', true],
    ['0:0:0:0:ffff:0:a00:1', true],
    ['::ffff:0:808:808', false],
    ['::ffff:1:7f00:1', false], // not a translated form: decided as itself
    ['::ffff:192.0.2.1', true],
    ['64:ff9b::203.0.113.9', true],
    // Local-use NAT64 is refused whole: where its IPv4 address sits is the network's choice.
    ['64:ff9b:1::808:808', true],
    ['64:ff9b:1:ffff::1', true],
    ['64:ff9b:2::808:808', false],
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
    // Other hosts at that port are not the relay.
    ['https://cdn.example:49300/seg.ts', 'checked'],
    ['http://localhost.example:49300/', 'checked'],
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

  it("reads an allowed host's port under the scheme's default, and a host without one as every port but the relay's", () => {
    overrideSettings({ relayAllowedHosts: 'media.example:443,plain.example:80 127.0.0.1' });
    expect([
      verdict('https://media.example/x'),
      verdict('http://media.example/x'),
      verdict('http://plain.example/x'),
      verdict('https://plain.example/x'),
      verdict('http://127.0.0.1:1234/'),
      verdict('http://127.0.0.1:49300/parse'),
    ]).toEqual(['open', 'checked', 'open', 'checked', 'open', 'refused']);
  });

  it('refuses a name that resolves to a loopback address', async () => {
    await expect(resolveRelayHost('localhost')).rejects.toBeInstanceOf(RelayRefusal);
  });
});

describe('relay host resolution', () => {
  const v4 = (address: string): LookupAddress => ({ address, family: 4 });
  const v6 = (address: string): LookupAddress => ({ address, family: 6 });

  it.each([
    ['public addresses only', [v4('93.184.216.34'), v6('2606:2800:220:1::1')], true],
    ['one private address among public ones', [v4('93.184.216.34'), v4('10.0.0.5')], false],
    ['a mapped loopback address', [v6('::ffff:127.0.0.1')], false],
    ['no address', [], false],
  ])('a name with %s: resolves %s', async (_what, addresses, resolves) => {
    // The resolver's answer for this one call (lookup is overloaded; this is its `all` form).
    vi.mocked(lookup).mockImplementationOnce((async () => addresses) as unknown as typeof lookup);
    const result = resolveRelayHost('cdn.example', 4);
    if (resolves) await expect(result).resolves.toEqual(addresses);
    else await expect(result).rejects.toBeInstanceOf(RelayRefusal);
  });
});
