// Small checks for what is read back from storage: each is a type guard, so a stored value that
// passes its check is typed by it, and one that does not counts as absent.

export type Check<T> = (value: unknown) => value is T;
export type Checked<C> = C extends Check<infer T> ? T : never;

export const isText: Check<string> = (value): value is string => typeof value === 'string';
export const isNumber: Check<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);
export const isNull: Check<null> = (value): value is null => value === null;

export function oneOf<C extends Check<unknown>[]>(...checks: C): Check<Checked<C[number]>> {
  return (value): value is Checked<C[number]> => checks.some((check) => check(value));
}

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value): value is T | undefined => value === undefined || check(value);
}

export function textMatching(pattern: RegExp): Check<string> {
  return (value): value is string => typeof value === 'string' && pattern.test(value);
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(check);
}

type Shape = Record<string, Check<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends Checked<S[K]> ? K : never }[keyof S];
type Fields<S extends Shape> = { [K in Exclude<keyof S, OptionalKeys<S>>]: Checked<S[K]> } & {
  [K in OptionalKeys<S>]?: Checked<S[K]>;
};
type Flat<T> = { [K in keyof T]: T[K] };

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fieldsPass = (shape: Shape, value: unknown): boolean =>
  isPlainObject(value) && Object.entries(shape).every(([field, check]) => check(value[field]));

/** An object whose named fields pass their checks; other fields are tolerated and not typed. */
export function recordOf<S extends Shape>(shape: S): Check<Flat<Fields<S>>> {
  return (value): value is Flat<Fields<S>> => fieldsPass(shape, value);
}

/** The same, for records that carry further fields of their own (the server's records). */
export function openRecordOf<S extends Shape>(shape: S): Check<Flat<Fields<S> & { [field: string]: unknown }>> {
  return (value): value is Flat<Fields<S> & { [field: string]: unknown }> => fieldsPass(shape, value);
}
