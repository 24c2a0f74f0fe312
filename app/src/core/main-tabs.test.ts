/*
 * Holds the main tabs to their order of start: the avatar query, the first requests of the tab in
 * front, the five tab windows, then the hidden tabs one by one. Replies are set on the simulated
 * server before create runs, and the windows under main are read afterwards. A tab's window can
 * exist without being visible or started, so the tests read these three states separately.
 * Timeouts are reached by moving the clock with settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { BAR_CELLS, CENTRE_TAB, readAvatar, useMainTabs } from './main-tabs';
import { mainUrl } from './config';
import { declareFirstRequests, REQUEST_TIMEOUT_MS } from './request';
import { childrenOf, findWindow } from './screens/runtime';

/**
 * Both values come back in the avatar query: t as token and u-7 as productNumCode.
 */
const t = screenTest({ state: { token: 't', userId: 'u-7' } });

describe('the avatar at start', () => {
  it('asks with the token in the address and takes the last record', async () => {
    t.server.answer('fileUploadRecord/requestFile', {
      code: 1,
      fileList: [
        { fileDownPath: 'http://h/files/', fileName: 'a.png' },
        { fileDownPath: 'http://h/files/', fileName: 'b.png' },
      ],
    });
    // Two records tell the last from the first. The address is fileDownPath and fileName joined as
    // they are, the slash coming from the path.
    expect(await readAvatar()).toBe('http://h/files/b.png');
    const sent = t.server.to('fileUploadRecord/requestFile')[0];
    expect(sent.method).toBe('GET');
    expect(sent.fields).toEqual({ token: 't', productNumCode: 'u-7', fileType: '6' });
  });

  it.each([
    ['no connection', NETWORK_DOWN],
    ['a refused reply without records', { code: 0, msg: 'x' }],
    ['records of the wrong type', { code: 1, fileList: 'oops' }],
  ])('stays empty with %s', async (_case, answer) => {
    t.server.answer('fileUploadRecord/requestFile', answer);
    // A failure has to resolve to an empty string; a rejection would make this await throw.
    expect(await readAvatar()).toBe('');
  });
});

// What the statistics tab in front asks first, as its subsystem declares it.
declareFirstRequests('pages/statistics/statistics_main', () => [[mainUrl('workTask/workTaskStatistics'), {}]]);

const AVATAR_REPLY = { code: 1, fileList: [{ fileDownPath: 'http://h/files/', fileName: 'me.png' }] };
/**
 * Ids in the order the windows are held, whether or not they are shown or started.
 */
const tabIds = () => childrenOf('main').map((w) => w.id);
const shown = () =>
  childrenOf('main')
    .filter((w) => w.visible)
    .map((w) => w.id);

