import type { Page } from '../platform/page';

/** The feedback form (filled in with the account services); `description` is its intro text. */
export class IssuePage implements Page {
  readonly name = 'IssuePage';

  constructor(public description = '') {}

  props(): Record<string, unknown> {
    return { description: this.description };
  }
}
