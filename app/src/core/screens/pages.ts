import { defineComponent, h, shallowRef, type Component } from 'vue';
import type { PagePath } from './messages';

// The page paths screens open each other with are the files' own paths.
export const loaders = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const byPath = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(loaders)) {
  byPath.set(file.replace('../../', '').replace(/\.vue$/, ''), load);
}

const cache = new Map<string, Component>();

const normalise = (page: string) => page.replace(/^\.?\//, '').replace(/\.html$/, '');
// The shell's own screens (mainIndex, guide, login, main) are addressed without a folder.
const loaderOf = (path: string) => byPath.get(path) ?? byPath.get(`pages/${path}`);

/**
 * Whether the app has a page at this path, so that an entry can open it once it lands. Every
 * page file is a row of `ScreenPages` (a test holds both ways), so a page found is a `PagePath`.
 */
export function hasPage(page: string): page is PagePath {
  return loaderOf(normalise(page)) !== undefined;
}

/** Pages whose code has been fetched ahead. */
const loaded = new Map<string, Component>();

/** Fetches a page's code ahead of its opening, which then draws the page at once. */
export function preloadPage(page: string): Promise<unknown> {
  const path = normalise(page);
  return loaderOf(path)?.().then((m) => void loaded.set(path, m.default)) ?? Promise.resolve();
}

/**
 * A page drawn once its code has come, which then stands for the page in later windows too; a
 * fetch that fails leaves the window empty, a path without a page says so. Smaller start-up code
 * than Vue's async components.
 */
const Later = (path: string) =>
  defineComponent({
    setup() {
      if (!loaderOf(path)) return () => h('div', { class: 'page-missing' }, `页面不存在：${path}`);
      const page = shallowRef<Component>();
      preloadPage(path).then(
        () => (page.value = loaded.get(path)),
        () => undefined,
      );
      return () => page.value && h(page.value);
    },
  });

/** The component of a page path such as "pages/work_bench/work_task". */
export function pageComponent(page: string): Component {
  const path = normalise(page);
  // Without an async component's round of its own, which would wait for the whole next render.
  const ahead = loaded.get(path);
  if (ahead) return ahead;
  let c = cache.get(path);
  if (!c) cache.set(path, (c = Later(path)));
  return c;
}

/** A page of a web site rather than of the app (the start page). */
export function isWebAddress(page: string): boolean {
  return /^[a-z]+:\/\//i.test(page);
}
