import type { KeyValueStore } from '../types';
import { offerInstall } from './install-hint';

/**
 * Registers the service worker that serves the app from its installed version (see app/src/sw.ts).
 * Browsers run service workers only in a secure context (HTTPS, or this machine's own address);
 * elsewhere, and in the development server, the app loads from the network as any page does.
 * Where the browser can install the app, the app's own hint offers it.
 */
export function startAppWorker(runtimeStore: KeyValueStore): void {
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  offerInstall(runtimeStore);
  const register = () =>
    // The worker script itself is always asked of the server; what it serves is not.
    navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' }).catch(() => undefined);
  // The first visit stores the whole app: let the page's own loading go first.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Whether the page runs under the app's worker, which is what serves an installed package. */
export const appWorkerActive = () => typeof caches !== 'undefined' && !!navigator.serviceWorker?.controller;
