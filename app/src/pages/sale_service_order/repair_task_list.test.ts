/*
 * Drives the list of service orders through its cards: loading and searching pages, the button
 * each state and role gets, the moves those buttons send, and the screens they open. A successful
 * move is followed by a read of that single order, whose reply replaces the one card while the
 * rest of the list stays put. `open` scripts the page and group leader replies, mounts the list
 * and waits for the first page; `card`, `ribbon` and `tap` then work on the shared `page`. Replies
 * for a move must be scripted before the tap that sends it.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { call, findWindow, fire } from '@/core/screens/runtime';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { clampHours } from '@/features/service/order-list';
import RepairTaskList from './repair_task_list.vue';

const t = screenTest({ state: { account: 'manager', token: 'T1' } });
let page: VueWrapper;

const LIST = 'saleServiceOrder/pageList';
const ONE = 'saleServiceOrder/getOrderById';
const LEADER = 'saleServiceGroup/groupLeaders';

/** An order as the server sends it. */
type SentOrder = Record<string, unknown>;

/**
 * `more` is spread last, so it can override any default. There is no `manHour` unless a test gives
 * one.
 */
const order = (pkId: string, state: number | string, more: Partial<SentOrder> = {}): SentOrder => ({
  pkId,
  state,
  orderCode: `XS-${pkId}`,
  customerName: `客户${pkId}`,
  serviceTime: '2026-01-06',
  serviceDescription: '主轴异响',
  serviceInfo: '联系人：陈先生',
  userName: '钱晓燕',
  orderTime: '2026-01-05',
  ...more,
});
/**
 * For a manager these states cover a dispatch button (0), no button (1), closing (8) and details
 * (9).
 */
const ORDERS = [order('a', 0), order('b', 1), order('c', 8, { manHour: 6 }), order('d', 9)];

/**
 * `totalRows` equals the rows given, so the list counts as finished after this one page.
 */
async function open(
  rows: SentOrder[] = ORDERS,
  userRole = 'manager',
  leader: unknown = { code: 1, data: { groupLeaderId: 'L1' } },
) {
  t.server.answer(LIST, { code: 1, data: rows, totalRows: rows.length, userRole }).answer(LEADER, leader);
  page = await t.mount(RepairTaskList, { id: 'repair_task' });
  // These 500 ms count towards any delay already running, which is why the group leader test later
  // waits `1999 - 500`.
  await t.settle(500);
}

/**
 * The card's name is the key with `card_` in front; the view screen is handed that whole name.
 */
const card = (pkId: string) => page.find(`[data-card-id="card_${pkId}"]`);
/**
 * Returns the DOM elements themselves, so a test can compare them by identity and see which cards
 * were left untouched.
 */
const cards = () => page.findAll('.order-card').map((w) => w.element);
const ribbon = (pkId: string) => card(pkId).find('[data-state-label]').attributes('data-state-label');
/**
 * Taps the button, not the card, since a tap on the card opens the view instead.
 */
async function tap(pkId: string): Promise<void> {
  await card(pkId).find('button').trigger('click');
  await t.settle();
}

