import { backKey } from './runtime';

/**
 * The phone's back key arrives as the browser's history going back. One entry is
 * kept ahead of the app's start, and put back after each press, so every press is
 * seen and the browser never leaves the app.
 */
export function installBackKey(): void {
  history.pushState({ app: 'back-guard' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ app: 'back-guard' }, '');
    backKey();
  });
}
