/** The one JSON object every server reply is. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

/**
 * The reply as an envelope, or `null` when it is no object at all. `code` and `msg`
 * are coerced so that a reply of the wrong types is a refusal with a showable text,
 * never a crash in the screen that reads it.
 */
export function asEnvelope(raw: unknown): Envelope | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const code = typeof r.code === 'number' || typeof r.code === 'string' ? Number(r.code) : NaN;
  const msg = typeof r.msg === 'string' ? r.msg : r.msg == null ? '' : String(r.msg);
  return { ...r, code, msg };
}

// Any reply value, read whatever its type: the same reading the wire contract's shapes do.
export { numberOf, rowsOf, textOf } from '@contract/values';
