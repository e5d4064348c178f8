import { type Static, type TSchema, type TTuple, Type } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';

/**
 * Something the screen may call: a route handler or a declared action. Its arguments arrive as
 * JSON from the screen, so each declares their schema; `run` is called only with arguments that
 * passed it, which is what lets its parameter types come from the schema.
 */
export interface Handler<A extends TSchema[] = TSchema[]> {
  readonly args: TTuple<A>;
  // A method, so that a handler of any argument list fits `Handler` (the check comes first);
  // a handler whose schema is not known here takes what the check let through.
  run(...args: TSchema[] extends A ? unknown[] : Static<TTuple<A>>): unknown;
}

/** The handlers a route offers, by name. */
export type Handlers = Record<string, Handler>;

const noArgs = Type.Tuple([]);

/**
 * Declares a handler: `handler(Type.Tuple([Type.Integer()]), (n) => ...)`, or `handler(() => ...)`
 * for one that takes no arguments (any argument given is then refused).
 */
export function handler(run: () => unknown): Handler<[]>;
export function handler<A extends TSchema[]>(args: TTuple<A>, run: (...args: Static<TTuple<A>>) => unknown): Handler<A>;
export function handler(a: TTuple | (() => unknown), b?: (...args: never[]) => unknown): Handler {
  if (typeof a === 'function') return { args: noArgs, run: a };
  if (!b) throw new TypeError('handler needs a function');
  return { args: a, run: b };
}

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

/** The compiled check of a schema, made once. */
export function checkerOf<T extends TSchema>(schema: T): TypeCheck<T> {
  let c = compiled.get(schema);
  if (!c) {
    c = TypeCompiler.Compile(schema);
    compiled.set(schema, c);
  }
  return c as TypeCheck<T>;
}

/** The first reason `value` does not fit `schema`, as one line ("/0: Expected integer"); null when it fits. */
export function schemaError(schema: TSchema, value: unknown): string | null {
  const check = checkerOf(schema);
  if (check.Check(value)) return null;
  const first = check.Errors(value).First();
  if (!first) return 'does not match its schema';
  return `${first.path || '/'}: ${first.message}`;
}

/** Runs `h` with `args` once they fit its schema; throws a clear error, without calling it, when they do not. */
export function callChecked(h: Handler, args: unknown[], label: string): unknown {
  const why = schemaError(h.args, args);
  if (why !== null) throw new ArgumentError(`Bad arguments for ${label}: ${why}`);
  return h.run(...args);
}

/** Arguments that did not fit a handler's schema. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
