import { backKey } from './runtime';

/**
 * The phone's back key arrives as the browser's history going back. One entry is
 * kept ahead of the app's start, and put back after each press, so every press is
 * seen and the browser never leaves the app, until the app has ended in its tab:
 * then the back key is the browser's again.
 */
export function installBackKey(): void {
  history.pushState({ app: 'back-guard' }, '');
  window.addEventListener('popstate', () => {
    if (document.documentElement.dataset.quit) return;
    history.pushState({ app: 'back-guard' }, '');
    backKey();
  });
}
