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
 * A scripted server in place of `fetch`: each endpoint (the address's last two path
 * elements, e.g. "workTask/workTaskStart") answers what the test queued for it, in order.
 * An answer of `NETWORK_DOWN` fails in transport, `NEVER` never answers, a text is sent raw.
 */
export const NETWORK_DOWN = Symbol('network down');
export const NEVER = Symbol('never');

export function serverDouble() {
  const sent: SentRequest[] = [];
  const queues = new Map<string, Answer[]>();
  const fallbacks = new Map<string, Answer>();

  const endpointOf = (url: string) => new URL(url, 'http://plant.test/').pathname.split('/').slice(-2).join('/');

  const fetchDouble = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = String(input);
    const u = new URL(url, 'http://plant.test/');
    const fields: Record<string, string> = Object.fromEntries(u.searchParams);
    let form: FormData | undefined;
    if (init.body instanceof URLSearchParams) Object.assign(fields, Object.fromEntries(init.body));
    else if (init.body instanceof FormData) {
      form = init.body;
      for (const [k, v] of init.body) if (typeof v === 'string') fields[k] = v;
    }
    const req: SentRequest = { url, method: init.method ?? 'GET', fields, form };
    sent.push(req);
    const endpoint = endpointOf(url);
    const queue = queues.get(endpoint);
    let answer = queue?.length ? queue.shift() : fallbacks.get(endpoint);
    if (typeof answer === 'function') answer = (answer as (r: SentRequest) => unknown)(req);
    if (answer === NETWORK_DOWN || answer === undefined) throw new TypeError('Failed to fetch');
    if (answer === NEVER) {
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const body = typeof answer === 'string' ? answer : JSON.stringify(answer);
    return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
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
      return this;
    },
  };
}

export type ServerDouble = ReturnType<typeof serverDouble>;
