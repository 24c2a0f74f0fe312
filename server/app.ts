import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { hashPassword, Tokens } from './auth.js';
import { openDb, type Db } from './db.js';
import type { Server } from '../contract/endpoint.js';
import { checkAlways, checkedFields, keyedReplyText, routeSchema } from './contract.js';
import { expired, fail, Refusal, type Envelope } from './envelope.js';
import { readFields } from './fields.js';
import { fileStore, servedAs } from './files.js';
import {
  apiHeaders,
  clientCacheControl,
  clientOrigins,
  framedPagePolicy,
  securityHeaders,
  UPLOAD_POLICY,
} from './headers.js';
import { loggerOptions, OneLinePerRequest, type LogOptions } from './logging.js';
import type { Ctx, FileStore, Handler, PlantModule, Routes } from './module.js';
import { modules } from './modules/index.js';
import type { UploadLimits } from './modules/service/upload.js';
import { loadPlantSettings, type PlantSettings } from './settings.js';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, type SignInLimits } from './signins.js';

export const MAIN_PREFIX = '/ifc/';
export const PRODUCE_PREFIX = '/produce/';
export const FILE_PREFIX = '/files/';

/**
 * How long a connection may wait: for its headers, for its whole request, idle. The request's time
 * lets the largest upload through a weak line (31 MB at 1 Mbit/s); a stalled one ends when idle.
 */
export interface Timeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
}

export const TIMEOUTS: Timeouts = { headersMs: 30_000, requestMs: 300_000, idleMs: 60_000 };

/** The node server settings that carry the time-outs, for every server that answers with the app. */
export function timeoutOptions(t: Timeouts) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: t.requestMs,
    // How often the time-outs above are checked; node's own default lets them run 30 s late.
    connectionsCheckingInterval: Math.min(5_000, Math.max(10, Math.floor(t.headersMs / 2))),
  };
}

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile?: string;
  /** Where uploads are stored. */
  uploadDir: string;
  /** How long a sign-in stays valid. @default 7 days */
  tokenTtlMs?: number;
  /** Sign-ins one person may hold at once. @default 10 */
  sessionsPerUser?: number;
  /** Failed sign-ins allowed per account and per address before they wait. */
  signInLimits?: SignInLimits;
  /** The built client to serve at "/", when present. */
  clientDir?: string;
  /** Origins that may call the endpoints from another host. */
  allowedOrigins?: string[];
  /** Seed the demo plant when the database is empty. */
  seed?: boolean;
  /** Largest accepted file, in bytes. @default 10 MB */
  maxUploadBytes?: number;
  /** Largest accepted upload request, in bytes. @default three largest files and 1 MB */
  maxRequestBytes?: number;
  timeouts?: Timeouts;
  now?: () => number;
  modules?: PlantModule[];
  /** Fastify's logger: off in tests unless given. */
  logger?: LogOptions | boolean;
  /** The port this app answers HTTPS on, once it listens there; the client's settings name it. */
  httpsPort?: () => number | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    tokens: Tokens;
    signIns: SignInGuard;
    files: FileStore;
    settings: PlantSettings;
    uploadLimits: UploadLimits;
  }
}

const DAY = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;

/** What a request refused before any endpoint reads it is told, by its status; never what it sent. */
const REFUSED_REQUESTS: Record<number, string> = {
  404: '接口不存在',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
};

function refuseRequest(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).send(fail(REFUSED_REQUESTS[status] ?? '请求无效'));
}

/**
 * The client's deployment file with the port of the secure address beside its settings: a page
 * opened over plain HTTP cannot keep a password, and tells the user where the app is secure.
 * Read at every request, since the file is edited on site.
 */
function serveClientSettings(app: FastifyInstance, file: string, httpsPort: () => number | undefined): void {
  app.get('/config.json', async (_req, reply) => {
    reply.type('application/json; charset=utf-8').header('cache-control', clientCacheControl('config.json'));
    const text = await readFile(file, 'utf8');
    let settings: unknown;
    try {
      settings = JSON.parse(text);
    } catch {
      return text;
    }
    const port = httpsPort();
    if (!port || !settings || typeof settings !== 'object' || Array.isArray(settings)) return text;
    return JSON.stringify({ ...settings, httpsPort: port }, null, 2);
  });
}

function migrate(db: Db, list: PlantModule[]): boolean {
  const fresh = !db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='sys_user'").get();
  for (const m of list) if (m.schema) db.exec(m.schema);
  return fresh;
}

