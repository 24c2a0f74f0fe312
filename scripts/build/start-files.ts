import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, ResolvedConfig, Rollup } from 'vite';

/** The build's files that a page or a style sheet names: `./assets/x.css` in a page, `url(x.woff2)` in a sheet. */
function named(dir: string, file: string): string[] {
  const path = join(dir, file);
  if (!existsSync(path)) return [];
  const text = readFileSync(path, 'utf8');
  if (file.endsWith('.css')) return [...text.matchAll(/url\(["']?([\w.-]+)["']?\)/g)].map((m) => `assets/${m[1]}`);
  return [...text.matchAll(/(?:src|href)="\.\/(assets\/[^"]+)"/g)].map((m) => m[1]);
}

/**
 * Finds the files a start needs before anything else: the start-up code, the code of the screens a
 * start shows (given as module paths under the app's `src`, such as `/pages/login.vue`) with every
 * chunk, style sheet and asset they import, what index.html names (the icon font's sheet, written at
 * the end of the build) with the fonts those sheets name, and every file outside `assets/` (the page,
 * its settings, its icons). `isStartFile(path)` answers for a path of the written build.
 */
export function startFiles(modules: string[]): Plugin & { isStartFile(path: string): boolean } {
  let config: ResolvedConfig;
  const found = new Set<string>();
  /** Whether what the written files name has been added. */
  let read = false;
  return {
    name: 'start-files',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const src = `${config.root.replaceAll('\\', '/')}/src`;
      const of = (m: string) => chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/') === src + m);
      const todo = [...chunks.filter((c) => c.isEntry), ...modules.flatMap((m) => of(m) ?? [])];
      const missing = modules.filter((m) => !of(m));
      // The service worker's own build (the same plugins) has none of them.
      if (missing.length === modules.length) return;
      if (missing.length) throw new Error(`No chunk of its own for ${missing.join(', ')}`);
      found.clear();
      read = false;
      while (todo.length) {
        const chunk = todo.pop()!;
        if (found.has(chunk.fileName)) continue;
        found.add(chunk.fileName);
        for (const f of [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])])
          found.add(f);
        todo.push(...chunk.imports.map((name) => byName.get(name)!).filter(Boolean));
      }
    },
    isStartFile(path) {
      if (!read) {
        read = true;
        const outDir = join(config.root, config.build.outDir);
        for (const f of named(outDir, 'index.html')) found.add(f);
        for (const f of [...found]) if (f.endsWith('.css')) for (const g of named(outDir, f)) found.add(g);
      }
      return !path.startsWith('assets/') || found.has(path);
    },
  };
}
