import { navigator } from '../../navigator';
import type { ObsPath } from '../protocol';

/**
 * The object behind a registry getter name the screen gave, or undefined for a name it may not
 * use. The application passes one built from its registry table; the platform knows no getters.
 */
export type BaseResolver = (getter: string) => unknown;

const fieldSegment = /^[A-Za-z_$][\w$]*$/;
const forbiddenSegments = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Follows a dotted field path over the objects' own fields only (never inherited members or
 * accessors); undefined when any step is missing.
 */
export function resolveField(root: unknown, field: string): unknown {
  let cur = root;
  for (const seg of field.split('.')) {
    if (!fieldSegment.test(seg) || forbiddenSegments.has(seg)) return undefined;
    if (cur === null || (typeof cur !== 'object' && typeof cur !== 'function') || !Object.hasOwn(cur, seg)) return undefined;
    cur = (cur as Record<string, unknown>)[seg];
  }
  return cur;
}

/** What a watch path names: a field of a getter's instance, or of a route's page or overlay state on the stack. */
export function resolvePath(path: ObsPath, resolveBase: BaseResolver): unknown {
  if ('base' in path) return resolveField(resolveBase(path.base), path.field);
  const state = navigator.routeById(path.route)?.state;
  return state ? resolveField(state, path.field) : undefined;
}
