import { ref, type Ref } from 'vue';
import type { Screen } from './scope';

/**
 * How many of a screen's `parts` are drawn so far: the first at once, then one more in each task
 * after it. A screen whose first drawing is a long task on a phone (the code of its parts runs for
 * the first time) is drawn in pieces instead, and the browser paints and answers a tap between them.
 */
export function useTurns(screen: Screen, parts: number): Readonly<Ref<number>> {
  const drawn = ref(1);
  // Each timer is a task of its own, so each part is drawn in the task after the one before it.
  for (let part = 2; part <= parts; part++) screen.setTimeout(() => (drawn.value = part), 0);
  return drawn;
}
