/*
 * Checks the progress container, with its tabs, search box and voice input, and the three lists it
 * holds. Container and lists talk through window calls: a list asks `getSearchValue`, the
 * container replies by calling `setSearchValue` on the list, and a search from the box arrives as
 * `search`. The container tests replace the lists with recorders, and the list tests replace the
 * container with a responder, so either side is tested alone. List tests also follow the 进度 button
 * to the extras handed to the chart windows.
 */
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { backKey, call, childrenOf, closeWindow, findWindow } from '@/core/screens/runtime';
import type { Screen } from '@/core/screens/scope';
import { VOICE_MS } from '@/core/voice-input';
import { screenTest } from '@/testing/screen-test';
import { NEVER } from '@/testing/server-double';
import ConstructionList from './construction_order_list.vue';
import ProgressMain from './progress_main.vue';
import ServiceList from './repair_task_list.vue';
import WorkProductList from './work_product_list.vue';

const t = screenTest();
/**
 * Shared with the responder below, which reads it at the moment a list asks. A test that needs a
 * text must set it after `standInContainer`, which empties it.
 */
let boxText: string;
let container: Screen;

/** The progress container, answering each list's ask with the text in its box. */
function standInContainer(listId: string): void {
  boxText = '';
  container = t.standIn('progress');
  // The text is not returned to the caller; it goes back as a second call, to the list's window.
  container.expose({ getSearchValue: () => container.call(listId, 'setSearchValue', boxText) });
}

/**
 * The container must be in place before the list is mounted, since the list asks it for the text.
 * The 500 ms cover the delay before the first request, so the first reply is normally on screen on
 * return.
 */
async function openList(page: Component, id: string): Promise<VueWrapper> {
  standInContainer(id);
  const w = await t.mount(page, { id, parent: 'progress' });
  await t.settle(500);
  return w;
}

const finished = (w: VueWrapper) => w.find('.van-list__finished-text').exists();
/**
 * Gives undefined as long as no chart window is open, so a comparison with expected extras also
 * proves that one was opened.
 */
const chartExtras = () => findWindow('process_details')?.extras;

