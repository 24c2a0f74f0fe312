import { platform } from '@/platform';
import { mainUrl, type EndpointRef } from './config';
import { asEnvelope, type Envelope } from './envelope';
import {
  getQuery,
  parseReply,
  postForm,
  postFormText,
  postMultipart,
  REQUEST_TIMEOUT_MS,
  withQuery,
  type FormFields,
} from './http';
import { clearState, getState, getToken, login } from './session';
import type { PagePath } from './screens/messages';
import { openWindow } from './screens/runtime';
import { useScreen, type Screen } from './screens/scope';

export type ReplyHandler = (reply: Envelope) => void;

/**
 * Runs when a request ended without a usable reply. `told` is true when the user has already been
 * told why (an expired login that could not be repaired: its notice, or the login screen).
 */
export type EndHandler = (told: boolean) => void;

/** The request layer's one operation, bound to the screen that asks. */
export type Request = (
  url: string,
  fields: FormFields,
  success?: ReplyHandler,
  failure?: ReplyHandler,
  end?: EndHandler,
) => void;

export { REQUEST_TIMEOUT_MS };

/** The login screen, at the address it stored when the user last signed in there. */
export function openLoginScreen(): void {
  const url = platform().store.get('login_url') || 'login';
  openWindow(url, { id: url });
}

/** Screens whose re-login is under way, with the end handlers of the requests that wait on it. */
const reloginRunning = new WeakMap<Screen, EndHandler[]>();

/**
 * The token each window's last re-login gave, and when. A server that refuses as expired the
 * token its own sign-in has just given cannot be repaired by signing in: doing it again would only
 * reload the screen and sign in again, without end.
 */
const repaired = new Map<string, { token: string; at: number }>();
const REPAIR_HOLDS_MS = 60000;

/**
 * An expired login is repaired by signing in again with the stored account and
 * password; on success only the screen that asked starts over, with the new token.
 * Several expired replies of one screen share one re-login and one reload. Whenever
 * the screen is not started over (no login to repair, the sign-in refused or failed
 * in transport) the requests that met the expiry end as if they had had no reply, so
 * a running pull lets go instead of spinning under the login screen. A token that its own
 * re-login has just given, refused as expired in its turn, leads to the login screen instead.
 */
async function relogin(screen: Screen, expired: { token: string; msg: string }, end?: EndHandler): Promise<void> {
  if (!getState().token) {
    openLoginScreen();
    return end?.(true);
  }
  const last = repaired.get(screen.id);
  if (last && last.token === expired.token && Date.now() - last.at < REPAIR_HOLDS_MS) {
    repaired.delete(screen.id);
    if (expired.msg) platform().dialogs.toast(expired.msg);
    clearState();
    openLoginScreen();
    return end?.(true);
  }
  const waiting = reloginRunning.get(screen);
  if (waiting) {
    if (end) waiting.push(end);
    return;
  }
  const ends = end ? [end] : [];
  const endWaiting = () => {
    reloginRunning.delete(screen);
    if (screen.alive()) ends.forEach((fn) => fn(true));
  };
  reloginRunning.set(screen, ends);
  const account = platform().store.get('account') ?? '';
  const password = (await platform().credentials.get('password')) ?? '';
  await login(
    { account, password },
    (error) => {
      if (error === undefined) {
        reloginRunning.delete(screen);
        repaired.set(screen.id, { token: getState().token ?? '', at: Date.now() });
        if (screen.alive()) screen.reload();
        return;
      }
      platform().dialogs.toast(error);
      clearState();
      openLoginScreen();
      endWaiting();
    },
    endWaiting,
  );
}

const withToken = (fields: FormFields): FormFields => ({ ...fields, token: fields.token || getToken() });
const sentKey = (url: string, body: FormFields) => JSON.stringify([url, Object.entries(body).sort()]);

/** Posts sent before the screen that asks for them has started, by address and fields (the token too). */
const sentAhead = new Map<string, Promise<unknown>>();

/**
 * What a page asks first as it starts, declared by its subsystem, so that whoever opens it may
 * send it ahead (`sendFirstRequestsOf`): the page's own first requests then take those replies.
 */
const firstRequests = new Map<PagePath, () => [url: string, fields: FormFields][]>();

export function declareFirstRequests(page: PagePath, requests: () => [url: string, fields: FormFields][]): void {
  firstRequests.set(page, requests);
}

/**
 * Sends now what `page` will ask first, before its screen is made: a phone takes a while to make
 * a screen, and the replies travel meanwhile. The screen's first request of the same address and
 * fields takes the reply instead of posting again, and handles it as its own (an expired login
 * reloads that screen); a reply no screen takes within the time-out is dropped, and one sent
 * again takes the place of the one before. Nothing is sent for a page whose code has not
 * declared its first requests. Resolves once every reply sent ahead is in (or has failed).
 */
