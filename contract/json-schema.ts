import { toJsonSchema } from '@valibot/to-json-schema';
import type * as v from 'valibot';
import type { WireNote, WireSchema } from './wire';

/**
 * The JSON Schema of what a shape lets through on the wire: the declared JSON types of each field,
 * the named fields of each record and nothing else. No field is required by it: a refusal carries
 * none of a success's fields, and the fields a success always has are its endpoint's `always`.
 * Only the server builds these; no screen loads this file.
 */
export function wireSchema(shape: v.GenericSchema): WireSchema {
  // A field's note comes out of the converter as a key of its schema; it is what the field sends.
  return settled(toJsonSchema(shape, { typeMode: 'output', errorMode: 'ignore' }));
}

function settled(schema: unknown): WireSchema {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return schema as WireSchema;
  const note = schema as WireNote;
  if (note.wire) return note.wire;
  if (note.orNone) return wireSchema(note.orNone);
  if (note.countOr) return { anyOf: [{ type: 'number' }, wireSchema(note.countOr)] };
  if (note.keyed) {
    const { row, named } = note.keyed;
    const properties = Object.fromEntries(Object.entries(named).map(([key, s]) => [key, wireSchema(s)]));
    return { type: ['object', 'null'], properties, additionalProperties: wireSchema(row) };
  }
  const out: WireSchema = {};
  for (const [key, value] of Object.entries(schema)) {
    if ((key === 'required' && Array.isArray(value)) || key === '$schema') continue;
    out[key] = settled(value);
  }
  // A record or a list may be null where the reply has none (a refusal's `data`).
  if (out.type === 'object' || out.type === 'array') out.type = [out.type, 'null'];
  return out;
}
