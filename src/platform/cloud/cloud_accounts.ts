import { screenAccountChooser } from './account_chooser';
import { type CloudAuth, LocalCloudAuth } from './cloud_auth';
import { type GoogleSignIn, LocalAccountBook, LocalGoogleSignIn } from './google_sign_in';

// The sign-in pair the app uses: by default the embedded ones, which share the install's
// account book (the local sign-in issues the tokens the local auth accepts).

let auth: CloudAuth | undefined;
let google: GoogleSignIn | undefined;

function embedded(): void {
  const book = new LocalAccountBook();
  auth ??= new LocalCloudAuth(book);
  google ??= new LocalGoogleSignIn(book, screenAccountChooser);
}

export function cloudAuth(): CloudAuth {
  if (!auth) embedded();
  return auth!;
}

export function googleSignIn(): GoogleSignIn {
  if (!google) embedded();
  return google!;
}

/** Installs another sign-in pair (a configured backend, or a test's); undefined goes back to the embedded one. */
export function useCloudAccounts(next: { auth: CloudAuth; googleSignIn: GoogleSignIn } | undefined): void {
  auth = next?.auth;
  google = next?.googleSignIn;
}
