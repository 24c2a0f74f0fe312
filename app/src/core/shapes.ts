import * as v from 'valibot';

/**
 * The shapes replies are read in: the wire contract's own (`@contract/wire`), with which a reader
 * declares the fields of its endpoint once, each with the type the screen uses, and `read` gives
 * them in those types whatever the server sent. Reading never throws, so no reply of the wrong types
 * can break the screen that reads it. One more for a rule that takes a field apart by its own
 * guards.
 */
import { listOf, MAX_ROWS, read } from '@contract/wire';
import { rowsOf } from '@contract/values';

export { code, flag, listOf, MAX_ROWS, num, read, record, text, type Read, type Shape } from '@contract/wire';

/** A field kept as it came, for a rule that reads it by its own guards. */
export const raw = v.unknown();

/**
 * A list field read as `listOf` reads it, with the number of its records past the `max` kept,
 * so that the screen can say how many it does not show.
 */
export function readList<S extends v.GenericSchema>(row: S, value: unknown, max = MAX_ROWS) {
  return { rows: read(listOf(row, max), value), leftOut: leftOutOf(value, max) };
}

/** How many records of a list field `listOf` leaves out past the `max` it keeps. */
export const leftOutOf = (value: unknown, max = MAX_ROWS): number => Math.max(0, rowsOf(value).length - max);
