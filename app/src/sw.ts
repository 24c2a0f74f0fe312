/**
 * The app's service worker. The first visit stores the version this worker was built with; from then
 * on every start is served from the stored version named current, and only a verified update package
 * (installed by the page, see platform/browser/package-installer.ts) names another. A newer worker
 * that the browser fetches from the server stores nothing and switches nothing; it only serves.
 * Requests to the plant's servers are never answered from here.
 */
import { clientsClaim } from 'workbox-core';
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import { registerRoute } from 'workbox-routing';
import { currentVersion, setCurrentVersion, versionCache } from './platform/app-versions';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const base = self.registration.scope;
const INDEX = new URL('index.html', base).href;
/** The addresses a start opens: the folder and its page. */
const ENTRY = new Set([base, INDEX]);
const CONFIG = new URL('config.json', base).href;
/** How long a start waits for the deployment's settings before it takes the stored ones. */
const CONFIG_WAIT_MS = 3000;

const shipped = new PrecacheController({
  cacheName: versionCache(__APP_VERSION__),
  // Stored from the server itself, never from a copy the browser's HTTP cache may still hold.
  plugins: [{ requestWillFetch: async ({ request }) => new Request(request, { cache: 'no-cache' }) }],
});
shipped.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (await currentVersion(base)) return;
      await shipped.install(event);
      await setCurrentVersion(base, __APP_VERSION__);
    })(),
  );
});
clientsClaim();

/** The addresses of the current version's files, read once per start of the app. */
let known: Set<string> | undefined;
let reading: Promise<{ version?: string; urls: Set<string> }> | undefined;

function readCurrent() {
  known = undefined;
  reading = (async () => {
    const version = await currentVersion(base);
    const urls = new Set<string>();
    if (version) for (const r of await (await caches.open(versionCache(version))).keys()) urls.add(r.url);
    known = urls;
    return { version, urls };
  })();
  return reading;
}

const withoutQuery = (url: URL) => url.origin + url.pathname;

const OFFLINE_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;font:15px sans-serif;color:#999;background:#fff">
网络异常,请稍候再试</body></html>`;

async function fromNetwork(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (e) {
    // A page of the plant's web site opened without a connection says so instead of the browser's error page.
    if (request.mode === 'navigate') {
      return new Response(OFFLINE_PAGE, { status: 503, headers: { 'content-type': 'text/html; charset=utf-8' } });
    }
    throw e;
  }
}

/** The deployment's settings are the server's to change: asked first, the stored copy kept for starts offline. */
async function settings(request: Request, store: Cache): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CONFIG_WAIT_MS);
  try {
    const res = await fetch(request, { signal: abort.signal });
    if (res.ok) {
      await store.put(CONFIG, res.clone());
      return res;
    }
  } catch {
    /* no connection: the stored settings */
  } finally {
    clearTimeout(timer);
  }
  return (await store.match(CONFIG)) ?? fromNetwork(request);
}

async function serve({ request, url }: RouteHandlerCallbackOptions): Promise<Response> {
  const key = withoutQuery(url);
  // Each start reads afresh which version is current: an installed package takes effect here.
  const { version, urls } = await (request.mode === 'navigate' && ENTRY.has(key)
    ? readCurrent()
    : (reading ?? readCurrent()));
  const file = ENTRY.has(key) ? INDEX : key;
  if (!version || !urls.has(file)) return fromNetwork(request);
  const store = await caches.open(versionCache(version));
  if (file === CONFIG) return settings(request, store);
  return (await store.match(file)) ?? fromNetwork(request);
}

registerRoute(({ request, url }) => {
  if (request.method !== 'GET' || url.origin !== self.location.origin || !url.href.startsWith(base)) return false;
  // Until the current version's addresses are read, take everything and decide then; after that,
  // leave what is not the app's own to the browser, so the plant's servers are asked directly.
  return request.mode === 'navigate' || !known || known.has(withoutQuery(url));
}, serve);
