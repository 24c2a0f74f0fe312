/**
 * The installed versions of the app in the browser's Cache Storage, shared by the service worker
 * (which serves the current one) and the package installer (which adds the next one). Each version
 * is one cache holding all its files under their addresses; a small state cache names the version
 * in use. Only the installer switches it, so nothing the server sends changes the running app.
 */
const VERSION_CACHE = 'orlan-app-v';
const STATE_CACHE = 'orlan-app-state';

export const versionCache = (version: string) => VERSION_CACHE + version;

const currentKey = (base: string) => new URL('__current-version', base).href;

/** The version the app runs in, or undefined before the first visit has stored one. */
export async function currentVersion(base: string): Promise<string | undefined> {
  const stored = await (await caches.open(STATE_CACHE)).match(currentKey(base));
  return stored ? (await stored.text()) || undefined : undefined;
}

export async function setCurrentVersion(base: string, version: string): Promise<void> {
  await (await caches.open(STATE_CACHE)).put(currentKey(base), new Response(version));
}

/** Removes every stored version but `keep`. */
export async function dropVersionsBut(keep: string): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(VERSION_CACHE) && name !== versionCache(keep)) await caches.delete(name);
  }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  ico: 'image/x-icon',
  // Compiled streaming only takes this type.
  wasm: 'application/wasm',
  woff2: 'font/woff2',
  woff: 'font/woff',
  txt: 'text/plain; charset=utf-8',
};

export function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

// What the server said about its own page that still holds for a page of the next version: its
// security policy and the like; nothing about the body (length, encoding, date, validators).
const BODY_HEADERS = new Set([
  'content-length',
  'content-encoding',
  'content-type',
  'content-range',
  'date',
  'etag',
  'last-modified',
  'age',
  'expires',
  'vary',
  'transfer-encoding',
  'accept-ranges',
]);

async function pageHeaders(base: string, from: string | undefined): Promise<Headers> {
  const headers = new Headers();
  const page = from ? await (await caches.open(versionCache(from))).match(new URL('index.html', base).href) : undefined;
  page?.headers.forEach((value, name) => {
    if (!BODY_HEADERS.has(name.toLowerCase())) headers.set(name, value);
  });
  return headers;
}

/**
 * Stores every file of a version and then makes it the current one, dropping the others. The switch
 * comes last: a failure on the way (storage full, the app closed) leaves the running version as it was.
 */
export async function installVersion(base: string, version: string, files: Map<string, Uint8Array>): Promise<void> {
  const running = await currentVersion(base);
  if (running === version) throw new Error(`version ${version} is the one running`);
  const page = await pageHeaders(base, running);
  const name = versionCache(version);
  await caches.delete(name);
  try {
    const cache = await caches.open(name);
    for (const [path, bytes] of files) {
      const headers = new Headers(path === 'index.html' ? page : undefined);
      headers.set('content-type', contentType(path));
      headers.set('content-length', String(bytes.length));
      await cache.put(new URL(path, base).href, new Response(bytes as BodyInit, { headers }));
    }
  } catch (e) {
    await caches.delete(name);
    throw e;
  }
  await setCurrentVersion(base, version);
  await dropVersionsBut(version);
}
