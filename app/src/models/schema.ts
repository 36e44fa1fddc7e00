/*
 * Record readers for decoded JSON answers: each one checks a value's type and turns it into what
 * the app keeps. Import it as a namespace (`import * as z from './schema'`) and build readers from
 * the functions below; a record's fields are written once, as the keys of its `record` reader, and
 * its data type and class fields are derived from that reader.
 *
 * Kept as the app's own rather than taken from valibot, which was measured in its place. Bytes:
 * valibot's readers, imported function by function, put 1,842 bytes (gzip) on the first screen
 * (146,628 → 148,470, 2.18× → 2.20× the React-only page, with this module still in), where
 * this module weighs about 800 bytes on its own; with the first screen at 146,135 once records
 * were written once, the swap would spend over half of the 2.2 KB left under the budget.
 * Behaviour: valibot's object takes a list as an object, reports an absent key as a missing key
 * (not as "expected a number" at that key) and its union answers with its options' own errors,
 * so which answers pass and what the format errors say would change.
 */

/** Where a value sits in the answer: object keys and list positions from the top. */
export type Path = readonly (string | number)[];

/** A value of the wrong type; the message names its place, e.g. "results.3.price: expected a number". */
export class SchemaError extends Error {
  constructor(
    readonly path: Path,
    readonly expected: string,
  ) {
    super(path.length === 0 ? `expected ${expected}` : `${path.join('.')}: expected ${expected}`);
    this.name = 'SchemaError';
  }
}

/** Reads a value into an `O`, or throws a SchemaError. */
export abstract class Schema<O = unknown> {
  /** `path` is where `value` sits, for the error message. */
  abstract read(value: unknown, path: Path): O;

  parse(value: unknown): O {
    return this.read(value, []);
  }

  /** Also takes undefined (an absent key), as it is. */
  optional(): Schema<O | undefined> {
    return new Custom((v, path) => (v === undefined ? undefined : this.read(v, path)));
  }

  /** Also takes null and undefined, as they are. */
  nullish(): Schema<O | null | undefined> {
    return new Custom((v, path) => (v == null ? v : this.read(v, path)));
  }

  /** Turns what was read by `fn`; `fn` may throw a SchemaError at `path` (or below it) itself. */
  transform<N>(fn: (value: O, path: Path) => N): Schema<N> {
    return new Custom((v, path) => fn(this.read(v, path), path));
  }
}

/** The type a reader gives. */
export type output<S> = S extends Schema<infer O> ? O : never;

class Custom<O> extends Schema<O> {
  constructor(readonly read: (value: unknown, path: Path) => O) {
    super();
  }
}

function check<O>(test: (value: unknown) => boolean, expected: string): Schema<O> {
  return new Custom((v, path) => {
    if (!test(v)) throw new SchemaError(path, expected);
    return v as O;
  });
}

class NumberSchema extends Schema<number> {
  constructor(private readonly whole = false) {
    super();
  }

  read(value: unknown, path: Path): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new SchemaError(path, 'a number');
    }
    if (this.whole && !Number.isSafeInteger(value)) throw new SchemaError(path, 'a whole number');
    return value;
  }

  int(): NumberSchema {
    return new NumberSchema(true);
  }
}

/** A finite number (NaN and infinities fail). */
export const number = (): NumberSchema => new NumberSchema();

export const string = (): Schema<string> => check((v) => typeof v === 'string', 'a string');

export const boolean = (): Schema<boolean> => check((v) => typeof v === 'boolean', 'true or false');

/** Any value, unchecked. */
export const unknown = (): Schema<unknown> => new Custom((v) => v);

export const instanceOf = <T>(type: abstract new (...args: never[]) => T): Schema<T> =>
  check((v) => v instanceof type, `a ${type.name}`);

/** A list, each element read by `element`, in order. */
export const array = <O>(element: Schema<O>): Schema<O[]> =>
  new Custom((v, path) => {
    if (!Array.isArray(v)) throw new SchemaError(path, 'a list');
    return v.map((item, i) => element.read(item, [...path, i]));
  });

type Shape = Record<string, Schema<unknown>>;

type Flat<T> = { [K in keyof T]: T[K] } & {};

