/*
 * Turns the screen's text frames into work in the app. A frame is parsed and checked first, then
 * routed by kind; handlers and actions share one runner that sends their result or error back
 * under the caller's rid. Without a rid nothing is answered, and failures are only logged.
 */
import { findAction } from '../../actions';
import { callChecked } from '../../handler';
import { devLog } from '../../log';
import { navigator } from '../../navigator';
import type { ToApp } from '../protocol';
import { dispatchFromScreen } from '../screen_bus';
import type { ScreenConnection } from './connection';
import { parseToApp } from './messages';
import { setViewport } from './viewport';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function runForScreen(conn: ScreenConnection, rid: number | undefined, label: string, work: () => unknown): Promise<void> {
  try {
    // Awaiting inside the try catches a synchronous throw and a rejected promise alike. The
    // reply's send flushes changed values first, so the screen has what the work changed before it
    // sees the answer.
    const value = await work();
    if (rid !== undefined) conn.send({ t: 'reply', rid, ok: true, value });
  } catch (e) {
    devLog(`${label} failed:`, e);
    if (rid !== undefined) conn.send({ t: 'reply', rid, ok: false, error: errorText(e) });
  }
}

function refuse(conn: ScreenConnection, rid: number | undefined, why: string): void {
  devLog(`Refused a screen call: ${why}`);
  // The screen learns only that the call was refused; the reason stays in the log.
  if (rid !== undefined) conn.send({ t: 'reply', rid, ok: false, error: 'refused' });
}

async function handleMessage(conn: ScreenConnection, msg: ToApp): Promise<void> {
  switch (msg.t) {
    case 'watch':
      conn.watch(msg.key, msg.path);
      break;
    case 'unwatch':
      conn.unwatch(msg.key);
      break;
    case 'call': {
      // Only handlers that a route on the stack declares, and only its own ones.
      const route = navigator.routeById(msg.route);
      // The own-property check keeps a name such as "toString" from finding an inherited member.
      const h = route && Object.hasOwn(route.handlers, msg.handler) ? route.handlers[msg.handler] : undefined;
      if (!route || !h) {
        refuse(conn, msg.rid, `no handler "${msg.handler}" on route ${msg.route}`);
        break;
      }
      const label = `${route.name}.${msg.handler}`;
      await runForScreen(conn, msg.rid, label, () => callChecked(h, msg.args ?? [], label));
      break;
    }
    case 'action': {
      const h = findAction(msg.name);
      if (!h) {
        refuse(conn, msg.rid, `undeclared action "${msg.name}"`);
        break;
      }
      await runForScreen(conn, msg.rid, msg.name, () => callChecked(h, msg.args ?? [], msg.name));
      break;
    }
    case 'back':
      navigator.systemBack();
      break;
    case 'viewport':
      setViewport({ width: msg.width, height: msg.height });
      break;
    case 'engine':
      break;
  }
  // Each break leaves only the switch, so every kind arrives here, calls and actions once their
  // work has settled; for engine messages this is the only step.
  dispatchFromScreen(msg);
}

/** Checks one text frame of the screen and runs it; a bad one is logged, answered when it has a rid, and changes nothing. */
export function receiveFromScreen(conn: ScreenConnection, data: string): void {
  const parsed = parseToApp(data);
  if (!parsed.ok) {
    devLog(`Refused a screen message: ${parsed.error}`);
    if (parsed.rid !== undefined) conn.send({ t: 'reply', rid: parsed.rid, ok: false, error: parsed.error });
    return;
  }
  // Not awaited, so a slow handler does not hold up later frames and replies may come out of
  // order; the rid pairs them.
  handleMessage(conn, parsed.msg).catch((e: unknown) => devLog('Screen message failed:', e));
}
