import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { iconSubset } from './scripts/build/icon-subset.js';
import { precompress } from './scripts/build/precompress.js';
import { startFiles } from './scripts/build/start-files.js';
import { startImage, startScreenPreload, stylesAfterStartImage } from './scripts/build/start-screen.js';
import { installableApp } from './scripts/build/update-package.js';

/**
 * Vant's icon font names a copy on a CDN after its inline woff2; the app must never
 * fetch anything from outside its own server, so that fallback is cut out.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[a-z0-9]+"\)/g, '');
    },
  };
}

/**
 * What a start shows, stored first by the service worker: the launch, the guide, the login screen,
 * the main tabs with the screens they open at once (each container's first list, the statistics
 * screen in front), and the
 * code that draws the login screen ahead and the chart and dialog code those screens fetch as
 * they draw.
 */
const startShows = startFiles(
  [
    'mainIndex',
    'guide',
    'login',
    'main',
    'desk_tab/desk_main',
    'desk_tab/tab-top-webview-main',
    'work_bench/work_task',
    'progress/progress_main',
    'progress/work_product_list',
    'bar_code/bar_code_list',
    'statistics/statistics_main',
    'statistics/task_statistics',
    'my/infor',
  ]
    .map((page) => `/pages/${page}.vue`)
    .concat(['/core/login-ahead.ts', '/components/chart-view.ts', '/platform/browser/dialogs.ts']),
);

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: 'app',
  // Relative asset addresses, so one build serves whatever host and folder the phone reaches it at.
  base: './',
  // installableApp: the service worker and the signed update package (a release build's version: APP_VERSION).
  plugins: [
    noRemoteFonts(),
    startImage(fileURLToPath(new URL('./app/public/img/icon.svg', import.meta.url))),
    iconSubset(),
    vue(),
    startScreenPreload('/pages/mainIndex.vue'),
    stylesAfterStartImage(),
    precompress(),
    startShows,
    ...installableApp(startShows.isStartFile),
  ],
  // No component of the app or of its libraries is written with the Options API; leaving it out of Vue saves start-up code.
  define: { __APP_VERSION__: JSON.stringify(version), __VUE_OPTIONS_API__: false },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in preloads modules itself; the polyfill would only cost start-up
    // code and a watch over every node the screens add to the page.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
  },
  server: {
    proxy: {
      '/ifc': 'http://127.0.0.1:8080',
      '/produce': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
    },
  },
});
