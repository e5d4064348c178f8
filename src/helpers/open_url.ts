import { devLog } from '../platform/log';
import { screenConnected, sendToScreen } from '../platform/screen/screen_bus';

// The screen opens links in a new tab; nothing else may be handed to the browser.
const openable = new Set(['http:', 'https:', 'mailto:']);

function canOpen(uri: string): boolean {
  if (!screenConnected()) return false;
  try {
    return openable.has(new URL(uri).protocol);
  } catch {
    return false;
  }
}

/** Opens an address in the platform's default way; false (and a log line) when it cannot. */
export async function openUrl(uri: string | URL): Promise<boolean> {
  const url = String(uri);
  if (!canOpen(url)) {
    devLog('Could not launch ' + url);
    return false;
  }
  return sendToScreen({ t: 'openUrl', url: new URL(url).href });
}
