import type { AppControl } from '../types';

interface OrientationLock {
  lock?(o: string): Promise<void>;
  unlock?(): void;
}

const quiet = (p: Promise<unknown> | undefined) => p?.catch(() => undefined);

/**
 * What a browser can do of the runtime's controls. Orientation lock and full screen
 * are granted only in installed or full-screen apps, so refusals are expected and ignored.
 */
export function browserAppControl(version: string): AppControl {
  return {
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
    quit() {
      document.documentElement.dataset.quit = 'true';
      window.close();
    },
    restart: () => location.reload(),
    version: () => version,
  };
}
