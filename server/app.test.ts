/*
 * Drives the server through injected requests, without opening a port, and checks its limits and
 * refusals. Each test builds its own app into the shared variable, which the hook after it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { TIMEOUTS } from './app.js';
import { testServer } from './testing.js';

let app: FastifyInstance;
// Closing also runs the app's onClose hook, which closes its database; the `?.` covers a first
// test that failed before an app was assigned.
afterEach(() => app?.close());

describe('the stand-in server', () => {
  it('takes the largest upload it accepts over a 1 Mbit/s line within its request time-out', async () => {
    app = await testServer();
    // 1 Mbit/s is 1000 bits per millisecond: the default 31 MB (three files of 10 MB and 1 MB
    // more) takes about 260,000 ms, under the 300,000 allowed. Raising the upload limits means
    // checking the time-out too.
    const ms = (app.uploadLimits.requestBytes * 8) / 1000;
    expect(ms).toBeLessThan(TIMEOUTS.requestMs);
  });

  it('lets a configured origin call the endpoints from another host, and no other', async () => {
    app = await testServer({ allowedOrigins: ['http://phone.example'] });
    const ask = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/ifc/sysUser/userLogin',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    expect((await ask('http://phone.example')).headers['access-control-allow-origin']).toBe('http://phone.example');
    expect((await ask('http://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the start page and refuses paths out of the uploads folder', async () => {
    app = await testServer();
    expect((await app.inject({ url: '/site/pages/app_version/app_splash' })).body).toContain('OrlanTessaly');
    // The last path climbs nowhere: it fails because stored names must be 32 hex digits and an
    // extension.
    for (const url of ['/files/../server/app.ts', '/files/%2e%2e/plant.db', '/files/plant.db']) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('answers unknown and malformed input with the envelope, not a crash', async () => {
    app = await testServer();
    // `%E0%A4%A` ends in a cut-off escape, which strict URL decoding rejects.
    const res = await app.inject({
      method: 'POST',
      url: '/ifc/sysUser/userLogin',
      payload: 'loginName=%E0%A4%A&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Refusals may come as 200 or 4xx, both with an envelope.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toHaveProperty('code');
  });
});
