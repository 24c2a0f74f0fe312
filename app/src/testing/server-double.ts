import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  method: string;
  /** Form fields of a post, query fields of a GET. */
  fields: Record<string, string>;
  /** Multipart bodies as they were sent. */
  form?: FormData;
}

type Answer = unknown | ((req: SentRequest) => unknown);

/**
 * A scripted server in place of `fetch` and of the XMLHttpRequest that uploads use: each endpoint (the address's last two path
 * elements, e.g. "workTask/workTaskStart") answers what the test queued for it, in order.
 * An answer of `NETWORK_DOWN` fails in transport, `NEVER` never answers, a text is sent raw.
 */
export const NETWORK_DOWN = Symbol('network down');
export const NEVER = Symbol('never');

/** An upload whose body goes out in steps: at each `everyMs` the next share of it has been sent. */
interface Trickle {
  trickle: { everyMs: number; shares: readonly number[]; then: unknown };
}

/**
 * The answer of an upload sent slowly: every `everyMs` the next of `shares` (0 to 1) of its body has
 * gone out, and after the last one the server answers `then` (`NEVER`: no byte moves any more).
 */
export const trickle = (then: unknown, everyMs: number, shares: readonly number[]): Trickle => ({
  trickle: { everyMs, shares, then },
});
const isTrickle = (a: unknown): a is Trickle => typeof a === 'object' && a !== null && 'trickle' in a;

/** A reply of another HTTP status than 200, with its body as sent. */
interface WithStatus {
  withStatus: { status: number; body: string };
}
export const withStatus = (status: number, body: string): WithStatus => ({ withStatus: { status, body } });
const isWithStatus = (a: unknown): a is WithStatus => typeof a === 'object' && a !== null && 'withStatus' in a;

/** The status and body of a reply. */
const replyOf = (answer: unknown): { status: number; body: string } =>
  isWithStatus(answer)
    ? answer.withStatus
    : { status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) };

export function serverDouble() {
  const sent: SentRequest[] = [];
  const queues = new Map<string, Answer[]>();
  const fallbacks = new Map<string, Answer>();

  const endpointOf = (url: string) => new URL(url, 'http://plant.test/').pathname.split('/').slice(-2).join('/');

  /** Records a request and takes the answer queued for its endpoint. */
  function receive(url: string, method: string, body: unknown): unknown {
    const u = new URL(url, 'http://plant.test/');
    const fields: Record<string, string> = Object.fromEntries(u.searchParams);
    let form: FormData | undefined;
    if (body instanceof URLSearchParams) Object.assign(fields, Object.fromEntries(body));
    else if (body instanceof FormData) {
      form = body;
      for (const [k, v] of body) if (typeof v === 'string') fields[k] = v;
    }
    const req: SentRequest = { url, method, fields, form };
    sent.push(req);
    const endpoint = endpointOf(url);
    const queue = queues.get(endpoint);
    const answer = queue?.length ? queue.shift() : fallbacks.get(endpoint);
    return typeof answer === 'function' ? (answer as (r: SentRequest) => unknown)(req) : answer;
  }

  /**
   * The browser's XMLHttpRequest as uploads use it: the body's progress, then the reply or a
   * failure, from the same queues as `fetch`. A plain answer sends the whole body at once.
   */
  class XhrDouble extends EventTarget {
    readonly upload = new EventTarget();
    status = 0;
    responseText = '';
    private method = 'GET';
    private url = '';
    private aborted = false;

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    abort() {
      this.aborted = true;
    }

    send(body?: Document | XMLHttpRequestBodyInit | null) {
      const total = body instanceof FormData ? [...body.values()].reduce((n, v) => n + new Blob([v]).size, 0) : 0;
      const answer = receive(this.url, this.method, body);
      let sentShare = 0;
      const moved = (share: number) => {
        sentShare = share;
        this.upload.dispatchEvent(
          new ProgressEvent('progress', { lengthComputable: true, loaded: Math.round(total * share), total }),
        );
      };
      const end = (then: unknown) => {
        if (this.aborted || then === NEVER) return;
        if (then === NETWORK_DOWN || then === undefined) return void this.dispatchEvent(new ProgressEvent('error'));
        if (sentShare < 1) moved(1);
        const { status, body } = replyOf(then);
        this.status = status;
        this.responseText = body;
        this.dispatchEvent(new ProgressEvent('load'));
      };
      if (!isTrickle(answer)) return void Promise.resolve().then(() => end(answer));
      const { everyMs, shares, then } = answer.trickle;
      shares.forEach((share, i) => setTimeout(() => !this.aborted && moved(share), everyMs * (i + 1)));
      setTimeout(() => end(then), everyMs * shares.length);
    }
  }

  const fetchDouble = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    const answer = receive(url, init.method ?? 'GET', init.body);
    if (answer === NETWORK_DOWN || answer === undefined) throw new TypeError('Failed to fetch');
    if (answer === NEVER) {
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const { status, body } = replyOf(answer);
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  });

  return {
    sent,
    fetch: fetchDouble,
    /** Queues answers for the next requests to an endpoint. */
    answer(endpoint: string, ...answers: Answer[]) {
      queues.set(endpoint, [...(queues.get(endpoint) ?? []), ...answers]);
      return this;
    },
    /** What an endpoint answers once its queue is empty. */
    always(endpoint: string, answer: Answer) {
      fallbacks.set(endpoint, answer);
      return this;
    },
    /** The requests sent to one endpoint. */
    to(endpoint: string): SentRequest[] {
      return sent.filter((r) => endpointOf(r.url) === endpoint);
    },
    install() {
      vi.stubGlobal('fetch', fetchDouble);
      vi.stubGlobal('XMLHttpRequest', XhrDouble);
      return this;
    },
  };
}

export type ServerDouble = ReturnType<typeof serverDouble>;
