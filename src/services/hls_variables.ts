// Variables of an HLS playlist (EXT-X-DEFINE, RFC 8216bis 4.4.2.3 and 4.3.5). The relay
// resolves them before it rewrites the playlist's URIs: a URI holding "{$name}" cannot be
// sent through the relay whole, and the screen's engine would read a QUERYPARAM from the
// relay's address instead of the playlist's own.

export type HlsVariables = ReadonlyMap<string, string>;

export interface ResolvedPlaylist {
  /** The playlist with every known reference replaced and its EXT-X-DEFINE tags left out. */
  text: string;
  /** What it defined, for the media playlists of a multivariant playlist to import. */
  defined: HlsVariables;
}

const defineTag = /^\s*#EXT-X-DEFINE:(.*)$/;
const reference = /\{\$([A-Za-z0-9_-]+)\}/g;

/** The quoted-string and plain attributes of a tag's attribute list. */
function attributes(list: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of list.matchAll(/([A-Z0-9-]+)=("([^"\r\n]*)"|[^,]*)/g)) {
    if (!out.has(m[1]!)) out.set(m[1]!, m[3] ?? m[2]!);
  }
  return out;
}

/**
 * Resolves the variables of `text`, fetched from `url`. NAME/VALUE defines a value,
 * QUERYPARAM takes the parameter of that name from the playlist's query, IMPORT takes the
 * value `imported` holds (what the multivariant playlist defined). References are replaced in
 * URI lines and in the quoted and hexadecimal attribute values of tags; one to a variable
 * that is not defined stays as it is. A playlist without EXT-X-DEFINE comes back unchanged.
 */
export function resolveHlsVariables(text: string, url: URL, imported: HlsVariables = new Map()): ResolvedPlaylist {
  if (!/#EXT-X-DEFINE:/.test(text)) return { text, defined: new Map() };
  const defined = new Map<string, string>();
  for (const line of text.split(/\r\n|\r|\n/)) {
    const m = defineTag.exec(line);
    if (!m) continue;
    const a = attributes(m[1]!);
    let name: string | undefined;
    let value: string | null | undefined;
    if (a.has('NAME')) [name, value] = [a.get('NAME'), a.get('VALUE')];
    else if (a.has('QUERYPARAM')) [name, value] = [a.get('QUERYPARAM'), url.searchParams.get(a.get('QUERYPARAM')!)];
    else if (a.has('IMPORT')) [name, value] = [a.get('IMPORT'), imported.get(a.get('IMPORT')!)];
    // A name defined twice keeps its first value (the playlist is invalid either way).
    if (name !== undefined && /^[A-Za-z0-9_-]+$/.test(name) && value != null && !defined.has(name)) defined.set(name, value);
  }
  const substitute = (s: string) => s.replace(reference, (whole, name: string) => defined.get(name) ?? whole);
  const out = text.replace(/^[^\r\n]*$/gm, (line) => {
    const t = line.trim();
    if (t === '') return line;
    if (!t.startsWith('#')) return substitute(line);
    return line.replace(/(=)("[^"\r\n]*"|0[xX][^,\s]*)/g, (_m, eq: string, value: string) => eq + substitute(value));
  });
  // The tags go with their lines (a playlist's line breaks are kept otherwise).
  return { text: out.replace(/^[ \t]*#EXT-X-DEFINE:[^\r\n]*(\r\n|\r|\n)?/gm, ''), defined };
}

/** Whether the playlist lists variants (its definitions are then what its media playlists import). */
export function isMultivariantPlaylist(text: string): boolean {
  return /^\s*#EXT-X-STREAM-INF:/m.test(text);
}
