import { Base } from '../base/base';
import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import type { Handler, Page } from '../platform/page';
import type { AuthUser } from '../services/auth_service';
import { ProfilePage } from './profile_page';

export type ProfileCard = 'signIn' | 'profile';

/** The Menu tab: header, the profile card and the menu entries of `MenuController`. */
export class MenuPage implements Page {
  readonly name = 'MenuPage';

  /** Which profile card shows: "Sign in with Google" while nobody is signed in, else "Profile". */
  static buildProfile(user: AuthUser | null | undefined): ProfileCard {
    return user ? 'profile' : 'signIn';
  }

  props(): Record<string, unknown> {
    return { menuItems: Base.menuController.menuItems };
  }

  handlers(): Record<string, Handler> {
    return {
      menuTap: (title: unknown) => {
        if (typeof title === 'string') Base.menuController.manageMenuTap(title);
      },
      profileCard: () => {
        const auth = Base.authService;
        if (MenuPage.buildProfile(auth.user.value) === 'signIn') unawaited(auth.signInWithGoogle(), 'Google sign-in');
        else unawaited(push(new ProfilePage()), 'profile page');
      },
    };
  }
}
