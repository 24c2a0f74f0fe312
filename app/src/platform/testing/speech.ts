import type { Speech, SpeechEnd } from '../types';

/** A recognition a test speaks into: pieces with `hear`, its own end with `end`, a failure with `fail`. */
export interface FakeSpeech {
  hear(text: string): void;
  end(how: SpeechEnd): void;
  fail(): void;
  stopped: boolean;
}

export function fakeSpeech() {
  /** Every recognition started. */
  const speeches: FakeSpeech[] = [];
  let available = true;
  const speech: Speech = {
    available: () => available,
    start(onPiece, onEnd) {
      const session: FakeSpeech = {
        hear: onPiece,
        end: (how) => onEnd?.(how),
        fail: () => onEnd?.('failed'),
        stopped: false,
      };
      speeches.push(session);
      return { stop: () => void (session.stopped = true) };
    },
  };
  return { ports: { speech }, controls: { speeches, setSpeechAvailable: (on: boolean) => (available = on) } };
}
