import type { HtmlTagDescriptor, Plugin, ResolvedConfig, Rollup } from 'vite';

/** A chunk and every chunk it imports statically, by file name. */
function closure(from: Rollup.OutputChunk, chunks: Map<string, Rollup.OutputChunk>): Set<string> {
  const seen = new Set<string>();
  const todo = [from.fileName];
  while (todo.length) {
    const name = todo.pop()!;
    if (seen.has(name)) continue;
    seen.add(name);
    todo.push(...(chunks.get(name)?.imports ?? []));
  }
  return seen;
}

/**
 * Names the launch screen's code in index.html, so that the phone fetches it beside the start-up
 * code instead of after that has run: one round trip fewer before the start page shows.
 */
export function startScreenPreload(page: string): Plugin {
  let base = './';
  return {
    name: 'start-screen-preload',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = new Map(
          Object.values(bundle)
            .filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
            .map((c) => [c.fileName, c]),
        );
        const all = [...chunks.values()];
        const screen = all.find((c) => c.facadeModuleId?.endsWith(page));
        const entry = all.find((c) => c.isEntry);
        if (!screen || !entry) throw new Error(`No chunk of its own for ${page}`);
        const eager = closure(entry, chunks);
        const tags: HtmlTagDescriptor[] = [];
        for (const name of closure(screen, chunks)) {
          if (eager.has(name)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name } });
          for (const css of chunks.get(name)!.viteMetadata?.importedCss ?? [])
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + css } });
        }
        return tags.map((t) => ({ ...t, injectTo: 'head' }));
      },
    },
  };
}
