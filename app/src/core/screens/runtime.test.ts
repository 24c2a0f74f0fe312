import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import ScreenHost from './ScreenHost.vue';
import { backKey, childrenOf, closeWindow, findWindow, openWindow, setQuitHandler, showWindow } from './runtime';
import { createScreen } from './scope';
import { screenTest } from '@/testing/screen-test';
import { quitOnQuickBackPress, quitOnSecondBackPress } from '../back-key';
import { holdBackKey } from '@/platform/overlays';

const t = screenTest();

const quit = vi.fn();
// The runtime keeps its quit handler in a module variable that `resetRuntime` leaves alone, so it
// is set afresh for each test.
beforeEach(() => {
  quit.mockReset();
  setQuitHandler(quit);
});

describe('messages between screens', () => {
  it('delivers a call later, with text of quotes, backslashes and line breaks unchanged', async () => {
    const container = t.standIn('tab-top-webview-main');
    const list = t.standIn('work_task');
    const got: (string | undefined)[] = [];
    list.expose({ search: (text) => got.push(text) });
    const text = `a"b'c\\d\n</script>\${x}`;
    container.call('work_task', 'search', text);
    // Sending only queues the call; the receiver must not run inside the sender's own turn.
    expect(got).toEqual([]);
    await vi.runAllTimersAsync();
    expect(got).toEqual([text]);
  });

  it('delivers a call made in answer to a call in the same turn of the queue, after the first', async () => {
    const container = t.standIn('tab-top-webview-main');
    const list = t.standIn('work_task');
    const order: string[] = [];
    container.expose({
      getSearchValue: () => {
        container.call('work_task', 'setSearchValue', 'A');
        // Pushed after the nested call on purpose: were that call run on the spot, 'set:A' would
        // come before 'asked'.
        order.push('asked');
      },
    });
    list.expose({ setSearchValue: (text) => order.push(`set:${text}`) });
    list.call('tab-top-webview-main', 'getSearchValue');
    // Advancing by 0 ms runs only what is due now, so the answer has to join the queue being
    // emptied instead of waiting for a later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['asked', 'set:A']);
  });

  it('copies event details, so the sender changing its record later changes nothing', async () => {
    const sender = t.standIn('pause');
    const receiver = t.standIn('work_task');
    const seen: unknown[] = [];
    receiver.on('refresh', (d) => seen.push(d));
    const detail = { taskId: 't1' };
    sender.fire('work_task', 'refresh', detail);
    // Changed after sending but before delivery, so the old value can arrive only if the copy is
    // taken in `fire` itself.
    detail.taskId = 'changed';
    await vi.runAllTimersAsync();
    expect(seen).toEqual([{ taskId: 't1' }]);
  });

  it('drops calls and events to a window that is not open, or that closed before delivery', async () => {
    const sender = t.standIn('a');
    const target = t.standIn('b');
    const handler = vi.fn();
    target.expose({ pulldownRefresh: handler });
    target.on('refresh', handler);
    sender.call('nobody', 'pulldownRefresh');
    sender.call('b', 'pulldownRefresh');
    sender.fire('b', 'refresh');
    // Both messages to 'b' are already queued here. The receiver is looked up at delivery, and
    // closing has removed its instance by then.
    target.close();
    await vi.runAllTimersAsync();
    expect(handler).not.toHaveBeenCalled();
  });

  it('brings an open window to the front with its old extras instead of opening it twice', () => {
    const opener = t.standIn('opener');
    opener.open('pages/sale_service_order/service_order_detail', { extras: { pkId: 'first' } });
    opener.open('pages/sale_service_order/service_order_detail', { extras: { pkId: 'second' } });
    // Without an `id` option the page path is the window's id, so the second `open` finds the
    // first window. Being an opener does not make a window a parent, hence both are listed at top
    // level.
    expect(childrenOf(undefined).map((w) => w.id)).toEqual(['opener', 'pages/sale_service_order/service_order_detail']);
    expect(findWindow('pages/sale_service_order/service_order_detail')!.extras).toEqual({ pkId: 'first' });
  });
});

