import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { RouteSnapshot, SnackSnapshot } from '../../src/platform/screen/protocol';
import { DialogFrame, SheetFrame, SnackFrame } from './frames';
import { View } from './view_table';

// Draws the application's route stack. Every route stays mounted while it is on the stack
// (a covered page keeps its scroll offsets); only the layers that move are animated.

type Anim = 'slide-in' | 'slide-out' | 'parallax-in' | 'parallax-out';

interface Transition {
  seq: number;
  anims: Map<number, Anim>;
  /** A page that left the stack, drawn until its slide has ended. */
  ghost?: { route: RouteSnapshot; above: boolean };
}

const topPage = (routes: RouteSnapshot[]) => [...routes].reverse().find((r) => r.kind === 'page');

function transitionFor(prev: RouteSnapshot[], next: RouteSnapshot[], seq: number): Transition | null {
  const before = topPage(prev);
  const after = topPage(next);
  if (!before || !after || before.id === after.id) return null;
  const wasThere = prev.some((r) => r.id === after.id);
  const stillThere = next.some((r) => r.id === before.id);
  const anims = new Map<number, Anim>();
  if (!wasThere) {
    // Pushed (or the stack was replaced): the new page slides in over the old one.
    anims.set(after.id, 'slide-in');
    anims.set(before.id, 'parallax-out');
    return { seq, anims, ghost: stillThere ? undefined : { route: before, above: false } };
  }
  if (!stillThere) {
    // Popped: the old page slides out and uncovers the one below.
    anims.set(before.id, 'slide-out');
    anims.set(after.id, 'parallax-in');
    return { seq, anims, ghost: { route: before, above: true } };
  }
  return null;
}

/**
 * Each stack message brings every route anew; a route that did not change keeps the object the
 * screen drew it from, so its layer is not drawn again.
 */
export function keepUnchanged(prev: readonly RouteSnapshot[], next: RouteSnapshot[]): RouteSnapshot[] {
  const before = new Map(prev.map((r) => [r.id, r]));
  let same = prev.length === next.length;
  const kept = next.map((r, i) => {
    const old = before.get(r.id);
    const keep = old !== undefined && JSON.stringify(old) === JSON.stringify(r) ? old : r;
    if (keep !== prev[i]) same = false;
    return keep;
  });
  return same ? (prev as RouteSnapshot[]) : kept;
}

export function RouteStack({ routes: received, snack, transitionMs }: { routes: RouteSnapshot[]; snack: SnackSnapshot | null; transitionMs: number }) {
  // The routes as last drawn, replaced (during this render, as derived state) only by what changed.
  const [drawn, setDrawn] = useState<RouteSnapshot[]>(received);
  const routes = keepUnchanged(drawn, received);
  if (routes !== drawn) setDrawn(routes);
  const prev = useRef<RouteSnapshot[]>(routes);
  const seq = useRef(0);
  const [trans, setTrans] = useState<Transition | null>(null);

  useLayoutEffect(() => {
    const t = transitionFor(prev.current, routes, ++seq.current);
    prev.current = routes;
    if (!t) return;
    setTrans(t);
    const timer = setTimeout(() => setTrans((cur) => (cur?.seq === t.seq ? null : cur)), transitionMs);
    return () => clearTimeout(timer);
  }, [routes, transitionMs]);

  const layers: { route: RouteSnapshot; ghost: boolean }[] = routes.map((route) => ({ route, ghost: false }));
  const ghost = trans?.ghost;
  if (ghost && !routes.some((r) => r.id === ghost.route.id)) {
    if (ghost.above) layers.push({ route: ghost.route, ghost: true });
    else layers.unshift({ route: ghost.route, ghost: true });
  }

  // A layer is covered when a page lies above it that is not still sliding in.
  let coveredBelow = layers.length;
  for (let i = layers.length - 1; i >= 0; i--) {
    const { route } = layers[i]!;
    const anim = trans?.anims.get(route.id);
    if (route.kind === 'page' && anim !== 'slide-in' && anim !== 'slide-out') {
      coveredBelow = i;
      break;
    }
  }

  const top = routes[routes.length - 1];
  const page = topPage(routes);
  // The snack bar belongs to the top page: over it, under any dialog or sheet above it.
  const snackZ = (page ? layers.findIndex((l) => l.route.id === page.id) : 0) * 2 + 3;
  return (
    <>
      {layers.map(({ route, ghost: isGhost }, i) => {
        const anim = trans?.anims.get(route.id);
        const covered = i < coveredBelow && !anim;
        return (
          <Layer key={route.id} route={route} anim={anim} covered={covered} isTop={!isGhost && route === top} z={(i + 1) * 2} />
        );
      })}
      {snack && page && <SnackFrame snack={snack} route={page} overNav={page.view === 'MainPage'} z={snackZ} />}
    </>
  );
}

/** A page's view: a layer covered, uncovered or moved keeps it as it is. */
const PageBody = memo(function PageBody({ route }: { route: RouteSnapshot }) {
  return <View node={route} route={route} />;
});

/** One route's layer; drawn again only when its route, place or state on the stack changes. */
const Layer = memo(function Layer({ route, anim, covered, isTop, z }: { route: RouteSnapshot; anim?: Anim; covered: boolean; isTop: boolean; z: number }) {
  let body: ReactNode;
  if (route.kind === 'dialog') body = <DialogFrame route={route} />;
  else if (route.kind === 'sheet') body = <SheetFrame route={route} />;
  else body = <PageBody route={route} />;
  const cls = ['k-layer', route.kind === 'page' ? 'k-page' : 'k-overlay', anim, covered ? 'covered' : ''].filter(Boolean).join(' ');
  return (
    <div className={cls} style={{ zIndex: z }} data-route={route.name} data-top={isTop ? 'true' : undefined} inert={!isTop || undefined} aria-hidden={covered || undefined}>
      {body}
    </div>
  );
});
