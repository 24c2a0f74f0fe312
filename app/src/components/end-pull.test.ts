/*
 * Fires bare DOM events at an element with fixed scroll measures and counts the calls of `pull`.
 * The table takes one gesture per case; the tests after it cover what lasts between events: the
 * time since the last input, the once-per-touch flag and the listeners themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAG_PX, END_PX, INPUT_MS, watchEndPull } from './end-pull';

/** A scrolling column of 2000 px in a 700 px window, scrolled to `distance` px above its end. */
function column(distance: number) {
  const el = document.createElement('div');
  // Own properties hide the element's real measures, which are 0 without a layout. With a distance
  // of 100, `scrollTop` is 1200 and 2000 - 1200 - 700 = 100, just near enough; 101 is too far.
  Object.defineProperties(el, {
    scrollHeight: { value: 2000 },
    clientHeight: { value: 700 },
    scrollTop: { value: 2000 - 700 - distance, writable: true },
  });
  const pull = vi.fn();
  const stop = watchEndPull(el, pull);
  // Without `clientY` the touch list is empty, as when the last finger lifts.
  const fire = (type: string, init: { deltaY?: number; clientY?: number } = {}) =>
    el.dispatchEvent(
      Object.assign(new Event(type), {
        deltaY: init.deltaY,
        touches: init.clientY === undefined ? [] : [{ clientY: init.clientY }],
      }),
    );
  return { el, pull, stop, fire };
}

// Only `Date` is faked: the watcher compares clock times and sets no timers.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('a pull at the end of a list', () => {
  // In the drag case the finger goes from 500 to 461 (39 px, too little), then to 460 (40 px, a
  // pull); the move to 300 belongs to the same touch and adds none.
  it.each([
    ['a scroll nobody made (cards arriving, a search emptying the list)', END_PX, [['scroll']], 0],
    ['the wheel turned down near the end', END_PX, [['wheel', { deltaY: 40 }]], 1],
    ['the wheel turned down far from the end', END_PX + 1, [['wheel', { deltaY: 40 }]], 0],
    ['the wheel turned up at the end', 0, [['wheel', { deltaY: -40 }]], 0],
    ['the user scrolling to near the end', END_PX, [['pointerdown'], ['scroll']], 1],
    [
      'a finger moving up at the end, once per touch',
      0,
      [
        ['touchstart', { clientY: 500 }],
        ['touchmove', { clientY: 500 - DRAG_PX + 1 }],
        ['touchmove', { clientY: 500 - DRAG_PX }],
        ['touchmove', { clientY: 300 }],
        ['touchend'],
      ],
      1,
    ],
    [
      'a finger moving down at the end (a pull-down)',
      0,
      [
        ['touchstart', { clientY: 300 }],
        ['touchmove', { clientY: 500 }],
      ],
      0,
    ],
    [
      'a finger moving up far from the end',
      END_PX + 1,
      [
        ['touchstart', { clientY: 500 }],
        ['touchmove', { clientY: 300 }],
      ],
      0,
    ],
  ] as const)('%s', (_case, distance, events, pulls) => {
    const { fire, pull } = column(distance);
    for (const [type, init] of events) fire(type, init);
    expect(pull).toHaveBeenCalledTimes(pulls);
  });

  it("counts a fling's scroll as the user's for a while after the touch, then no more", () => {
    const { fire, pull } = column(0);
    fire('touchstart', { clientY: 500 });
    fire('touchend');
    // At 1499 ms after the touch a scroll is still the user's; one more millisecond makes it 1500,
    // which is outside the window.
    vi.advanceTimersByTime(INPUT_MS - 1);
    fire('scroll');
    expect(pull).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fire('scroll');
    expect(pull).toHaveBeenCalledTimes(1);
  });

  it('pulls again on a new touch, and not at all once stopped', () => {
    const { fire, pull, stop } = column(0);
    for (let i = 0; i < 2; i++) {
      fire('touchstart', { clientY: 500 });
      // 100 px up is a pull each time, because `touchstart` resets the once-per-touch flag.
      fire('touchmove', { clientY: 400 });
      fire('touchend');
    }
    stop();
    fire('wheel', { deltaY: 40 });
    expect(pull).toHaveBeenCalledTimes(2);
  });
});
