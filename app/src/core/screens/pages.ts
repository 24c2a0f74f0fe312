import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';

// The page paths screens open each other with are the files' own paths.
const loaders = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const byPath = new Map<string, () => Promise<{ default: Component }>>();
for (const [file, load] of Object.entries(loaders)) {
  byPath.set(file.replace('../../', '').replace(/\.vue$/, ''), load);
}

const cache = new Map<string, Component>();

const Missing = (page: string) =>
  defineComponent({ render: () => h('div', { class: 'page-missing' }, `页面不存在：${page}`) });

/** The component of a page path such as "pages/work_bench/work_task". */
export function pageComponent(page: string): Component {
  const path = page.replace(/^\.?\//, '').replace(/\.html$/, '');
  let c = cache.get(path);
  if (!c) {
    // The shell's own screens (mainIndex, guide, login, main) are addressed without a folder.
    const load = byPath.get(path) ?? byPath.get(`pages/${path}`);
    c = load ? defineAsyncComponent(load) : Missing(path);
    cache.set(path, c);
  }
  return c;
}

/** A page of a web site rather than of the app (the start page). */
export function isWebAddress(page: string): boolean {
  return /^[a-z]+:\/\//i.test(page);
}
