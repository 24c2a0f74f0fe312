import type { FastifyReply } from 'fastify';
import type { Endpoint } from '../contract/endpoint.js';
import { wireSchema } from '../contract/json-schema.js';
import type { WireSchema } from '../contract/wire.js';
import { refuse, type Envelope } from './envelope.js';
import type { Fields } from './fields.js';

/**
 * How the stand-in holds itself to the wire contract: a request's fields are checked by its
 * endpoint's entry before the handler sees them, and the reply goes out through the serializer of
 * the entry's reply, so that no field the contract does not name ever leaves the server.
 */

/** The route options that make Fastify serialize a reply by the entry. */
export function routeSchema(entry: Endpoint): { schema: { response: { 200: WireSchema } } } {
  return { schema: { response: { 200: replySchema(entry) } } };
}

const schemas = new WeakMap<Endpoint, WireSchema>();

function replySchema(entry: Endpoint): WireSchema {
  let schema = schemas.get(entry);
  if (!schema) schemas.set(entry, (schema = wireSchema(entry.reply)));
  return schema;
}

/**
 * The request's fields that the entry names (and the token), checked: a field the server needs is
 * refused as "缺少{label}" when missing or empty, a text longer than its limit and a number that is
 * none are refused by the field's name. A field the entry does not name never reaches the handler.
 */
export function checkedFields(entry: Endpoint, given: Fields): Fields {
  const out: Fields = {};
  if (given.token !== undefined) out.token = given.token;
  for (const [name, rule] of Object.entries(entry.fields)) {
    const value = given[name];
    const trimmed = (value ?? '').trim();
    if (!trimmed && rule.label) refuse(`缺少${rule.label}`);
    if (value === undefined) continue;
    if (trimmed.length > (rule.max ?? 2000)) refuse(`${name} 过长`);
    if (trimmed && rule.kind === 'int' && !Number.isInteger(Number(trimmed))) refuse(`${name} 不是有效的数字`);
    out[name] = value;
  }
  return out;
}

/** A success that leaves out a field its entry always sends is the server's own fault. */
export function checkAlways(entry: Endpoint, env: Envelope): void {
  if (env.code !== 1) return;
  const missing = entry.always.filter((name) => env[name] === undefined);
  if (missing.length) throw new Error(`${entry.path} answered without ${missing.join(', ')}`);
}

/**
 * The reply text of an envelope whose `data` is a Map: its keys in the Map's order, each value
 * serialized by the entry's schema for that key. A plain object would put keys that look like
 * whole numbers first, and some keys are product codes.
 */
export function keyedReplyText(
  entry: Endpoint,
  env: Envelope & { data: Map<string, unknown> },
  reply: FastifyReply,
): string {
  const schema = replySchema(entry);
  const { data: dataSchema, ...others } = (schema.properties ?? {}) as Record<string, WireSchema>;
  const named = (dataSchema?.properties ?? {}) as Record<string, WireSchema>;
  const serialize = (part: WireSchema) => reply.compileSerializationSchema(part) as (value: unknown) => string;
  const entries = [...env.data].map(
    ([key, value]) =>
      `${JSON.stringify(key)}:${serialize(named[key] ?? (dataSchema?.additionalProperties as WireSchema))(value)}`,
  );
  const { data: _data, ...rest } = env;
  const restText = serialize({ ...schema, properties: others })(rest);
  return `${restText.slice(0, -1)},"data":{${entries.join(',')}}}`;
}
