/*
 * Wraps dialogs, sheets and the snack bar in their markup and leaves the content to `View`.
 * Dialogs and sheets put a `Barrier` before that content; the snack bar has none. No state is kept
 * here: the routes, the snack and its z-index come in as props.
 */
import type { RouteSnapshot, SnackSnapshot } from '../../src/platform/screen/protocol';
import { back } from './socket';
import { View } from './view_table';

// The frames of overlays. A barrier tap on a dismissible overlay asks the app to go back; the
// app decides what closes (never closed here).

function Barrier({ route }: { route: RouteSnapshot }) {
  // A fixed barrier gets no click handler, so a tap on it sends nothing.
  return <div className="k-barrier" data-barrier={route.barrierDismissible ? 'dismissible' : 'fixed'} onClick={route.barrierDismissible ? () => back() : undefined} />;
}

export function DialogFrame({ route }: { route: RouteSnapshot }) {
  return (
    <>
      <Barrier route={route} />
      <div className="k-dialog-center" role="dialog" aria-modal="true">
        <View node={route} route={route} />
      </div>
    </>
  );
}

export function SheetFrame({ route }: { route: RouteSnapshot }) {
  return (
    <>
      <Barrier route={route} />
      <div className="k-sheet" role="dialog" aria-modal="true">
        <View node={route} route={route} />
      </div>
    </>
  );
}

/**
 * `route` is the page the snack is shown over, not the snack's own. The key on the snack's id
 * makes a new snack a new element.
 */
export function SnackFrame({ snack, route, overNav, z }: { snack: SnackSnapshot; route: RouteSnapshot; overNav: boolean; z: number }) {
  return (
    <div className={overNav ? 'k-snack-host over-nav' : 'k-snack-host'} style={{ zIndex: z }}>
      <div className="k-snack" key={snack.id} role="status">
        <View node={snack} route={route} />
      </div>
    </div>
  );
}
