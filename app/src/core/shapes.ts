import * as v from 'valibot';
import { recordOf } from '@contract/records';

/**
 * The shapes replies are read in: the wire contract's own (`@contract/wire`), with which a reader
 * declares the fields of its endpoint once, each with the type the screen uses, and `read` gives
 * them in those types whatever the server sent. Reading never throws, so no reply of the wrong types
 * can break the screen that reads it. Two more for readers that take a field apart by their own
 * guards.
 */
export { code, flag, listOf, MAX_ROWS, num, read, record, text, type Read, type Shape } from '@contract/wire';

/** A field kept as it came, for a rule that reads it by its own guards. */
export const raw = v.unknown();

/** A record whose fields its reader reads one by one with guards of its own; anything else an empty one. */
export const loose = v.pipe(
  v.unknown(),
  v.transform((value): Record<string, unknown> => recordOf(value) ?? {}),
);
