import type { Static, TSchema, TTuple } from '@sinclair/typebox';
import type { Handler } from '../handler';
import type { Obs } from '../obs';
import type { RouteSnapshot } from './protocol';

/**
 * Every view the screen draws, by name: its props, the object whose observable fields it may
 * watch on its route (`state`), and the handlers it may call there with their arguments. The
 * application's table (src/screen_contract.ts) fills this in by declaration merging, so that the
 * platform needs to know no page; the navigator, the pages and the screen's hooks all read it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ViewMap {}

/** One entry of the map; a part left out means none. */
export interface ViewEntry {
  props?: object;
  state?: object;
  /** Each handler's arguments, as its schema gives them to the application. */
  handlers?: Record<string, unknown[]>;
}

/**
 * Component actions by name with their arguments, filled in by the application's table like
 * `ViewMap`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ActionMap {}

export type ViewName = Extract<keyof ViewMap, string>;
export type ActionName = Extract<keyof ActionMap, string>;

type EntryOf<V extends ViewName> = ViewMap[V] extends ViewEntry ? ViewMap[V] : never;

export type PropsOf<V extends ViewName> = EntryOf<V> extends { props: infer P extends object } ? P : Record<string, never>;
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a view that watches nothing of its route
export type StateOf<V extends ViewName> = EntryOf<V> extends { state: infer S extends object } ? S : {};
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a view that calls nothing
export type HandlerArgsOf<V extends ViewName> = EntryOf<V> extends { handlers: infer H extends object } ? H : {};
export type HandlerNameOf<V extends ViewName> = keyof HandlerArgsOf<V> & string;

/** The arguments of each handler of a handler table, as their schemas give them. */
export type ArgsOfHandlers<H> = { [K in keyof H]: H[K] extends Handler<infer A> ? (TSchema[] extends A ? unknown[] : Static<TTuple<A>>) : never };

/** A page's entry, read off the page class itself: its props, its own fields and its handlers. */
export interface PageEntry<P> {
  /** The page class itself: its view must be the entry's name. */
  page: P;
  props: P extends { props(): infer R extends object } ? R : Record<string, never>;
  state: P;
  handlers: P extends { handlers(): infer H } ? ArgsOfHandlers<H> : Record<string, never>;
}

/** The view a page draws: its `view`, else its `name`. */
export type ViewOfPage<P> = P extends { readonly view: infer V extends string } ? V : P extends { readonly name: infer N extends string } ? N : never;

/** The names of the map's page entries whose page draws another view (none, or the compile fails). */
export type MisfiledPages = { [V in ViewName]: ViewMap[V] extends { page: infer P } ? (ViewOfPage<P> extends V ? never : V) : never }[ViewName];

/** A handler whose schema gives exactly `A`. */
export interface HandlerOf<A extends unknown[]> {
  readonly args: TTuple;
  run: (...args: A) => unknown;
}

/** The handlers a route drawn with view `V` must offer. */
export type HandlersFor<V extends ViewName> = { [K in keyof HandlerArgsOf<V>]: HandlerOf<HandlerArgsOf<V>[K] & unknown[]> };

export type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** Whether an empty object is a `T`: every member of it is optional. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the empty object is the test itself
export type AllOptional<T> = {} extends T ? true : false;

/** A view to draw with its props, typed by its name. */
export type ViewNodeOf<V extends ViewName> = { view: V } & (AllOptional<PropsOf<V>> extends true ? { props?: PropsOf<V> } : { props: PropsOf<V> });
/** Any view of the map with its props. */
export type AnyViewNode = { [V in ViewName]: ViewNodeOf<V> }[ViewName];

/**
 * A route as the screen gets it, marked with the view that draws it (a mark for the compiler
 * only: it never crosses the socket).
 */
export type RouteOf<V extends ViewName> = Omit<RouteSnapshot, 'id'> & { id: RouteId<V> };

/** A route's id, marked with the view that draws the route (for the compiler only). */
export type RouteId<V extends ViewName> = number & { readonly __view?: V };

// ---- What crosses the socket ---------------------------------------------------------------

/**
 * The JSON form of a value as the screen server writes it: records through their `toJson`,
 * 64-bit values as text, maps as objects, sets as lists, dates as ISO text.
 */
export type Jsonify<T> = T extends bigint
  ? string
  : T extends string | number | boolean | null | undefined
    ? T
    : T extends { toJson(): infer J }
      ? J
      : T extends Date
        ? string
        : T extends ReadonlyMap<string | number, infer V>
          ? Record<string, Jsonify<V>>
          : T extends ReadonlySet<infer V>
            ? Jsonify<V>[]
            : T extends readonly unknown[]
              ? { [K in keyof T]: Jsonify<T[K]> }
              : T extends (...a: never[]) => unknown
                ? never
                : T extends object
                  ? { [K in keyof T as T[K] extends (...a: never[]) => unknown ? never : K]: Jsonify<T[K]> }
                  : unknown;

/** What an observable holds; `never` for anything else. */
export type ObsValue<X> = X extends Obs<infer T> ? T : never;

/** The names of the own observable fields of `T` (one level). */
export type ObsKeys<T> = { [K in keyof T]: T[K] extends Obs<unknown> ? K : never }[keyof T] & string;

/** The value at a dotted field path of `T` (own fields at each step); `never` where a step is missing. */
export type AtPath<T, F extends string> = F extends `${infer Head}.${infer Rest}`
  ? Head extends keyof T
    ? AtPath<NonNullable<T[Head]>, Rest>
    : never
  : F extends keyof T
    ? T[F]
    : never;

/**
 * `F` itself when it names an observable field of `T`; otherwise a text the compiler shows in
 * its error.
 */
export type WatchableField<T, F extends string> = [ObsValue<AtPath<T, F>>] extends [never] ? `"${F}" is not an observable field here` : F;

/** What the screen receives for field `F` of `T`. */
export type FieldJson<T, F extends string> = Jsonify<ObsValue<AtPath<T, F>>>;
