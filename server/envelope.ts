/** The reply envelope every endpoint answers with. */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [extra: string]: unknown;
}

export function ok(data?: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: 1, msg: '操作成功', data: data ?? null, ...extra };
}

export function fail(msg: string, extra: Record<string, unknown> = {}): Envelope {
  return { code: 0, msg, data: null, ...extra };
}

/** The answer to a token that is unknown or has expired. */
export function expired(): Envelope {
  return { code: 4, msg: '登录已过期，请重新登录', data: null };
}

/** Refusal raised inside a handler; the app's error handler turns it into `fail(msg)`. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

/**
 * The reply text of an envelope whose `data` is a Map: its keys in the Map's order. A plain
 * object would put keys that look like whole numbers first, and some keys are product codes.
 */
export function envelopeText(env: Envelope & { data: Map<string, unknown> }): string {
  const { data, ...rest } = env;
  const entries = [...data].map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`);
  return `${JSON.stringify(rest).slice(0, -1)},"data":{${entries.join(',')}}}`;
}
