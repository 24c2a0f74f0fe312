import { noteReached } from './connection';

/** Why a request ended without a usable reply. */
export type TransportKind = 'network' | 'timeout' | 'status' | 'parse';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportKind,
    message: string,
  ) {
    super(message);
  }
}

export type FormFields = Record<string, string | number | boolean | null | undefined>;

/** How long the request layer, and the sign-in, wait for a reply. */
export const REQUEST_TIMEOUT_MS = 10000;

export function formBody(fields: FormFields): URLSearchParams {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) body.append(k, String(v));
  return body;
}

/** A reply text as JSON: `null` for an empty body; a body that is not JSON is a transport failure. */
export function parseReply(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    throw new TransportError('parse', '服务器返回的数据无法识别');
  }
}

/** The reply's text, once the status says there is one to read. */
async function sendText(url: string, init: RequestInit, timeoutMs?: number): Promise<string> {
  const abort = new AbortController();
  const timer = timeoutMs ? setTimeout(() => abort.abort(), timeoutMs) : undefined;
  try {
    const res = await fetch(url, { ...init, signal: abort.signal });
    noteReached(true);
    if (!res.ok) throw new TransportError('status', `HTTP ${res.status}`);
    return await res.text();
  } catch (e) {
    if (e instanceof TransportError) throw e;
    if (abort.signal.aborted) throw new TransportError('timeout', '请求超时');
    // A time-out says only that the line is slow; a request that could not be sent says it is gone.
    noteReached(false);
    throw new TransportError('network', '无法连接服务器');
  } finally {
    clearTimeout(timer);
  }
}

const send = async (url: string, init: RequestInit, timeoutMs?: number): Promise<unknown> =>
  parseReply(await sendText(url, init, timeoutMs));

export function postForm(url: string, fields: FormFields, timeoutMs?: number): Promise<unknown> {
  return send(url, { method: 'POST', body: formBody(fields) }, timeoutMs);
}

/** A form post whose reply is read as text, for a reader that needs what a parse loses. */
export function postFormText(url: string, fields: FormFields, timeoutMs?: number): Promise<string> {
  return sendText(url, { method: 'POST', body: formBody(fields) }, timeoutMs);
}

export function getQuery(url: string, fields: FormFields, timeoutMs?: number): Promise<unknown> {
  const u = new URL(url, document.baseURI);
  for (const [k, v] of formBody(fields)) u.searchParams.append(k, v);
  return send(u.href, { method: 'GET' }, timeoutMs);
}

export function postMultipart(url: string, form: FormData, timeoutMs?: number): Promise<unknown> {
  return send(url, { method: 'POST', body: form }, timeoutMs);
}

/** The address with `token` (and any further fields) added to its query. */
export function withQuery(url: string, fields: FormFields): string {
  const u = new URL(url, document.baseURI);
  for (const [k, v] of formBody(fields)) u.searchParams.set(k, v);
  return u.href;
}
