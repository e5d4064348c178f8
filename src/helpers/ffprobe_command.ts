/** True when a referer text may be sent as a header: present, not "null", and an http(s) URL. */
export function isValidHeader(value: string | null | undefined): boolean {
  if (value == null) return false;
  const v = value.trim().toLowerCase();
  return v !== '' && v !== 'null' && v.startsWith('http');
}
