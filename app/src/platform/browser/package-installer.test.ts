/*
 * Runs the installer on packages signed with a key pair made for the run, with an in-memory Cache
 * Storage in place of the browser's. Before each case version 1.0.0 is stored and made current;
 * the cases then install 1.0.1 intact, tampered with, or with storage failing partway, and look at
 * which version is current and which caches are left.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packFiles } from '../../../../scripts/build/package';
import { currentVersion, setCurrentVersion, versionCache } from '../app-versions';
import { cacheInstaller } from './package-installer';

/** The browser's Cache Storage, in memory; `failOnPut` makes the n-th put fail as a full disk does. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  let puts = 0;
  let failOnPut = Infinity;
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    return {
      // Answers a clone because a response body can be read only once, and the stored entry may be
      // matched again.
      match: async (key: string) => m.get(String(key))?.clone(),
      put: async (key: string, res: Response) => {
        if (++puts === failOnPut) throw new DOMException('full', 'QuotaExceededError');
        m.set(String(key), res);
      },
      delete: async (key: string) => m.delete(String(key)),
      keys: async () => [...m.keys()].map((url) => ({ url })),
    };
  };
  return {
    storage: {
      open,
      delete: async (name: string) => stores.delete(name),
      has: async (name: string) => stores.has(name),
      keys: async () => [...stores.keys()],
    },
    names: () => [...stores.keys()].sort(),
    // Counts from the moment of the call, since the setup has already used up some puts:
    // `failOnPut(2)` lets the next put through and fails the one after it.
    failOnPut: (n: number) => (failOnPut = puts + n),
  };
}

const BASE = 'http://plant.test/';
const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * In JWK form `x` is the bare 32-byte Ed25519 public key in base64url, which gives the raw bytes
 * that `cacheInstaller` takes.
 */
const raw = new Uint8Array(Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url'));
/**
 * Ed25519 does its own hashing, so `sign` is given null instead of a digest name.
 */
const signed = (m: Uint8Array) => new Uint8Array(sign(null, m, privateKey));
const files = new Map([
  ['index.html', strToU8('<!doctype html><title>v1.0.1</title>')],
  ['assets/index-2.js', strToU8('export const v = "1.0.1";')],
  ['assets/reader.wasm', new Uint8Array([0, 97, 115, 109])],
]);
const genuine = await packFiles(files, '1.0.1', signed);
/**
 * Repacks the genuine package with one edit and does not sign it again, so the signature and
 * manifest inside are still those made for the unedited content.
 */
const edited = (edit: (e: Record<string, Uint8Array>) => void) => {
  const e = unzipSync(genuine);
  edit(e);
  return zipSync(e);
};

let mem: ReturnType<typeof memoryCaches>;
beforeEach(async () => {
  mem = memoryCaches();
  // The test's own `caches.open` calls and the code under test then work on the same stores, which
  // are new for each case.
  vi.stubGlobal('caches', mem.storage);
  // The version the phone runs, as its first visit stored it, with the server's headers.
  const running = await caches.open(versionCache('1.0.0'));
  await running.put(
    `${BASE}index.html`,
    new Response('<!doctype html><title>1.0.0</title>', {
      headers: { 'content-security-policy': "default-src 'self'", 'content-length': '35', etag: '"a"' },
    }),
  );
  await setCurrentVersion(BASE, '1.0.0');
});
afterEach(() => vi.unstubAllGlobals());

function downloaded(bytes: Uint8Array) {
  // `remove` sets a flag on this same object, so a case can tell whether the installer deleted the
  // download.
  const file = { bytes, removed: false, remove: async () => void (file.removed = true) };
  return file;
}
/**
 * The fixed base replaces the one read from the document, so the cache keys are known to the
 * cases.
 */
const installer = () => cacheInstaller(raw, () => BASE);

describe('package installer', () => {
  it('stores a verified package as the current version, drops the old one and the download', async () => {
    const file = downloaded(genuine);
    expect(await installer().install(file, '1.0.1')).toBe('installed');
    expect(await currentVersion(BASE)).toBe('1.0.1');
    expect(mem.names()).toEqual(['orlan-app-state', 'orlan-app-v1.0.1']);
    expect(file.removed).toBe(true);
    const stored = await caches.open(versionCache('1.0.1'));
    const page = (await stored.match(`${BASE}index.html`))!;
    expect(await page.text()).toBe('<!doctype html><title>v1.0.1</title>');
    // The server's policy for its page goes on; what described the old body does not.
    expect(page.headers.get('content-security-policy')).toBe("default-src 'self'");
    expect(page.headers.get('etag')).toBeNull();
    // Counted for the new body: 15 + 7 + 6 + 8 = 36 bytes. The old page has 35, as its title lacks
    // the `v`.
    expect(page.headers.get('content-length')).toBe('36');
    const wasm = (await stored.match(`${BASE}assets/reader.wasm`))!;
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    expect([...new Uint8Array(await wasm.arrayBuffer())]).toEqual([0, 97, 115, 109]);
  });

  // Each package is broken in a different place: one bit of the signature's first byte is flipped
  // (`i ? b : b ^ 1` alters index 0 alone), the manifest names another version, or a packed file
  // has other content.
  it.each([
    [
      'a changed signature',
      () => edited((e) => (e['manifest.sig'] = e['manifest.sig'].map((b, i) => (i ? b : b ^ 1)))),
    ],
    [
      'a changed manifest',
      () =>
        edited(
          (e) => (e['manifest.json'] = strToU8(new TextDecoder().decode(e['manifest.json']).replace('1.0.1', '1.0.2'))),
        ),
    ],
    ['one changed file', () => edited((e) => (e['files/assets/index-2.js'] = strToU8('export const v = "evil";')))],
  ])('refuses and removes a package with %s, and the running version stays', async (_name, make) => {
    const file = downloaded(make());
    expect(await installer().install(file, '1.0.1')).toBe('refused');
    expect(file.removed).toBe(true);
    expect(await currentVersion(BASE)).toBe('1.0.0');
    expect(mem.names()).toEqual(['orlan-app-state', 'orlan-app-v1.0.0']);
  });

  it('leaves the running version in place when storing the new one fails on the way', async () => {
    // The install's first put succeeds and its second throws, so it stops partway; the cache names
    // below show that no partly filled 1.0.1 is left behind.
    mem.failOnPut(2);
    // Only a `PackageRefused` becomes the answer 'refused'; a storage error reaches the caller as
    // a rejection.
    await expect(installer().install(downloaded(genuine), '1.0.1')).rejects.toThrow();
    expect(await currentVersion(BASE)).toBe('1.0.0');
    expect(mem.names()).toEqual(['orlan-app-state', 'orlan-app-v1.0.0']);
  });
});