export function sendFirstRequestsOf(page: PagePath): Promise<void> {
  const sent: Promise<unknown>[] = [];
  for (const [url, fields] of firstRequests.get(page)?.() ?? []) {
    const body = withToken(fields);
    const key = sentKey(url, body);
    const reply = postForm(url, body, REQUEST_TIMEOUT_MS);
    sent.push(reply.catch(() => undefined));
    sentAhead.set(key, reply);
    setTimeout(() => sentAhead.get(key) === reply && sentAhead.delete(key), REQUEST_TIMEOUT_MS);
  }
  return Promise.all(sent).then(() => undefined);
}

/** The post of these fields sent ahead, taken by the one request that now asks for it. */
function takeSentAhead(url: string, body: FormFields): Promise<unknown> | undefined {
  const key = sentKey(url, body);
  const reply = sentAhead.get(key);
  sentAhead.delete(key);
  return reply;
}

export function sendRequest(screen: Screen, ...[url, fields, success, failure, end]: Parameters<Request>): void {
  const body = withToken(fields);
  (takeSentAhead(url, body) ?? postForm(url, body, REQUEST_TIMEOUT_MS)).then(
    (raw) => {
      if (!screen.alive()) return;
      const reply = asEnvelope(raw);
      // An empty reply calls neither handler; the end handler still lets a running pull finish.
      if (!reply) return end?.(false);
      if (reply.code === 1) success?.(reply);
      else if (reply.code === 4) void relogin(screen, { token: String(body.token), msg: reply.msg }, end);
      else failure?.(reply);
    },
    () => {
      if (screen.alive()) end?.(false);
    },
  );
}

/** The request layer for the calling screen. */
export function useRequest(): Request {
  const screen = useScreen();
  return (...args) => sendRequest(screen, ...args);
}

/**
 * A direct post: the caller adds `token` and reads `code` itself; `null` when nothing usable came
 * back. It gives up after the request layer's time-out unless it names one of its own, so that no
 * screen waits for ever on a reply that never comes.
 */
export async function directPost(
  url: string,
  fields: FormFields,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<Envelope | null> {
  try {
    return asEnvelope(await postForm(url, fields, timeoutMs));
  } catch {
    return null;
  }
}

/** A direct post to the main server with the login token among its fields, as most direct posts are. */
export function mainPost(endpoint: EndpointRef, fields: FormFields, timeoutMs?: number): Promise<Envelope | null> {
  return directPost(mainUrl(endpoint), { ...fields, token: getToken() }, timeoutMs);
}

/**
 * `mainPost` with the reply's text beside its envelope, for a reader that needs what a parse loses,
 * such as the order of keys that look like whole numbers.
 */
export async function mainPostWithText(
  endpoint: EndpointRef,
  fields: FormFields,
): Promise<{ reply: Envelope; text: string } | null> {
  try {
    const text = await postFormText(mainUrl(endpoint), { ...fields, token: getToken() }, REQUEST_TIMEOUT_MS);
    const reply = asEnvelope(parseReply(text));
    return reply && { reply, text };
  } catch {
    return null;
  }
}

/** A GET query with the token in the address; the reply is not tested for its code. */
export async function query(url: string, fields: FormFields, timeoutMs?: number): Promise<Envelope | null> {
  try {
    return asEnvelope(await getQuery(url, { token: getToken(), ...fields }, timeoutMs));
  } catch {
    return null;
  }
}

/** A multipart post without files, with the token in the address; `null` without a usable reply. Files go up through `sendFiles`. */
export async function multipart(url: string, form: FormData, timeoutMs = REQUEST_TIMEOUT_MS): Promise<Envelope | null> {
  try {
    return asEnvelope(await postMultipart(withQuery(url, { token: getToken() }), form, timeoutMs));
  } catch {
    return null;
  }
}

/** An alert with the one button "确定"; its message may carry simple markup, which is sanitized. */
export async function customerAlert(title: string, message: string): Promise<void> {
  // The sanitizer is needed only once an alert is shown, so it stays out of the start-up code.
  const { default: DOMPurify } = await import('dompurify');
  return platform().dialogs.alert(title, { html: DOMPurify.sanitize(message) });
}

/** A refused action, as every screen reports it. */
export function alertRefused(reply: Envelope): Promise<void> {
  return customerAlert('系统提示', `操作失败：${escapeHtml(reply.msg)}`);
}

/** Server text placed into markup is shown as text, never run as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
