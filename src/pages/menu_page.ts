import { Base } from '../base/base';
import { push } from '../helpers/routes';
import { unawaited } from '../platform/guard';
import { Type } from '@sinclair/typebox';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';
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

  props() {
    return { menuItems: Base.menuController.menuItems };
  }

  handlers() {
    return {
      menuTap: handler(Type.Tuple([Type.String({ maxLength: 200 })]), (title) => Base.menuController.manageMenuTap(title)),
      profileCard: handler(() => {
        const auth = Base.authService;
        if (MenuPage.buildProfile(auth.user.value) === 'signIn') unawaited(auth.signInWithGoogle(), 'Google sign-in');
        else unawaited(push(new ProfilePage()), 'profile page');
      }),
    };
  }
}
