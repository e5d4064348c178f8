import type { Page } from '../platform/page';

/** The signed-in user's profile (filled in with the account services). */
export class ProfilePage implements Page {
  readonly name = 'ProfilePage';
}
