import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, childrenOf, findWindow, openWindow, setQuitHandler } from './runtime';
import { createScreen, type Screen } from './scope';
import { fakePlatform, type FakePlatform } from '@/platform/testing';
import { quitOnQuickBackPress, quitOnSecondBackPress } from '../back-key';
import { holdBackKey } from '@/platform/overlays';

function screen(id: string, options: Parameters<typeof openWindow>[1] = {}): Screen {
  openWindow(`pages/test/${id}`, { id, ...options });
  return createScreen(findWindow(id)!).screen;
}

let phone: FakePlatform;
const quit = vi.fn();
beforeEach(() => {
  vi.useFakeTimers();
  phone = fakePlatform().install();
  quit.mockReset();
  setQuitHandler(quit);
});
afterEach(() => vi.useRealTimers());

describe('messages between screens', () => {
  it('delivers a call later, with text of quotes, backslashes and line breaks unchanged', async () => {
    const container = screen('tab-top-webview-main');
    const list = screen('work_task');
    const got: (string | undefined)[] = [];
    list.expose({ search: (text) => got.push(text) });
    const text = `a"b'c\\d\n</script>\${x}`;
    container.call('work_task', 'search', text);
    expect(got).toEqual([]);
    await vi.runAllTimersAsync();
    expect(got).toEqual([text]);
  });

  it('copies event details, so the sender changing its record later changes nothing', async () => {
    const sender = screen('pause');
    const receiver = screen('work_task');
    const seen: unknown[] = [];
    receiver.on('refresh', (d) => seen.push(d));
    const detail = { taskId: 't1' };
    sender.fire('work_task', 'refresh', detail);
    detail.taskId = 'changed';
    await vi.runAllTimersAsync();
    expect(seen).toEqual([{ taskId: 't1' }]);
  });

  it('drops calls and events to a window that is not open, or that closed before delivery', async () => {
    const sender = screen('a');
    const target = screen('b');
    const handler = vi.fn();
    target.expose({ pulldownRefresh: handler });
    target.on('refresh', handler);
    sender.call('nobody', 'pulldownRefresh');
    sender.call('b', 'pulldownRefresh');
    sender.fire('b', 'refresh');
    target.close();
    await vi.runAllTimersAsync();
    expect(handler).not.toHaveBeenCalled();
  });

  it('brings an open window to the front with its old extras instead of opening it twice', () => {
    const opener = screen('opener');
    opener.open('pages/x/detail', { extras: { pkId: 'first' } });
    opener.open('pages/x/detail', { extras: { pkId: 'second' } });
    expect(childrenOf(undefined).map((w) => w.id)).toEqual(['opener', 'pages/x/detail']);
    expect(findWindow('pages/x/detail')!.extras).toEqual({ pkId: 'first' });
  });
});

describe('the back key', () => {
  it("runs the top screen's before-back step, then closes it; the window beneath stays", () => {
    screen('main');
    const pause = screen('pause');
    const step = vi.fn(() => expect(findWindow('pause')).toBeDefined());
    pause.beforeBack(step);
    backKey();
    expect(step).toHaveBeenCalledOnce();
    expect(findWindow('pause')).toBeUndefined();
    expect(findWindow('main')).toBeDefined();
  });

  it('goes to the front-most visible child that took it over', () => {
    const main = screen('main');
    const front = screen('work_task', { parent: 'main' });
    screen('my', { parent: 'main', hidden: true });
    const handler = vi.fn(() => true);
    front.onBack(handler);
    void main;
    backKey();
    expect(handler).toHaveBeenCalledOnce();
    expect(findWindow('main')).toBeDefined();
  });

  it.each([
    [500, true],
    [999, true],
    [1200, false],
  ])('on a task sub-list, two presses %i ms apart quit: %s', async (gap, quits) => {
    quitOnSecondBackPress(screen('work_task'));
    backKey();
    await vi.advanceTimersByTimeAsync(gap);
    backKey();
    expect(phone.events.includes('quit')).toBe(quits);
    expect(phone.toasts).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用']);
  });

  it.each([
    [1400, true],
    [1600, false],
  ])('on the barcode tab, two presses %i ms apart quit: %s', async (gap, quits) => {
    quitOnQuickBackPress(screen('barCode'));
    backKey();
    await vi.advanceTimersByTimeAsync(gap);
    backKey();
    expect(phone.events.includes('quit')).toBe(quits);
  });

  it('closes an open dialog first, the one opened last, and leaves the screen for the next press', () => {
    screen('main');
    screen('pause');
    const closed: string[] = [];
    holdBackKey(() => closed.push('confirm'));
    holdBackKey(() => closed.push('picker'));
    backKey();
    backKey();
    expect(closed).toEqual(['picker', 'confirm']);
    expect(findWindow('pause')).toBeDefined();
    backKey();
    expect(findWindow('pause')).toBeUndefined();
  });

  it('quits when the last window would close', () => {
    screen('mainIndex');
    backKey();
    expect(quit).toHaveBeenCalledOnce();
  });
});
