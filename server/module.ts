import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Endpoint, Server } from '../contract/endpoint.js';
import type { User } from './auth.js';
import type { Db } from './db.js';
import type { Envelope } from './envelope.js';
import type { Fields } from './fields.js';
import type { PlantSettings } from './settings.js';

export interface SeedCtx {
  db: Db;
  settings: PlantSettings;
  files: FileStore;
  /** The hash of the demo password, made once: hashing is slow on purpose and everyone shares it. */
  demoPasswordHash: string;
}

/** What every handler is given. */
export interface Ctx {
  db: Db;
  f: Fields;
  /** The signed-in user; endpoints marked `open` have none. */
  user: User;
  req: FastifyRequest;
  files: FileStore;
  settings: PlantSettings;
  /** The address prefix under which stored files are served, ending in "/". */
  fileBase: string;
}

export type Handler = (ctx: Ctx) => Envelope | Promise<Envelope>;

export interface EndpointOptions {
  /** Answer without a token (sign-in only). */
  open?: boolean;
  /** Also answer GET with the fields in the query (a query endpoint always does). */
  get?: boolean;
}

export interface Routes {
  /**
   * Registers the contract's endpoint as a form post answered with the envelope: its fields checked
   * by the entry before the handler runs, its reply sent through the entry's serializer.
   */
  endpoint(entry: Endpoint, handler: Handler, options?: EndpointOptions): void;
  /** The server whose endpoints these routes answer. */
  server: Server;
  app: FastifyInstance;
}

/** Stored uploads, kept under server-made names. */
export interface FileStore {
  dir: string;
  /** Writes the bytes under a new name with the given extension and returns that name (the demo seed). */
  save(bytes: Buffer, ext: string): string;
  /** A temporary path in the folder for a file being received. */
  receiving(): string;
  /** A new stored name with the extension ("bin" for one that is not plain letters and digits). */
  newName(ext: string): string;
  /** Gives a received file its stored name. */
  place(received: string, name: string): void;
  /** Removes a received file that is not kept. */
  discard(received: string): void;
  remove(name: string): void;
}

/**
 * One kind of record of the plant: its tables, its endpoints on the main server
 * and on the production server, and its part of the demo plant.
 */
export interface PlantModule {
  name: string;
  schema?: string;
  main?: (r: Routes) => void;
  produce?: (r: Routes) => void;
  /** Runs once on an empty database, after the modules before it in the list. */
  seed?: (s: SeedCtx) => void;
}
