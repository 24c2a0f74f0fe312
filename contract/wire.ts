import * as v from 'valibot';
import { recordOf } from './records';
import { numberOf, rowsOf, textOf } from './values';

/**
 * The words every endpoint of the plant's servers is written in, for both sides: a reply field is
 * a valibot schema that reads whatever came into the type a screen uses (reading never throws, a
 * wrong type becomes the fallback, a long list is capped), and it carries the JSON types it may have
 * on the wire, from which the stand-in builds the serializer that sends nothing else.
 *
 * This folder imports nothing of the client or of the server; both import it.
 */

/** A JSON Schema as the serializer takes it. */
export type WireSchema = Record<string, unknown>;

/** The JSON types a field of type `T` may have on the wire. */
const onWire = <T>(wire: WireSchema) => note<T>({ wire });

/** A field's note, on a field that reads as `T`. */
export const note = <T>(n: WireNote) => v.metadata<T, WireNote>(n);

/**
 * What a field declares of its wire form, kept in its metadata (the schema converter writes it into
 * the field's JSON Schema, where `contract/json-schema.ts` reads it): its JSON types, or the parts of a
 * keyed record, a count-or-record, or a record or list that may be absent.
 */
export type WireNote = {
  wire?: WireSchema;
  keyed?: { row: v.GenericSchema; named: v.ObjectEntries };
  countOr?: v.GenericSchema;
  orNone?: v.GenericSchema;
};

const scalar = (...types: string[]) => ({ type: [...types, 'null'] });

/** A field shown as text: numbers and booleans written out; absent values and objects the empty text. */
export const text = v.pipe(v.unknown(), v.transform(textOf), onWire<string>(scalar('string', 'number', 'boolean')));

/** A field read as a number (a text of digits too), or `fallback` when it is none. */
export const num = (fallback = 0) =>
  v.pipe(
    v.unknown(),
    v.transform((value) => numberOf(value, fallback)),
    onWire<number>(scalar('number', 'string')),
  );

/**
 * A status or code field kept as the server sent it, a number or a text, since the rules compare
 * some codes as texts and some as numbers; anything else is absent.
 */
export const code = v.pipe(
  v.unknown(),
  v.transform((value) => (typeof value === 'number' || typeof value === 'string' ? value : undefined)),
  onWire<number | string | undefined>(scalar('number', 'string')),
);

/** A yes-or-no field: true only when the server sent true. */
export const flag = v.pipe(
  v.unknown(),
  v.transform((value) => value === true),
  onWire<boolean>(scalar('boolean')),
);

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

/** A keyed record as read: its named fields, and the other keys with their values in their order. */
export interface Keyed<E extends v.ObjectEntries, S extends v.GenericSchema> {
  named: v.InferOutput<ReturnType<typeof record<E>>>;
  rest: [string, v.InferOutput<S>][];
}

/** A record that may be absent: read by `shape` when it is a record, null otherwise. */
export const orNone = <S extends v.GenericSchema>(shape: S) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S> | null => (recordOf(value) ? v.parse(shape, value) : null)),
    note<v.InferOutput<S> | null>({ orNone: shape }),
  );

/** A list that may be absent: read by `list` when it is a list, null otherwise. */
export const listOrNone = <S extends v.GenericSchema>(list: S) =>
  v.pipe(
    v.unknown(),
    v.transform((value): v.InferOutput<S> | null => (Array.isArray(value) ? v.parse(list, value) : null)),
    note<v.InferOutput<S> | null>({ orNone: list }),
  );

/**
 * A record whose keys are the server's own (such as product codes), each value read by `row`, in
 * the order they came; anything that is no record reads as an empty one. `named` are the keys with a
 * shape of their own.
 */
export const keyed = <S extends v.GenericSchema, E extends v.ObjectEntries = Record<never, never>>(row: S, named?: E) =>
  v.pipe(
    v.unknown(),
    v.transform((value): Keyed<E, S> => {
      const given = Object.entries(recordOf(value) ?? {}).filter(([key]) => !named || !(key in named));
      return {
        named: v.parse(record(named ?? ({} as E)), value),
        rest: given.slice(0, MAX_ROWS).map(([key, item]) => [key, v.parse(row, item)]),
      };
    }),
    note<Keyed<E, S>>({ keyed: { row, named: named ?? {} } }),
  );

/**
 * A field that is a count on some requests and a record of counts on others: a number (or a text
 * of digits) is the count, anything else is read by `counts`.
 */
export const countOr = <S extends v.GenericSchema>(counts: S) =>
  v.pipe(
    v.unknown(),
    v.transform((value): number | v.InferOutput<S> => {
      const n = numberOf(value, NaN);
      return Number.isFinite(n) ? n : v.parse(counts, value);
    }),
    note<number | v.InferOutput<S>>({ countOr: counts }),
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

/** A list of plain values (texts or numbers), each read by `item`, at most `max` of them. */
export const valuesOf = <S extends v.GenericSchema>(item: S, max = MAX_ROWS) =>
  v.pipe(
    v.unknown(),
    v.transform((value) => (Array.isArray(value) ? value.slice(0, max) : [])),
    v.array(item),
  );

/** A shape that reads a `T`. */
export type Shape<T> = v.GenericSchema<unknown, T>;

/** What a shape reads: the type of the fields a reader gets. */
export type Read<S extends v.GenericSchema> = v.InferOutput<S>;

/** A reply field read by its shape. */
export const read = <S extends v.GenericSchema>(shape: S, value: unknown): Read<S> => v.parse(shape, value);
