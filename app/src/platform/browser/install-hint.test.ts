/*
 * Drives the install bar through the page: a made-up browser event goes in on `window`, buttons
 * are clicked by their text, and the outcome is read from the document and the store. The cases
 * share one store and one listener, so their order matters: the dismissal stored by the second
 * would keep the bar from showing in the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../testing';
import { offerInstall } from './install-hint';

/** The browser telling the page that the app can be installed. */
function installable() {
  // Must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => ({ outcome: 'accepted' })),
  });
  window.dispatchEvent(event);
  return event;
}
const hint = () => document.querySelector('.install-hint');
const tap = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.install-hint button')]
    .find((b) => b.textContent === text)!
    .click();

afterEach(() => hint()?.remove());

describe('install hint', () => {
  // One listener for the file: the page installs it once.
  const store = memoryStore();
  offerInstall(store);

  it('stands in for the browser banner; "安装" opens the browser prompt', () => {
    const event = installable();
    expect(event.defaultPrevented).toBe(true);
    expect(hint()?.textContent).toContain('安装到桌面');
    tap('安装');
    expect(event.prompt).toHaveBeenCalledOnce();
    expect(hint()).toBeNull();
  });

  it('"不再提示" puts it away at this start and the next', () => {
    installable();
    tap('不再提示');
    expect(hint()).toBeNull();
    const next = installable();
    expect(next.defaultPrevented).toBe(true);
    expect(hint()).toBeNull();
    expect(store.dump()).toEqual({ installHintDismissed: 'true' });
  });
});
