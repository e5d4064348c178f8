import { Type } from '@sinclair/typebox';
import type { AccountChoice, AccountChooser, LocalAccount } from './google_sign_in';
import { handler } from '../handler';
import { navigator } from '../navigator';

const Text = Type.String({ minLength: 1, maxLength: 320 });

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
      handlers: (own) => ({
        choose: handler(Type.Tuple([Text]), (email) => {
          const account = known.find((a) => a.email === email);
          if (!account) return;
          chosen = { email: account.email, displayName: account.displayName };
          own.close();
        }),
        add: handler(Type.Tuple([Text, Text]), (displayName, email) => {
          chosen = { email, displayName };
          own.close();
        }),
        cancel: handler(() => own.close()),
      }),
    });
    void route.result.then(() => resolve(chosen));
  });
