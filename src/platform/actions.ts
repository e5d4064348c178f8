import type { Handler } from './page';

// Component actions the screen may call by name (a tap on the app bar's search button, a
// menu card). Only declared names can be called.
const actions = new Map<string, Handler>();

export function declareAction(name: string, fn: Handler): void {
  actions.set(name, fn);
}

export function findAction(name: string): Handler | undefined {
  return actions.get(name);
}
