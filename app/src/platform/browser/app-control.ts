import type { AppControl } from '../types';

interface OrientationLock {
  lock?(o: string): Promise<void>;
  unlock?(): void;
}

const quiet = (p: Promise<unknown> | undefined) => p?.catch(() => undefined);

/** The installed app runs in a window of its own, which it may close; a browser tab ignores `window.close()`. */
function installed(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone || ['standalone', 'fullscreen'].some((mode) => matchMedia?.(`(display-mode: ${mode})`).matches);
}

const ENDED_STYLE = `
html[data-quit] body > :not(.app-ended) { display: none !important; }
.app-ended {
  position: fixed; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 28px; background: #fff; color: #333; font-size: 20px;
}
.app-ended__again {
  min-width: 160px; height: 44px; border: 0; border-radius: 22px; background: #0993ec;
  color: #fff; font-size: 16px;
}`;

/**
 * A browser tab cannot be closed by the app, so the app ends in place: its screens go and a plain
 * screen says so, with a button to start again. Whatever the ended app still shows later (a late
 * notice) stays hidden beneath it.
 */
function showEnded(startAgain: () => void): void {
  document.getElementById('app')?.remove();
  const style = document.createElement('style');
  style.textContent = ENDED_STYLE;
  const ended = document.createElement('main');
  ended.className = 'app-ended';
  const text = document.createElement('p');
  text.textContent = '已退出';
  const again = document.createElement('button');
  again.type = 'button';
  again.className = 'app-ended__again';
  again.textContent = '重新打开';
  again.addEventListener('click', startAgain);
  ended.append(text, again);
  document.head.append(style);
  document.body.replaceChildren(ended);
}

/**
 * What a browser can do of the runtime's controls. Orientation lock and full screen
 * are granted only in installed or full-screen apps, so refusals are expected and ignored.
 */
export function browserAppControl(version: string): AppControl {
  const control: AppControl = {
    lockPortrait: () => void quiet((screen.orientation as OrientationLock | undefined)?.lock?.('portrait-primary')),
    unlockOrientation: () => (screen.orientation as OrientationLock | undefined)?.unlock?.(),
    setFullscreen(on) {
      if (on && !document.fullscreenElement && document.documentElement.requestFullscreen) {
        void quiet(document.documentElement.requestFullscreen());
      } else if (!on && document.fullscreenElement) void quiet(document.exitFullscreen());
    },
    setStatusBar(background, style) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = background;
      document.documentElement.dataset.statusBar = style;
    },
    closeStartImage: () => document.getElementById('start-image')?.remove(),
    // A browser without a push service has no client identifier.
    pushClientId: () => undefined,
    networkType: () => (navigator.onLine ? 'unknown' : 'none'),
    onNetworkChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    quit() {
      if (document.documentElement.dataset.quit) return;
      document.documentElement.dataset.quit = 'true';
      if (installed()) window.close();
      else showEnded(() => control.restart());
    },
    restart: () => location.reload(),
    version: () => version,
  };
  return control;
}
