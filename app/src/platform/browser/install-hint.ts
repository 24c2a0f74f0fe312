import type { KeyValueStore } from '../types';
import './install-hint.css';

/** Chromium's event when the app can be installed; it holds the browser's own install prompt. */
interface InstallPrompt extends Event {
  prompt(): Promise<unknown>;
}

const DISMISSED = 'installHintDismissed';

/**
 * Where the browser offers to install the app, the app says so itself in a small bar above the
 * tab bar instead of the browser's banner: "安装" opens the browser's prompt, "不再提示" puts the
 * hint away for good (kept in `store`).
 */
export function offerInstall(store: KeyValueStore): void {
  let bar: HTMLElement | undefined;
  const hide = () => {
    bar?.remove();
    bar = undefined;
  };
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    if (bar || store.get(DISMISSED)) return;
    const button = (text: string, onClick: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.addEventListener('click', onClick);
      return b;
    };
    const text = document.createElement('span');
    text.textContent = '安装到桌面，没有网络也能打开';
    bar = document.createElement('div');
    bar.className = 'install-hint';
    bar.append(
      text,
      button('安装', () => {
        hide();
        void (event as InstallPrompt).prompt().catch(() => undefined);
      }),
      button('不再提示', () => {
        store.set(DISMISSED, 'true');
        hide();
      }),
    );
    document.body.append(bar);
  });
  window.addEventListener('appinstalled', hide);
}
