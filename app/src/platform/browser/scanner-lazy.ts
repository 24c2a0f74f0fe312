import type { Scanner } from '../types';

const device = () => import('./scanner-device').then((m) => m.scannerDevice);
const camera = () => import('./scanner').then((m) => m.cameraScanner);

/** Starts something whose code is still on its way; the answered stop holds until then. */
function whenLoaded(start: () => Promise<() => void>): () => void {
  let stopped = false;
  let stop: (() => void) | undefined;
  void start().then((s) => (stopped ? s() : (stop = s)));
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * The scanner port, none of its code in the app's start: the hardware-scanner keys, the wake lock
 * and the vibration come with the barcode tab, the camera and its reader with the first scanner.
 */
export const lazyScanner: Scanner = {
  start: async (video, onCode, onTorch) => (await camera()).start(video, onCode, onTorch),
  readPicture: async (picture) => (await camera()).readPicture(picture),
  listenForKeyboardScans: (onCode, accept) =>
    whenLoaded(async () => (await device()).listenForKeyboardScans(onCode, accept)),
  keepAwake: () => whenLoaded(async () => (await device()).keepAwake()),
  vibrate: () => void device().then((d) => d.vibrate()),
};