export async function build(options: ServerOptions): Promise<FastifyInstance> {
  const list = options.modules ?? modules;
  const settings = loadPlantSettings();
  const db = openDb(options.dbFile ?? ':memory:');
  const fresh = migrate(db, list);
  const files = fileStore(options.uploadDir);
  if (fresh && options.seed !== false) {
    const demoPasswordHash = await hashPassword(settings.demoPassword);
    db.transaction(() => {
      for (const m of list) m.seed?.({ db, settings, files, demoPasswordHash });
    })();
  }
  const now = options.now ?? Date.now;
  const fileBytes = options.maxUploadBytes ?? 10 * MB;
  const timeouts = options.timeouts ?? TIMEOUTS;
  const { requestTimeout, ...http } = timeoutOptions(timeouts);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // An address the router cannot read is answered like any refused request.
    frameworkErrors: (err, _req, reply) => refuseRequest(reply, err.statusCode ?? 400),
    logController: new OneLinePerRequest(),
    bodyLimit: MB,
    requestTimeout,
    connectionTimeout: timeouts.idleMs,
    http,
  });
  app.decorate('db', db);
  app.decorate(
    'tokens',
    new Tokens(db, { ttlMs: options.tokenTtlMs ?? 7 * DAY, perUser: options.sessionsPerUser ?? 10 }, now),
  );
  app.decorate('signIns', new SignInGuard(options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS, now));
  app.decorate('files', files);
  app.decorate('settings', settings);
  app.decorate('uploadLimits', { fileBytes, requestBytes: options.maxRequestBytes ?? 3 * fileBytes + MB });
  app.addHook('onClose', async () => db.close());

  const origins = options.allowedOrigins ?? [];
  await securityHeaders(app, { elsewhere: clientOrigins(options.clientDir), crossOrigin: origins.length > 0 });
  if (origins.length) await app.register(cors, { origin: origins, methods: ['GET', 'POST'] });
  // Replies the size of a page of records and more go compressed; requests are never inflated here.
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(formbody);
  // How many fields and files a form may carry is checked by the form reader (`formParts`), between
  // parts; these limits end a part cleanly, cut short.
  await app.register(multipart, { limits: { fileSize: fileBytes, fieldSize: 64 * 1024, parts: Infinity } });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message));
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status < 500) return refuseRequest(reply, status);
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail('服务器错误'));
  });
  app.setNotFoundHandler((_req, reply) => refuseRequest(reply, 404));

  const mount = (server: Server, register: (r: Routes) => void) =>
    app.register(
      async (scope) => {
        apiHeaders(scope, origins.length > 0);
        const endpoint: Routes['endpoint'] = (entry, handler: Handler, opts = {}) => {
          if (entry.server !== server) throw new Error(`${entry.path} belongs to the ${entry.server} server`);
          const run = async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope | string> => {
            const given = req.isMultipart() ? readFields({ ...req, body: undefined } as never) : readFields(req);
            const user = app.tokens.resolve(given.token);
            if (!user && !opts.open) return expired();
            const f = checkedFields(entry, given);
            const ctx: Ctx = { db, f, user: user!, req, files, settings, fileBase: FILE_PREFIX };
            const env = await handler(ctx);
            checkAlways(entry, env);
            if (!(env.data instanceof Map)) return env;
            reply.type('application/json; charset=utf-8');
            return keyedReplyText(entry, env as Envelope & { data: Map<string, unknown> }, reply);
          };
          const options = routeSchema(entry);
          scope.post(`/${entry.path}`, options, run);
          if (opts.get || entry.pattern === 'query') scope.get(`/${entry.path}`, options, run);
        };
        register({ endpoint, server, app: scope });
      },
      { prefix: server === 'main' ? MAIN_PREFIX : PRODUCE_PREFIX },
    );

  for (const m of list) {
    if (m.main) await mount('main', m.main);
    if (m.produce) await mount('produce', m.produce);
  }

  // Uploads go back as the type their stored name says, never as what a browser would guess from
  // the bytes, and only pictures are shown in place: whatever a file holds, it never runs as a page.
  await app.register(async (scope) => {
    scope.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode >= 400) return payload;
      const { type, picture } = servedAs(req.url.split('?')[0]);
      reply.header('content-type', type);
      if (!picture) reply.header('content-disposition', 'attachment');
      reply.header('content-security-policy', UPLOAD_POLICY);
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: files.dir,
      prefix: FILE_PREFIX,
      decorateReply: false,
      // Stored names are made by the server; nothing else under the folder is served.
      allowedPath: (p) => /^\/?[0-9a-f]{32}\.[a-z0-9]{1,8}$/.test(p),
    });
  });
  await app.register(async (scope) => {
    const policy = framedPagePolicy(origins);
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header('content-security-policy', policy);
      reply.removeHeader('x-frame-options');
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: join(import.meta.dirname, 'site'),
      prefix: '/site/',
      decorateReply: false,
      extensions: ['html'],
    });
  });
  if (options.clientDir && existsSync(options.clientDir)) {
    const clientDir = options.clientDir;
    const { httpsPort } = options;
    if (httpsPort) serveClientSettings(app, join(clientDir, 'config.json'), httpsPort);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz copies beside its files; they go to the browsers that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', clientCacheControl(relative(clientDir, path)));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  return app;
}
