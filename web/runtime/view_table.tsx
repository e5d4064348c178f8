import { type ComponentType, lazy, Suspense } from 'react';
import type { RouteSnapshot, ViewNode } from '../../src/platform/protocol';

/** What every view gets: its props (JSON from the app) and the route it is drawn for. */
export interface ViewProps<P = Record<string, unknown>> {
  props: P;
  route: RouteSnapshot;
}

// Views receive the app's JSON props; each view reads the fields it knows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ViewComponent = ComponentType<ViewProps<any>>;

const table = new Map<string, ViewComponent>();

export function registerViews(views: Record<string, ViewComponent>): void {
  for (const [name, c] of Object.entries(views)) table.set(name, c);
}

/**
 * Views whose code loads the first time one of them is drawn: the first screen does not wait
 * for a player, a dialog or a page it does not show. `load` imports their module once.
 */
export function registerLazyViews(names: readonly string[], load: () => Promise<object>): void {
  let loading: Promise<object> | undefined;
  const once = () => (loading ??= load());
  for (const name of names) {
    table.set(
      name,
      lazy(() =>
        once().then(
          (m) => ({ default: ((m as Record<string, unknown>)[name] as ViewComponent | undefined) ?? (() => <UnknownView name={name} />) }),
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

export function findView(name: string): ViewComponent | undefined {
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

/** Draws a view by name through the table. */
export function View({ node, route }: { node: ViewNode; route: RouteSnapshot }) {
  const C = findView(node.view);
  if (!C) return <UnknownView name={node.view} />;
  return (
    <Suspense fallback={null}>
      <C props={node.props ?? {}} route={route} />
    </Suspense>
  );
}
