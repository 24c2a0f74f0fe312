import { installVersion } from '../app-versions';
import { appWorkerActive } from './app-worker';
import type { PackageInstaller } from '../types';
import { PackageRefused, verifyPackage } from './update-package';

/** The build's signing key, put in by the build (see scripts/build/update-package.ts). */
declare const __UPDATE_PUBLIC_KEY__: string;

export const builtInPublicKey = () => Uint8Array.from(atob(__UPDATE_PUBLIC_KEY__), (c) => c.charCodeAt(0));

/** The folder the app is served from, which is the service worker's scope. */
const appBase = () => new URL('./', document.baseURI).href;

/**
 * Installs verified packages into the Cache Storage that the service worker serves the app from;
 * the page that installed one restarts into it.
 */
export function cacheInstaller(publicKey: Uint8Array, base = appBase): PackageInstaller {
  return {
    available: appWorkerActive,
    async install(file, version) {
      let files: Map<string, Uint8Array>;
      try {
        ({ files } = await verifyPackage(file.bytes, { publicKey, version }));
      } catch (e) {
        if (!(e instanceof PackageRefused)) throw e;
        await file.remove();
        return 'refused';
      }
      await installVersion(base(), version, files);
      await file.remove();
      return 'installed';
    },
  };
}
