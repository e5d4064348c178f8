import type { ComponentType } from 'react';
import type { RouteSnapshot, ViewNode } from '../../src/platform/protocol';
import type { Jsonify, PropsOf, RouteOf, ViewName } from '../../src/screen_contract';

/** What view `V` gets: its props (as JSON from the app) and the route it is drawn for. */
export interface ViewProps<V extends ViewName> {
  props: Jsonify<PropsOf<V>>;
  route: RouteOf<V>;
}

export type ViewComponent<V extends ViewName> = ComponentType<ViewProps<V>>;

/** One component for every view of the contract. */
export type ViewTable = { [V in ViewName]: ViewComponent<V> };

const table = new Map<string, ComponentType<{ props: unknown; route: RouteSnapshot }>>();

export function registerViews(views: Partial<ViewTable>): void {
  for (const [name, c] of Object.entries(views)) table.set(name, c as ComponentType<{ props: unknown; route: RouteSnapshot }>);
}

export function findView(name: string): ComponentType<{ props: unknown; route: RouteSnapshot }> | undefined {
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
 * them; the view's own readers stay careful with them, as with any JSON.
 */
export function View({ node, route }: { node: ViewNode; route: RouteSnapshot }) {
  const C = findView(node.view);
  if (!C) return <UnknownView name={node.view} />;
  return <C props={node.props ?? {}} route={route} />;
}