describe('the list', () => {
  it('asks page 1 directly, with the token and the search text as orderCode; six orders finish it', async () => {
    // Six rows fill a page of size 6, so only `totalRows` can tell that nothing follows. With the
    // same six rows and a total of 20, a later test expects the list to stay unfinished.
    const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => order(k, 1));
    await open(six);
    expect(t.server.to(LIST).map((r) => r.fields)).toEqual([
      { state: '', pageNo: '1', pageSize: '6', token: 'T1', orderCode: '' },
    ]);
    expect(t.server.to(LEADER).map((r) => r.fields)).toEqual([{ token: 'T1' }]);
    expect(cards()).toHaveLength(6);
    expect(page.text()).toContain('没有更多数据了');

    t.server.answer(LIST, { code: 1, data: [order('g', 2)], totalRows: 1, userRole: 'employee' });
    // The quote and the backslash must reach the server unchanged, and a new search starts again
    // at page 1.
    call('repair_task', 'search', 'XS"\\1');
    await t.settle();
    expect(t.server.to(LIST)[1].fields).toMatchObject({ pageNo: '1', orderCode: 'XS"\\1' });
    expect(cards()).toHaveLength(1);
    // The reply's role is the role of every card of that page.
    expect(card('g').find('button').text()).toBe('出 发');
  });

  it("draws each card with its lines and the button of its state for the reply's role", async () => {
    await open();
    expect(card('a').text()).toContain('客户：客户a');
    expect(card('a').text()).toContain('订单编号：XS-a');
    expect(card('a').text()).toContain('服务时间：2026-01-06');
    expect(card('a').text()).toContain('服务事项：主轴异响');
    expect(card('a').text()).toContain('服务信息：联系人：陈先生');
    expect(card('a').text()).toContain('下单人：钱晓燕');
    // A card without a button yields an empty string, so the position of each label still matches
    // its order.
    expect(cards().map((c) => c.querySelector('button')?.textContent?.trim() ?? '')).toEqual([
      '派 发',
      '',
      '结 束',
      '详 情',
    ]);
    expect(ribbon('b')).toBe('待接收');
  });

  // No reply gives the fixed text and a refusal gives the server's `msg`. Success without data
  // also counts as failed, but its `msg` is empty, so no toast appears.
  it.each([
    ['no reply', NETWORK_DOWN, ['服务器错误，请联系管理员']],
    ['a refusal', { code: 0, msg: '查询失败' }, ['查询失败']],
    ['an expired login, not repaired here', { code: 4, msg: '登录已过期' }, ['登录已过期']],
    ['success without data', { code: 1, msg: '', totalRows: 3 }, []],
  ])('a page meeting %s tells its notice and finishes the list', async (_name, answer, toasts) => {
    t.server.answer(LIST, answer).answer(LEADER, { code: 1, data: { groupLeaderId: 'L1' } });
    page = await t.mount(RepairTaskList, { id: 'repair_task' });
    await t.settle(500);
    expect(t.phone.toasts).toEqual(toasts);
    expect(cards()).toHaveLength(0);
    expect(page.text()).toContain('没有更多数据了');
    // Code 4 is treated like any other refusal: the list's direct request does not log in again.
    expect(t.server.to('sysUser/userLogin')).toEqual([]);
  });

  it.each([
    ['a refused pull-down', { code: 0, msg: '查询失败' }, ['查询失败']],
    ['a pull-down without reply', NETWORK_DOWN, ['服务器错误，请联系管理员']],
  ])('%s keeps the cards shown and finishes the list until the next pull-down', async (_name, answer, toasts) => {
    const rows = ['a', 'b', 'c', 'd', 'e', 'f'].map((k) => order(k, 1));
    // A total of 20 leaves the list unfinished at first, so the end text seen later can only come
    // from the failed refresh.
    t.server.answer(LIST, { code: 1, data: rows, totalRows: 20, userRole: 'manager' });
    page = await t.mount(RepairTaskList, { id: 'repair_task' });
    await t.settle(500);
    expect(page.text()).not.toContain('没有更多数据了');
    t.server.answer(LIST, answer);
    await page.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await t.settle(500);
    // The refresh asks for page 1 again, yet its failure must not clear the six cards loaded
    // before.
    expect(t.server.to(LIST)[1].fields.pageNo).toBe('1');
    expect(t.phone.toasts).toEqual(toasts);
    expect(cards()).toHaveLength(6);
    expect(page.text()).toContain('没有更多数据了');
    // Reaching the end would normally load another page; the count staying at 2 shows that the
    // finished list asks for nothing.
    await t.pullAtEnd(page);
    expect(t.server.to(LIST)).toHaveLength(2);
  });

  it('waits 10000 ms for a page before telling the failure', async () => {
    t.server.answer(LIST, NEVER).answer(LEADER, { code: 1, data: { groupLeaderId: 'L1' } });
    page = await t.mount(RepairTaskList, { id: 'repair_task' });
    // The first 500 ms pass as in `open`, then the read has its 10000 ms, so the notice is due at
    // 10500 ms after mounting.
    await t.settle(500 + 9999);
    expect(t.phone.toasts).toEqual([]);
    await t.settle(1);
    expect(t.phone.toasts).toEqual(['服务器错误，请联系管理员']);
  });
});

