import type { AppControl } from '../types';

/** The runtime's controls; each use is recorded in `events` ("quit", "fullscreen:true", ...). */
export function fakeApp() {
  const events: string[] = [];
  let clientId: string | undefined;
  let network: 'none' | 'wifi' = 'wifi';
  let version = '1.0.0';
  const networkListeners = new Set<(online: boolean) => void>();
  const app: AppControl = {
    lockPortrait: () => void events.push('lockPortrait'),
    unlockOrientation: () => void events.push('unlockOrientation'),
    setFullscreen: (on) => void events.push(`fullscreen:${on}`),
    setStatusBar: (bg, style) => void events.push(`statusBar:${bg}:${style}`),
    closeStartImage: () => void events.push('closeStartImage'),
    pushClientId: () => clientId,
    networkType: () => network,
    onNetworkChange(listener) {
      networkListeners.add(listener);
      return () => networkListeners.delete(listener);
    },
    quit: () => void events.push('quit'),
    restart: () => void events.push('restart'),
    version: () => version,
  };
  return {
    ports: { app },
    controls: {
      events,
      setClientId: (id: string | undefined) => (clientId = id),
      /** The phone's connection; a change is told to the listeners, as the browser's events do. */
      setNetwork(n: 'none' | 'wifi') {
        const changed = n !== network;
        network = n;
        if (changed) networkListeners.forEach((listener) => listener(n !== 'none'));
      },
      /** The version the app runs as. @default '1.0.0' */
      setVersion: (v: string) => (version = v),
    },
  };
}
