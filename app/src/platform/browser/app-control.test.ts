/*
 * Checks how the browser's app control ends the app and reports connection changes. `quit()` takes
 * one of two ways depending on the display mode, so the quitting tests fix that mode through a
 * stubbed `matchMedia` before calling it. The page and its quit mark are reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserAppControl } from './app-control';

/**
 * Only the named mode matches, so `browser` makes both the standalone and the fullscreen query
 * fail.
 */
const displayMode = (mode: string) =>
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === `(display-mode: ${mode})` }));

beforeEach(() => {
  document.body.innerHTML = '<div id="app"><p>任务</p></div>';
  // `quit()` returns at once while this mark is set, so a mark left by one test would make the
  // next one's call do nothing.
  delete document.documentElement.dataset.quit;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('quitting', () => {
  it('in a browser tab ends in place: a plain "已退出" screen whose button starts the app again', async () => {
    displayMode('browser');
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const control = browserAppControl('1.0.0');
    // Replacing it after creation works because the button's handler looks up `control.restart`
    // only when clicked.
    control.restart = vi.fn();
    control.quit();
    expect(close).not.toHaveBeenCalled();
    expect(document.getElementById('app')).toBeNull();
    expect(document.body.textContent).toBe('已退出重新打开');
    document.querySelector<HTMLButtonElement>('.app-ended button')!.click();
    expect(control.restart).toHaveBeenCalledOnce();
    // A notice the ended app still shows stays beneath.
    expect(document.head.querySelector('style')?.textContent).toContain('body > :not(.app-ended)');
  });

  it.each(['standalone', 'fullscreen'])('in the installed app (%s) closes its window', (mode) => {
    displayMode(mode);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    browserAppControl('1.0.0').quit();
    expect(close).toHaveBeenCalledOnce();
    expect(document.getElementById('app')).not.toBeNull();
    expect(document.documentElement.dataset.quit).toBe('true');
  });
});

describe('the network connection', () => {
  it('tells each loss and return of the connection until it is stopped', () => {
    const heard: boolean[] = [];
    const stop = browserAppControl('1.0.0').onNetworkChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