describe('actions', () => {
  // Each row pairs a state with a role that is offered its button. The last part of the endpoint
  // is the action name, which `move` appends to `saleServiceOrder/`.
  it.each([
    ['接 受', 'employee', 1, 'saleServiceOrder/orderAccept'],
    ['出 发', 'employee', 2, 'saleServiceOrder/operatorStartOff'],
    ['到 达', 'employee', 3, 'saleServiceOrder/operatorArrived'],
    ['确认返程', 'manager', 6, 'saleServiceOrder/operatorBackConfirm'],
    ['返 程', 'employee', 7, 'saleServiceOrder/operatorBack'],
  ])(
    '%s: sent without asking, then only that card is read again and redrawn in place',
    async (label, role, state, endpoint) => {
      // The card under test sits between two others, so a redraw that moved it or rebuilt its
      // neighbours would show.
      await open([order('x', 9), order('k', state), order('y', 0)], role);
      const before = cards();
      t.server.answer(endpoint, { code: 1 }).answer(ONE, { code: 1, data: order('k', state + 1), userRole: role });
      expect(card('k').find('button').text()).toBe(label);
      await tap('k');

      expect(t.phone.confirms).toEqual([]);
      expect(t.server.to(endpoint).map((r) => r.fields)).toEqual([{ pkId: 'k', token: 'T1' }]);
      expect(t.server.to(ONE).map((r) => r.fields)).toEqual([{ pkId: 'k', token: 'T1' }]);
      expect(t.phone.toasts).toEqual(['操作成功!']);
      // The array starts with the label of state 1, so index `state` gives the label of `state +
      // 1`, the state the re-read returns. For state 1 that is 待出发.
      expect(ribbon('k')).toBe(
        ['待接收', '待出发', '待到达', '待维修', '待确认', '待准许', '待返程', '待结束', '已结束'][state],
      );
      const after = cards();
      expect(after.indexOf(card('k').element)).toBe(1);
      // The neighbours must be the very same elements as before, not equal copies.
      expect([after[0], after[2]]).toEqual([before[0], before[2]]);
      expect(t.server.to(LIST)).toHaveLength(1);
    },
  );

  it('a refused move tells the server error and leaves the card; so is a move without reply told', async () => {
    await open([order('k', 1)], 'employee');
    // The two answers are used in turn, one for each tap.
    t.server.answer('saleServiceOrder/orderAccept', { code: 0, msg: '状态已变化' }, NETWORK_DOWN);
    await tap('k');
    // The server's own reason is not shown; a refused move has one fixed text.
    expect(t.phone.toasts).toEqual(['服务器错误,请联系管理员!']);
    await tap('k');
    expect(t.phone.toasts).toEqual(['服务器错误,请联系管理员!', '网络异常,请稍候再试']);
    // Neither failure reaches the re-read, so the card keeps its old state.
    expect(t.server.to(ONE)).toEqual([]);
    expect(ribbon('k')).toBe('待接收');
  });

  it('a move without a reply holds its card for 10000 ms, then frees it with a notice', async () => {
    await open([order('k', 1)], 'employee');
    t.server.answer('saleServiceOrder/orderAccept', NEVER, { code: 1 });
    await tap('k');
    // This tap falls while the first move is pending. `act` finds the key in its `busy` set and
    // returns without sending.
    await tap('k');
    expect(t.server.to('saleServiceOrder/orderAccept')).toHaveLength(1);
    await t.settle(9999);
    expect(t.phone.toasts).toEqual([]);
    await t.settle(1);
    expect([t.phone.toasts, t.phone.alerts]).toEqual([['网络异常,请稍候再试'], []]);
    // Once the wait has ended, the `finally` in `act` has taken the key out of `busy`, so the same
    // card can send again.
    await tap('k');
    expect(t.server.to('saleServiceOrder/orderAccept')).toHaveLength(2);
  });

  it('a re-read that finds no order keeps the old card and says so', async () => {
    await open([order('k', 1)], 'employee');
    t.server.answer('saleServiceOrder/orderAccept', { code: 1 }).answer(ONE, { code: 0, msg: '未查询到该售后维修单' });
    await tap('k');
    // The move itself succeeded, so its toast comes first; only the read after it fails, and
    // `replaceRow` is never called.
    expect(t.phone.toasts).toEqual(['操作成功!', '未查询到该售后维修单']);
    expect(ribbon('k')).toBe('待接收');
  });

  describe('closing with the work hours', () => {
    // Columns are the order's hours, the value answered in the prompt and the value sent. The
    // answer is clamped again before sending, so 250 becomes 200 and -3 becomes 0 even though the
    // stepper has its own limits.
    it.each([
      ["the order's hours", 6, '6', '6'],
      ['0 when the order has none', null, '9', '9'],
      ['typed above the top, sent as 200', 6, '250', '200'],
      ['typed below the bottom, sent as 0', 6, '-3', '0'],
    ])('the stepper starts at %s', async (_name, manHour, answered, sent) => {
      await open([order('c', 8, { manHour })]);
      // Button 0 is the confirming one. The answer is queued before the tap because the prompt
      // opens during it.
      t.phone.promptAnswers.push({ button: 0, value: answered });
      t.server
        .answer('saleServiceOrder/orderCompleted', { code: 1 })
        .answer(ONE, { code: 1, data: order('c', 9), userRole: 'manager' });
      await tap('c');
      const [prompt] = t.phone.prompts;
      expect(prompt).toMatchObject({ title: '确认工时', buttons: ['确定', '取消'] });
      expect(prompt.input).toEqual({ kind: 'stepper', value: manHour ?? 0, min: 0, max: 200, step: 1 });
      expect(t.server.to('saleServiceOrder/orderCompleted').map((r) => r.fields)).toEqual([
        { pkId: 'c', manHour: sent, token: 'T1' },
      ]);
      expect(ribbon('c')).toBe('已结束');
    });

    // Only button 0 goes on to send. The value 7 is present in the answer to show that it is
    // ignored.
    it.each([1, -1])('"取消" at the right (or leaving the prompt) sends nothing', async (button) => {
      await open([order('c', 8, { manHour: 6 })]);
      t.phone.promptAnswers.push({ button, value: '7' });
      await tap('c');
      expect(t.server.to('saleServiceOrder/orderCompleted')).toEqual([]);
    });
  });

  // Numeric text is converted before clamping, so `'201'` ends at 200. Fractions such as 4.5 are
  // kept although the stepper moves in whole steps, and values that give no number fall back to 0.
  it.each<[unknown, number]>([
    [-5, 0],
    [0, 0],
    [7, 7],
    ['7', 7],
    [4.5, 4.5],
    [200, 200],
    ['201', 200],
    [1e9, 200],
    ['', 0],
    ['abc', 0],
    [null, 0],
  ])('the hours %j are kept as %j', (value, kept) => expect(clampHours(value)).toBe(kept));
});

