import { platform } from '@/platform';
import { appConfig } from './config';
import { login } from './session';
import type { Screen } from './screens/scope';

export const SPLASH_WAIT_MS = 3500;
export const STATUS_BAR_COLOUR = '#0993EC';

function openLogin(screen: Screen): void {
  screen.open('login', { id: 'login', animation: 'none' });
}

/** The launch screen's run: start page, the wait, then the guide, the login screen or a sign-in by itself. */
export async function launch(screen: Screen): Promise<void> {
  const { app, runtimeStore, store, credentials, dialogs } = platform();
  app.lockPortrait();
  app.setFullscreen(true);
  // The start page's window is never closed; every later screen lies over it.
  screen.open(appConfig().splashPageUrl, { id: 'splash', animation: 'none' });
  await screen.wait(SPLASH_WAIT_MS);
  performance.mark('launch:wait-end');
  app.setStatusBar(STATUS_BAR_COLOUR, 'light');

  const launched = runtimeStore.get('launchFlag');
  const account = store.get('account');
  const password = await credentials.get('password');
  if (!launched) {
    // Stored before the guide is seen, so it shows only once even if the app is closed during it.
    runtimeStore.set('launchFlag', 'true');
    screen.open('guide', { id: 'guide', animation: 'none' });
    return;
  }
  if (!account || !password) return openLogin(screen);
  await login(
    { account, password, clientId: app.pushClientId() },
    (error) => {
      if (error !== undefined) {
        dialogs.toast(error);
        openLogin(screen);
      } else screen.open('main', { id: 'main', animation: 'slide-in-left' });
    },
    () => openLogin(screen),
  );
}
