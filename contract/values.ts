/**
 * How one reply value is taken whatever its type, without a schema: what the shapes of
 * `wire.ts` are made of, and what the request layer reads the envelope with before any screen's
 * code has loaded.
 */

/** The records of a list field, whatever came instead. */
export function rowsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((x) => x && typeof x === 'object' && !Array.isArray(x)) as T[]) : [];
}

/** A field as a finite number (a text of digits too), or the fallback. */
export function numberOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A field as display text; objects and absent values become the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';
}
