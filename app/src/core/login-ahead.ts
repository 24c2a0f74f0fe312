import { h, render, type Component } from 'vue';
import { Button, Cell, Field, Icon } from 'vant';
import { nextTask, whenIdle } from './screens/idle';
import { preloadPage } from './screens/pages';

/**
 * The login screen's Vant parts, smallest first: each runs some of Vue's and Vant's code for the
 * first time, which a phone compiles as it goes, so each is a step of its own.
 */
const PARTS: [Component, Record<string, unknown>][] = [
  [Icon, { name: 'user-o' }],
  [Cell, {}],
  [Field, { leftIcon: 'user-o' }],
  [Field, { leftIcon: 'lock', type: 'password' }],
  [Button, { type: 'primary' }],
];

/**
 * Fetches the login screen's code, then draws its parts once out of sight, one in each idle
 * moment while `wanted()` holds: the launch wait is idle anyway, and the screen's own first
 * drawing of them is then no long task for the user who is about to type. The parts' code came
 * with this module; the screen's is asked for in a task after it, since asking for a file inserts
 * a preload link, a few milliseconds on a phone, and the screen's twenty files in one go were a
 * long task.
 */
export async function fetchLoginScreen(wanted: () => boolean): Promise<void> {
  await nextTask();
  const page = preloadPage('login');
  const box = document.createElement('div');
  for (const [part, props] of PARTS) {
    await whenIdle();
    if (!wanted()) break;
    render(h(part, props), box);
    render(null, box);
  }
  await page;
}
