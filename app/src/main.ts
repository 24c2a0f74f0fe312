import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { loadConfig } from './core/config';
import { installBackKey } from './core/screens/history';
import { openWindow, setQuitHandler } from './core/screens/runtime';
import { installPlatform, platform } from './platform';
import { browserPlatform } from './platform/browser';

async function start(): Promise<void> {
  installPlatform(browserPlatform(__APP_VERSION__));
  await loadConfig();
  setQuitHandler(() => platform().app.quit());
  installBackKey();
  openWindow('mainIndex', { id: 'mainIndex', animation: 'none' });
  createApp(App).mount('#app');
}

start().catch((e: unknown) => {
  // Without its settings the app cannot reach any server; say so instead of a blank screen.
  document.getElementById('app')!.textContent = `无法启动：${e instanceof Error ? e.message : String(e)}`;
});
