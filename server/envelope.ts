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
