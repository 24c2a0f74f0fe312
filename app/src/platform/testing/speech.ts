/*
 * Fakes speech recognition: each start adds a session through which the test calls the app's own
 * callbacks directly.
 */
import type { Speech } from '../types';

export function fakeSpeech() {
  /** Every recognition started; a test speaks into one with `hear`. */
  const speeches: { hear: (text: string) => void; fail: () => void; stopped: boolean }[] = [];
  let available = true;
  const speech: Speech = {
    available: () => available,
    start(onPiece, onError) {
      const session = { hear: onPiece, fail: () => onError?.(), stopped: false };
      speeches.push(session);
      // Only sets the flag; `hear` would still reach `onPiece` afterwards.
      return { stop: () => void (session.stopped = true) };
    },
  };
  return { ports: { speech }, controls: { speeches, setSpeechAvailable: (on: boolean) => (available = on) } };
}