describe('windows that start when the phone is idle', () => {
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
  });
  const idleMoment = () => idle.shift()!();
  const started = (...ids: string[]) => ids.filter((id) => findWindow(id)?.started);
  const openLater = (id: string) => openWindow(`pages/test/${id}`, { id, hidden: true, startWhenIdle: true });

  it('start one an idle moment, in the order opened, or at once when shown first', async () => {
    ['b', 'c', 'd'].forEach(openLater);
    expect(started('b', 'c', 'd')).toEqual([]);
    idleMoment();
    await vi.advanceTimersByTimeAsync(0);
    expect(started('b', 'c', 'd')).toEqual(['b']);
    showWindow('d');
    expect(started('b', 'c', 'd')).toEqual(['b', 'd']);
    idleMoment();
    await vi.advanceTimersByTimeAsync(0);
    expect(started('b', 'c', 'd')).toEqual(['b', 'c', 'd']);
    expect(idle).toEqual([]);
  });

  it('hold the messages sent to them until their page is there, and drop them when closed before', async () => {
    const sender = t.standIn('a');
    openLater('b');
    openLater('c');
    sender.call('b', 'search', 'X');
    sender.fire('b', 'refresh', { taskId: 't1' });
    sender.call('c', 'pulldownRefresh');
    await vi.advanceTimersByTimeAsync(0);
    closeWindow('c');
    idleMoment();
    // The page of "b" sets up as its window starts: listeners come after the instance.
    const page = createScreen(findWindow('b')!).screen;
    const got: unknown[] = [];
    page.expose({ search: (text) => got.push(text) });
    page.on('refresh', (detail) => got.push(detail));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['X', { taskId: 't1' }]);
    openLater('c');
    const late = vi.fn();
    createScreen(findWindow('c')!).screen.expose({ pulldownRefresh: late });
    await vi.advanceTimersByTimeAsync(0);
    expect(late).not.toHaveBeenCalled();
  });
});

describe('the back key', () => {
  it("runs the top screen's before-back step, then closes it; the window beneath stays", () => {
    t.standIn('main');
    const pause = t.standIn('pause');
    // The expectation inside the step proves the order: the window is still open while its
    // before-back steps run.
    const step = vi.fn(() => expect(findWindow('pause')).toBeDefined());
    pause.beforeBack(step);
    backKey();
    expect(step).toHaveBeenCalledOnce();
    expect(findWindow('pause')).toBeUndefined();
    expect(findWindow('main')).toBeDefined();
  });

  it('goes to the front-most visible child that took it over', () => {
    const main = t.standIn('main');
    const front = t.standIn('work_task', { parent: 'main' });
    // Opened last, so it would be the front child if hidden windows were not skipped.
    openWindow('pages/test/my', { id: 'my', parent: 'main', hidden: true });
    // Any result but `false` counts as handled and ends the search, so 'main' stays open.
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
    quitOnSecondBackPress(t.standIn('work_task'));
    backKey();
    await vi.advanceTimersByTimeAsync(gap);
    backKey();
    expect(t.phone.events.includes('quit')).toBe(quits);
    // A second press that comes too late counts as a first one again: at 1200 ms the hint is shown
    // twice and nothing quits.
    expect(t.phone.toasts).toEqual(quits ? ['再按一次退出应用'] : ['再按一次退出应用', '再按一次退出应用']);
  });

  // The barcode tab allows a longer gap than the task lists: 1400 ms still quits here, while 1200
  // ms is already too late there.
  it.each([
    [1400, true],
    [1600, false],
  ])('on the barcode tab, two presses %i ms apart quit: %s', async (gap, quits) => {
    quitOnQuickBackPress(t.standIn('barCode'));
    backKey();
    await vi.advanceTimersByTimeAsync(gap);
    backKey();
    expect(t.phone.events.includes('quit')).toBe(quits);
  });

  it('closes an open dialog first, the one opened last, and leaves the screen for the next press', () => {
    t.standIn('main');
    t.standIn('pause');
    const closed: string[] = [];
    // These closers only record their name, so the second press reaches 'confirm' only if the
    // first one took 'picker' off the stack.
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
    t.standIn('mainIndex');
    // With a single top-level window left, `backKey` calls the quit handler directly instead of
    // closing the window first.
    backKey();
    expect(quit).toHaveBeenCalledOnce();
  });
});

describe('windows covered by another', () => {
  it('are inert while a shown window lies over the whole of them, and back in reach when it goes', async () => {
    const host = mount(ScreenHost);
    t.standIn('main');
    openWindow('pages/test/a', { id: 'tab-a', parent: 'main', layout: { top: 44, bottom: 50 } });
    // A smaller window over part of the tab, as a bar is, leaves the rest of it in reach.
    openWindow('pages/test/b', { id: 'strip', parent: 'main', layout: { top: 44, bottom: 300 } });
    openWindow('pages/test/c', { id: 'detail' });
    await nextTick();
    const inert = () =>
      Object.fromEntries(
        host.findAll('[data-screen]').map((w) => [w.attributes('data-screen'), (w.element as HTMLElement).inert]),
      );
    expect(inert()).toEqual({ main: true, 'tab-a': false, strip: false, detail: false });
    openWindow('pages/test/d', { id: 'tab-d', parent: 'main', layout: { top: 44, bottom: 50 } });
    openWindow('pages/test/e', { id: 'hidden-tab', parent: 'main', layout: { top: 0, bottom: 0 }, hidden: true });
    closeWindow('detail');
    await nextTick();
    expect(inert()).toEqual({ main: false, 'tab-a': true, strip: true, 'tab-d': false, 'hidden-tab': false });
    host.unmount();
  });
});
