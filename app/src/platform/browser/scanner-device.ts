import type { Scanner } from '../types';

/** Keys of one hardware scan come faster than this apart; a person types slower. */
export const KEY_GAP_MS = 50;
/** Shorter bursts are more likely a quick typist than a code. */
export const MIN_CODE_LENGTH = 4;

/**
 * Collects the keys of a hardware scanner that types like a keyboard: printable keys that follow
 * each other within `KEY_GAP_MS`, ended by Enter. Anything slower starts a new burst.
 */
export function keyBursts(onCode: (text: string) => void, now: () => number = () => performance.now()) {
  let burst = '';
  let last = -Infinity;
  return (key: string): boolean => {
    const t = now();
    if (t - last > KEY_GAP_MS) burst = '';
    last = t;
    if (key === 'Enter') {
      const text = burst;
      burst = '';
      if (text.length < MIN_CODE_LENGTH) return false;
      onCode(text);
      return true;
    }
    if (key.length === 1) burst += key;
    else burst = '';
    return false;
  };
}

export const scannerDevice: Pick<Scanner, 'listenForKeyboardScans' | 'keepAwake' | 'vibrate'> = {
  listenForKeyboardScans(onCode, accept) {
    const take = keyBursts(onCode);
    const onKey = (e: KeyboardEvent) => {
      if (!accept()) return;
      // The Enter of a scan into a text box is the scan's, not the box's.
      if (take(e.key)) e.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  },

  keepAwake() {
    let lock: WakeLockSentinel | undefined;
    let released = false;
    const ask = async () => {
      if (released || document.visibilityState !== 'visible' || !navigator.wakeLock) return;
      try {
        lock = await navigator.wakeLock.request('screen');
        if (released) void lock.release();
      } catch {
        // Refused (battery saver, no user gesture yet): the screen simply may dim.
      }
    };
    // The lock ends whenever the page is hidden; it is asked for again when it comes back.
    const onVisible = () => void ask();
    document.addEventListener('visibilitychange', onVisible);
    void ask();
    return () => {
      released = true;
      document.removeEventListener('visibilitychange', onVisible);
      void lock?.release().catch(() => undefined);
    };
  },

  vibrate() {
    navigator.vibrate?.(60);
  },
};
