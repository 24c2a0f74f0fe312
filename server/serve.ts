/*
 * Starts the server: prepares the data folder, obtains the certificate, builds the app and opens
 * the HTTP and HTTPS listeners. The HTTPS server is created before the app, yet passes its
 * requests to it, and closing the app closes both. The ports returned are read from the sockets,
 * so they are right even when 0 was configured.
 */
import type { FastifyInstance } from 'fastify';
import { chmodSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { build, timeoutOptions, TIMEOUTS, type ServerOptions } from './app.js';
import type { StartSettings } from './environment.js';
import { tlsCredentials, type TlsCredentials } from './tls.js';

/**
 * `https` is absent when HTTPS is turned off.
 */
export interface Running {
  app: FastifyInstance;
  httpPort: number;
  https?: { port: number; tls: TlsCredentials };
}

/**
 * The server as `npm start` runs it: the database and uploads in the data folder, HTTP on one
 * port and, unless turned off, HTTPS on another, both answered by the same app.
 */
export async function serve(settings: StartSettings, extra: Partial<ServerOptions> = {}): Promise<Running> {
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  // mkdirSync applies its mode only to a folder it creates, so an existing one is narrowed here.
  chmodSync(settings.dataDir, 0o700);
  const tls = settings.https
    ? await tlsCredentials(
        settings.dataDir,
        settings.tlsCert && settings.tlsKey ? { cert: settings.tlsCert, key: settings.tlsKey } : undefined,
      )
    : undefined;
  const timeouts = extra.timeouts ?? TIMEOUTS;
  // The callback names `app` before it is assigned. That works because requests arrive only after
  // the listen call below, when build has finished.
  const secure: Server | undefined =
    tls &&
    createServer({ cert: tls.cert, key: tls.key, ...timeoutOptions(timeouts) }, (req, res) => app.routing(req, res));
  const app = await build({
    dbFile: resolve(settings.dataDir, 'plant.db'),
    uploadDir: resolve(settings.dataDir, 'uploads'),
    clientDir: settings.clientDir,
    tokenTtlMs: settings.tokenTtlMs,
    allowedOrigins: settings.allowedOrigins,
    signInLimits: settings.signInLimits,
    logger: true,
    // A function, since the port is unknown until the HTTPS server listens; before that, address()
    // is null and the answer undefined.
    httpsPort: () => (secure?.address() as AddressInfo | null)?.port,
    ...extra,
  });
  if (secure) {
    secure.setTimeout(timeouts.idleMs);
    // Added before app.listen, as Fastify takes no hooks once it is listening. close() stops new
    // connections but waits for open ones, so those are then cut; otherwise an idle phone could
    // hold up the shutdown.
    app.addHook('onClose', (_app, done) => {
      secure.close(() => done());
      secure.closeAllConnections();
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  const httpPort = (app.server.address() as AddressInfo).port;
  if (!tls || !secure) return { app, httpPort };
  // A failed listen, such as on a port already taken, arrives as an event; this turns it into a
  // rejection of serve.
  await new Promise<void>((ok, fail) => {
    secure.once('error', fail);
    secure.listen(settings.httpsPort, settings.host, () => ok());
  });
  return { app, httpPort, https: { port: (secure.address() as AddressInfo).port, tls } };
}
