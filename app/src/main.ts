import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { loadConfig } from './core/config';
import { afterStartPage, fetchWithSignIn } from './core/launch';
import { installBackKey } from './core/screens/history';
import { nextTask } from './core/screens/idle';
import { preloadPage } from './core/screens/pages';
import { openWindow, setQuitHandler } from './core/screens/runtime';
import { installPlatform, platform } from './platform';
import { browserPlatform } from './platform/browser';
import { dialogCode } from './platform/browser/lazy-dialogs';

async function start(): Promise<void> {
  installPlatform(browserPlatform(__APP_VERSION__));
  // The launch screen's code (named in index.html, so already on its way) is awaited with the
  // settings: the first drawing then shows the launch screen rather than a round later.
  await Promise.all([loadConfig(), preloadPage('mainIndex')]);
  setQuitHandler(() => platform().app.quit());
  installBackKey();
  // No screen shows a dialog or a notice before a sign-in has answered.
  fetchWithSignIn(dialogCode);
  createApp(App).mount('#app');
  // The launch screen in the next task: the first drawing runs much of Vue's code for the first
  // time, and the two together are a long task on a phone.
  await nextTask();
  openWindow('mainIndex', { id: 'mainIndex', animation: 'none' });
  // The icon font is fetched only when an icon is drawn; the login screen and the tab bar draw
  // some, so it comes while the start page waits.
  void afterStartPage().then(() => document.fonts.load('1em vant-icon'));
}

// In a task after the one that evaluated the start-up code: the two together are a long task on a
// phone. The settings and the launch screen's code are already on their way (index.html names them).
void nextTask().then(() =>
  start().catch((e: unknown) => {
    // Without its settings the app cannot reach any server; say so instead of a blank screen.
    document.getElementById('start-image')?.remove();
    document.getElementById('app')!.textContent = `无法启动：${e instanceof Error ? e.message : String(e)}`;
  }),
);
