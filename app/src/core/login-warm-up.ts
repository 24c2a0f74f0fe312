import { h, render, type Component } from 'vue';
import { Button, Cell, Field, Icon } from 'vant';
import { whenIdle } from './screens/idle';

/**
 * The login screen's Vant parts, smallest first: each runs some of Vue's and Vant's code for the
 * first time, which a phone compiles as it goes, so each is a step of its own.
 */
const PARTS: [Component, Record<string, unknown>][] = [
  [Icon, { name: 'user-o' }],
  [Cell, {}],
  [Field, { leftIcon: 'user-o' }],
  [Field, { leftIcon: 'lock', type: 'password' }],
  [Button, { block: true, round: true, type: 'primary' }],
];

/**
 * Draws the login screen's parts once out of sight, one in each idle moment while `wanted()`
 * holds: the launch wait is idle anyway, and the screen's own first drawing of them is then no
 * long task for the user who is about to type.
 */
export async function warmUpLoginParts(wanted: () => boolean): Promise<void> {
  const box = document.createElement('div');
  for (const [part, props] of PARTS) {
    await whenIdle();
    if (!wanted()) return;
    render(h(part, props), box);
    render(null, box);
  }
}
