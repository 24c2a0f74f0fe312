/*
 * Checks, on a screen made by hand for an open window, that useTurns adds one part per timer task
 * and stops when the screen ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenTest } from '@/testing/screen-test';
import { findWindow, openWindow } from './runtime';
import { createScreen } from './scope';
import { useTurns } from './turns';

screenTest();

function screenInWindow() {
  openWindow('login', { id: 'login' });
  return createScreen(findWindow('login')!);
}

describe('a screen drawn in turns', () => {
  it('draws its first part at once and one more part in each timer task after it', () => {
    const { screen } = screenInWindow();
    // Placed before useTurns runs, so that it records both callbacks, parts 2 and 3.
    const timers = vi.spyOn(screen, 'setTimeout');
    const drawn = useTurns(screen, 3);
    const seen = [drawn.value];
    // Each timer's callback is a task of its own in the browser.
    for (const [turn] of timers.mock.calls) {
      turn();
      seen.push(drawn.value);
    }
    expect(seen).toEqual([1, 2, 3]);
  });

  it('draws nothing more once its screen has ended', () => {
    const { screen, end } = screenInWindow();
    const drawn = useTurns(screen, 3);
    // Clears both pending timers, so the count stays at 1.
    end();
    vi.runAllTimers();
    expect(drawn.value).toBe(1);
  });
});
