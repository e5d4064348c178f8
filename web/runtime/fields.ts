import { type CardList, type FeaturedBanner, pathOf } from '../../src/components/card_lists';
import type { ObsPath } from '../../src/platform/screen/protocol';
import type { BaseField, BaseFieldJson, BaseName, FieldJson, RouteId, StateOf, ViewName, WatchableField } from '../../src/screen_contract';

// Typed watch paths. A path names a field of a registry getter's instance or of the state of a
// route on the stack; its type says what the screen receives there, as the application's
// contract gives it, and a field the application does not have fails the compile.

declare const yields: unique symbol;

/** A watch path with the type of what it yields. */
export type FieldRef<T> = ObsPath & { readonly [yields]: T };

type ViewOfId<R> = R extends RouteId<infer V> ? V : never;

/** A path written out where it is watched: `{ base: 'menuController', field: 'pageIndex' }` or `{ route: route.id, field: 'rows' }`. */
export type WatchPath = { readonly base: BaseName; readonly field: string } | { readonly route: RouteId<ViewName>; readonly field: string } | FieldRef<unknown>;

/** `P` itself when its field exists; otherwise its field is the compiler's complaint. */
export type CheckedPath<P> =
  P extends FieldRef<unknown>
    ? P
    : P extends { readonly base: infer B extends BaseName; readonly field: infer F extends string }
      ? { readonly base: B; readonly field: BaseField<B, F> }
      : P extends { readonly route: infer R; readonly field: infer F extends string }
        ? { readonly route: R; readonly field: WatchableField<StateOf<ViewOfId<R>>, F> }
        : never;

/** What a path yields. */
export type PathJson<P> =
  P extends FieldRef<infer T>
    ? T
    : P extends { readonly base: infer B extends BaseName; readonly field: infer F extends string }
      ? BaseFieldJson<B, F>
      : P extends { readonly route: infer R; readonly field: infer F extends string }
        ? FieldJson<StateOf<ViewOfId<R>>, F>
        : never;

/** A field of a registry getter's instance, for a view that hands the path on. */
export function baseField<B extends BaseName, F extends string>(base: B, field: BaseField<B, F>): FieldRef<BaseFieldJson<B, F>> {
  return { base, field } as unknown as FieldRef<BaseFieldJson<B, F>>;
}

/** A field of the state of the route a view is drawn for. */
export function routeField<V extends ViewName, F extends string>(route: RouteId<V>, field: WatchableField<StateOf<V>, F>): FieldRef<FieldJson<StateOf<V>, F>> {
  return { route, field } as unknown as FieldRef<FieldJson<StateOf<V>, F>>;
}

/** What a "getter.field" name yields. */
export type DottedJson<N extends string> = N extends `${infer B extends BaseName}.${infer F}` ? BaseFieldJson<B, F> : never;

/** A catalogue list or banner by its "getter.field" name. */
export function cardField<N extends CardList | FeaturedBanner>(name: N): FieldRef<DottedJson<N>> {
  return pathOf(name) as unknown as FieldRef<DottedJson<N>>;
}
