import { navigator } from '../platform/navigator';
import type { ViewNode } from '../platform/protocol';
import { back } from './routes';

export interface DefaultDialogOptions {
  barrierDismissible?: boolean;
  /** A colour text such as "#ffffff"; none means `AppColors.white`. */
  color?: string;
  height?: number;
  width?: number;
}

/** The view of the three message dialogs. */
export type MessageDialogProps =
  | { variant: 'info'; message: string }
  | { variant: 'action'; message: string; buttonText: string }
  | { variant: 'error'; message: string };

/** The app's four modal dialogs. */
export class GetHelper {
  /** A rounded box holding `children`; completes when it has closed. */
  static defaultDialog(children: ViewNode[], opts: DefaultDialogOptions = {}): Promise<unknown> {
    const route = navigator.openOverlay('dialog', {
      view: 'DefaultDialog',
      barrierDismissible: opts.barrierDismissible ?? true,
      props: { children, color: opts.color ?? null, height: opts.height ?? 250, width: opts.width ?? 320 },
    });
    return route.result;
  }

  /** Shows `message`; nothing while another dialog is open. */
  static InfoDialog(message: string): void {
    if (navigator.isDialogOpen()) return;
    navigator.openOverlay('dialog', { view: 'MessageDialog', props: { variant: 'info', message } });
  }

  /** A message with one button that runs `onPressed` (which closes the dialog itself). */
  static actionDialog(onPressed: () => unknown, message: string, opts: { buttonText?: string } = {}): void {
    if (navigator.isDialogOpen()) return;
    navigator.openOverlay('dialog', {
      view: 'MessageDialog',
      props: { variant: 'action', message, buttonText: opts.buttonText ?? 'YES' },
      handlers: { onPressed: () => onPressed() },
    });
  }

  /** Always opens, also over another dialog; "GOT IT" runs `back`. */
  static errorDialog(message: string): void {
    navigator.openOverlay('dialog', {
      view: 'MessageDialog',
      props: { variant: 'error', message },
      handlers: { gotIt: () => back() },
    });
  }
}
