import { zipSync, type Zippable } from 'fflate';
import {
  FILES_PREFIX,
  MANIFEST_ENTRY,
  PACKAGE_APP,
  SIGNATURE_ENTRY,
  sha256Hex,
  type PackageManifest,
} from '../../app/src/platform/browser/update-package.js';

export const packageName = (version: string) => `orlan-pms-v${version}.apk`;

/** Zips the files of one client version with their signed manifest. */
export async function packFiles(
  files: Map<string, Uint8Array>,
  version: string,
  sign: (message: Uint8Array) => Uint8Array | Promise<Uint8Array>,
): Promise<Uint8Array> {
  const paths = [...files.keys()].sort();
  const manifest: PackageManifest = {
    app: PACKAGE_APP,
    version,
    files: await Promise.all(
      paths.map(async (path) => ({ path, size: files.get(path)!.length, sha256: await sha256Hex(files.get(path)!) })),
    ),
  };
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest));
  const entries: Zippable = {
    [MANIFEST_ENTRY]: manifestBytes,
    [SIGNATURE_ENTRY]: await sign(manifestBytes),
  };
  for (const path of paths) entries[FILES_PREFIX + path] = files.get(path)!;
  // A fixed time keeps two packs of the same files byte for byte equal.
  return zipSync(entries, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') });
}
