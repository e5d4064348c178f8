import type { Artwork } from '../pictures/artwork';
import { fnv } from './rng';

export type ArtKind = Artwork['kind'];
const kinds: readonly ArtKind[] = ['poster', 'backdrop', 'profile', 'still', 'logo', 'avatar'];

// Picture paths name what they show ("/poster-m76600-1a2b3c.png"); the check digits make a
// path that the catalogue never handed out a plain miss.
function check(kind: string, key: string): string {
  return fnv(`${kind}:${key}`).toString(16).padStart(8, '0').slice(0, 6);
}

export function artPath(kind: ArtKind, key: string): string {
  return `/${kind}-${key}-${check(kind, key)}.png`;
}

export function parseArtPath(path: string): { kind: ArtKind; key: string } | undefined {
  const m = /^\/([a-z]+)-([a-z0-9]+)-([0-9a-f]{6})\.png$/.exec(path);
  if (!m) return undefined;
  const kind = m[1] as ArtKind;
  if (!kinds.includes(kind) || check(kind, m[2]!) !== m[3]) return undefined;
  return { kind, key: m[2]! };
}
