import type { AccountChoice, AccountChooser, LocalAccount } from './google_sign_in';
import { navigator } from './navigator';

/**
 * The local account chooser, drawn by the screen as a dialog: pick one of the install's
 * accounts or add one by name and e-mail address. Closing the dialog cancels.
 */
export const screenAccountChooser: AccountChooser = (known: readonly LocalAccount[]) =>
  new Promise<AccountChoice | null>((resolve) => {
    let chosen: AccountChoice | null = null;
    const route = navigator.openOverlay('dialog', {
      view: 'AccountChooserDialog',
      props: { accounts: known.map((a) => ({ email: a.email, displayName: a.displayName })) },
      handlers: {
        choose: (email: unknown) => {
          const account = known.find((a) => a.email === email);
          if (!account) return;
          chosen = { email: account.email, displayName: account.displayName };
          navigator.remove(route);
        },
        add: (displayName: unknown, email: unknown) => {
          if (typeof displayName !== 'string' || typeof email !== 'string') return;
          chosen = { email, displayName };
          navigator.remove(route);
        },
        cancel: () => navigator.remove(route),
      },
    });
    void route.result.then(() => resolve(chosen));
  });
