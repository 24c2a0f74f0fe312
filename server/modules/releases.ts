import { createReadStream, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ok } from '../envelope.js';
import type { PlantModule } from '../module.js';
import * as api from '../../contract/core.js';

/** A published client package; the name carries its version. */
export const PACKAGE_NAME = /^orlan-pms-v(\d{1,9}(?:\.\d{1,9}){0,5})\.apk$/;
export const packageFile = (version: string) => `orlan-pms-v${version}.apk`;
/** The text the offer shows, beside its package. */
export const messageFile = (version: string) => `orlan-pms-v${version}.txt`;

/** Published packages live in the server's file store, so each server (and each test) has its own. */
export const releaseFolder = (fileStoreDir: string) => join(fileStoreDir, 'releases');

/** By their numbers part by part, so that 1.0.10 comes after 1.0.9. */
export function compareVersions(a: string, b: string): number {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? -1) - (y[i] ?? -1);
    if (d) return d;
  }
  return 0;
}

export function latestRelease(dir: string): string | undefined {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return undefined;
  }
  const versions = names.flatMap((n) => PACKAGE_NAME.exec(n)?.[1] ?? []);
  return versions.sort(compareVersions).at(-1);
}

function readMessage(dir: string, version: string): string {
  try {
    return readFileSync(join(dir, messageFile(version)), 'utf8').trim();
  } catch {
    return '';
  }
}

/** The released client: the version query and the packages the phones download. */
export const releases: PlantModule = {
  name: 'releases',
  main(r) {
    r.endpoint(
      api.releasedVersion,
      ({ files }) => {
        const dir = releaseFolder(files.dir);
        const version = latestRelease(dir);
        // Without a package there is no version to offer, and the reply carries none.
        return version ? ok(null, { version, message: readMessage(dir, version) }) : ok(null);
      },
      { get: true },
    );
    // The folder the clients' `apkFolderUrl` names; the length goes with every package, so the
    // phone can show how far its download has come.
    r.app.get<{ Params: { name: string } }>('/libs/apk/:name', async (req, reply) => {
      const match = PACKAGE_NAME.exec(req.params.name);
      const path = match && join(releaseFolder(r.app.files.dir), req.params.name);
      const size = path ? statSync(path, { throwIfNoEntry: false })?.size : undefined;
      if (!path || size === undefined) return reply.code(404).send({ code: 0, msg: '没有这个安装包', data: null });
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', size)
        .header('cache-control', 'no-cache')
        .send(createReadStream(path));
    });
  },
};