/** Keys whose reader may give undefined may be absent, as in the answer. */
type ShapeOutput<S extends Shape> = Flat<
  { [K in keyof S as undefined extends output<S[K]> ? never : K]: output<S[K]> } & {
    [K in keyof S as undefined extends output<S[K]> ? K : never]?: output<S[K]>;
  }
>;

/** An object (not a list) with the shape's keys, each read by its reader; other keys are dropped. */
export class ObjectSchema<S extends Shape> extends Schema<ShapeOutput<S>> {
  constructor(readonly shape: S) {
    super();
  }

  read(value: unknown, path: Path): ShapeOutput<S> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new SchemaError(path, 'an object');
    }
    const record = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this.shape)) {
      const read = this.shape[key]!.read(record[key], [...path, key]);
      // An absent key stays absent unless its reader made a value for it.
      if (read !== undefined || key in record) out[key] = read;
    }
    return out as ShapeOutput<S>;
  }
}

export const object = <S extends Shape>(shape: S): ObjectSchema<S> => new ObjectSchema(shape);

/** The first of `options` that reads the value. */
export const union = <const Options extends readonly Schema<unknown>[]>(
  options: Options,
): Schema<output<Options[number]>> =>
  new Custom((v, path) => {
    for (const option of options) {
      try {
        return option.read(v, path) as output<Options[number]>;
      } catch (error) {
        if (!(error instanceof SchemaError)) throw error;
      }
    }
    throw new SchemaError(path, 'one of the allowed forms');
  });

/** Reads the value as `prepare` changed it. */
export const preprocess = <O>(prepare: (value: unknown) => unknown, schema: Schema<O>): Schema<O> =>
  new Custom((v, path) => schema.read(prepare(v), path));

/** A reader made on first use, for records that hold records of their own kind. */
export const lazy = <O>(make: () => Schema<O>): Schema<O> => {
  let made: Schema<O> | undefined;
  return new Custom((v, path) => (made ??= make()).read(v, path));
};

/** `title_ru` → `titleRu`; underscores are dropped and the letter after them is upper-cased. */
export type CamelCase<K extends string> = K extends `${infer Head}_${infer Tail}`
  ? `${Head}${CamelCase<Capitalize<Tail>>}`
  : K;

/** `T` with its keys in camelCase; values (nested records too) stay as they are. */
export type CamelKeys<T> = { [K in keyof T as K extends string ? CamelCase<K> : K]: T[K] };

/** The one snake_case → camelCase rule of the app's records; see `CamelCase`. */
export const camelCase = <K extends string>(key: K): CamelCase<K> =>
  key.replace(/_+(.?)/g, (_, next: string) => next.toUpperCase()) as CamelCase<K>;

/** A copy of `value` with its own keys in camelCase; values are kept as they are. */
export function camelKeys<T extends object>(value: T): CamelKeys<T> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) out[camelCase(key)] = field;
  return out as CamelKeys<T>;
}

/**
 * An answer's record: an object read by `shape`, given with its keys in camelCase. The keys of
 * `checked` must have the right type too but are not kept.
 */
export const record = <S extends Shape>(
  shape: S,
  checked?: Shape,
): Schema<CamelKeys<ShapeOutput<S>>> => {
  const kept = object(shape);
  const also = checked && object(checked);
  return new Custom((v, path) => {
    const read = camelKeys(kept.read(v, path));
    also?.read(v, path);
    return read;
  });
};

/** A record's fields as its class holds them: read-only, lists read-only too. */
export type Fields<T> = {
  readonly [K in keyof T]: T[K] extends readonly (infer E)[] ? readonly E[] : T[K];
};

/**
 * The base of a record class whose fields are `T`'s: an instance holds a frozen copy of the data
 * it was made from, each list a frozen copy of its own.
 */
export function recordClass<T extends object>(): new (data: Fields<T>) => Fields<T> {
  return class {
    constructor(data: Fields<T>) {
      for (const [key, value] of Object.entries(data)) {
        (this as Record<string, unknown>)[key] = Array.isArray(value)
          ? Object.freeze([...value])
          : value;
      }
      Object.freeze(this);
    }
  } as new (data: Fields<T>) => Fields<T>;
}