describe('the progress container', () => {
  let page: VueWrapper;
  const heard: Record<string, string[]> = {};
  /** Stands in for the sub-list pages in the windows the container made. */
  function listen(): void {
    for (const win of childrenOf('progress')) {
      // `listen` may run again within a test. Skipping known windows keeps what they have already
      // heard, where a new registration would start from an empty record.
      if (heard[win.id]) continue;
      heard[win.id] = [];
      t.standIn(win.id).expose({
        search: (text) => heard[win.id].push(`search:${text}`),
        setSearchValue: (text) => heard[win.id].push(`set:${text}`),
      });
    }
  }
  const box = () => page.find('input[type="search"]');
  async function enter(): Promise<void> {
    // The event carries both `key` and `keyCode`, so a handler that looks at either one sees
    // Enter.
    await box().trigger('keypress', { key: 'Enter', keyCode: 13 });
    await t.settle();
  }

  beforeEach(async () => {
    // The record outlives a test, and `listen` passes over ids found in it. Clearing comes first,
    // then the mount that creates the windows, then the listening.
    for (const id of Object.keys(heard)) delete heard[id];
    page = await t.mount(ProgressMain, { id: 'progress' });
    listen();
  });

  it('shows its three tabs with "加工单" in front, every list made with it, and quits on a quick second back press', async () => {
    expect(page.findAll('[data-tab]').map((tab) => [tab.text(), tab.attributes('data-tab')])).toEqual([
      ['加工单', 'work_product_list'],
      ['施工单', 'construction_order_list'],
      ['售后单', 'repair_task_list'],
    ]);
    expect(page.find('[data-tab="work_product_list"]').classes()).toContain('tab-strip__tab--on');
    expect(page.find('input[type="search"]').attributes('placeholder')).toBe('输入关键字查询');
    // Each list loads its first page when it starts, with the empty text the box starts with.
    expect(childrenOf('progress').map((w) => [w.id, w.page, w.visible])).toEqual([
      ['work_product_list', 'pages/progress/work_product_list', true],
      ['construction_order_list', 'pages/progress/construction_order_list', false],
      ['repair_task_list', 'pages/progress/repair_task_list', false],
    ]);
    // Two taps without waiting in between: the last one decides, and just one list may be visible
    // afterwards.
    await page.find('[data-tab="repair_task_list"]').trigger('click');
    await page.find('[data-tab="construction_order_list"]').trigger('click');
    await t.settle();
    expect(childrenOf('progress').map((w) => [w.id, w.visible])).toEqual([
      ['work_product_list', false],
      ['construction_order_list', true],
      ['repair_task_list', false],
    ]);
    expect(page.find('[data-tab="construction_order_list"]').classes()).toContain('tab-strip__tab--on');
    backKey();
    // A second press after 1499 ms still counts as quick. The first press gives the hint, the
    // second quits without another toast.
    await vi.advanceTimersByTimeAsync(1499);
    backKey();
    expect([t.phone.toasts, t.phone.events]).toEqual([['再按一次退出应用'], ['quit']]);
  });

  it('searches only the list in front, an empty box included; the others take the text when they ask', async () => {
    // Enter on the empty box reaches the front list as "search:" with nothing behind it, so an
    // empty text is a valid search that can lift an earlier filter.
    await enter();
    await box().setValue('环网柜');
    await page.find('[data-tab="construction_order_list"]').trigger('click');
    await t.settle();
    listen();
    await enter();
    // Plays the part of a list asking for the text. The answer goes to the list now in front,
    // which therefore hears a search and a set.
    call('progress', 'getSearchValue');
    await t.settle();
    // Typing and changing the tab trigger no search by themselves, and the service list, never in
    // front, hears nothing.
    expect(heard).toEqual({
      work_product_list: ['search:'],
      construction_order_list: ['search:环网柜', 'set:环网柜'],
      repair_task_list: [],
    });
  });

  it('fills the box from speech, a new tap starting from nothing, and stops hearing 10 s after a piece', async () => {
    await page.find('.tab-container__voice').trigger('click');
    const [first] = t.phone.speeches;
    // Pieces of one speech are appended to each other: 环网 and 柜 become 环网柜.
    first.hear('环网');
    first.hear('柜');
    await t.settle();
    expect((box().element as HTMLInputElement).value).toBe('环网柜');
    // The waiting time runs from the last piece heard; when it is over, the page itself must stop
    // the recording.
    await t.settle(VOICE_MS);
    expect(first.stopped).toBe(true);
    // This tap starts a second speech, found at index 1. Its text replaces 环网柜 instead of being
    // added to it.
    await page.find('.tab-container__voice').trigger('click');
    t.phone.speeches[1].hear('开关柜');
    await t.settle();
    expect((box().element as HTMLInputElement).value).toBe('开关柜');
    // Heard text is not searched by itself.
    expect(heard.work_product_list).toEqual([]);
  });
});

