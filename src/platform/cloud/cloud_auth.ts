/*
 * Keeps one signed-in user for the embedded cloud, in memory and in a durable file. Creating the
 * auth starts reading the stored session, and both listener registration and saving wait for that
 * read. A sign-in exchanges an ID token at the account book, which must be the same book that
 * issued it. Sign-in and sign-out then take one path: store the user, update memory, tell the
 * listeners.
 */
import { openLocalCloudFile } from './cloud_local';
import type { LocalAccountBook } from './google_sign_in';
import type { KeyValueStore } from '../storage/key_value_store';
import { devLog } from '../log';

export interface CloudUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface OAuthCredential {
  providerId: 'google.com';
  idToken: string;
}

export class GoogleAuthProvider {
  static credential(idToken: string | null | undefined): OAuthCredential {
    if (!idToken) throw new CloudAuthException('invalid-credential', 'The Google account gave no ID token');
    return { providerId: 'google.com', idToken };
  }
}

export class CloudAuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudAuthException';
  }
}

/** The cloud authentication as the app uses it. */
export interface CloudAuth {
  signInWithCredential(credential: OAuthCredential): Promise<{ user: CloudUser | null }>;
  /** The current user (a restored session too) once, then on every change; returns the removal. */
  authStateChanges(listener: (user: CloudUser | null) => void): () => void;
  signOut(): Promise<void>;
}

/**
 * A stored value without a non-empty uid counts as nobody signed in; other fields that are not
 * strings become null, so { uid: 'u1', email: 5 } keeps the uid with a null email.
 */
function readUser(v: unknown): CloudUser | null {
  if (!v || typeof v !== 'object') return null;
  const u = v as Record<string, unknown>;
  if (typeof u.uid !== 'string' || u.uid === '') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  return { uid: u.uid, displayName: text(u.displayName), email: text(u.email), photoURL: text(u.photoURL) };
}

/** The embedded auth: accepts the local sign-in's tokens and keeps the session across runs. */
export class LocalCloudAuth implements CloudAuth {
  readonly #listeners = new Set<(user: CloudUser | null) => void>();
  #current: CloudUser | null = null;
  readonly #loaded: Promise<KeyValueStore | undefined>;

  constructor(
    readonly book: LocalAccountBook,
    open: () => Promise<KeyValueStore> = () => openLocalCloudFile('auth'),
  ) {
    // A failed open turns into undefined instead of a rejection: listeners still get their first
    // call, with null, while #save refuses with 'unavailable'.
    this.#loaded = open().then(
      (file) => {
        this.#current = readUser(file.get('currentUser'));
        return file;
      },
      (e: unknown) => {
        devLog('Auth session unreadable, nobody signed in:', e);
        return undefined;
      },
    );
  }

  get currentUser(): CloudUser | null {
    return this.#current;
  }

  authStateChanges(listener: (user: CloudUser | null) => void): () => void {
    // Covers a removal called before the session has loaded, when the listener is not yet in the
    // set to delete.
    let active = true;
    void this.#loaded.then(() => {
      if (!active) return;
      this.#listeners.add(listener);
      this.#emit(listener, this.#current);
    });
    return () => {
      active = false;
      this.#listeners.delete(listener);
    };
  }

  async signInWithCredential(credential: OAuthCredential): Promise<{ user: CloudUser | null }> {
    // Redeeming uses the token up, so after a failed save the caller needs a newly issued one.
    const account = this.book.redeem(credential.idToken);
    if (!account) throw new CloudAuthException('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    const user: CloudUser = { uid: account.uid, displayName: account.displayName || null, email: account.email, photoURL: account.photoURL };
    await this.#save(user);
    return { user };
  }

  async signOut(): Promise<void> {
    await this.#save(null);
  }

  async #save(user: CloudUser | null): Promise<void> {
    const file = await this.#loaded;
    if (!file) throw new CloudAuthException('unavailable', 'The auth session cannot be stored');
    // The file comes first: if the write fails, memory and listeners keep the previous user.
    await file.put('currentUser', user);
    this.#current = user;
    for (const l of [...this.#listeners]) this.#emit(l, user);
  }

  #emit(listener: (user: CloudUser | null) => void, user: CloudUser | null): void {
    try {
      // Each listener gets its own copy, so changing it leaves #current as it was; null passes
      // through.
      listener(user && { ...user });
    } catch (e) {
      devLog('Auth state listener failed:', e);
    }
  }
}
