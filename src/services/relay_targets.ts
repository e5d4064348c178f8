import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';
import { settings } from '../config/settings';

// Where the relay may go: public addresses only, so that no caller can use it to reach this
// machine or its network. Names are checked at the address they resolve to, when the relay
// connects (the connection uses exactly the checked address), and every redirect is checked
// again. The app's own built-in services and the hosts of a setting are the exceptions.

/** A relay target that is refused; the message is for the developer log only. */
export class RelayRefusal extends Error {
  static readonly code = 'KORVIX_RELAY_REFUSED';
  readonly code = RelayRefusal.code;
}

const refused = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network"; 0.0.0.0 reaches the machine itself
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // carrier-grade NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24], // documentation
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
] as const) refused.addSubnet(net, prefix, 'ipv4');
for (const [net, prefix] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  // Local-use NAT64: the network's own translator, and where the IPv4 address sits in it
  // depends on that network's prefix length, so no embedded address can vouch for it.
  ['64:ff9b:1::', 48],
  ['2001:db8::', 32], // documentation
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
] as const) refused.addSubnet(net, prefix, 'ipv6');

/** The 16 bytes of an IPv6 address text (which `isIP` has accepted). */
function ipv6Bytes(text: string): number[] {
  let s = text.split('%')[0]!;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(s);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    s = s.slice(0, dotted.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const groups = (part: string | undefined): number[] => (part ? part.split(':').map((g) => parseInt(g, 16)) : []);
  const [front, back] = s.split('::');
  const head = groups(front);
  const tail = groups(back);
  const all = [...head, ...Array<number>(8 - head.length - tail.length).fill(0), ...tail];
  return all.flatMap((g) => [g >> 8, g & 0xff]);
}

/** True for loopback, private, link-local and other addresses that are not the public internet. */
export function isRefusedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return refused.check(address, 'ipv4');
  if (family !== 6) return true;
  if (refused.check(address, 'ipv6')) return true;
  const b = ipv6Bytes(address);
  const v4 = (at: number): string => b.slice(at, at + 4).join('.');
  const zero = (from: number, to: number): boolean => b.slice(from, to).every((x) => x === 0);
  // Forms that carry an IPv4 address, which decides, however they are written: mapped
  // (::ffff:0:0/96), translated (::ffff:0:0:0/96), NAT64 (64:ff9b::/96) and 6to4 (2002::/16).
  if (zero(0, 10) && b[10] === 0xff && b[11] === 0xff) return refused.check(v4(12), 'ipv4');
  if (zero(0, 8) && b[8] === 0xff && b[9] === 0xff && zero(10, 12)) return refused.check(v4(12), 'ipv4');
  if (b[0] === 0x00 && b[1] === 0x64 && b[2] === 0xff && b[3] === 0x9b && zero(4, 12)) return refused.check(v4(12), 'ipv4');
  if (b[0] === 0x20 && b[1] === 0x02) return refused.check(v4(2), 'ipv4');
  return false;
}

const builtIn = new Set<string>();

/**
 * Lets the relay reach one of the app's own services (an origin such as
 * "http://127.0.0.1:40123") although it is a loopback address; the returned function takes
 * the permission back.
 */
export function allowRelayTarget(origin: string): () => void {
  const own = new URL(origin).origin;
  builtIn.add(own);
  return () => {
    builtIn.delete(own);
  };
}

const defaultPort = (url: URL): string => url.port || (url.protocol === 'https:' ? '443' : '80');

function allowedBySetting(url: URL): boolean {
  const host = url.hostname.toLowerCase();
  for (const raw of settings().relayAllowedHosts.split(/[\s,]+/)) {
    if (raw === '') continue;
    let entry: URL;
    try {
      entry = new URL(`http://${raw}`);
    } catch {
      continue;
    }
    const port = entry.port || (/:80$/.test(raw) ? '80' : '');
    if (entry.hostname === host && (port === '' || port === defaultPort(url))) return true;
  }
  return false;
}

/** Whether the relay reaches `url` without the address check: a built-in service or a set host. */
export function isAllowedTarget(url: URL): boolean {
  return builtIn.has(url.origin) || allowedBySetting(url);
}

const bare = (hostname: string): string => hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * Checks one hop of a relay request before it is sent. Returns whether the hop goes without
 * the address check (an allowed target); a name is checked later, at its resolved address.
 * `self` is the relay's own origin: a request to it would only nest.
 */
export function checkRelayTarget(url: URL, self: string | undefined): { open: boolean } {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayRefusal(`unsupported scheme ${url.protocol}`);
  const host = bare(url.hostname);
  // The relay listens on the loopback interface: its port there (under any loopback address or
  // "localhost") is the relay itself, whatever a setting allows.
  if (self !== undefined && defaultPort(url) === defaultPort(new URL(self))) {
    if (isIP(host) !== 0 ? isRefusedAddress(host) : /(^|\.)localhost\.?$/i.test(host)) throw new RelayRefusal(`${url.origin} is the relay itself`);
  }
  if (isAllowedTarget(url)) return { open: true };
  if (isIP(host) !== 0 && isRefusedAddress(host)) throw new RelayRefusal(`${host} is not a public address`);
  return { open: false };
}

export interface ResolvedAddress {
  address: string;
  family: number;
}

/** Resolves a host name for a relay connection; refused when any of its addresses is not public. */
export async function resolveRelayHost(hostname: string, family: number = 0): Promise<ResolvedAddress[]> {
  const found = await lookup(hostname, { all: true, family, verbatim: true });
  const bad = found.find((a) => isRefusedAddress(a.address));
  if (bad) throw new RelayRefusal(`${hostname} resolves to ${bad.address}, not a public address`);
  if (found.length === 0) throw new RelayRefusal(`${hostname} has no address`);
  return found;
}
