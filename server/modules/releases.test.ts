/*
 * Starts a fresh test server for each test, fills its release folder with files and asks over HTTP
 * what a phone would ask. The first group reads the version query, the second downloads packages
 * by name. The module-level `app` carries the running server from the setup to the requests and to
 * the closing hook.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signIn, testServer } from '../testing.js';
import { releaseFolder } from './releases.js';

let app: FastifyInstance;
afterEach(() => app?.close());

async function serverWith(files: Record<string, string | Buffer>) {
  app = await testServer();
  // The folder lies inside the server's own file store, so its path is known only once the server
  // is up.
  const dir = releaseFolder(app.files.dir);
  mkdirSync(dir, { recursive: true });
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  const { token } = await signIn(app, 'worker');
  const ask = async (t = token) =>
    (await app.inject({ method: 'GET', url: `/ifc/main/getReleasedVersion?token=${encodeURIComponent(t)}` })).json();
  return { ask };
}

describe('the released version', () => {
  it('is the highest version in the package folder, part by part, with its message', async () => {
    // As text "1.0.9" would sort after "1.0.10"; by parts 10 beats 9. The last three names do not
    // match the package pattern, so neither 2.0.0 nor 9 counts as a version.
    const { ask } = await serverWith({
      'orlan-pms-v1.0.9.apk': 'a',
      'orlan-pms-v1.0.10.apk': 'b',
      'orlan-pms-v1.0.10.txt': '修复了若干问题\n',
      'orlan-pms-v2.0.0.txt': 'a message without its package',
      'orlan-pms-v9.apk.part': 'an unfinished copy',
      'orlan-pms-vX.apk': 'no version',
    });
    expect(await ask()).toMatchObject({ code: 1, version: '1.0.10', message: '修复了若干问题' });
  });

  it('carries no version while nothing is published, and needs a valid token', async () => {
    const { ask } = await serverWith({});
    const reply = await ask();
    expect(reply.code).toBe(1);
    expect(reply).not.toHaveProperty('version');
    expect((await ask('not-a-token')).code).toBe(4);
  });
});

describe('the packages', () => {
  // At 70,000 bytes the package is longer than one 64 KiB read of a file stream, so the comparison
  // below covers a body sent in several pieces.
  const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256));
  beforeEach(() => serverWith({ 'orlan-pms-v1.0.1.apk': bytes, 'orlan-pms-v1.0.1.txt': 'm' }));
  const download = (name: string) => app.inject({ method: 'GET', url: `/ifc/libs/apk/${name}` });

  it('are served with their length and type; other names of the folder and paths out of it are not', async () => {
    const res = await download('orlan-pms-v1.0.1.apk');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe(String(bytes.length));
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.rawPayload.equals(bytes)).toBe(true);
    // The first name is well formed but has no file; the others fail the anchored name pattern
    // once %2F is decoded.
    for (const name of [
      'orlan-pms-v3.0.0.apk',
      'orlan-pms-v1.0.1.txt',
      '..%2F..%2Fplant.db',
      '..%2Freleases%2Forlan-pms-v1.0.1.apk',
    ])
      expect((await download(name)).statusCode, name).toBe(404);
  });
});
