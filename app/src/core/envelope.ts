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

/** The rows of a list reply: an array of records, whatever the server sent instead. */
export function rowsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

/** A reply field as a whole number, or the fallback. */
export function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A reply field as display text; objects and absent values become the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';
}
