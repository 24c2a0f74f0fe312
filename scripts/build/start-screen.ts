import { readFileSync } from 'node:fs';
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

/**
 * Draws the app's icon into the start image of index.html (the comment `app-icon` marks its place),
 * 96 px wide and centred, so the first screen needs no file beyond the page itself.
 */
export function startImage(iconFile: string): Plugin {
  return {
    name: 'start-image',
    transformIndexHtml(html) {
      const icon = readFileSync(iconFile, 'utf8').replace(/<!--[\s\S]*?-->\s*/g, '');
      const drawing = icon.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
      const viewBox = /viewBox="([^"]+)"/.exec(icon)?.[1];
      if (!viewBox) throw new Error(`${iconFile} has no viewBox`);
      const placed = `<svg x="-48" y="-48" width="96" height="96" viewBox="${viewBox}">${drawing}</svg>`;
      const marked = html.replace(/<!-- app-icon:[^>]*-->/, placed);
      if (marked === html) throw new Error('index.html has no place marked for the app icon');
      return marked;
    },
  };
}

/**
 * Moves the style sheets the build links into index.html's head to the end of its body. In the head
 * each would hold back the first paint until it has come; in the body the start image above them is
 * drawn at once, and the app's code, which runs only when the page is read to its end, still finds
 * them in place.
 */
export function stylesAfterStartImage(): Plugin {
  return {
    name: 'styles-after-start-image',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = [];
        const [head, rest] = html.split('</head>');
        const kept = head.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          sheets.push(tag.trim());
          return '';
        });
        return `${kept}</head>${rest.replace('</body>', `  ${sheets.join('\n    ')}\n  </body>`)}`;
      },
    },
  };
}
