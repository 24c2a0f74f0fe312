import * as v from 'valibot';
import { numberOf, rowsOf, textOf } from './envelope';
import { recordOf } from './records';

/**
 * The shapes replies are read in. A reader declares the fields of its endpoint once, each with
 * the type the screen uses, and `read` gives them in those types whatever the server sent: a
 * number where a text was expected is written out, an object where a list was expected is an
 * empty list, a field that is missing or null is empty. Reading never throws, so no reply of
 * the wrong types can break the screen that reads it.
 */

/** A field shown as text: numbers and booleans written out; absent values and objects the empty text. */
export const text = v.pipe(v.unknown(), v.transform(textOf));

/** A field read as a number (a text of digits too), or `fallback` when it is none. */
export const num = (fallback = 0) =>
  v.pipe(
    v.unknown(),
    v.transform((value) => numberOf(value, fallback)),
  );

/**
 * A status or code field kept as the server sent it, a number or a text, since the rules compare
 * some codes as texts and some as numbers; anything else is absent.
 */
export const code = v.pipe(
  v.unknown(),
  v.transform((value) => (typeof value === 'number' || typeof value === 'string' ? value : undefined)),
);

/** A yes-or-no field: true only when the server sent true. */
export const flag = v.pipe(
  v.unknown(),
  v.transform((value) => value === true),
);

/** A field kept as it came, for a rule that reads it by its own guards. */
export const raw = v.unknown();

/** A field of named fields, each read by its own shape; anything that is no record reads as an empty one. */
export const record = <E extends v.ObjectEntries>(entries: E) =>
  v.pipe(
    v.unknown(),
    // Every named field is there for its shape to read, a missing one as null.
    v.transform((value) => {
      const given = recordOf(value) ?? {};
      return Object.fromEntries(Object.keys(entries).map((name) => [name, given[name] ?? null]));
    }),
    v.object(entries),
  );

/** A record whose fields its reader reads one by one with guards of its own; anything else an empty one. */
export const loose = v.pipe(
  v.unknown(),
  v.transform((value): Record<string, unknown> => recordOf(value) ?? {}),
);

/**
 * The most rows a list that is not paged keeps. These lists hold what one record has (a group's
 * staff, an order's plans, a product's pictures and process lines) and are drawn whole, so a reply
 * with thousands of rows would freeze the screen; what lies past this is dropped.
 */
export const MAX_ROWS = 200;

/** A list field: its records (anything else in it left out), each read by `row`, at most `max` of them. */
export const listOf = <S extends v.GenericSchema>(row: S, max = MAX_ROWS) =>
  v.pipe(
    v.unknown(),
    v.transform((value) => rowsOf(value).slice(0, max)),
    v.array(row),
  );

/**
 * A list field read as `listOf` reads it, with the number of its records past the `max` kept,
 * so that the screen can say how many it does not show.
 */
export function readList<S extends v.GenericSchema>(row: S, value: unknown, max = MAX_ROWS) {
  return { rows: read(listOf(row, max), value), leftOut: leftOutOf(value, max) };
}

/** How many records of a list field `listOf` leaves out past the `max` it keeps. */
export const leftOutOf = (value: unknown, max = MAX_ROWS): number => Math.max(0, rowsOf(value).length - max);

/** A shape that reads a `T`. */
export type Shape<T> = v.GenericSchema<unknown, T>;

/** What a shape reads: the type of the fields a reader gets. */
export type Read<S extends v.GenericSchema> = v.InferOutput<S>;

/** A reply field read by its shape. */
export const read = <S extends v.GenericSchema>(shape: S, value: unknown): Read<S> => v.parse(shape, value);
