import type { FastifyRequest } from 'fastify';
import { refuse } from './envelope.js';

/** The form fields of a post, or the query of a GET, as texts. */
export type Fields = Record<string, string>;

export function readFields(req: FastifyRequest): Fields {
  const out: Fields = {};
  const add = (src: unknown) => {
    if (!src || typeof src !== 'object') return;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      // Other values, such as null or nested objects, are dropped without an error; of an array,
      // only a text in first place is kept.
      if (typeof v === 'string') out[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
      else if (Array.isArray(v) && typeof v[0] === 'string') out[k] = v[0];
    }
  };
  add(req.query);
  // Added last, so a field sent in both places has the body's value.
  add(req.body);
  return out;
}

export function text(f: Fields, name: string, maxLength = 2000): string {
  const v = (f[name] ?? '').trim();
  if (v.length > maxLength) refuse(`${name} 过长`);
  return v;
}

/**
 * A field's trimmed text, refused as "缺少{label}" when empty. A field its contract entry marks as
 * needed is refused in the entry's words before the handler runs; the label here serves the fields
 * whose words differ between the endpoints of one handler.
 */
export function required(f: Fields, name: string, label = name): string {
  const v = text(f, name);
  if (!v) refuse(`缺少${label}`);
  return v;
}

export function integer(f: Fields, name: string, fallback: number, min = 0, max = 1_000_000): number {
  const raw = (f[name] ?? '').trim();
  if (raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) refuse(`${name} 不是有效的数字`);
  return n;
}

export function decimal(f: Fields, name: string, min = 0, max = 1_000_000): number {
  const n = Number((f[name] ?? '').trim());
  // Number('') is 0, so without the test for blank a missing field would pass as zero.
  if ((f[name] ?? '').trim() === '' || !Number.isFinite(n) || n < min || n > max) refuse(`${name} 不是有效的数字`);
  return n;
}

/** More keys than any screen sends at once; a longer list is refused before it reaches a query. */
export const MAX_IDS = 1000;

/** Lists of keys travel as texts joined by ",". */
export function idList(f: Fields, name: string): string[] {
  const ids = text(f, name, 100_000)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (ids.length > MAX_IDS) refuse(`一次最多选择${MAX_IDS}项`);
  return ids;
}

export function paging(f: Fields, defaultSize: number): { pageNo: number; pageSize: number; offset: number } {
  const pageNo = integer(f, 'pageNo', 1, 1);
  const pageSize = integer(f, 'pageSize', defaultSize, 1, 200);
  // Page 3 with 20 records a page starts at offset (3 - 1) * 20 = 40.
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}
