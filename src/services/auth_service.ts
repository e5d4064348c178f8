/*
 * Joins the Google account chooser, the cloud auth and the user's profile document into one
 * observable sign-in state. At start it reads the device id, prepares Google sign-in and then
 * subscribes to auth events, which fill user, also for a session kept from an earlier run. Signing
 * in trades the Google token for a cloud credential, makes sure the profile exists and only then
 * turns to the page. Sign-in and sign-out log their errors and resolve normally, so callers learn
 * the outcome from user and signInToggle.
 */
import { Base } from '../base/base';
import { currentPageName, back } from '../helpers/routes';
import { cloudAuth, googleSignIn } from '../platform/cloud/cloud_accounts';
import { type CloudAuth, type CloudUser, GoogleAuthProvider } from '../platform/cloud/cloud_auth';
import { type DocumentStore, documentStore } from '../platform/cloud/cloud_documents';
import { shortId, stableDeviceId } from '../platform/device';
import type { GoogleSignIn } from '../platform/cloud/google_sign_in';
import { Lifecycle } from '../platform/lifecycle';
import { devLog } from '../platform/log';
import { obs } from '../platform/obs';
import { getMaxGoogleProfilePic } from '../utils/formatter_utils';

export type AuthUser = CloudUser;

/** The sign-in state: the signed-in user as the cloud auth reports it, and the device id. */
export class AuthService extends Lifecycle {
  /** Opens the profile page. Pages sit above the services, so the start-up bindings set it. */
  static openProfilePage: () => void = () => {};

  /** This install's stable id, read at start. */
  readonly deviceId = obs('');
  /** Flipped after every successful sign-in; the profile page rebuilds on it. */
  readonly signInToggle = obs(false);
  /**
   * Taken once, at construction, while _auth is looked up on each use; the cloud accounts must be
   * set up before this service is built.
   */
  readonly googleSignIn: GoogleSignIn = googleSignIn();
  /** The signed-in user, or null. Set only by the auth-state events. */
  readonly user = obs<AuthUser | null>(null);
  /**
   * Null until onInit has got through its earlier steps, and again after onClose.
   */
  authSubscription: (() => void) | null = null;

  static get db(): DocumentStore {
    return documentStore();
  }

  static get _auth(): CloudAuth {
    return cloudAuth();
  }

  get uid(): string | null {
    return this.user.value?.uid ?? null;
  }

  override async onInit(): Promise<void> {
    void super.onInit();
    // Catches its own errors, so a missing device id does not keep sign-in from starting. A
    // failing initialize() below does reject onInit, before any subscription is made.
    await this.getDeviceId();
    await this.googleSignIn.initialize();
    this.authSubscription = AuthService._auth.authStateChanges((user) => {
      this.user.value = user;
      devLog('Auth state changed: ', user?.uid ?? null);
    });
  }

  override onClose(): void {
    this.authSubscription?.();
    this.authSubscription = null;
  }

  async getDeviceId(): Promise<void> {
    try {
      this.deviceId.value = await stableDeviceId();
      devLog('Device ID: ', shortId(this.deviceId.value));
    } catch (e) {
      devLog('Device ID unavailable: ', e);
    }
  }

  async signInWithGoogle(): Promise<void> {
    try {
      const account = await this.googleSignIn.authenticate();
      const credential = GoogleAuthProvider.credential(account.authentication.idToken);
      const { user } = await AuthService._auth.signInWithCredential(credential);
      if (user) {
        // Awaited before the page opens, so the page does not look for a document that is still
        // being written.
        await Base.userController.createUser(user.uid, {
          displayName: user.displayName ?? '',
          email: user.email ?? '',
          uid: user.uid,
          photoURL: getMaxGoogleProfilePic(user.photoURL) ?? '',
        });
        if (currentPageName() !== '/ProfilePage') AuthService.openProfilePage();
        this.signInToggle.value = !this.signInToggle.value;
      }
      devLog('User signed in with Google: ', user?.uid ?? null);
    } catch (e) {
      devLog('Google sign-in error: ', e);
    }
  }

  async signOut(): Promise<void> {
    try {
      await this.googleSignIn.signOut();
      await AuthService._auth.signOut();
      // Clears the user at once, without waiting for the auth event. A failure in either call
      // above skips this and leaves the page open.
      this.user.value = null;
      if (currentPageName() === '/ProfilePage') back();
    } catch (e) {
      devLog('Sign out error: ', e);
    }
  }
}
