/*
 * Serves a small made-up client folder from a test server and checks how its files go out: cache
 * rules, security headers and the choice between plain, gzip and brotli copies. The folder is
 * written and the server started once, before the first test, and the tests share that server,
 * asking it through Fastify's `inject`. The last test leaves the files and checks that endpoint
 * replies are compressed by size.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, testServer } from './testing.js';

/**
 * 800 characters of three bytes each in UTF-8, so the script is about 2400 bytes, and a wrong
 * charset on the way would show in the plain comparison.
 */
const SCRIPT = `export const words = ${JSON.stringify('装配'.repeat(400))};\n`;

let app: FastifyInstance;
beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'plant-client-'));
  mkdirSync(join(clientDir, 'assets'));
  mkdirSync(join(clientDir, 'img'));
  const write = (name: string, text: string | Buffer) => writeFileSync(join(clientDir, name), text);
  // Each file's text is its own name, since only status and headers are checked for these.
  for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'config.json', 'img/logo.svg']) write(name, name);
  // The build's copies beside the file, marked so that the test sees which one went out.
  write('assets/main-3f9a1c.js', SCRIPT);
  // Both copies end in a marker that the plain script lacks, so compressing the plain file on the
  // fly could not give the same text.
  write('assets/main-3f9a1c.js.br', brotliCompressSync(`${SCRIPT}// br`));
  write('assets/main-3f9a1c.js.gz', gzipSync(`${SCRIPT}// gz`));
  // The page has a brotli copy only, and the other unhashed files have none, so the cache test
  // meets files with and without copies.
  write('index.html.br', brotliCompressSync('index.html'));
  app = await testServer({ clientDir });
});
// If the setup fails before `app` is set, the `?.` keeps a second error from covering the first.
afterAll(() => app?.close());

// A hashed name changes with its content, so its file may be kept for 31536000 seconds (365 days);
// files with a fixed name that steer the client must be asked for again.
describe('the built client', () => {
  it.each([
    ['/assets/main-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/img/logo.svg', 'public, max-age=0'],
  ])('serves %s with cache-control %s, compressed or not', async (url, cacheControl) => {
    // The empty value asks for the plain file, whose cache rule must be the same as that of a
    // compressed copy.
    for (const encoding of ['br, gzip', '']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(res.statusCode, `${url} ${encoding}`).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('gives a hashed asset only the headers a file needs, and the page its whole policy', async () => {
    const asset = await app.inject({ url: '/assets/main-3f9a1c.js', headers: { 'accept-encoding': 'br' } });
    const page = await app.inject({ url: '/index.html' });
    for (const name of [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'cross-origin-opener-policy',
    ]) {
      expect(asset.headers[name], name).toBeUndefined();
      expect(page.headers[name], name).toBeDefined();
    }
    expect(asset.headers['x-content-type-options']).toBe('nosniff');
    // Counts headers as HTTP/1.1 writes them: `vary: accept-encoding` is 21 characters plus the
    // line end, so 23.
    const bytes = (headers: object) => Object.entries(headers).reduce((n, [k, v]) => n + `${k}: ${v}\r\n`.length, 0);
    expect(bytes(asset.headers)).toBeLessThan(bytes(page.headers) / 2);
  });

  it('sends the copy the browser takes, with the type of the file itself', async () => {
    const ask = (encoding: string) =>
      app.inject({ url: '/assets/main-3f9a1c.js', headers: { 'accept-encoding': encoding } });
    // Brotli comes last in this list and still wins: without q-values the order states no
    // preference, so the server chooses. `vary` makes shared caches keep the copies apart.
    const br = await ask('gzip, deflate, br');
    expect(br.headers).toMatchObject({ 'content-encoding': 'br', vary: expect.stringContaining('accept-encoding') });
    // The type has to come from `.js`; one taken from the `.br` ending would stop browsers from
    // running the script.
    expect(br.headers['content-type']).toMatch(/javascript/);
    const gz = await ask('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    // `rawPayload` holds the untouched bytes; reading gzip data as text would damage it.
    expect(gunzipSync(gz.rawPayload).toString()).toBe(`${SCRIPT}// gz`);
    const plain = await ask('');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
  });

  it('compresses endpoint replies of a page of records, and leaves short ones alone', async () => {
    const { token } = await signIn(app, 'leader');
    const fields = `pageNo=1&pageSize=5&searchValue=&status=&token=${token}`;
    const ask = (url: string, payload: string) =>
      app.inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      });
    const list = await ask('/ifc/workTask/getWorkTaskListV2', fields);
    expect(list.headers['content-encoding']).toBe('gzip');
    const reply = JSON.parse(gunzipSync(list.rawPayload).toString());
    // The same form string feeds both requests, empty fields included, so the unpacked reply has
    // to equal the one `post` returns.
    expect(reply).toEqual(
      await post(app, 'workTask/getWorkTaskListV2', Object.fromEntries(new URLSearchParams(fields))),
    );
    const refused = await ask('/ifc/sysUser/userLogin', 'loginName=nobody&password=x');
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.json()).toMatchObject({ code: 0 });
  });
});
