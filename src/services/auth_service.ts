import { Lifecycle } from '../platform/lifecycle';
import { obs } from '../platform/obs';

export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export class AuthService extends Lifecycle {
  /** The signed-in user, or null. */
  readonly user = obs<AuthUser | null>(null);

  async signInWithGoogle(): Promise<void> {}
}
