import { handler, type Handlers } from '../platform/handler';
import { navigator, type Route } from '../platform/navigator';
import type { AnyViewNode, HandlersFor, StateOf, UnionToIntersection, ViewName } from '../platform/screen/view_contract';

/** A dialog width: points, or the screen's width less some points. */
export type DialogWidth = number | { screenLess: number };

/** The handlers and state the children of a dialog need together. */
type ChildHandlers<V extends ViewName> = UnionToIntersection<V extends ViewName ? HandlersFor<V> : never>;
type ChildState<V extends ViewName> = UnionToIntersection<V extends ViewName ? StateOf<V> : never>;

export interface DefaultDialogOptions<V extends ViewName = ViewName> {
  barrierDismissible?: boolean;
  /** A colour text such as "#ffffff"; none means `AppColors.white`. */
  color?: string;
  height?: number;
  width?: DialogWidth;
  /** The route's name; default "/DefaultDialog". */
  name?: string;
  /**
   * What the children may call (`tap(route.id, name, ...args)` on the screen). The function form
   * gets the dialog's own route, so that a handler closes exactly this dialog (`route.close()`),
   * never whatever happens to be on top.
   */
  handlers?: ChildHandlers<V> | ((route: Route) => ChildHandlers<V>);
  /** The object whose own observable fields the children may watch as fields of the dialog's route. */
  state?: ChildState<V>;
}

/** What the screen's `DefaultDialog` view gets. */
export interface DefaultDialogProps {
  children: AnyViewNode[];
  color: string | null;
  height: number;
  width: DialogWidth;
}

/** The view of the three message dialogs. */
export type MessageDialogProps =
  | { variant: 'info'; message: string }
  | { variant: 'action'; message: string; buttonText: string }
  | { variant: 'error'; message: string };

/** The app's four modal dialogs. */
export class GetHelper {
  /** A rounded box holding `children`; completes when it has closed. */
  static defaultDialog<V extends ViewName>(children: (AnyViewNode & { view: V })[], opts: DefaultDialogOptions<V> = {}): Promise<unknown> {
    return GetHelper.openDefaultDialog(children, opts).result;
  }

  /**
   * `defaultDialog`, giving its route: the caller can close it by itself (`route.close()`) and
   * await `route.result`. Its children are views drawn for this route: they call its handlers
   * and watch its state's fields, or any registry getter's.
   */
  static openDefaultDialog<V extends ViewName>(children: (AnyViewNode & { view: V })[], opts: DefaultDialogOptions<V> = {}): Route {
    const props: DefaultDialogProps = { children, color: opts.color ?? null, height: opts.height ?? 250, width: opts.width ?? 320 };
    // The children's handlers and state are the dialog's own: the dialog itself names none.
    return navigator.openOverlay('dialog', {
      view: 'DefaultDialog',
      name: opts.name,
      barrierDismissible: opts.barrierDismissible ?? true,
      props,
      handlers: opts.handlers as Handlers | ((route: Route) => Handlers) | undefined,
      state: opts.state as object | undefined,
    });
  }

  /** Shows `message`; nothing while another dialog is open. */
  static InfoDialog(message: string): void {
    if (navigator.isDialogOpen()) return;
    navigator.openOverlay('dialog', { view: 'MessageDialog', props: { variant: 'info', message } });
  }

  /** A message with one button that runs `onPressed` (which closes the dialog itself); gives the dialog, if one opened. */
  static actionDialog(onPressed: () => unknown, message: string, opts: { buttonText?: string } = {}): Route | undefined {
    if (navigator.isDialogOpen()) return undefined;
    return navigator.openOverlay('dialog', {
      view: 'MessageDialog',
      props: { variant: 'action', message, buttonText: opts.buttonText ?? 'YES' },
      handlers: { onPressed: handler(() => onPressed()) },
    });
  }

  /** Always opens, also over another dialog; "GOT IT" closes this very dialog. */
  static errorDialog(message: string): void {
    navigator.openOverlay('dialog', {
      view: 'MessageDialog',
      props: { variant: 'error', message },
      // Its own route, not a blind back: with a snack bar showing, back would close the snack bar instead.
      handlers: (route) => ({ gotIt: handler(() => route.close()) }),
    });
  }
}