describe('creating the tabs', () => {
  it('waits for the avatar query, then makes all five in the table order, the my tab with the avatar', async () => {
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    const tabs = useMainTabs(t.standIn('main', { page: 'main' }));
    const created = tabs.create();
    // Read before create is awaited, while the avatar query is still open: no tab may exist yet.
    expect(tabIds()).toEqual([]);
    await created;
    expect(childrenOf('main').map((w) => [w.id, w.page])).toEqual([
      ['workbench', 'pages/desk_tab/desk_main'],
      ['progress', 'pages/progress/progress_main'],
      ['barCode', 'pages/bar_code/bar_code_list'],
      [CENTRE_TAB, 'pages/statistics/statistics_main'],
      ['my', 'pages/my/infor'],
    ]);
    expect(shown()).toEqual([CENTRE_TAB]);
    expect(findWindow('my')!.extras).toEqual({ imgUrl: 'http://h/files/me.png' });
    expect(childrenOf('main').every((w) => w.layout?.bottom === 51)).toBe(true);
    // The centre cell has no label of its own, so its id stands in for it here.
    expect(BAR_CELLS.map((c) => c.label ?? c.id)).toEqual(['任务', '进度', CENTRE_TAB, '条码', '我的']);
    expect(tabs.centreSelected.value).toBe(true);
    // The centre button and the bar cells exclude each other: with the centre in front, no cell is
    // highlighted.
    expect(tabs.highlighted.value).toBeUndefined();
  });

  it('starts the tab in front at once and the hidden ones one an idle moment each, in the table order', async () => {
    const idle: (() => void)[] = [];
    // Idle callbacks are only collected, so a hidden tab can start only when the test runs one by
    // hand.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    t.server.answer('workTask/workTaskStatistics', { code: 1 });
    await useMainTabs(t.standIn('main', { page: 'main' })).create();
    await t.settle();
    // Listed in table order, not in the order of starting, which is why the centre tab stays
    // behind tabs that started after it.
    const started = () =>
      childrenOf('main')
        .filter((w) => w.started)
        .map((w) => w.id);
    const order = [started()];
    // Running one callback and settling lets the next be asked for; the loop ends when none is.
    // Two tabs started in one idle moment would show as a row with two new ids.
    while (idle.length) {
      idle.shift()!();
      await t.settle();
      order.push(started());
    }
    expect(order).toEqual([
      [CENTRE_TAB],
      ['workbench', CENTRE_TAB],
      ['workbench', 'progress', CENTRE_TAB],
      ['workbench', 'progress', 'barCode', CENTRE_TAB],
      ['workbench', 'progress', 'barCode', CENTRE_TAB, 'my'],
    ]);
  });

  it('sends the first requests of the tab in front once the avatar has answered, before any tab is made', async () => {
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    const tabsWhenSent: string[][] = [];
    // Notes which tabs exist at the moment the request arrives, then answers it.
    t.server.always('workTask/workTaskStatistics', () => (tabsWhenSent.push(tabIds()), { code: 1 }));
    const created = useMainTabs(t.standIn('main', { page: 'main' })).create();
    expect(t.server.to('workTask/workTaskStatistics')).toHaveLength(0);
    await created;
    // Cut to the last two parts of the path, which also drops the query with its token.
    expect(t.server.sent.map((r) => new URL(r.url).pathname.split('/').slice(-2).join('/'))).toEqual([
      'fileUploadRecord/requestFile',
      'workTask/workTaskStatistics',
    ]);
    // One empty list inside the outer one means a single request, sent while there were no tabs;
    // an outer list that is empty would mean no request at all.
    expect(tabsWhenSent).toEqual([[]]);
  });

  it('starts no hidden tab before the replies the tab in front first shows are in, or the request layer gave up', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    t.server.answer('workTask/workTaskStatistics', NEVER);
    await useMainTabs(t.standIn('main', { page: 'main' })).create();
    await t.settle(REQUEST_TIMEOUT_MS - 1);
    // One millisecond before the timeout the tab in front runs, yet no idle moment has been asked
    // for.
    expect([idle.length, findWindow(CENTRE_TAB)!.started]).toEqual([0, true]);
    await t.settle(1);
    // Giving up counts as an end to the waiting, like a reply. Just one callback is queued, as the
    // next is asked for after this one has run.
    expect(idle).toHaveLength(1);
  });

  it('shows the my tab when "我的" was tapped before the reply, and makes it without an avatar', async () => {
    t.server.answer('fileUploadRecord/requestFile', NETWORK_DOWN);
    const tabs = useMainTabs(t.standIn('main', { page: 'main' }));
    const created = tabs.create();
    // Tapped while there are no windows: the highlight moves at once, and create must take up the
    // choice when it makes the tabs.
    tabs.tapCell('my');
    expect([tabIds(), tabs.highlighted.value]).toEqual([[], 'my']);
    await created;
    expect(shown()).toEqual(['my']);
    // The tapped tab takes the place of the centre one and starts without waiting for an idle
    // moment.
    expect(findWindow('my')!.started).toBe(true);
    expect(findWindow('my')!.extras).toEqual({ imgUrl: '' });
  });

  it('makes the tabs without an avatar when the query has not answered after 10000 ms', async () => {
    t.server.answer('fileUploadRecord/requestFile', NEVER);
    // Not awaited, since with no reply it can finish only once the clock has been moved.
    void useMainTabs(t.standIn('main', { page: 'main' })).create();
    await t.settle(9999);
    expect(tabIds()).toEqual([]);
    await t.settle(1);
    expect(tabIds()).toHaveLength(5);
    // The my tab still receives imgUrl, as an empty string, just as after a failed query.
    expect(findWindow('my')!.extras).toEqual({ imgUrl: '' });
  });
});

describe('switching tabs', () => {
  it('moves between a cell and the floating button, and a tap on the shown tab changes nothing', async () => {
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    const tabs = useMainTabs(t.standIn('main', { page: 'main' }));
    await tabs.create();
    // The centre tab is already in front after create, so this tap must neither hide it nor show
    // another.
    tabs.tapCentre();
    expect(shown()).toEqual([CENTRE_TAB]);
    tabs.tapCell('my');
    expect([shown(), tabs.centreSelected.value, tabs.highlighted.value]).toEqual([['my'], false, 'my']);
    // A second tap on the same cell must not toggle the tab away.
    tabs.tapCell('my');
    expect(shown()).toEqual(['my']);
    tabs.tapCell('workbench');
    expect(shown()).toEqual(['workbench']);
    tabs.tapCentre();
    // Going back to the centre clears the cell highlight as well, so no cell stays lit beside the
    // button.
    expect([shown(), tabs.centreSelected.value, tabs.highlighted.value]).toEqual([[CENTRE_TAB], true, undefined]);
  });
});
