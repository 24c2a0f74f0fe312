/*
 * Runs the real warm-up to its end and with early stops, checking its mark and that its box is
 * gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { warmUp } from './chart-view';

afterEach(() => performance.clearMarks());

describe('the chart warm-up', () => {
  it('asks before each step, draws to the end while let, and leaves nothing on the page', async () => {
    let asked = 0;
    await warmUp('sans-serif', async () => (asked++, true));
    expect(asked).toBeGreaterThan(2);
    expect(performance.getEntriesByName('chart:warmed')).toHaveLength(1);
    expect(document.body.children).toHaveLength(0);
  });

  it.each([1, 2, 4])('ends when told to at its step %i, leaving nothing on the page', async (at) => {
    let asked = 0;
    // With `at` 2 the answers are true, then false. With 1 the refusal comes before the box is
    // even added.
    await warmUp('sans-serif', async () => ++asked < at);
    expect(asked).toBe(at);
    expect(performance.getEntriesByName('chart:warmed')).toHaveLength(0);
    expect(document.body.children).toHaveLength(0);
  });
});
