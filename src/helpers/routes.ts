import { navigator } from '../platform/navigator';
import type { Page } from '../platform/page';

/** Opens `page` on top; does nothing (gives null) when the top route already has its name. */
export function push<T = unknown>(page: Page): Promise<T | undefined> | null {
  if (navigator.top?.name === `/${page.name}`) return null;
  return navigator.pushPage(page).result as Promise<T | undefined>;
}

/** Replaces the whole stack by `page`. */
export function offAll<T = unknown>(page: Page): Promise<T | undefined> {
  return navigator.replaceAll(page).result as Promise<T | undefined>;
}

/** Closes the snack bar if one is shown; else the top route when a route lies below it. */
export function back(result?: unknown): void {
  if (navigator.closeSnackBar()) return;
  navigator.pop(result);
}

/** Closes routes until the bottom route is on top. */
export function removeAllButLastRoute(): void {
  while (navigator.routes.length > 1) navigator.pop();
}

/** The name of the topmost page route (dialogs and sheets above it do not count). */
export function currentPageName(): string | undefined {
  for (let i = navigator.routes.length - 1; i >= 0; i--) {
    const r = navigator.routes[i]!;
    if (r.kind === 'page') return r.name;
  }
  return undefined;
}
