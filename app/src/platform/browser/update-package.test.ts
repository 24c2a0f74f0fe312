/*
 * Checks that an update package is accepted only when its signature, manifest, files and version
 * all agree. One genuine package is packed and signed up front with a key pair made for the run;
 * the refusal cases either repack the files with another key or version, or damage a copy of the
 * genuine package. `fault` turns each outcome into a single word, so the table can name the exact
 * reason expected and not merely that something failed.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { packFiles } from '../../../../scripts/build/package';
import { PackageRefused, verifyPackage, type PackageFault } from './update-package';

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // The `x` field of an Ed25519 JWK is the raw 32-byte public key in base64url, the form
  // `verifyPackage` is given here.
  const raw = new Uint8Array(Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url'));
  // The algorithm is null because Ed25519 does its own hashing and takes no separate digest.
  return { publicKey: raw, sign: (m: Uint8Array) => new Uint8Array(sign(null, m, privateKey)) };
}

const ours = keyPair();
const theirs = keyPair();
const files = new Map([
  ['index.html', strToU8('<!doctype html><script src="assets/index-1.js"></script>')],
  ['assets/index-1.js', strToU8('console.log("v1.0.1")')],
  ['img/icon-192.png', new Uint8Array([137, 80, 78, 71, 0, 1, 2])],
]);
/**
 * Shared by all the tests: `edited` unzips it afresh and zips a new archive, so no case sees
 * another's changes.
 */
const genuine = await packFiles(files, '1.0.1', ours.sign);

/** The package with its archive entries changed, re-zipped. */
function edited(pkg: Uint8Array, edit: (entries: Record<string, Uint8Array>) => void): Uint8Array {
  const entries = unzipSync(pkg);
  edit(entries);
  return zipSync(entries);
}

async function fault(pkg: Uint8Array, version = '1.0.1', subtle?: SubtleCrypto): Promise<PackageFault | 'accepted'> {
  try {
    await verifyPackage(pkg, { publicKey: ours.publicKey, version, subtle });
    return 'accepted';
  } catch (e) {
    if (e instanceof PackageRefused) return e.fault;
    // Any other error is thrown on, so a crash in the verifier fails the test instead of passing
    // for a refusal.
    throw e;
  }
}

/**
 * Flips the lowest bit of one byte, 33 becoming 32 for example, in a new array of the same length,
 * so a check of lengths alone would not notice.
 */
const flip = (bytes: Uint8Array, at: number) => bytes.map((b, i) => (i === at ? b ^ 1 : b));

describe('update package verification', () => {
  it('hands back every file of a package signed with the built-in key', async () => {
    const verified = await verifyPackage(genuine, { publicKey: ours.publicKey, version: '1.0.1' });
    expect(verified.version).toBe('1.0.1');
    // Both lists are sorted because the order of the files is not part of what is promised.
    expect([...verified.files.keys()].sort()).toEqual([...files.keys()].sort());
    for (const [path, bytes] of files) expect(verified.files.get(path)).toEqual(bytes);
  });

  const manifestOf = (pkg: Uint8Array) => JSON.parse(new TextDecoder().decode(unzipSync(pkg)['manifest.json']));
  // Signs the altered manifest with the right key, so the signature holds and the refusal has to
  // come from what the manifest says.
  const resigned = (manifest: unknown, entries: (e: Record<string, Uint8Array>) => void = () => {}) =>
    edited(genuine, (e) => {
      e['manifest.json'] = strToU8(JSON.stringify(manifest));
      // Signed after the manifest is replaced, over the very bytes that go into the archive.
      e['manifest.sig'] = ours.sign(e['manifest.json']);
      entries(e);
    });

  it.each<[string, () => Promise<Uint8Array>, PackageFault]>([
    ['signed with another key', () => packFiles(files, '1.0.1', theirs.sign), 'signature'],
    [
      'a changed signature',
      async () => edited(genuine, (e) => (e['manifest.sig'] = flip(e['manifest.sig'], 5))),
      'signature',
    ],
    [
      'a manifest changed after signing',
      async () =>
        edited(genuine, (e) => {
          const m = manifestOf(genuine);
          // Still 64 hex digits, the length of a SHA-256, but the old signature no longer covers
          // the manifest. The expected fault is therefore `signature`, not `files`.
          m.files[0].sha256 = '0'.repeat(64);
          e['manifest.json'] = strToU8(JSON.stringify(m));
        }),
      'signature',
    ],
    [
      'one file changed',
      async () => edited(genuine, (e) => (e['files/assets/index-1.js'] = strToU8('console.log("evil")!'))),
      'files',
    ],
    [
      'one file changed, same length',
      async () => edited(genuine, (e) => (e['files/index.html'] = flip(e['files/index.html'], 3))),
      'files',
    ],
    [
      'a listed file missing from the archive',
      async () => edited(genuine, (e) => delete e['files/img/icon-192.png']),
      'files',
    ],
    [
      'a file the manifest does not list',
      async () => edited(genuine, (e) => (e['files/assets/extra.js'] = strToU8('1'))),
      'files',
    ],
    ['truncated', async () => genuine.slice(0, genuine.length - 40), 'damaged'],
    ['no archive at all', async () => strToU8('<html>502 Bad Gateway</html>'), 'damaged'],
    ['without its signature', async () => edited(genuine, (e) => delete e['manifest.sig']), 'damaged'],
    ['a signed manifest of another version', () => packFiles(files, '1.0.0', ours.sign), 'version'],
    [
      'a signed manifest with a path out of the app folder',
      async () => {
        const m = manifestOf(genuine);
        // The archive has no entry for this path either; expecting `manifest` pins down that the
        // path itself is the reason given.
        m.files[0].path = '../ifc/main/getReleasedVersion';
        return resigned(m);
      },
      'manifest',
    ],
    [
      'a signed manifest without index.html',
      async () => {
        const m = manifestOf(genuine);
        m.files = m.files.filter((f: { path: string }) => f.path !== 'index.html');
        // The file leaves the archive as well as the list, so the two still agree and only the
        // absence of index.html is left to object to.
        return resigned(m, (e) => delete e['files/index.html']);
      },
      'manifest',
    ],
  ])('refuses a package %s', async (_name, make, expected) => {
    expect(await fault(await make())).toBe(expected);
  });

  it('verifies with the script verifier where the browser has no Ed25519', async () => {
    // The stub offers `importKey` alone and rejects as Web Crypto does for an algorithm it does
    // not know.
    const withoutEd25519 = {
      importKey: () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError')),
    } as unknown as SubtleCrypto;
    expect(await fault(genuine, '1.0.1', withoutEd25519)).toBe('accepted');
    // The second half matters as much as the first: without it, a fallback that accepted
    // everything would pass.
    expect(await fault(await packFiles(files, '1.0.1', theirs.sign), '1.0.1', withoutEd25519)).toBe('signature');
  });
});
