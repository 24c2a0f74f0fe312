/**
 * Publishes a client version on the stand-in server: `npm run release -- <version> [message]`.
 * Builds the client as that version, signs its update package with this working copy's key
 * (scripts/build/signing-key.ts) and puts it into the server's package folder, where
 * `main/getReleasedVersion` finds it; the phones offer it at their next start.
 * The server's data folder is DATA_DIR (default ./data), as for `npm start`.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { VERSION_PATTERN } from '../app/src/platform/browser/update-package.js';
import { compareVersions, latestRelease, messageFile, packageFile, releaseFolder } from '../server/modules/releases.js';

const DEFAULT_MESSAGE = '新版本已发布，升级后即可使用。';

export function release(version: string, message: string, dataDir: string): string {
  if (!VERSION_PATTERN.test(version)) throw new Error(`"${version}" is no version such as 1.0.1`);
  const folder = releaseFolder(resolve(dataDir, 'uploads'));
  const work = mkdtempSync(join(tmpdir(), 'plant-release-'));
  try {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(work, 'client')], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, APP_VERSION: version, NODE_ENV: 'production' },
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the build failed');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, messageFile(version)), message);
    // Copied under another name and then renamed, so the server never offers a half-written package.
    const target = join(folder, packageFile(version));
    copyFileSync(join(work, packageFile(version)), `${target}.part`);
    renameSync(`${target}.part`, target);
    return target;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  const [version, ...words] = process.argv.slice(2);
  if (!version) {
    console.error('Usage: npm run release -- <version> [message]   e.g. npm run release -- 1.0.1 修复了若干问题');
    process.exit(2);
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  const before = latestRelease(releaseFolder(resolve(dataDir, 'uploads')));
  try {
    const target = release(version, words.join(' ') || DEFAULT_MESSAGE, dataDir);
    console.log(`Published ${version}: ${target}`);
    if (before && compareVersions(before, version) > 0)
      console.log(`Note: ${before} is published too and stays the released version.`);
  } catch (e) {
    console.error(`Not published: ${(e as Error).message}`);
    process.exit(1);
  }
}
