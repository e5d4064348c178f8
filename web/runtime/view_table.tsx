import type { ComponentType } from 'react';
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
  return <C props={node.props ?? {}} route={route} />;
}
