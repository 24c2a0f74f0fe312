import { unzipSync } from 'fflate';

/**
 * The update package: one zip holding the client's files under `files/`, a manifest of every
 * file's size and SHA-256, and an Ed25519 signature of the manifest's exact bytes. Only the
 * manifest is signed; the files are bound to it by their hashes.
 */
export const MANIFEST_ENTRY = 'manifest.json';
export const SIGNATURE_ENTRY = 'manifest.sig';
export const FILES_PREFIX = 'files/';
export const PACKAGE_APP = 'orlan-pms';

export interface PackageFileEntry {
  path: string;
  size: number;
  sha256: string;
}

export interface PackageManifest {
  app: typeof PACKAGE_APP;
  version: string;
  files: PackageFileEntry[];
}

/** Why a package was not accepted. */
export type PackageFault = 'damaged' | 'signature' | 'manifest' | 'version' | 'files';

export class PackageRefused extends Error {
  constructor(readonly fault: PackageFault) {
    super(`update package refused: ${fault}`);
  }
}

export const VERSION_PATTERN = /^\d+(\.\d+)*$/;

// A path inside the app's folder: no absolute paths, no "." or ".." segments, nothing a URL
// would read differently from the file name.
const SAFE_PATH = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[\w.@~+-]+(?:\/[\w.@~+-]+)*$/;

// Neither entry that is read before the signature is checked may make us inflate much.
const MAX_META_BYTES = 1 << 20;

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * WebCrypto's Ed25519 where the browser has it; older browsers reject the algorithm's name,
 * and then the pure-script verifier (loaded only then) checks the same signature.
 */
export async function verifyEd25519(
  publicKey: Uint8Array,
  signature: Uint8Array,
  message: Uint8Array,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<boolean> {
  let key: CryptoKey;
  try {
    key = await subtle.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, ['verify']);
  } catch {
    const { verifyAsync } = await import('@noble/ed25519');
    return verifyAsync(signature, message, publicKey).catch(() => false);
  }
  return subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, message as BufferSource);
}

function readManifest(bytes: Uint8Array): PackageManifest {
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new PackageRefused('manifest');
  }
  const m = raw as Partial<PackageManifest> | null;
  const valid =
    !!m &&
    m.app === PACKAGE_APP &&
    typeof m.version === 'string' &&
    VERSION_PATTERN.test(m.version) &&
    Array.isArray(m.files) &&
    m.files.every(
      (f) =>
        !!f &&
        typeof f.path === 'string' &&
        SAFE_PATH.test(f.path) &&
        Number.isSafeInteger(f.size) &&
        f.size >= 0 &&
        typeof f.sha256 === 'string' &&
        /^[0-9a-f]{64}$/.test(f.sha256),
    ) &&
    new Set(m.files.map((f) => f.path)).size === m.files.length &&
    m.files.some((f) => f.path === 'index.html');
  if (!valid) throw new PackageRefused('manifest');
  return m as PackageManifest;
}

function unzip(archive: Uint8Array, keep: (name: string, size: number) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(archive, { filter: (f) => keep(f.name, f.originalSize) });
  } catch {
    throw new PackageRefused('damaged');
  }
}

export interface VerifiedPackage {
  version: string;
  /** Every file of the version, by its path inside the app's folder. */
  files: Map<string, Uint8Array>;
}

/**
 * The package's files, once its manifest is signed by `publicKey`, names `version`, and lists
 * exactly the files the archive holds with their sizes and hashes. Anything else is refused:
 * a package of another key, a truncated archive, a manifest that lists a missing file or misses
 * one the archive carries, a file changed after signing, an older package under a newer name.
 */
export async function verifyPackage(
  archive: Uint8Array,
  { publicKey, version, subtle }: { publicKey: Uint8Array; version: string; subtle?: SubtleCrypto },
): Promise<VerifiedPackage> {
  const meta = unzip(
    archive,
    (name, size) => (name === MANIFEST_ENTRY || name === SIGNATURE_ENTRY) && size <= MAX_META_BYTES,
  );
  const manifestBytes = meta[MANIFEST_ENTRY];
  const signature = meta[SIGNATURE_ENTRY];
  if (!manifestBytes || !signature) throw new PackageRefused('damaged');
  if (!(await verifyEd25519(publicKey, signature, manifestBytes, subtle))) throw new PackageRefused('signature');

  const manifest = readManifest(manifestBytes);
  if (manifest.version !== version) throw new PackageRefused('version');

  const listed = new Map(manifest.files.map((f) => [FILES_PREFIX + f.path, f]));
  const unlisted: string[] = [];
  const entries = unzip(archive, (name, size) => {
    if (name === MANIFEST_ENTRY || name === SIGNATURE_ENTRY || name.endsWith('/')) return false;
    const entry = listed.get(name);
    if (!entry || entry.size !== size) unlisted.push(name);
    return !!entry && entry.size === size;
  });
  if (unlisted.length) throw new PackageRefused('files');

  const files = new Map<string, Uint8Array>();
  for (const [name, entry] of listed) {
    const bytes = entries[name];
    if (!bytes || bytes.length !== entry.size || (await sha256Hex(bytes)) !== entry.sha256) {
      throw new PackageRefused('files');
    }
    files.set(entry.path, bytes);
  }
  return { version: manifest.version, files };
}
