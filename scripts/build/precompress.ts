import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and code; pictures, fonts and archives are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml|map)$/;
/**
 * Edited in place on the server by whoever deploys the client, so a copy made at build time
 * would go on being served after the edit; the server compresses it as it sends it.
 */
const EDITED_ON_SITE = new Set(['config.json']);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/** Which files of a build get a `.br` and a `.gz` beside them (paths relative to the build folder). */
function shouldPrecompress(path: string): boolean {
  return COMPRESSIBLE.test(path) && !EDITED_ON_SITE.has(path.replaceAll('\\', '/'));
}

/** Writes the two compressed copies of one file, each only where it comes out smaller. */
async function precompressFile(file: string): Promise<void> {
  const source = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm')
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gz(source, { level: 9 }),
  ]);
  await Promise.all(
    (
      [
        ['.br', br],
        ['.gz', gzipped],
      ] as const
    )
      .filter(([, bytes]) => bytes.length < source.length)
      .map(([ext, bytes]) => writeFile(file + ext, bytes)),
  );
}

/**
 * Writes brotli and gzip copies beside every text asset of the build, at the highest levels:
 * the server then sends a file as it is, compressed once here rather than on every request.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After everything is on disk: the public folder's copies and what other plugins write last.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        if (!(await stat(outDir).catch(() => null))) return;
        const files = (await filesUnder(outDir)).filter((f) => shouldPrecompress(relative(outDir, f)));
        await Promise.all(files.map(precompressFile));
      },
    },
  };
}
