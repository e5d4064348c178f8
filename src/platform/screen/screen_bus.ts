import type { ToApp, ToScreen } from './protocol';

// The application's side of the screen: services send commands to whichever screen is
// connected, and listen to what it sends. The screen server is the only transport.

type Sender = (msg: ToScreen) => void;
type Listener = (msg: ToApp) => void;

let sender: Sender | undefined;
const listeners = new Set<Listener>();
/** Commands that describe a lasting state (the layout mode) are replayed to a new screen. */
const lasting = new Map<string, ToScreen>();

export function sendToScreen(msg: ToScreen): boolean {
  if (msg.t === 'ui' || msg.t === 'system') lasting.set(msg.t, msg);
  if (!sender) return false;
  sender(msg);
  return true;
}

export function screenConnected(): boolean {
  return sender !== undefined;
}

export function lastingScreenState(): ToScreen[] {
  return [...lasting.values()];
}

export function onScreenMessage(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Called by the screen server. */
export function attachScreen(send: Sender | undefined): void {
  sender = send;
}

export function dispatchFromScreen(msg: ToApp): void {
  for (const l of listeners) l(msg);
}

/** Tests only. */
export function resetScreenBus(): void {
  sender = undefined;
  listeners.clear();
  lasting.clear();
}
