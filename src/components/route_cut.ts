import { push, removeAllButLastRoute } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import type { Page } from '../platform/page';

// A person or a genre opened from a title page that itself came from a person or a genre page
// would stack these pages without end: the stack is cut back to its bottom page first.
const cutBelow = new Set(['/SingleGenresPage', '/PersonPage']);

/** Opens `page` from a title page whose route had `previousRoute` below it when it was pushed. */
export function openPastRouteCut(page: Page, previousRoute: string | undefined): void {
  if (previousRoute !== undefined && cutBelow.has(previousRoute)) removeAllButLastRoute();
  unawaited(push(page), page.name);
}
