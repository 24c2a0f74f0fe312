import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The hosts the built client talks to besides this one: its deployment file may name other
 * servers for the endpoints, the start page or the update packages.
 */
export function clientOrigins(clientDir: string | undefined): string[] {
  const file = clientDir && join(clientDir, 'config.json');
  if (!file || !existsSync(file)) return [];
  let config: unknown;
  try {
    config = (JSON.parse(readFileSync(file, 'utf8')) as { appConfig?: unknown }).appConfig;
  } catch {
    return [];
  }
  const found = new Set<string>();
  for (const v of Object.values(config ?? {})) {
    if (typeof v === 'string' && /^https?:\/\//i.test(v)) {
      try {
        found.add(new URL(v).origin);
      } catch {
        /* not an address */
      }
    }
  }
  return [...found];
}

const SELF = "'self'";

/** The policy of the app's own pages: its scripts only, never framed. */
function appPolicy(elsewhere: string[]): Record<string, string[]> {
  return {
    defaultSrc: [SELF],
    // The barcode reader compiles WebAssembly; nothing else is evaluated.
    scriptSrc: [SELF, "'wasm-unsafe-eval'"],
    // Vant sets the styles of its components in their style attributes.
    styleSrc: [SELF, "'unsafe-inline'"],
    imgSrc: [SELF, 'data:', 'blob:', ...elsewhere],
    fontSrc: [SELF, 'data:'],
    connectSrc: [SELF, 'data:', 'blob:', ...elsewhere],
    mediaSrc: [SELF, 'blob:'],
    workerSrc: [SELF],
    manifestSrc: [SELF],
    frameSrc: [SELF, ...elsewhere],
    objectSrc: ["'none'"],
    baseUri: [SELF],
    formAction: [SELF],
    frameAncestors: ["'none'"],
  };
}

const policyText = (policy: Record<string, string[]>) =>
  Object.entries(policy)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${v.join(' ')}`)
    .join('; ');

/**
 * The security headers of every reply: the app's policy, no referrer, no sniffing. HSTS stays
 * off: it would hold for the plain-HTTP port of the same host as well, which is how the app is
 * opened on the server's own machine.
 */
export async function securityHeaders(app: FastifyInstance, o: { elsewhere: string[]; crossOrigin: boolean }) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(o.elsewhere) },
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // A client served from another origin (ALLOWED_ORIGINS) shows the pictures kept here.
    crossOriginResourcePolicy: { policy: o.crossOrigin ? 'cross-origin' : 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (isHashedAsset(req.url)) for (const name of PAGE_ONLY) reply.removeHeader(name);
    return payload;
  });
}

/**
 * What helmet says that holds for a document only: a script, a style sheet, a font or a picture of
 * the build is never a page, so its policy, framing and referrer rules would only weigh on every
 * file (about 1 KB each). Its type, caching, encoding and `nosniff` stay.
 */
const PAGE_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/** A file of the built client under `assets/`, named by a hash of its content. */
const isHashedAsset = (url: string) => /^\/assets\/[^/?]+\.[a-z0-9]+(?:\?|$)/.test(url);

/** The start page and the agreement are shown inside the app's own window, so the app may frame them. */
export function framedPagePolicy(framedBy: string[]): string {
  return policyText({
    defaultSrc: [SELF],
    styleSrc: [SELF, "'unsafe-inline'"],
    imgSrc: [SELF, 'data:'],
    scriptSrc: ["'none'"],
    objectSrc: ["'none'"],
    frameAncestors: [SELF, ...framedBy],
  });
}

/** Stored uploads: never a page, whatever they hold. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox";

/**
 * The endpoints answer JSON, never a document, so helmet's set (worked out anew for every reply)
 * stays off them and a fixed set of the headers that matter for a reply goes on instead.
 */
export function apiHeaders(scope: FastifyInstance, crossOrigin: boolean): void {
  const headers = {
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-resource-policy': crossOrigin ? 'cross-origin' : 'same-origin',
  };
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, helmet: { skipRoute: true } } as typeof route.config;
  });
  scope.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** Files the app reads afresh: its page, its deployment settings, the installed app's worker and manifest. */
const REVALIDATED = ['index.html', 'config.json', 'sw.js', 'manifest.webmanifest'];

/**
 * How long a browser keeps a file of the built client, by its path in the build. The build names
 * everything under assets/ by a hash of its content, so such a name never changes its bytes.
 */
export function clientCacheControl(path: string): string {
  const name = path.replace(/\.(br|gz)$/, '');
  if (isHashedAsset(`/${name}`)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.includes(name)) return 'no-cache';
  return 'public, max-age=0';
}
