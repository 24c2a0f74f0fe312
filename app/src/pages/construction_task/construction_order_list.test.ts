import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { findWindow } from '@/core/screens/runtime';
import type { Screen } from '@/core/screens/scope';
import { GREEN, GREY, ORANGE, PURPLE } from '@/features/construction/orders';
import { screenTest } from '@/testing/screen-test';
import OrderList from './construction_order_list.vue';

const t = screenTest();
/**
 * Read when the list asks, not when the container is built, so a test can still set it up to the
 * call of `open`.
 */
let boxText: string;
/** The workbench container, answering the list's asks with the text in its box. */
let container: Screen;

// Runs before each mount, since the list names this window as its opener. The fresh text keeps one
// test's search out of the next.
beforeEach(() => {
  boxText = '';
  container = t.standIn('tab-top-webview-main');
  container.expose({ getSearchValue: () => container.call('construction_task', 'setSearchValue', boxText) });
});

/**
 * `status` is left unknown so that a case can pass a number where the server sends text.
 */
const order = (pkId: string, status: unknown) => ({
  pkId,
  commandCode: `GC-${pkId}`,
  status,
  customerName: '杭州滨江物业管理有限公司',
  constructAddress: '江南大道3888号',
  projectContent: '配电房改造',
  orderTime: '2024-06-01 10:00:00',
});

async function open(): Promise<VueWrapper> {
  const page = await t.mount(OrderList, { id: 'construction_task', opener: 'tab-top-webview-main' });
  await t.settle(500);
  return page;
}

const finishedText = (page: VueWrapper) => page.find('.van-list__finished-text').text();

describe('construction order list', () => {
  it('asks for page 1 with the container text 500 ms after opening, and draws each card', async () => {
    // A quote and a single backslash, written as two in the source. Both must reach the server
    // unchanged after passing between the windows.
    boxText = 'GC "2024"\\';
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: [order('a', '3')], totalRows: 1 });
    const page = await open();
    // The page size here is five, which the paging test below relies on.
    expect(t.server.to('engineerConstructOrder/mobileList').map((r) => r.fields)).toEqual([
      { pageNo: '1', pageSize: '5', searchValue: 'GC "2024"\\', token: 'T1' },
    ]);
    const card = page.find('[data-order-id="a"]');
    expect(card.find('.site-card__header').text()).toBe('工作令号：GC-a');
    expect(card.findAll('.card-shell__body p').map((p) => p.text())).toEqual([
      '客户：杭州滨江物业管理有限公司',
      '地址：江南大道3888号',
      '信息：配电房改造',
    ]);
    expect(card.find('.card-shell__foot').text()).toBe('下单时间：2024-06-01 10:00:00');
  });

  // Badge and tap are decided separately: 0 has a badge but doesn't open the plans, while the
  // unknown 7 has no badge and does open them.
  it.each<[unknown, { label: string; colour: string } | null, boolean]>([
    ['0', { label: '无计划', colour: ORANGE }, false],
    ['1', { label: '待分配', colour: ORANGE }, true],
    ['2', { label: '已分配', colour: PURPLE }, true],
    ['3', { label: '已开始', colour: GREEN }, true],
    ['4', { label: '已完工', colour: GREY }, true],
    ['7', null, true],
    // Codes are texts: the number 3 is outside the table.
    [3, null, true],
  ])('status %j: badge %j, opens the plans: %s', async (status, ribbon, opens) => {
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: [order('o1', status)], totalRows: 1 });
    const page = await open();
    const badge = page.find('[data-order-id="o1"] [data-state-label]');
    // A null ribbon passes through `&&` and matches a missing badge. Otherwise the colour is
    // compared as the style text that sets `--ribbon`.
    expect(badge.exists() ? { label: badge.text(), colour: badge.attributes('style') } : null).toEqual(
      ribbon && { label: ribbon.label, colour: `--ribbon: ${ribbon.colour};` },
    );
    await page.find('[data-order-id="o1"]').trigger('click');
    await t.settle();
    const plans = findWindow('plan_list');
    expect(plans ? { page: plans.page, extras: plans.extras } : null).toEqual(
      opens ? { page: 'pages/construction_task/plan_list', extras: { pkId: 'o1' } } : null,
    );
  });

  // Five rows of a total of five don't end the list: a full page leaves it open whatever the total
  // says, and the empty page 2 finishes it.
  it('with exactly five orders asks for an empty page 2 before it is finished', async () => {
    const five = ['1', '2', '3', '4', '5'].map((k) => order(k, '3'));
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: five, totalRows: 5 });
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: [], totalRows: 5 });
    const page = await open();
    expect(page.findAll('.order-card')).toHaveLength(5);
    expect(page.find('.van-list__finished-text').exists()).toBe(false);
    await t.pullAtEnd(page);
    expect(t.server.to('engineerConstructOrder/mobileList').map((r) => r.fields.pageNo)).toEqual(['1', '2']);
    expect(finishedText(page)).toBe('没有更多数据了');
  });

  it('a search clears the cards at once and asks with its text; a refused one shows the message', async () => {
    // A total of 6 with one row leaves more to load, so the list control has its own request
    // waiting when the search comes in.
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: [order('a', '3')], totalRows: 6 });
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: [order('b', '2')], totalRows: 1 });
    t.server.answer('engineerConstructOrder/mobileList', { code: 0, msg: '查询失败' });
    const page = await open();
    container.call('construction_task', 'search', '滨江');
    // The list control's own load-more was just asked for in a timer, and the fake clock puts a
    // message sent then 1 ms later; the search waits behind it in the one queue.
    await t.settle(1);
    expect(t.server.to('engineerConstructOrder/mobileList')[1].fields).toMatchObject({
      pageNo: '1',
      searchValue: '滨江',
    });
    // Card `a` is gone, so the result replaces the earlier cards and isn't added to them.
    expect(page.findAll('.order-card').map((c) => c.attributes('data-order-id'))).toEqual(['b']);
    // A search without text is sent as an empty `searchValue`, not as the earlier 滨江.
    container.call('construction_task', 'search');
    await t.settle(1);
    expect(t.server.to('engineerConstructOrder/mobileList')[2].fields.searchValue).toBe('');
    expect(t.phone.toasts).toEqual(['查询失败']);
    // The cards were cleared before the request, so a refusal leaves the list empty and doesn't
    // bring `b` back.
    expect(page.findAll('.order-card')).toHaveLength(0);
  });

  it('with no orders at all is finished at once', async () => {
    t.server.answer('engineerConstructOrder/mobileList', { code: 1, data: [], totalRows: 0 });
    // An empty first page is enough to finish; no second request has to be pulled for.
    expect(finishedText(await open())).toBe('没有更多数据了');
  });
});
