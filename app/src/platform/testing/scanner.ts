import type { ScannedCode, Scanner, ScanSession } from '../types';

export interface FakeScan {
  video: HTMLVideoElement;
  torch: boolean;
  /** A code was handed over: no more are read. */
  paused: boolean;
  stopped: boolean;
  /** The camera reads a code (ignored once one was read or the camera stopped, as a real one does). */
  read(text: string, format?: string): void;
  /** The light goes out by itself, as when the app comes back from the background without it. */
  lightGoesOut(): void;
}

/**
 * A scanner whose camera reads what the test shows it; a test makes the next camera fail with
 * `startErrors`, answers gallery pictures from `pictureCodes`, and types hardware scans with
 * `typeScan`.
 */
export function fakeScanner() {
  const scans: FakeScan[] = [];
  const startErrors: Error[] = [];
  const pictureCodes: (ScannedCode | null)[] = [];
  const pictures: Blob[] = [];
  const keyboards: { onCode: (text: string) => void; accept: () => boolean; stopped: boolean }[] = [];
  const awake = { held: 0, released: 0 };
  let vibrations = 0;
  let torchAvailable = true;

  const scanner: Scanner = {
    async start(video, onCode, onTorch) {
      const error = startErrors.shift();
      if (error) throw error;
      const scan: FakeScan = {
        video,
        torch: false,
        paused: false,
        stopped: false,
        read(text, format = 'QRCode') {
          if (scan.paused || scan.stopped) return;
          scan.paused = true;
          onCode({ text, format });
        },
        lightGoesOut() {
          scan.torch = false;
          onTorch?.(false);
        },
      };
      scans.push(scan);
      const session: ScanSession = {
        hasTorch: torchAvailable,
        setTorch: async (on) => (scan.torch = torchAvailable && on),
        stop: () => void (scan.stopped = true),
      };
      return session;
    },
    async readPicture(picture) {
      pictures.push(picture);
      return pictureCodes.shift() ?? null;
    },
    listenForKeyboardScans(onCode, accept) {
      const keyboard = { onCode, accept, stopped: false };
      keyboards.push(keyboard);
      return () => void (keyboard.stopped = true);
    },
    keepAwake() {
      awake.held++;
      return () => void awake.released++;
    },
    vibrate: () => void vibrations++,
  };

  return {
    ports: { scanner },
    controls: {
      scans,
      startErrors,
      pictureCodes,
      pictures,
      awake,
      vibrations: () => vibrations,
      setTorchAvailable: (on: boolean) => (torchAvailable = on),
      /** A hardware scanner types `text` and Enter; every listener that accepts it now takes it. */
      typeScan(text: string) {
        for (const k of keyboards) if (!k.stopped && k.accept()) k.onCode(text);
      },
    },
  };
}
