/*
 * Drives the sign-in service, the user controller, the page stack and the profile page together
 * over local cloud accounts and a local document store, so a test follows a whole path and not one
 * class. Before each test startRun builds the app anew; calling it again inside a test plays a
 * later run, with new objects over the same data folder. A test sets nextChoice to decide what the
 * account chooser answers, then checks the service's state, the open routes and the stored
 * document.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Base } from '../base/base';
import { BaseBindings } from '../base/base_bindings';
import { resetSettings } from '../config/settings';
import { UserController } from '../controllers/user_controller';
import { offAll, push } from '../helpers/routes';
import { AppUser } from '../models/user_model';
import { MainPage } from '../pages/main_page';
import { ProfilePage } from '../pages/profile_page';
import { useCloudAccounts } from '../platform/cloud/cloud_accounts';
import { CloudAuthException, LocalCloudAuth } from '../platform/cloud/cloud_auth';
import { type DocumentSnapshot, LocalDocumentStore, useDocumentStore } from '../platform/cloud/cloud_documents';
import { resetDeviceId } from '../platform/device';
import { resetFolders } from '../platform/files/folders';
import { type AccountChoice, LocalAccountBook, LocalGoogleSignIn } from '../platform/cloud/google_sign_in';
import { callChecked } from '../platform/handler';
import { navigator } from '../platform/navigator';
import { registry } from '../platform/registry';
import { AuthService } from './auth_service';
import { freshHomeEachTest, resetRegistry } from '../../test/fixtures/app_reset';

const home = freshHomeEachTest('korvix-auth-');
/** What the account chooser answers next (null: the user cancels). */
let nextChoice: AccountChoice | null;
let book: LocalAccountBook;

/**
 * The chooser callback reads nextChoice when it is called, so a test can change the answer after
 * the run has started. Book and store are new objects on each call, so a uid or profile found
 * again after a second startRun cannot have lived only in them.
 */
function useEmbeddedCloud(): void {
  book = new LocalAccountBook();
  useCloudAccounts({ auth: new LocalCloudAuth(book), googleSignIn: new LocalGoogleSignIn(book, async () => nextChoice) });
  useDocumentStore(new LocalDocumentStore());
}

/** A fresh run of the app over the same data folder. */
async function startRun(): Promise<void> {
  resetRegistry();
  navigator.reset();
  resetDeviceId();
  new BaseBindings().dependencies();
  // Registered after the bindings so that this factory, with its fixed device and package values,
  // supplies the controller. The first sign-in test compares the stored deviceInfo with exactly
  // these values.
  registry.lazyPut('UserController', () => new UserController({ device: () => ({ device: 'x86_64', brand: 'Linux', release: '6.1.0' }), package: () => ({ name: 'korvix', version: '4.3.8', buildNumber: '438' }) }));
  // Has to run before authService is first built, because AuthService takes its Google sign-in in
  // a field initialiser and would otherwise hold the one configured earlier.
  useEmbeddedCloud();
  void offAll(new MainPage());
  Base.get('authService');
  // Getting the service does not wait for its async onInit. The subscription is the last thing
  // onInit sets, so a non-null value means the device id step and the Google initialisation are
  // over and auth events are followed.
  await vi.waitFor(() => expect(Base.authService.authSubscription).not.toBeNull());
}

async function storedProfile(uid: string): Promise<Record<string, unknown> | undefined> {
  return (await UserController.db.collection('appUsers').doc(uid).get()).data();
}

/**
 * Dialogs also sit in navigator.routes; the filter keeps them out, so these assertions speak of
 * pages only.
 */
const pageNames = () => navigator.routes.filter((r) => r.kind === 'page').map((r) => r.name);

beforeEach(async () => {
  resetSettings();
  resetFolders();
  nextChoice = { displayName: 'Ada Lovelace', email: 'ada@example.org' };
  await startRun();
});

