/*
 * Tests the keyboard scans at two levels. The burst collector gets keys with a clock moved by
 * hand, so the gaps are exact and nothing waits; the lazy port gets key events on the document, to
 * see that stopping works both before and after its code has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyBursts } from './scanner-device';

/** Keys with the milliseconds since the one before. */
function type(keys: [string, number][]): string[] {
  const codes: string[] = [];
  let now = 1000;
  const take = keyBursts(
    (c) => codes.push(c),
    () => now,
  );
  for (const [key, gap] of keys) {
    now += gap;
    take(key);
  }
  return codes;
}
/**
 * The first key comes after 500 ms, well over the 50 ms limit, so each burst starts afresh.
 */
const burst = (text: string, gap = 10): [string, number][] => [...text].map((k, i) => [k, i === 0 ? 500 : gap]);

describe('hardware scans typed as keys', () => {
  // In the Shift case 'AB' is dropped and `slice(1)` leaves out 'C' with its long gap, so Enter
  // finds 'DEF': 3 characters, under the minimum of 4.
  it.each([
    ['a fast burst ended by Enter', [...burst('6901234567892'), ['Enter', 8]], ['6901234567892']],
    ['two bursts', [...burst('AB-123'), ['Enter', 8], ...burst('CD-456'), ['Enter', 8]], ['AB-123', 'CD-456']],
    ['a person typing', [...burst('6901234567892', 180), ['Enter', 150]], []],
    ['a pause inside the burst starts it over', [...burst('ABCD'), ['E', 300], ['F', 10], ['Enter', 10]], []],
    ['too short to be a code', [...burst('ab'), ['Enter', 5]], []],
    [
      'a key without text breaks the burst',
      [...burst('AB'), ['Shift', 5], ...burst('CDEF').slice(1), ['Enter', 5]],
      [],
    ],
    ['Enter alone', [['Enter', 5]], []],
  ] as [string, [string, number][], string[]][])('%s', (_name, keys, codes) => {
    expect(type(keys)).toEqual(codes);
  });
});

describe('the scanner port before its code has arrived', () => {
  const scan = (text: string) => {
    for (const key of [...text, 'Enter']) document.dispatchEvent(new KeyboardEvent('keydown', { key }));
  };

  it('listens once its code is in, and a listener stopped before that never starts', async () => {
    const { lazyScanner } = await import('./scanner-lazy');
    const heard: string[] = [];
    const stopEarly = lazyScanner.listenForKeyboardScans(
      (t) => heard.push(`early ${t}`),
      () => true,
    );
    stopEarly();
    const stop = lazyScanner.listenForKeyboardScans(
      (t) => heard.push(t),
      () => true,
    );
    // Keys sent before the device code is in would find no listener.
    await vi.dynamicImportSettled();
    scan('6901234567892');
    stop();
    scan('AFTER-STOP');
    expect(heard).toEqual(['6901234567892']);
  });
});
