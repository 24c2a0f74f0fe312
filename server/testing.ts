import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, MAIN_PREFIX, PRODUCE_PREFIX, type ServerOptions } from './app.js';
import type { Envelope } from './envelope.js';
import { loadPlantSettings } from './settings.js';

/** A seeded stand-in server on an in-memory database, for `inject()`. */
export function testServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return build({ dbFile: ':memory:', uploadDir: mkdtempSync(join(tmpdir(), 'plant-up-')), ...options });
}

export interface PostOptions {
  token?: string;
  server?: 'main' | 'produce';
  /** The address the request comes from. @default '127.0.0.1' */
  from?: string;
}

/** A form post as the client sends it; answers the parsed envelope. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  { token, server = 'main', from }: PostOptions = {},
): Promise<Envelope> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  if (token !== undefined && !body.has('token')) body.set('token', token);
  const res = await app.inject({
    method: 'POST',
    url: (server === 'main' ? MAIN_PREFIX : PRODUCE_PREFIX) + path,
    payload: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: from,
  });
  return res.json() as Envelope;
}

/** Signs a demo account in and answers its token and login reply. */
export async function signIn(app: FastifyInstance, login: string): Promise<{ token: string; reply: Envelope }> {
  const reply = await post(app, 'sysUser/userLogin', {
    loginName: login,
    password: loadPlantSettings().demoPassword,
    clientId: '',
    clientType: 'app',
  });
  if (reply.code !== 1) throw new Error(`sign-in of ${login} refused: ${reply.msg}`);
  return { token: String(reply.token), reply };
}

/** Signs each account in: its token and its user id, by login. */
export async function signInAll(
  app: FastifyInstance,
  logins: readonly string[],
): Promise<{ tokens: Record<string, string>; ids: Record<string, string> }> {
  const tokens: Record<string, string> = {};
  const ids: Record<string, string> = {};
  for (const login of logins) {
    const { token, reply } = await signIn(app, login);
    tokens[login] = token;
    ids[login] = String(reply.userId);
  }
  return { tokens, ids };
}

export interface FilePart {
  field: string;
  name: string;
  bytes: Buffer;
}

/**
 * A multipart post as the phone's uploader sends it, the token in the address when one is given
 * (else only where the fields carry it); answers the parsed envelope.
 */
export async function postFiles(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  files: FilePart[],
  token?: string,
): Promise<Envelope> {
  const boundary = `----plant${Date.now()}`;
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const res = await app.inject({
    method: 'POST',
    url: `${MAIN_PREFIX}${path}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`,
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  return res.json() as Envelope;
}