// These replacements outlive a single test: without the undo, a faked clock, a stubbed variable or
// a rejecting spy would leak into the next one.
afterEach(async () => {
  navigator.reset();
  useCloudAccounts(undefined);
  useDocumentStore(undefined);
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('sign-in and the profile document', () => {
  it('a first sign-in writes the profile once, opens the profile page and flips the toggle', async () => {
    const auth = Base.authService;
    await auth.signInWithGoogle();

    const uid = auth.uid!;
    expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(auth.user.value).toEqual({ uid, displayName: 'Ada Lovelace', email: 'ada@example.org', photoURL: null });
    expect(auth.signInToggle.value).toBe(true);
    expect(pageNames()).toEqual(['/MainPage', '/ProfilePage']);

    const doc = await storedProfile(uid);
    const deviceId = (await readFile(join(home(), 'support', 'device_id'), 'utf8')).trim();
    // The account has no photo: the service's user holds null, while the document holds an empty
    // string, since signInWithGoogle falls back to '' for missing text.
    expect(doc).toEqual({
      deviceInfo: { deviceId, device: 'x86_64', brand: 'Linux', androidVersion: '6.1.0', appVersion: '4.3.8', buildCode: '438' },
      totalVisit: 1,
      lastActive: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2}, \d{4} \d{2}:\d{2} [AP]M$/),
      createdAt: expect.any(String),
      displayName: 'Ada Lovelace',
      email: 'ada@example.org',
      uid,
      photoURL: '',
    });
    expect(AppUser.fromJson(doc).deviceInfo?.deviceId).toBe(deviceId);
  });

  it('signing in again, in a later run, changes nothing in an existing document', async () => {
    // Only Date is faked. Real timers keep running, which the polling in startRun's waitFor relies
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T10:00:00Z'));
    await Base.authService.signInWithGoogle();
    const uid = Base.authService.uid!;
    const first = await storedProfile(uid);
    // The expected text is six hours ahead of UTC: 10:00Z is written as 04:00 PM.
    expect(first?.createdAt).toBe('5 Mar, 2024 04:00 PM');

    await Base.authService.signOut();
    vi.setSystemTime(new Date('2024-04-09T10:00:00Z'));
    await startRun();
    expect(Base.authService.user.value).toBeNull();
    await Base.authService.signInWithGoogle();

    // The clock has moved on by five weeks, so a rewritten createdAt or lastActive, or a raised
    // totalVisit, would show up in the comparison below.
    expect(Base.authService.uid).toBe(uid); // the same account keeps its uid
    expect(await storedProfile(uid)).toEqual(first);
  });

  it('createUser leaves an existing document as it is, whatever the new data says', async () => {
    const ref = UserController.db.collection('appUsers').doc('u1');
    await ref.set({ uid: 'u1', totalVisit: 7, displayName: 'Old' });
    // Every field but uid differs from the stored row, and totalVisit must stay 7: neither a merge
    // nor a visit count may happen here.
    await Base.userController.createUser('u1', { displayName: 'New', email: 'n@example.org', uid: 'u1', photoURL: '' });
    expect(await storedProfile('u1')).toEqual({ uid: 'u1', totalVisit: 7, displayName: 'Old' });
  });

  it('a cancelled or refused sign-in leaves nobody signed in, opens nothing and writes nothing', async () => {
    nextChoice = null;
    // signInWithGoogle catches its errors and resolves in both the cancelled and the refused case,
    // so the outcome can be read only from the state checked at the end.
    await Base.authService.signInWithGoogle();
    nextChoice = { displayName: 'X', email: 'not an address' };
    await Base.authService.signInWithGoogle();
    // The auth accepts only a token the local sign-in issued, and only once.
    await expect(AuthService._auth.signInWithCredential({ providerId: 'google.com', idToken: 'forged' })).rejects.toThrow(CloudAuthException);
    nextChoice = { displayName: 'Ada', email: 'ada@example.org' };
    const token = (await Base.authService.googleSignIn.authenticate()).authentication.idToken!;
    await AuthService._auth.signInWithCredential({ providerId: 'google.com', idToken: token });
    // Ends the session that the first, valid use of the token opened. The second use must then
    // fail on the token itself, and the check for a null user below stays meaningful.
    await AuthService._auth.signOut();
    await expect(AuthService._auth.signInWithCredential({ providerId: 'google.com', idToken: token })).rejects.toThrow(CloudAuthException);
    expect(Base.authService.user.value).toBeNull();
    expect(Base.authService.signInToggle.value).toBe(false);
    expect(pageNames()).toEqual(['/MainPage']);
  });

  it('signing in from the profile page opens no second profile page', async () => {
    void push(new ProfilePage());
    await Base.authService.signInWithGoogle();
    expect(pageNames()).toEqual(['/MainPage', '/ProfilePage']);
    expect(Base.authService.signInToggle.value).toBe(true);
  });

  it('a session of an earlier run shows as signed in at start; signing out ends it for later runs', async () => {
    await Base.authService.signInWithGoogle();
    const uid = Base.authService.uid;
    await startRun();
    expect(Base.authService.uid).toBe(uid);

    await Base.authService.signOut();
    expect(Base.authService.user.value).toBeNull();
    await startRun();
    expect(Base.authService.user.value).toBeNull();
  });

  it('watchUser ends at once while nobody is signed in, and follows the document of the signed-in user', async () => {
    // Resolves with whichever comes first, an event or the end of the stream, so a stream that
    // emitted something before ending would give 'data' and fail.
    const ended = await new Promise<string>((resolve) => {
      Base.userController.watchUser.listen(() => resolve('data'), { onDone: () => resolve('done') });
    });
    expect(ended).toBe('done');

    await Base.authService.signInWithGoogle();
    const seen: DocumentSnapshot[] = [];
    const stop = Base.userController.watchUser.listen((s) => seen.push(s));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.exists).toBe(true);
    await UserController.db.collection('appUsers').doc(Base.authService.uid!).set({ uid: 'changed' });
    expect(seen.map((s) => s.data()?.uid)).toEqual([Base.authService.uid, 'changed']);
    stop();
    // Written after stop(), so a listener still attached would bring the list to three entries.
    await UserController.db.collection('appUsers').doc(Base.authService.uid!).set({ uid: 'again' });
    expect(seen).toHaveLength(2);
  });
});

