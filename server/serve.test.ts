/*
 * Checks how the server is configured and started: reading the environment, making or loading the
 * certificate, and running the whole server on real ports. Each test works in temporary folders,
 * and the helpers record folders and servers in two shared lists that are emptied after each test.
 * The certificate tests call tlsCredentials directly with fixed names, while the server tests go
 * through serve and talk to it over HTTP and HTTPS.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readEnvironment, SettingError, type StartSettings } from './environment.js';
import { serve, type Running } from './serve.js';
import { loadPlantSettings } from './settings.js';
import { tlsCredentials } from './tls.js';

const dirs: string[] = [];
const running: Running[] = [];
// Servers close before the folders go, since an open server still has its database in one of them.
// splice(0) empties each list as it hands over the items, so nothing is cleaned up twice.
afterEach(async () => {
  for (const r of running.splice(0)) await r.app.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
}, 30_000);

/**
 * The folder is recorded as soon as it exists, so it is removed even when the test fails later.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'plant-serve-'));
  dirs.push(dir);
  return dir;
}

describe('start settings', () => {
  it('starts with sound defaults when nothing is set', () => {
    expect(readEnvironment({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      https: true,
      httpsPort: 8443,
      tokenTtlMs: undefined,
      allowedOrigins: [],
    });
  });

  // Each row pairs the text the message must contain with an environment that has to be refused:
  // 70000, for one, is above the highest port, 65535, and a certificate without its key is only
  // half a setting.
  it.each([
    ['TOKEN_TTL_MS', { TOKEN_TTL_MS: 'abc' }],
    ['PORT', { PORT: '80a' }],
    ['PORT', { PORT: '70000' }],
    ['HTTPS_PORT', { HTTPS_PORT: '-1' }],
    ['HTTPS_PORT and PORT', { PORT: '9000', HTTPS_PORT: '9000' }],
    ['HTTPS', { HTTPS: 'maybe' }],
    ['TLS_CERT and TLS_KEY', { TLS_CERT: 'cert.pem' }],
    ['ALLOWED_ORIGINS', { ALLOWED_ORIGINS: 'http://phone.example/app' }],
  ])('refuses a wrong %s with a message that names it', (name, env) => {
    // One call checks the error's class, the other that its message contains the name.
    expect(() => readEnvironment(env)).toThrow(SettingError);
    expect(() => readEnvironment(env)).toThrow(name);
  });
});

describe('the certificate', () => {
  // Fixed names keep the outcome independent of the addresses of the machine that runs the tests.
  const names = { dns: ['localhost', 'plant-host'], ips: ['127.0.0.1', '192.168.1.20'] };

  it('is made once for every address of the machine, kept, and made anew for a new address', async () => {
    const dir = dataDir();
    const first = await tlsCredentials(dir, undefined, names);
    expect(first.origin).toBe('made');
    // 31 hex pairs each followed by a colon, and a last one without: the 32 bytes of a SHA-256
    // fingerprint.
    expect(first.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    const again = await tlsCredentials(dir, undefined, names);
    expect(again).toMatchObject({ origin: 'kept', fingerprint: first.fingerprint });
    // The kept certificate does not cover the added address, so it cannot be reused.
    const moved = await tlsCredentials(dir, undefined, { ...names, ips: [...names.ips, '10.0.0.7'] });
    expect(moved.origin).toBe('made');
    expect(moved.fingerprint).not.toBe(first.fingerprint);
  });

  it('is made anew when it nears its end', async () => {
    const dir = dataDir();
    const first = await tlsCredentials(dir, undefined, names);
    // The last argument stands in for the present moment, 799 days ahead, so the test need not
    // wait for the certificate to age.
    const later = await tlsCredentials(dir, undefined, names, Date.now() + 799 * 24 * 60 * 60 * 1000);
    expect(later.origin).toBe('made');
    expect(later.fingerprint).not.toBe(first.fingerprint);
  });

  it('takes a configured certificate and refuses one whose key does not match', async () => {
    // Separate folders give two certificates with different keys; in one shared folder the second
    // call would get the first certificate back.
    const a = await tlsCredentials(dataDir(), undefined, names);
    const b = await tlsCredentials(dataDir(), undefined, names);
    const dir = dataDir();
    const file = (name: string, text: string) => {
      writeFileSync(join(dir, name), text);
      return join(dir, name);
    };
    const cert = file('cert.pem', a.cert);
    expect(await tlsCredentials(dir, { cert, key: file('key.pem', a.key) })).toMatchObject({
      origin: 'configured',
      fingerprint: a.fingerprint,
    });
    // The certificate of `a` with the key of `b`: both files are readable, but they do not belong
    // together.
    await expect(tlsCredentials(dir, { cert, key: file('other.pem', b.key) })).rejects.toThrow(SettingError);
    await expect(tlsCredentials(dir, { cert, key: join(dir, 'missing.pem') })).rejects.toThrow('TLS_KEY');
  });
});

/** A form post over HTTPS, trusting nothing but noting the certificate the server showed. */
function postOverHttps(
  port: number,
  path: string,
  fields: Record<string, string>,
): Promise<{ body: Record<string, unknown>; fingerprint: string }> {
  return new Promise((ok, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/ifc/${path}`,
        method: 'POST',
        rejectUnauthorized: false,
        // A socket of its own, closed with the reply: none is left open for the server's close to wait on.
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        // Read while the connection is still up. This is why node:https is used here and not
        // fetch, which does not expose the server's certificate.
        const fingerprint = (res.socket as TLSSocket).getPeerCertificate().fingerprint256;
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => ok({ body: JSON.parse(text), fingerprint }));
      },
    );
    req.on('error', fail);
    req.end(new URLSearchParams(fields).toString());
  });
}

const signInOverHttps = (port: number) =>
  postOverHttps(port, 'sysUser/userLogin', { loginName: 'leader', password: loadPlantSettings().demoPassword });

describe('the started server', () => {
  const quiet = { logger: false };
  // Port 0 lets the system pick free ports, so the tests do not collide with each other or with a
  // running server. The default client folder does not exist, for tests that need no client.
  const settings = (dir: string, https = true, clientDir = join(dir, 'no-client')): StartSettings => ({
    ...readEnvironment({}),
    port: 0,
    httpsPort: 0,
    https,
    dataDir: dir,
    clientDir,
  });
  const appConfig = { ifcHost: '/ifc/', produceHost: '/produce' };
  /** A built client of a page and its deployment file. */
  function client(): string {
    const dir = dataDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'config.json'), JSON.stringify({ appConfig }));
    return dir;
  }
  const clientSettings = async (r: Running) => {
    const res = await fetch(`http://127.0.0.1:${r.httpPort}/config.json`);
    // With no-cache the client must check back before reusing its copy, so it does not hold on to
    // an old port.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    return res.json();
  };

  it('names the port it really serves HTTPS on in the deployment file the client reads', async () => {
    const r = await serve(settings(dataDir(), true, client()), quiet);
    running.push(r);
    // 8443 is the default setting, so a different number shows that the port comes from the
    // listening socket.
    expect(r.https!.port).not.toBe(8443);
    expect(await clientSettings(r)).toEqual({ appConfig, httpsPort: r.https!.port });
  });

  it('answers over HTTPS beside HTTP with the certificate it reports, the same on the next start', async () => {
    const dir = dataDir();
    const first = await serve(settings(dir), quiet);
    running.push(first);
    const reply = await signInOverHttps(first.https!.port);
    expect(reply.body).toMatchObject({ code: 1 });
    // The certificate shown on the wire is compared with the one that serve reports.
    expect(reply.fingerprint).toBe(first.https!.tls.fingerprint);
    // Addresses of stored files follow the way the phone came in.
    const avatars = await postOverHttps(first.https!.port, 'fileUploadRecord/requestFile', {
      token: String(reply.body.token),
      productNumCode: String(reply.body.userId),
      fileType: '6',
    });
    const [avatar] = avatars.body.fileList as { fileDownPath: string }[];
    expect(avatar.fileDownPath).toBe(`https://127.0.0.1:${first.https!.port}/files/`);
    const plain = await fetch(`http://127.0.0.1:${first.httpPort}/site/pages/app_version/app_splash`);
    expect(plain.status).toBe(200);
    // Read to its end, so that the connection is free again before the server closes.
    await plain.text();
    // Closed by hand because the second start uses the same data folder, then taken off the list
    // so that the cleanup does not close it again.
    await first.app.close();
    running.pop();

    const second = await serve(settings(dir), quiet);
    running.push(second);
    expect(second.https!.tls).toMatchObject({ origin: 'kept', fingerprint: first.https!.tls.fingerprint });
    expect((await signInOverHttps(second.https!.port)).body).toMatchObject({ code: 1 });
    // Two full starts, each seeding the demo plant: seconds on a busy machine.
  }, 60_000);

  it('serves HTTP alone when HTTPS is off, and keeps the data folder to the server user', async () => {
    const dir = dataDir();
    // The folder is opened up first, to show that serve tightens one that already exists.
    chmodSync(dir, 0o755);
    const r = await serve(settings(dir, false, client()), quiet);
    running.push(r);
    expect(r.https).toBeUndefined();
    // The mask drops the file type bits that `mode` also holds, leaving the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // No secure address to name.
    expect(await clientSettings(r)).toEqual({ appConfig });
  });
});
