import { devLog } from '../../log';
import type { ToScreen } from '../protocol';

/** Values cross as JSON: records through their own writers, 64-bit ids as text, dates as ISO text. */
export function jsonReplacer(_key: string, value: unknown): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  if (value !== null && typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/** One message as its socket text. */
export function encode(msg: ToScreen): string {
  try {
    return JSON.stringify(msg, jsonReplacer);
  } catch (e) {
    // A value that cannot be written (a cycle, say) must not cost the screen the whole message.
    devLog('A screen message could not be written:', e);
    if (msg.t === 'value') return JSON.stringify({ t: 'value', key: msg.key, version: msg.version, value: null });
    if (msg.t === 'reply') return JSON.stringify({ t: 'reply', rid: msg.rid, ok: false, error: 'The result could not be sent' });
    throw e;
  }
}
