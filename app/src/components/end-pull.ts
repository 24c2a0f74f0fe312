/** How near the end a user's scroll or drag counts as a pull there. */
export const END_PX = 100;
/** A finger moving up this far, with the end of the list in view, is a pull. */
export const DRAG_PX = 40;
/** Scrolling this long after the user's last touch, wheel or pointer press is still theirs (a fling). */
export const INPUT_MS = 1500;

/**
 * Calls `pull` when the user pulls at the end of the scrolling element: scrolls to within
 * `END_PX` of its end, turns the wheel down there, or drags a finger up while the end is in view
 * (a list shorter than the screen cannot scroll, so the drag is the only pull it gets). Nothing
 * the page does by itself counts: a page of cards arriving, a pull-down's reply, a search that
 * empties the list and so scrolls it back. Returns the function that stops watching.
 */
export function watchEndPull(el: HTMLElement, pull: () => void): () => void {
  let lastInput = Number.NEGATIVE_INFINITY;
  let touchY: number | undefined;
  let pulledThisTouch = false;

  const nearEnd = () => el.scrollHeight - el.scrollTop - el.clientHeight <= END_PX;
  const byUser = () => touchY !== undefined || Date.now() - lastInput < INPUT_MS;
  const noteInput = () => (lastInput = Date.now());

  const listeners: [string, (e: never) => void][] = [
    ['pointerdown', noteInput],
    [
      'scroll',
      () => {
        if (byUser() && nearEnd()) pull();
      },
    ],
    [
      'wheel',
      (e: WheelEvent) => {
        noteInput();
        if (e.deltaY > 0 && nearEnd()) pull();
      },
    ],
    [
      'touchstart',
      (e: TouchEvent) => {
        noteInput();
        touchY = e.touches[0]?.clientY;
        pulledThisTouch = false;
      },
    ],
    [
      'touchmove',
      (e: TouchEvent) => {
        noteInput();
        const y = e.touches[0]?.clientY;
        if (touchY === undefined || y === undefined || pulledThisTouch) return;
        if (touchY - y >= DRAG_PX && nearEnd()) {
          pulledThisTouch = true;
          pull();
        }
      },
    ],
    ...(['touchend', 'touchcancel'] as const).map(
      (type) =>
        [
          type,
          () => {
            noteInput();
            touchY = undefined;
          },
        ] as [string, () => void],
    ),
  ];
  for (const [type, fn] of listeners) el.addEventListener(type, fn as EventListener, { passive: true });
  return () => {
    for (const [type, fn] of listeners) el.removeEventListener(type, fn as EventListener);
  };
}