describe('the work product list', () => {
  const LIST = 'workProduct/pageList';
  // The fields in `more` are spread last, so a test can override a default such as workStatus.
  const product = (pkId: string, more: Record<string, unknown> = {}) => ({
    pkId,
    orderCode: `SC${pkId}`,
    productName: '环网柜',
    productCode: `XGN-${pkId}`,
    num: 1,
    unit: '台',
    workStatus: 1,
    procedureStatus: 0,
    currentProcedure: '二次接线',
    productHour: 6,
    ...more,
  });
  const page = (rows: unknown[], totalRows: number) => ({ code: 1, data: rows, totalRows });

  it('asks page 1 of three with the box text as a product name, directly with the token, and draws each card', async () => {
    t.server.answer(LIST, page([product('1'), product('2', { workStatus: 0 })], 7));
    standInContainer('work_product_list');
    // A quotation mark and a backslash would break a query put together as text without escaping;
    // the request below must carry both unchanged.
    boxText = '环网"柜\\';
    // Mounted directly rather than through `openList`, which would empty the box text again and
    // wait past the 499 ms checked next.
    const w = await t.mount(WorkProductList, { id: 'work_product_list', parent: 'progress' });
    await t.settle(499);
    expect(t.server.to(LIST)).toHaveLength(0);
    await t.settle(1);
    expect(t.server.to(LIST).map((r) => r.fields)).toEqual([
      { orderCode: '', productName: '环网"柜\\', pageNo: '1', pageSize: '3', token: 'T1', status: '2' },
    ]);
    const card = w.find('[data-product-id="1"]');
    expect(card.find('.card-shell__header').text()).toBe('订单编号：SC1');
    expect(card.find('[data-state-label]').text()).toBe('进行中');
    expect(card.find('.card-shell__foot').text()).toBe('未完工时:6');
    expect(card.find('button').text()).toBe('进 度');
    // Status 0 shows the hours as the total 总工时, whereas status 1 on the first card shows the same
    // 6 as unfinished hours.
    expect(w.find('[data-product-id="2"] .card-shell__foot').text()).toBe('总工时：6');

    await card.find('button').trigger('click');
    await t.settle();
    // The timeline page builds its title from these codes, so SC1 and XGN-1 would read SC1-XGN-1.
    expect(findWindow('work_product_process')).toMatchObject({
      page: 'pages/progress/work_product_process',
      extras: { pkId: '1', orderCode: 'SC1', productCode: 'XGN-1' },
    });
  });

  it('a number searched filters by order code alone, and a name after it by the name alone', async () => {
    t.server.answer(LIST, page([], 0), page([], 0), page([], 0));
    await openList(WorkProductList, 'work_product_list');
    // Digits with a dot still count as a number. The search term fills one of the two filters and
    // empties the other, otherwise the name search after it would still be limited to 2024.06.
    call('work_product_list', 'search', '2024.06');
    await t.settle();
    call('work_product_list', 'search', '开关柜');
    await t.settle();
    // Three requests in all, one from opening and one per search, and each search starts again at
    // page 1.
    expect(t.server.to(LIST).map((r) => [r.fields.orderCode, r.fields.productName, r.fields.pageNo])).toEqual([
      ['', '', '1'],
      ['2024.06', '', '1'],
      ['', '开关柜', '1'],
    ]);
  });

  it('is finished after page 1 when it holds all three', async () => {
    t.server.answer(LIST, page([product('1'), product('2'), product('3')], 3));
    const w = await openList(WorkProductList, 'work_product_list');
    expect(w.findAll('.work-product-card')).toHaveLength(3);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  it.each([
    ['a refusal tells its message', { code: 0, msg: '查询失败' }, ['查询失败']],
    ['another code says nothing and signs in again nowhere', { code: 4, msg: '登录已过期' }, []],
    ['a reply without data says nothing', { code: 1, msg: '成功', totalRows: 3 }, []],
  ])('on a pull-up %s; the cards stay and the list is finished', async (_case, reply, toasts) => {
    // One card of nine leaves more to load, so the pull-up sends a request and meets the scripted
    // failure.
    t.server.answer(LIST, page([product('1')], 9), reply);
    const w = await openList(WorkProductList, 'work_product_list');
    await t.pullAtEnd(w);
    expect(t.phone.toasts).toEqual(toasts);
    expect(w.findAll('.work-product-card')).toHaveLength(1);
    // The total of nine is not reached, so it is the failure that ends the list here.
    expect(finished(w)).toBe(true);
    // Code 4 reports an expired sign-in, yet this list must not open the login window.
    expect(findWindow('login')).toBeUndefined();
  });

  it('gives a page up after 5 s, saying the pull failed', async () => {
    t.server.answer(LIST, NEVER);
    const w = await openList(WorkProductList, 'work_product_list');
    // Still waiting at this point: the list is neither finished nor has it told anything, although
    // `openList` has let 500 ms pass.
    expect(finished(w)).toBe(false);
    await t.settle(5000);
    // Giving up ends the list like a refusal does, but with a text of the page's own, as there is
    // no server message to show.
    expect([finished(w), t.phone.toasts]).toEqual([true, ['加载失败，下拉重试']]);
  });
});

describe('the construction progress list', () => {
  const LIST = 'engineerConstructOrder/mobileList';
  const order = (pkId: string, status: unknown) => ({
    pkId,
    commandCode: `GC-${pkId}`,
    status,
    customerName: '杭州滨江物业管理有限公司',
    constructAddress: '江南大道3888号',
    projectContent: '配电房改造',
    orderTime: '2024-06-01 10:00:00',
  });

  it('asks fifteen every order of the progress search, and a search that fits one page finishes it at once', async () => {
    // Both replies wait in one queue for the same path: the first serves the opening, the second
    // the search.
    t.server.answer(LIST, { code: 1, data: [order('a', '3')], totalRows: 20 });
    t.server.answer(LIST, { code: 1, data: [order('b', '2')], totalRows: 1 });
    const w = await openList(ConstructionList, 'construction_order_list');
    expect(t.server.to(LIST)[0].fields).toEqual({
      pageNo: '1',
      pageSize: '15',
      searchValue: '',
      searchType: 'progress',
      token: 'T1',
    });
    // One order of twenty is loaded, so the list stays open; after the search one of one is the
    // whole result.
    expect(finished(w)).toBe(false);
    call('construction_order_list', 'search', '滨江');
    await t.settle();
    expect(t.server.to(LIST)[1].fields).toMatchObject({ pageNo: '1', searchValue: '滨江' });
    // The search result takes the place of the earlier cards: order a is gone, not followed by b.
    expect(w.findAll('.order-card').map((c) => c.attributes('data-order-id'))).toEqual(['b']);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });

  // A null badge means that the card has no ribbon at all, as for the unknown status 9. Statuses
  // arrive as strings here.
  it.each([
    ['0', { label: '无计划', colour: '#FD9D2D' }],
    ['1', { label: '待分配', colour: '#FD9D2D' }],
    ['2', { label: '已分配', colour: '#29A8E0' }],
    ['3', { label: '已开始', colour: '#4cd964' }],
    ['4', { label: '已完工', colour: '#BEBEBE' }],
    ['9', null],
  ])('status %s: badge %j, and "进 度" opens the order\'s chart', async (status, badge) => {
    t.server.answer(LIST, { code: 1, data: [order('o1', status)], totalRows: 1 });
    const w = await openList(ConstructionList, 'construction_order_list');
    const card = w.find('[data-order-id="o1"]');
    const ribbon = card.find('[data-state-label]');
    // Both sides become null when there is no ribbon, so one comparison covers the presence, the
    // text and the colour.
    expect(ribbon.exists() ? { label: ribbon.text(), colour: ribbon.attributes('style') } : null).toEqual(
      badge && { label: badge.label, colour: `--ribbon: ${badge.colour};` },
    );
    expect(card.find('.site-card__header').text()).toBe('工作令号：GC-o1');
    expect(card.find('.card-shell__foot').text()).toBe('下单时间：2024-06-01 10:00:00');
    // A tap on the card itself must open nothing; the chart belongs to the button.
    await card.trigger('click');
    await t.settle();
    expect(findWindow('process_details')).toBeUndefined();
    await card.find('button').trigger('click');
    await t.settle();
    // Order type 2 goes together with the endpoint name construction, the pair for which the chart
    // page shows its construction title.
    expect(chartExtras()).toEqual({ pkId: 'o1', orderCode: 'GC-o1', orderType: 2, requestUrl: 'construction' });
  });
});

describe('the service order progress list', () => {
  const LIST = 'saleServiceOrder/pageList';
  const order = (pkId: string, state: unknown, customerName: string) => ({
    pkId,
    state,
    customerName,
    orderCode: `XS-${pkId}`,
    serviceTime: '2026-01-06',
    serviceDescription: '主轴异响',
    serviceInfo: '联系人：陈先生',
    userName: '钱晓燕',
    orderTime: '2026-01-05',
  });
  // These two names lie on either side of the limit: fifteen characters pass whole, the sixteenth
  // causes the cut.
  const FIFTEEN = '国网江苏省电力有限公司苏州供电';
  const SIXTEEN = `${FIFTEEN}局`;

  it('asks six with the box text as orderCode; every card offers "进度" only, with the customer cut to fifteen characters', async () => {
    const rows = [order('a', 0, FIFTEEN), order('b', 9, SIXTEEN), order('c', 12, '客户c')];
    // The reply names a manager role, and still the cards offer no button besides 进度.
    t.server.answer(LIST, { code: 1, data: rows, totalRows: 3, userRole: 'manager' });
    const w = await openList(ServiceList, 'repair_task_list');
    expect(t.server.to(LIST)[0].fields).toEqual({ state: '', pageNo: '1', pageSize: '6', token: 'T1', orderCode: '' });
    expect(finished(w)).toBe(true);
    const cards = w.findAll('.order-card');
    expect(cards.map((c) => c.findAll('button').map((b) => b.text()))).toEqual([['进度'], ['进度'], ['进度']]);
    // States 0 and 9 have a label, state 12 has none and must leave no empty ribbon.
    expect(cards.map((c) => c.find('[data-state-label]').exists())).toEqual([true, true, false]);
    // The card shows all sixteen characters; the cut applies to the name passed on to the chart.
    expect(cards[1].find('.card-shell__header').text()).toBe(`客户：${SIXTEEN}`);

    await cards[1].trigger('click');
    await t.settle();
    expect(findWindow('service_order_view')).toBeUndefined();
    // Row a passes its name unchanged. Row b has one character too many, so its first fifteen are
    // followed by "...".
    for (const [i, shown] of [
      [0, FIFTEEN],
      [1, `${FIFTEEN}...`],
    ] as const) {
      await cards[i].find('button').trigger('click');
      await t.settle();
      expect(chartExtras()).toEqual({
        pkId: rows[i].pkId,
        orderType: 3,
        orderCode: shown,
        requestUrl: 'getSaleService',
      });
      // Closed after each round, so the next comparison cannot pass or fail on the extras of the
      // previous chart.
      closeWindow('process_details');
    }
  });

  // The second column starts the reload, either from outside by a window call or by the refresh
  // event of the pull-down component.
  it.each<[string, (w: VueWrapper) => void]>([
    ['a refused search', () => call('repair_task_list', 'search', 'XS')],
    ['a refused pull-down', (w) => w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')],
  ])('%s finishes the list, as a refused pull-up does', async (_name, pull) => {
    const rows = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => order(k, 1, `客户${k}`));
    // Six rows of twenty fill a page and leave the list open, so its end after the reload can be
    // put down to the refusal.
    t.server.answer(LIST, { code: 1, data: rows, totalRows: 20 }, { code: 0, msg: '查询失败' });
    const w = await openList(ServiceList, 'repair_task_list');
    expect(finished(w)).toBe(false);
    pull(w);
    await t.settle(500);
    expect([t.phone.toasts, finished(w)]).toEqual([['查询失败'], true]);
    await t.pullAtEnd(w);
    // The list was opened and reloaded, which makes two requests. The pull-up afterwards adds
    // none, because a finished list does not load.
    expect(t.server.to(LIST)).toHaveLength(2);
  });

  it('tells a refusal and keeps its cards', async () => {
    t.server.answer(LIST, { code: 1, data: [order('a', 1, '客户a')], totalRows: 9 }, { code: 0, msg: '查询失败' });
    const w = await openList(ServiceList, 'repair_task_list');
    await t.pullAtEnd(w);
    // The refused page adds nothing and takes nothing away: the one card stays although nine were
    // announced.
    expect([t.phone.toasts, w.findAll('.order-card').length, finished(w)]).toEqual([['查询失败'], 1, true]);
  });
});