describe('screens it opens', () => {
  it("opens the view by a tap on the card, the button's screen by the button alone", async () => {
    await open();
    await card('b').trigger('click');
    // The view gets the card's name, `card_b`, while the screens opened by buttons get the bare
    // key.
    expect(findWindow('service_order_view')).toMatchObject({
      page: 'pages/sale_service_order/service_order_view',
      extras: { pkId: 'card_b' },
      openerId: 'repair_task',
    });
    await tap('a');
    expect(findWindow('repair_task_allocation')).toMatchObject({
      page: 'pages/sale_service_order/repair_task_allocation',
      extras: { pkId: 'a', groupLeaderId: 'L1' },
    });
    await tap('d');
    expect(findWindow('service_order_detail')?.extras).toEqual({ pkId: 'd' });
    // The button taps never counted as taps on their cards.
    expect(findWindow('service_order_view')?.extras).toEqual({ pkId: 'card_b' });
  });

  // The id serves both as the window's id and as the last part of the page path, so one string
  // checks both.
  it.each([
    [4, '维 修', 'service_order_repair'],
    [5, '客户确认', 'service_order_confirm'],
  ])('state %i: "%s" opens %s with the key', async (state, _label, id) => {
    await open([order('k', state)], 'employee');
    await tap('k');
    expect(findWindow(id)).toMatchObject({ page: `pages/sale_service_order/${id}`, extras: { pkId: 'k' } });
  });

  it("reloadOperate redraws that order's card; one without a card asks nothing", async () => {
    await open();
    t.server.answer(ONE, { code: 1, data: order('a', 1, { customerName: '新客户' }), userRole: 'manager' });
    fire('repair_task', 'reloadOperate', { pkId: 'a' });
    // No row has this key, so `reloadOperate` stops before asking; otherwise a second read would
    // appear below.
    fire('repair_task', 'reloadOperate', { pkId: 'elsewhere' });
    await t.settle();
    expect(t.server.to(ONE).map((r) => r.fields.pkId)).toEqual(['a']);
    expect(ribbon('a')).toBe('待接收');
    expect(card('a').text()).toContain('客户：新客户');
    // The redraw also takes the role from the re-read: a manager has no button at state 1, so the
    // dispatch button goes.
    expect(card('a').find('button').exists()).toBe(false);
  });
});

describe('the group leader', () => {
  it('refused: the alert 2000 ms later with the escaped reason; the dispatch then gets no leader', async () => {
    await open(ORDERS, 'manager', { code: 0, msg: '未设置<组长>' });
    // `open` has already used 500 ms of the alert's 2000, so this stops one millisecond short of
    // it.
    await t.settle(1999 - 500);
    expect(t.phone.alerts).toEqual([]);
    await t.settle(1);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '查询售后服务部组长ID失败：未设置&#60;组长&#62;' }]);
    await tap('a');
    // The leader id starts out empty and a refusal leaves it so. Dispatching still opens the
    // screen, and the count below shows that it doesn't ask for the leader again.
    expect(findWindow('repair_task_allocation')?.extras).toEqual({ pkId: 'a', groupLeaderId: '' });
    expect(t.server.to(LEADER)).toHaveLength(1);
  });
});
