import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { RouteSnapshot, ViewNode } from '../../src/platform/screen/protocol';
import type { Jsonify, PropsOf, RouteOf, ViewName } from '../../src/screen_contract';

/** What view `V` gets: its props (as JSON from the app) and the route it is drawn for. */
export interface ViewProps<V extends ViewName> {
  props: Jsonify<PropsOf<V>>;
  route: RouteOf<V>;
}

export type ViewComponent<V extends ViewName> = ComponentType<ViewProps<V>>;

/** One component for every view of the contract. */
export type ViewTable = { [V in ViewName]: ViewComponent<V> };

/** How the table holds a view: it draws whatever the app sent, by name. */
type AnyView = ComponentType<{ props: unknown; route: RouteSnapshot }>;

const table = new Map<string, AnyView>();
/** The loaders of the lazy views, by name. */
const loaders = new Map<string, () => Promise<unknown>>();

export function registerViews(views: Partial<ViewTable>): void {
  for (const [name, c] of Object.entries(views)) table.set(name, c as AnyView);
}

/**
 * Views whose code loads the first time one of them is drawn: the first screen does not wait
 * for a player, a dialog or a page it does not show. `load` imports their module once; the
 * module must export a component of the right props for each name.
 */
export function registerLazyViews<const N extends readonly ViewName[]>(names: N, load: () => Promise<Pick<ViewTable, N[number]>>): void {
  let loading: Promise<Pick<ViewTable, N[number]>> | undefined;
  const once = () => (loading ??= load());
  for (const name of names) {
    loaders.set(name, once);
    table.set(
      name,
      lazy(() =>
        once().then(
          (m) => ({ default: ((m as Record<string, unknown>)[name] as AnyView | undefined) ?? (() => <UnknownView name={name} />) }),
          (e: unknown) => {
            // A chunk that cannot be fetched (the app was rebuilt under this page): its name stands in.
            console.error(`The view ${name} could not be loaded:`, e);
            return { default: () => <UnknownView name={name} /> };
          },
        ),
      ),
    );
  }
}

/**
 * Starts loading a lazy view's code ahead of its first drawing (a page the user is about to
 * open); a view already loaded, or not lazy, is left alone. A failure shows when it is drawn.
 */
export function preloadView(name: ViewName): void {
  void loaders.get(name)?.().catch(() => {});
}

export function findView(name: string): AnyView | undefined {
  return table.get(name);
}

/** A view the app has no screen for yet: a plain box with its name. */
export function UnknownView({ name }: { name: string }) {
  return (
    <div
      data-unknown-view={name}
      style={{ margin: 16, padding: 16, border: '1px dashed rgba(255,255,255,0.4)', borderRadius: 12, color: 'rgba(255,255,255,0.7)', fontFamily: "'Cera Bold', sans-serif", textAlign: 'center' }}
    >
      {name}
    </div>
  );
}

/**
 * Draws a view by name through the table. The props come from the app as its contract types
 * them; the views still read them with care, as with any JSON.
 */
export function View({ node, route }: { node: ViewNode; route: RouteSnapshot }) {
  const C = findView(node.view);
  if (!C) return <UnknownView name={node.view} />;
  // The table's components are made once, when registered: the same name gives the same one.
  return <Suspense fallback={null}>{createElement(C, { props: node.props ?? {}, route })}</Suspense>;
}
