/*
 * Plays a browser recogniser's events into `webSpeech` and checks what reaches its two callbacks.
 * `listen` starts a session and returns it with the fake recogniser made for it, while `pieces`
 * and `ends` collect the recognised text and the ways the session ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechEnd } from '../types';
import { webSpeech } from './speech';

/** The browser's recogniser as the page sees it; the test plays its events. */
class FakeRecognition {
  /**
   * `webSpeech` constructs the recogniser itself, so the test gets hold of the instance here.
   */
  static last: FakeRecognition;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  stopped = false;
  constructor() {
    FakeRecognition.last = this;
  }
  start(): void {}
  stop(): void {
    // Only records the call: no `onend` follows by itself, the test fires it.
    this.stopped = true;
  }
  result(transcript: string): void {
    this.onresult?.({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript } }] });
  }
}

let pieces: string[];
let ends: SpeechEnd[];
function listen() {
  pieces = [];
  ends = [];
  const session = webSpeech.start(
    (p) => pieces.push(p),
    (how) => ends.push(how),
  );
  return { recognition: FakeRecognition.last, session };
}

beforeEach(() => vi.stubGlobal('SpeechRecognition', FakeRecognition));
afterEach(() => vi.unstubAllGlobals());

describe('the Web Speech recogniser', () => {
  it.each([
    ['no speech, then the end', ['no-speech'], [], 'silence'],
    ['a refused microphone, then the end', ['not-allowed'], [], 'failed'],
    ['an end with nothing recognised', [], [], 'silence'],
    ['an end after a piece', [], ['开关柜。'], 'done'],
  ])('%s: ends once, as %s', (_, errors, said, how) => {
    const { recognition } = listen();
    said.forEach((s) => recognition.result(s));
    errors.forEach((error) => recognition.onerror?.({ error }));
    // In the error rows this is the second event about the same ending, yet `ends` must hold one
    // entry.
    recognition.onend?.();
    // '开关柜。' is expected as '开关柜', without its full stop.
    expect(pieces).toEqual(said.map((s) => s.replace('。', '')));
    expect(ends).toEqual([how]);
  });

  it('tells nothing more once stopped', () => {
    const { recognition, session } = listen();
    session.stop();
    // The fake still delivers events after `stop`, so it is the session that has to drop them.
    recognition.result('柜');
    recognition.onend?.();
    expect(recognition.stopped).toBe(true);
    expect([pieces, ends]).toEqual([[], []]);
  });
});
