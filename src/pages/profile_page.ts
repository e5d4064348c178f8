import { Base } from '../base/base';
import { GetHelper } from '../helpers/getHelper';
import { back } from '../helpers/routes';
import { AppUser } from '../models/user_model';
import { unawaited } from '../platform/guard';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { handler } from '../platform/handler';
import type { Page } from '../platform/page';

/** What the profile body shows: nothing yet, the signed-in header, or the guest view with the sign-in card. */
export type ProfileBody =
  | { kind: 'none' }
  | { kind: 'user'; displayName: string; email: string; /** null when blank: the logo shows instead */ photoURL: string | null }
  | { kind: 'guest' };

/** The signed-in user's profile, or a guest view with a sign-in card; sign-out from the app bar. */
export class ProfilePage implements Page {
  readonly name = 'ProfilePage';
  readonly body = obs<ProfileBody>({ kind: 'none' });
  #stopWatch: (() => void) | undefined;
  #stopToggle: (() => void) | undefined;

  handlers() {
    return {
      signIn: handler(() => unawaited(Base.authService.signInWithGoogle(), 'Google sign-in')),
      signOut: handler(() => this.confirmSignOut()),
    };
  }

  onInit(): void {
    this.#follow();
    this.#stopToggle = Base.authService.signInToggle.listen(() => this.#follow());
  }

  onDispose(): void {
    this.#stopToggle?.();
    this.#stopWatch?.();
    this.#stopToggle = this.#stopWatch = undefined;
  }

  /** "YES" signs out, then closes one more route: the confirmation and this page both go. */
  confirmSignOut(): void {
    GetHelper.actionDialog(async () => {
      await Base.authService.signOut();
      back();
    }, 'Are you sure you want to sign out?');
  }

  /** Follows the profile document of the user signed in at this moment. */
  #follow(): void {
    this.#stopWatch?.();
    this.body.value = { kind: 'none' };
    let seen = false;
    this.#stopWatch = Base.userController.watchUser.listen(
      (snap) => {
        seen = true;
        if (!snap.exists) {
          this.body.value = { kind: 'guest' };
          return;
        }
        try {
          const user = AppUser.fromJson(snap.data());
          const photo = user.photoURL ?? '';
          this.body.value = { kind: 'user', displayName: user.displayName ?? '', email: user.email ?? '', photoURL: photo.trim() === '' ? null : photo };
        } catch (e) {
          devLog('Profile document unreadable: ', e);
          this.body.value = { kind: 'none' };
        }
      },
      {
        onError: (e) => {
          devLog('Profile stream failed: ', e);
          this.body.value = { kind: 'none' };
        },
        onDone: () => {
          if (!seen) this.body.value = { kind: 'guest' };
        },
      },
    );
  }
}
