import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin, PluginOption, ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { VERSION_PATTERN } from '../../app/src/platform/browser/update-package.js';
import { packageName, packFiles } from './package.js';
import { loadSigningKey } from './signing-key.js';

/**
 * What of a build is not part of a client version: the service worker, which the browser always
 * fetches from the server itself, and the compressed copies the server sends in place of a file.
 */
const NOT_IN_VERSION = ['sw.js', '**/*.br', '**/*.gz', '**/*.map'];
const notInVersion = (path: string) => path === 'sw.js' || /\.(?:br|gz|map)$/.test(path);

async function clientFiles(dir: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(dir, join(entry.parentPath, entry.name)).replaceAll('\\', '/');
    if (!notInVersion(path)) files.set(path, new Uint8Array(await readFile(join(dir, path))));
  }
  return files;
}

/** A release build names its version in `APP_VERSION`; other builds have the package.json version. */
function releaseVersion(): string | undefined {
  const v = process.env.APP_VERSION?.trim();
  if (v && !VERSION_PATTERN.test(v)) throw new Error(`APP_VERSION=${v} is no dotted text of digits such as 1.0.1`);
  return v || undefined;
}

/**
 * Builds the client with the update signing key's public half in it (`__UPDATE_PUBLIC_KEY__`) and,
 * after the build, writes the signed update package of the built client beside its folder:
 * `dist/orlan-pms-v{version}.apk` for `dist/client`. The version is the build's `__APP_VERSION__`.
 */
function updatePackage(): Plugin {
  const key = loadSigningKey();
  const release = releaseVersion();
  let config: ResolvedConfig;
  let version: string;
  return {
    name: 'update-package',
    config: () => ({
      define: {
        __UPDATE_PUBLIC_KEY__: JSON.stringify(Buffer.from(key.publicKey).toString('base64')),
        ...(release && { __APP_VERSION__: JSON.stringify(release) }),
      },
    }),
    configResolved(resolved) {
      config = resolved;
      version = JSON.parse(String(resolved.define?.__APP_VERSION__)) as string;
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-version', content: version }, injectTo: 'head' }],
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (config.command !== 'build') return;
        const outDir = resolve(config.root, config.build.outDir);
        const archive = await packFiles(await clientFiles(outDir), version, key.sign);
        await writeFile(join(dirname(outDir), packageName(version)), archive);
      },
    },
  };
}

/**
 * The installable app: its service worker (app/src/sw.ts, with the list of the build's files put in,
 * those `isStartFile` names marked) and its signed update package. The manifest and icons are static files of app/public.
 */
export function installableApp(isStartFile: (path: string) => boolean): PluginOption[] {
  return [
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*'],
        globIgnores: NOT_IN_VERSION,
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Each version has a store of its own, so a file's address alone names it there; what a
        // start needs is stored first (see app/src/sw.ts).
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.map((e) => ({ ...e, revision: null, ...(isStartFile(e.url) && { start: true }) })),
          }),
        ],
      },
    }),
    updatePackage(),
  ];
}
