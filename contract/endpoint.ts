import * as v from 'valibot';
import { code, note, record, text } from './wire';

/**
 * One endpoint of the plant's servers as both sides know it: where it is, how it is asked, which
 * fields it takes and what its reply holds.
 */

/** The main server, or the production server that serves some lists to the electronics role. */
export type Server = 'main' | 'produce';

/**
 * How a request travels:
 * - `layer`: a form post through the request layer (the token added, code 4 repaired by a re-login);
 * - `direct`: a form post the screen sends itself, the token among its fields;
 * - `upload`: a multipart post, the token in the address;
 * - `uploadTask`: a multipart post of several files, the token among the fields;
 * - `query`: a GET, the fields and the token in the address.
 */
export type Pattern = 'layer' | 'direct' | 'upload' | 'uploadTask' | 'query';

/** A request field: all travel as texts; `label` names a field the server cannot do without. */
export interface FieldRule {
  kind: 'text' | 'int';
  /** Said in the refusal "缺少{label}" when the field is missing or empty. */
  label?: string;
  /** The longest text taken. @default 2000 */
  max?: number;
}

export const field = {
  /** A text the server may go without. */
  text: (max = 2000): FieldRule => ({ kind: 'text', max }),
  /** A text the server needs, refused as "缺少{label}" when empty. */
  needed: (label: string, max = 2000): FieldRule => ({ kind: 'text', label, max }),
  /** A whole number, or nothing. */
  int: { kind: 'int' } as FieldRule,
  /** Keys joined by ",". */
  keys: (label?: string): FieldRule => ({ kind: 'text', label, max: 100_000 }),
};

export type Fields = Record<string, FieldRule>;

/** The reply fields of every envelope: `code` and `msg`; a reply without `data` of its own sends null. */
const ENVELOPE = { code, msg: text };
const NO_DATA = v.pipe(
  v.unknown(),
  v.transform(() => null),
  note<null>({ wire: { type: 'null' } }),
);

export interface EndpointDef<F extends Fields, R extends v.ObjectEntries> {
  path: string;
  /** @default 'main' */
  server?: Server;
  pattern: Pattern;
  fields: F;
  /** The reply's fields beside `code` and `msg`: `data` and the operation's own. */
  reply: R;
  /** The reply fields a success always carries. */
  always?: (keyof R & string)[];
}

export function endpoint<F extends Fields, R extends v.ObjectEntries>(def: EndpointDef<F, R>) {
  // A reply's own `data` takes the place of the envelope's.
  const entries = { ...ENVELOPE, data: NO_DATA, ...def.reply } as Omit<
    typeof ENVELOPE & { data: typeof NO_DATA },
    keyof R
  > &
    R;
  return {
    path: def.path,
    server: def.server ?? 'main',
    pattern: def.pattern,
    fields: def.fields,
    always: def.always ?? [],
    /** The whole reply, read by its shapes. */
    reply: record(entries),
  };
}

export type Endpoint = ReturnType<typeof endpoint<Fields, v.ObjectEntries>>;

/** What a reply of the endpoint reads as. */
export type ReplyOf<E extends { reply: v.GenericSchema }> = v.InferOutput<E['reply']>;
