import { randomBytes } from 'node:crypto';
import { openLocalCloudFile } from './cloud_local';
import type { KeyValueStore } from '../storage/key_value_store';

/** The account a Google sign-in gives; its ID token is what the cloud auth accepts. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  authentication: { idToken: string | null };
}

export interface GoogleSignIn {
  initialize(): Promise<void>;
  /** The interactive account choice; fails with `GoogleSignInException` when it does not end in an account. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

export class GoogleSignInException extends Error {
  constructor(
    readonly code: 'canceled' | 'inProgress' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInException';
  }
}

/** An account known to this install. */
export interface LocalAccount {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string | null;
}

export interface AccountChoice {
  email: string;
  displayName: string;
}

/** Asks the user for an account: one of the known ones or a new one; null when they cancel. */
export type AccountChooser = (known: readonly LocalAccount[]) => Promise<AccountChoice | null>;

function readAccount(v: unknown): LocalAccount | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const a = v as Record<string, unknown>;
  if (typeof a.uid !== 'string' || typeof a.email !== 'string' || typeof a.displayName !== 'string') return undefined;
  return { uid: a.uid, email: a.email, displayName: a.displayName, photoURL: typeof a.photoURL === 'string' ? a.photoURL : null };
}

/** Like the cloud's own user ids: 28 letters and digits. */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(28)].map((b) => alphabet[b % alphabet.length]).join('');
}

/**
 * The accounts of this install and the one-time ID tokens the local sign-in hands out for
 * them: the embedded auth accepts a token once, and only one that this book issued.
 */
export class LocalAccountBook {
  readonly #tokens = new Map<string, LocalAccount>();
  #file: Promise<KeyValueStore> | undefined;

  constructor(readonly open: () => Promise<KeyValueStore> = () => openLocalCloudFile('accounts')) {}

  #store(): Promise<KeyValueStore> {
    this.#file ??= this.open().catch((e: unknown) => {
      this.#file = undefined;
      throw e;
    });
    return this.#file;
  }

  async accounts(): Promise<LocalAccount[]> {
    const list = (await this.#store()).get('accounts');
    return Array.isArray(list) ? list.map(readAccount).filter((a): a is LocalAccount => a !== undefined) : [];
  }

  /** The known account with that e-mail address, or a new one (with a new uid). */
  async account(choice: AccountChoice): Promise<LocalAccount> {
    const email = choice.email.trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new GoogleSignInException('failed', 'Not an e-mail address');
    const displayName = choice.displayName.trim();
    const list = await this.accounts();
    const known = list.find((a) => a.email.toLowerCase() === email.toLowerCase());
    if (known) return known;
    const made: LocalAccount = { uid: newUid(), email, displayName, photoURL: null };
    await (await this.#store()).put('accounts', [...list, made]);
    return made;
  }

  issueToken(account: LocalAccount): string {
    const token = randomBytes(24).toString('base64url');
    this.#tokens.set(token, account);
    return token;
  }

  /** The account a token was issued for; a token works once. */
  redeem(token: string): LocalAccount | undefined {
    const account = this.#tokens.get(token);
    this.#tokens.delete(token);
    return account;
  }
}

/** The embedded Google sign-in: a local account chooser over the install's accounts. */
export class LocalGoogleSignIn implements GoogleSignIn {
  #choosing = false;

  constructor(
    readonly book: LocalAccountBook,
    readonly chooser: AccountChooser,
  ) {}

  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    if (this.#choosing) throw new GoogleSignInException('inProgress', 'An account choice is already open');
    this.#choosing = true;
    try {
      const choice = await this.chooser(await this.book.accounts());
      if (!choice) throw new GoogleSignInException('canceled', 'The account choice was cancelled');
      const account = await this.book.account(choice);
      return {
        id: account.uid,
        email: account.email,
        displayName: account.displayName || null,
        photoUrl: account.photoURL,
        authentication: { idToken: this.book.issueToken(account) },
      };
    } finally {
      this.#choosing = false;
    }
  }

  async signOut(): Promise<void> {}
}
