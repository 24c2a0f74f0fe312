/**
 * The app's service worker. The first visit stores the version this worker was built with; from then
 * on every start is served from the stored version named current, and only a verified update package
 * (installed by the page, see platform/browser/package-installer.ts) names another. A newer worker
 * that the browser fetches from the server stores nothing and switches nothing; it only serves.
 * Requests to the plant's servers are never answered from here.
 */
import { clientsClaim } from 'workbox-core';
import type { RouteHandlerCallbackOptions } from 'workbox-core/types';
import { registerRoute } from 'workbox-routing';
import { currentVersion, setCurrentVersion, versionCache } from './platform/app-versions';
import { STORE_REST, type ShippedFile } from './platform/shipped-files';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: ShippedFile[] };

const base = self.registration.scope;
const INDEX = new URL('index.html', base).href;
/** The addresses a start opens: the folder and its page. */
const ENTRY = new Set([base, INDEX]);
const CONFIG = new URL('config.json', base).href;
/** How long a start waits for the deployment's settings before it takes the stored ones. */
const CONFIG_WAIT_MS = 3000;

const SHIPPED = self.__WB_MANIFEST.map((f) => ({ ...f, url: new URL(f.url, base).href }));
/** Every file of the version this worker was built with, stored or not yet. */
const SHIPPED_URLS = new Set(SHIPPED.map((f) => f.url));
const OWN_CACHE = versionCache(__APP_VERSION__);

/** The build's files named by a hash of their content. */
const HASHED = new URL('assets/', base).href;

/** Stores files of this worker's own version, side by side. */
async function store(urls: string[]): Promise<void> {
  const cache = await caches.open(OWN_CACHE);
  const missing = new Set(urls);
  for (const request of await cache.keys()) missing.delete(request.url);
  await Promise.all(
    [...missing].map(async (url) => {
      // A file named by its content's hash is right in whatever copy the browser holds (the page
      // may just have fetched it); the others are asked of the server itself.
      const res = await fetch(url, { cache: url.startsWith(HASHED) ? 'default' : 'no-cache' });
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      await cache.put(url, res);
    }),
  );
}

// The first visit is installed once what a start needs is stored (a phone that loses its connection
// then can still start); the rest (the scanner's reader, screens seldom opened) follows when the page
// asks for it, and any file asked before that is stored as it is fetched.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (await currentVersion(base)) return;
      await store(SHIPPED.filter((f) => f.start).map((f) => f.url));
      await setCurrentVersion(base, __APP_VERSION__);
    })(),
  );
});
self.addEventListener('message', (event) => {
  if (event.data !== STORE_REST) return;
  event.waitUntil(
    (async () => {
      if ((await currentVersion(base)) !== __APP_VERSION__) return;
      await store([...SHIPPED_URLS]).catch(() => undefined);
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
    // This worker's own version may still lack files it ships; they are the server's to give.
    const urls = new Set<string>(version === __APP_VERSION__ ? SHIPPED_URLS : []);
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
  const cache = await caches.open(versionCache(version));
  if (file === CONFIG) return settings(request, cache);
  const kept = await cache.match(file);
  if (kept) return kept;
  const res = await fromNetwork(request);
  if (res.ok && version === __APP_VERSION__ && SHIPPED_URLS.has(file)) await cache.put(file, res.clone());
  return res;
}

registerRoute(({ request, url }) => {
  if (request.method !== 'GET' || url.origin !== self.location.origin || !url.href.startsWith(base)) return false;
  // Until the current version's addresses are read, take everything and decide then; after that,
  // leave what is not the app's own to the browser, so the plant's servers are asked directly.
  return request.mode === 'navigate' || !known || known.has(withoutQuery(url));
}, serve);
