// The developer log: silent unless KORVIX_DEBUG is set. Never pass secrets or request
// objects that carry them.
const enabled = (): boolean => {
  const v = process.env.KORVIX_DEBUG;
  return v !== undefined && v !== '' && v !== '0' && v !== 'false';
};

export function devLog(...parts: unknown[]): void {
  if (!enabled()) return;
  const line = parts
    .map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : safeJson(p)))
    .join(' ');
  process.stderr.write(`[korvix] ${line}\n`);
}

function safeJson(v: unknown): string {
  try {
    return typeof v === 'bigint' ? v.toString() : JSON.stringify(v, (_k, x) => (typeof x === 'bigint' ? x.toString() : x));
  } catch {
    return String(v);
  }
}
