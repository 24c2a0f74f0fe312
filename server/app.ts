import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { Tokens } from './auth.js';
import { openDb, type Db } from './db.js';
import { expired, fail, Refusal, type Envelope } from './envelope.js';
import { readFields } from './fields.js';
import { fileStore } from './files.js';
import type { Ctx, FileStore, Handler, PlantModule, Routes } from './module.js';
import { modules } from './modules/index.js';
import { loadPlantSettings, type PlantSettings } from './settings.js';

export const MAIN_PREFIX = '/ifc/';
export const PRODUCE_PREFIX = '/produce/';
export const FILE_PREFIX = '/files/';

export interface ServerOptions {
  /** SQLite file, or ":memory:" for tests. */
  dbFile?: string;
  /** Where uploads are stored. */
  uploadDir: string;
  /** How long a sign-in stays valid. */
  tokenTtlMs?: number;
  /** The built client to serve at "/", when present. */
  clientDir?: string;
  /** Origins that may call the endpoints from another host. */
  allowedOrigins?: string[];
  /** Seed the demo plant when the database is empty. */
  seed?: boolean;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes?: number;
  now?: () => number;
  modules?: PlantModule[];
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    tokens: Tokens;
    files: FileStore;
    settings: PlantSettings;
  }
}

const DAY = 24 * 60 * 60 * 1000;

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
    db.transaction(() => {
      for (const m of list) m.seed?.({ db, settings, files });
    })();
  }
  const now = options.now ?? Date.now;
  const maxUpload = options.maxUploadBytes ?? 10 * 1024 * 1024;

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  app.decorate('db', db);
  app.decorate('tokens', new Tokens(db, options.tokenTtlMs ?? 7 * DAY, now));
  app.decorate('files', files);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => db.close());

  const origins = options.allowedOrigins ?? [];
  if (origins.length) await app.register(cors, { origin: origins, methods: ['GET', 'POST'] });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: maxUpload, files: 10, fields: 50 } });

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(fail(err.message));
    const e = err as { statusCode?: number; code?: string; message?: string };
    if (e.code === 'FST_REQ_FILE_TOO_LARGE' || e.code === 'FST_FILES_LIMIT') {
      return reply.code(200).send(fail('文件过大'));
    }
    if (e.statusCode && e.statusCode < 500) return reply.code(e.statusCode).send(fail(e.message ?? '请求无效'));
    app.log.error(err);
    return reply.code(500).send(fail('服务器错误'));
  });

  const mount = (prefix: string, register: (r: Routes) => void) =>
    app.register(
      async (scope) => {
        const endpoint: Routes['endpoint'] = (path, handler: Handler, opts = {}) => {
          const run = async (req: import('fastify').FastifyRequest): Promise<Envelope> => {
            const f = req.isMultipart() ? readFields({ ...req, body: undefined } as never) : readFields(req);
            const user = app.tokens.resolve(f.token);
            if (!user && !opts.open) return expired();
            const ctx: Ctx = { db, f, user: user!, req, files, settings, fileBase: FILE_PREFIX };
            return handler(ctx);
          };
          scope.post(`/${path}`, run);
          if (opts.get) scope.get(`/${path}`, run);
        };
        register({ endpoint, app: scope });
      },
      { prefix },
    );

  for (const m of list) {
    if (m.main) await mount(MAIN_PREFIX, m.main);
    if (m.produce) await mount(PRODUCE_PREFIX, m.produce);
  }

  await app.register(fastifyStatic, {
    root: files.dir,
    prefix: FILE_PREFIX,
    decorateReply: false,
    // Stored names are made by the server; nothing else under the folder is served.
    allowedPath: (p) => /^\/?[0-9a-f]{32}\.[a-z0-9]{1,8}$/.test(p),
  });
  await app.register(fastifyStatic, {
    root: join(import.meta.dirname, 'site'),
    prefix: '/site/',
    decorateReply: false,
    extensions: ['html'],
  });
  if (options.clientDir && existsSync(options.clientDir)) {
    await app.register(fastifyStatic, { root: options.clientDir, prefix: '/', wildcard: true });
  }
  return app;
}