describe('the device id', () => {
  it('is made once for the install, kept across runs, and never logged whole', async () => {
    const id = Base.authService.deviceId.value;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    await startRun();
    expect(Base.authService.deviceId.value).toBe(id);

    // Set only now, so the runs captured below are the ones with debug logging on.
    vi.stubEnv('KORVIX_DEBUG', '1');
    const lines: string[] = [];
    const write = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    await startRun();
    await Base.authService.signInWithGoogle();
    write.mockRestore();
    // Proves that logging was really on and captured; without it the next check would also pass on
    // an empty list.
    expect(lines.some((l) => l.includes('Device ID: '))).toBe(true);
    // The chunks are joined first, so an id split over two writes would be found as well.
    expect(lines.join('')).not.toContain(id);
  });
});

describe('the profile page', () => {
  // Looked up anew on each call, so it gives the page that is open now, or undefined once it has
  // closed.
  const profilePage = () => navigator.routes.find((r) => r.name === '/ProfilePage')?.page as ProfilePage | undefined;
  // Acts on the top route only. After 'signOut' has opened the confirmation, the next call
  // therefore reaches the confirmation's handler and not the page's.
  const call = async (name: string) => {
    const route = navigator.top!;
    await callChecked(route.handlers[name]!, [], name);
  };

  it('shows the guest view while nobody is signed in; its card signs in and shows the profile in place', async () => {
    void push(new ProfilePage());
    await vi.waitFor(() => expect(profilePage()!.body.value).toEqual({ kind: 'guest' }));
    await call('signIn');
    await vi.waitFor(() => expect(profilePage()!.body.value).toEqual({ kind: 'user', displayName: 'Ada Lovelace', email: 'ada@example.org', photoURL: null }));
    expect(pageNames()).toEqual(['/MainPage', '/ProfilePage']);
  });

  // The undefined row leaves the member out of the document altogether; the empty and the blank
  // text must be treated the same way, as no photo.
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['https://lh3.example.com/p=s512-c', 'https://lh3.example.com/p=s512-c'],
  ])('a document with photoURL %j shows the photo %j', async (photoURL, shown) => {
    await Base.authService.signInWithGoogle();
    const uid = Base.authService.uid!;
    // The page is already open from the sign-in, so the expected photo can appear only if the page
    // follows later writes to the document.
    await UserController.db.collection('appUsers').doc(uid).set({ uid, displayName: 'Ada', email: 'ada@example.org', ...(photoURL === undefined ? {} : { photoURL }) });
    await vi.waitFor(() => expect(profilePage()!.body.value).toMatchObject({ kind: 'user', photoURL: shown }));
  });

  it('shows the guest view when the profile document could not be written', async () => {
    const store = new LocalDocumentStore();
    // Reads still go to the local store and find no document; only set is refused.
    useDocumentStore({
      collection: (name) => ({
        doc: (id) => ({ ...store.collection(name).doc(id), set: () => Promise.reject(new Error('permission-denied')) }),
      }),
    });
    await Base.authService.signInWithGoogle();
    expect(Base.authService.uid).not.toBeNull();
    // signInWithGoogle opens the page after awaiting createUser, so an open page also shows that
    // the refused write did not break off the sign-in.
    expect(pageNames()).toEqual(['/MainPage', '/ProfilePage']);
    await vi.waitFor(() => expect(profilePage()!.body.value).toEqual({ kind: 'guest' }));
  });

  it('"YES" on the sign-out confirmation signs out and closes the confirmation and the page', async () => {
    await Base.authService.signInWithGoogle();
    const uid = Base.authService.uid!;
    const before = await storedProfile(uid);
    await call('signOut');
    expect(navigator.top!.props).toMatchObject({ variant: 'action', message: 'Are you sure you want to sign out?', buttonText: 'YES' });
    await call('onPressed');
    expect(Base.authService.user.value).toBeNull();
    // Uses all routes and not pageNames(), so a confirmation left open would be noticed too.
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage']);
    expect(await storedProfile(uid)).toEqual(before); // signing out leaves the document alone
  });

  it('a failed sign-out keeps the user and closes only the confirmation', async () => {
    await Base.authService.signInWithGoogle();
    // The rejection lands in signOut's catch, ahead of the lines that clear the user and go back,
    // which is why both the user and the page remain.
    vi.spyOn(AuthService._auth, 'signOut').mockRejectedValueOnce(new Error('network'));
    await call('signOut');
    await call('onPressed');
    expect(Base.authService.user.value).not.toBeNull();
    expect(navigator.routes.map((r) => r.name)).toEqual(['/MainPage', '/ProfilePage']);
  });

  it('stops following the document when it closes', async () => {
    await Base.authService.signInWithGoogle();
    const page = profilePage()!;
    await vi.waitFor(() => expect(page.body.value.kind).toBe('user'));
    navigator.pop();
    // This write and the toggle flip below are the two signals a profile page reacts to; both are
    // sent after the page has closed.
    await UserController.db.collection('appUsers').doc(Base.authService.uid!).set({ displayName: 'After' });
    Base.authService.signInToggle.value = !Base.authService.signInToggle.value;
    // A page that follows the document shows the change; the closed one has let go of it.
    void push(new ProfilePage());
    await vi.waitFor(() => expect(profilePage()!.body.value).toMatchObject({ kind: 'user', displayName: 'After' }));
    // Makes sure the change was shown by a new page object, so the last check really looks at the
    // closed one.
    expect(profilePage()).not.toBe(page);
    expect(page.body.value).toMatchObject({ kind: 'user', displayName: 'Ada Lovelace' });
  });
});
