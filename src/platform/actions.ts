import type { Handler } from './handler';
import { devLog } from './log';

// Component actions the screen may call by name (a tap on the app bar's search button, a
// menu card). Only declared names can be called, each with the schema of its arguments.
const actions = new Map<string, Handler>();

/**
 * Declares `name` until the returned removal is called (its owner calls it when it goes). A
 * later declaration of the same name replaces this one; this removal then leaves it in place.
 */
export function declareAction(name: string, h: Handler): () => void {
  if (actions.has(name)) devLog(`Action ${name} declared again; the newer one answers`);
  actions.set(name, h);
  return () => {
    if (actions.get(name) === h) actions.delete(name);
  };
}

export function findAction(name: string): Handler | undefined {
  return actions.get(name);
}
