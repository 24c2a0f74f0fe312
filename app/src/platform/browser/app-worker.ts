import type { KeyValueStore } from '../types';
import { STORE_REST } from '../shipped-files';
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
  // The worker is installed with what a start needs; the rest of the app is stored once the phone
  // is idle, on this start or, if it was cut short, on a later one.
  void navigator.serviceWorker.ready.then((registration) =>
    requestIdleCallback(() => registration.active?.postMessage(STORE_REST), { timeout: 5000 }),
  );
  // The first visit stores the app: let the page's own loading go first.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

/** Whether the page runs under the app's worker, which is what serves an installed package. */
export const appWorkerActive = () => typeof caches !== 'undefined' && !!navigator.serviceWorker?.controller;
