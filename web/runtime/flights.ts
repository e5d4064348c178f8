import { flushSync } from 'react-dom';
import type { RouteSnapshot } from '../../src/platform/screen/protocol';

// Shared-element flights: a tapped genre card flies into the header of the genre page it opens,
// a cast portrait into the person page. The tap marks its element; when the app's next stack
// pushes the awaited page, the stack is drawn inside a view transition in which the two elements
// share one name. A browser without view transitions simply opens the page.

/** The one name the flying pair shares (one flight at a time). */
const FLIGHT_NAME = 'k-flight';
/** The attribute by which a page marks where a flight lands. */
export const FLIGHT_TARGET_ATTR = 'data-flight-target';
/** A tap whose page has not come in this long flies no more. */
const PENDING_MS = 3000;

interface Pending {
  source: HTMLElement;
  /** The route name of the page the flight lands on, e.g. "/SingleGenresPage". */
  routeName: string;
  until: number;
}

let pending: Pending | null = null;

type ViewTransitionDoc = Document & { startViewTransition?: (update: () => void) => { finished: Promise<void>; ready: Promise<void> } };

/** A tap on `source` is about to open the page named `routeName`: that page's opening flies. */
export function takeOff(source: Element | null, routeName: string, now: number = Date.now()): void {
  pending = source instanceof HTMLElement ? { source, routeName, until: now + PENDING_MS } : null;
}

const topPage = (routes: readonly RouteSnapshot[]) => [...routes].reverse().find((r) => r.kind === 'page');

/** Whether the new stack pushes the page the pending flight waits for. */
export function landsOn(flight: { routeName: string; until: number } | null, before: readonly RouteSnapshot[], after: readonly RouteSnapshot[], now: number): boolean {
  if (!flight || now > flight.until) return false;
  const top = topPage(after);
  return top !== undefined && top.name === flight.routeName && !before.some((r) => r.id === top.id);
}

/**
 * Draws a new route stack through `apply`: inside a view transition when it lands a pending
 * flight, else at once. `ms` is the flight's length (the page slide's).
 */
export function drawStack(before: readonly RouteSnapshot[], after: readonly RouteSnapshot[], apply: () => void, ms: number, doc: ViewTransitionDoc = document): void {
  const flight = pending;
  const lands = landsOn(flight, before, after, Date.now());
  if (lands || (flight && Date.now() > flight.until)) pending = null;
  if (!lands || !flight || !flight.source.isConnected || typeof doc.startViewTransition !== 'function') {
    apply();
    return;
  }
  const { source } = flight;
  doc.documentElement.style.setProperty('--k-flight', `${ms}ms`);
  source.style.viewTransitionName = FLIGHT_NAME;
  let target: HTMLElement | null = null;
  const transition = doc.startViewTransition(() => {
    source.style.viewTransitionName = '';
    flushSync(apply);
    target = doc.querySelector<HTMLElement>(`[data-route="${flight.routeName}"][data-top="true"] [${FLIGHT_TARGET_ATTR}]`);
    if (target) target.style.viewTransitionName = FLIGHT_NAME;
  });
  const land = () => {
    source.style.viewTransitionName = '';
    if (target) target.style.viewTransitionName = '';
  };
  transition.finished.then(land, land);
  // A transition the browser skips (a name taken twice, a hidden tab) still draws the stack.
  transition.ready.catch(() => {});
}
