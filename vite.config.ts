import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { iconSubset } from './scripts/build/icon-subset.js';
import { precompress } from './scripts/build/precompress.js';
import { startScreenPreload } from './scripts/build/start-screen.js';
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

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  root: 'app',
  // Relative asset addresses, so one build serves whatever host and folder the phone reaches it at.
  base: './',
  // installableApp: the service worker and the signed update package (a release build's version: APP_VERSION).
  plugins: [
    noRemoteFonts(),
    iconSubset(),
    vue(),
    startScreenPreload('/pages/mainIndex.vue'),
    precompress(),
    ...installableApp(),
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
