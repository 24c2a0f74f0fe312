/** A reply value as a record, apart from the other readers: the code before login needs none of it. */

/** The record a field is when it is one, or null (absent, a list, a text). */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
