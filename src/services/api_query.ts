// The movie database's query form: pairs in order joined by "&"; only letters, digits and
// "-", ".", "_", "~" stay as they are, a space becomes "+", every other UTF-8 byte is %XX; an
// empty value leaves the bare key. (URLSearchParams differs on "~", "*" and empty values.)

const unreserved = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    const ch = String.fromCharCode(byte);
    if (byte < 0x80 && unreserved.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [k, v] of pairs) parts.push(v === '' ? encodeQueryComponent(k) : `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`);
  return parts.join('&');
}
