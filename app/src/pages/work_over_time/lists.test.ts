/*
 * Checks four paged overtime lists: pending, rejected and approved applications of the user, and
 * the applications waiting for the user's approval. Replies are queued page by page, and the clock
 * is moved by hand because the lists wait before they ask and a decision is held before it is
 * sent. Withdrawing or deciding on success empties the list and starts again from page 1; a
 * failure leaves the rows in place. Leaving the pending or the approval list makes the hub read
 * its badges again.
 */
import type { VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { backKey, findWindow } from '@/core/screens/runtime';
import { screenTest } from '@/testing/screen-test';
import { NEVER } from '@/testing/server-double';
import Approve from './approve.vue';
import History from './history_list.vue';
import UnPass from './unPass.vue';
import WillApprove from './will_approve.vue';

const t = screenTest({ state: { token: 'T1', account: 'leader', userId: 'u-1', approve: 1 } });

/**
 * The number sets key, name and day: row 1 is `o1`, 员工1, 2025-03-11. Numbers above 21 would give a
 * day past the 31st.
 */
const row = (i: number, extra: object = {}) => ({
  pkId: `o${i}`,
  userName: `员工${i}`,
  beginTime: `2025-03-${String(10 + i).padStart(2, '0')} 18:00`,
  endTime: `2025-03-${String(10 + i).padStart(2, '0')} 20:00`,
  overTimeHour: 2,
  holiday: false,
  meal: true,
  checker: '张建国',
  checkTime: '2025-03-09 10:00:00',
  ...extra,
});
/**
 * `count` rows numbered from `from`, with the server's total given apart from them: `page(5, 10,
 * 6)` holds o6 to o10 of 10.
 */
const page = (count: number, totalRows: number, from = 1) => ({
  code: 1,
  msg: '',
  data: Array.from({ length: count }, (_, i) => row(from + i)),
  totalRows,
});
/**
 * Vant's list asks for no further page once this prop is true.
 */
const finished = (w: VueWrapper) => w.findComponent(List).props('finished');
const items = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((item) =>
    item.findAll('p').map((p) =>
      p
        .findAll('span')
        .map((s) => s.text())
        .join(' '),
    ),
  );
const pages = (endpoint: string) => t.server.to(endpoint).map((r) => r.fields);

describe('the own lists', () => {
  // The last columns are the wait before each request and the end test. With 10 rows of 10 loaded,
  // an inclusive list ends at once; a strict one asks for page 3 and ends on its empty reply.
  it.each([
    ['pending', WillApprove, '[data-pending]', '0', 500, 'strict'],
    ['rejected', UnPass, '[data-rejected]', '2', 200, 'inclusive'],
    ['approved', History, '[data-history]', '1', 200, 'inclusive'],
  ] as const)(
    'of %s overtime ask their status page by page after their wait, with their end test',
    async (_, Page, selector, status, waitMs, endTest) => {
      // The third, empty page is used by the strict list alone.
      t.server.answer('workOverTime/userList', page(5, 10), page(5, 10, 6), page(0, 10));
      const w = await t.mount(Page, { id: 'list' });
      // One millisecond short of the wait nothing may be sent; the next millisecond brings the
      // first request.
      await t.settle(waitMs - 1);
      expect(t.server.sent).toEqual([]);
      await t.settle(1);
      expect(pages('workOverTime/userList')).toEqual([{ pageNo: '1', pageSize: '5', status, token: 'T1' }]);
      await t.pullAtEnd(w, waitMs);
      expect([w.findAll(selector).length, finished(w)]).toEqual([10, endTest === 'inclusive']);
      if (endTest === 'strict') {
        await t.pullAtEnd(w, waitMs);
        expect([pages('workOverTime/userList').map((f) => f.pageNo), finished(w)]).toEqual([['1', '2', '3'], true]);
      }
      expect(w.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true);
    },
  );

  const first = ['开始时间：2025-03-11 18:00', '结束时间：2025-03-11 20:00'];
  // The lines of the incomplete record, whose missing end time leaves the label with nothing after
  // it.
  const odd = ['开始时间：2025-03-19 18:00', '结束时间：'];
  // The pages group the same data differently: pending and rejected give hours and meal a line
  // each, approved puts both on one. Rejected adds the checker and the time of the check.
  it.each([
    [
      'pending',
      WillApprove,
      '[data-pending]',
      [
        [...first, '加班时长：2h', '可否调休：是', '是否餐补：是'],
        [...odd, '加班时长：1.5h', '可否调休：否', '是否餐补：否'],
      ],
    ],
    [
      'rejected',
      UnPass,
      '[data-rejected]',
      [
        [...first, '加班时长：2h', '可否调休：是', '是否餐补：是', '审核人：张建国', '审核时间：2025-03-09 10:00:00'],
        [...odd, '加班时长：1.5h', '可否调休：否', '是否餐补：否', '审核人：', '审核时间：'],
      ],
    ],
    [
      'approved',
      History,
      '[data-history]',
      [
        [...first, '加班时长：2h 是否餐补：是'],
        [...odd, '加班时长：1.5h 是否餐补：否'],
      ],
    ],
  ] as const)(
    'of %s overtime show their lines, a missing value as an empty text and only a true as 是',
    async (_, Page, selector, expected) => {
      // The text 'true' and the number 1 are truthy but not true, so both show 否. End time,
      // checker and check time are absent, not null.
      const incomplete = { pkId: 'o9', beginTime: '2025-03-19 18:00', overTimeHour: 1.5, holiday: 'true', meal: 1 };
      t.server.answer('workOverTime/userList', {
        code: 1,
        data: [row(1, { holiday: true }), incomplete],
        totalRows: 2,
      });
      const w = await t.mount(Page, { id: 'list' });
      // The longest of the three waits, so it covers the 200 ms lists too.
      await t.settle(500);
      expect(items(w, selector)).toEqual(expected);
    },
  );

  it('mark a rejected item with its stamp', async () => {
    t.server.answer('workOverTime/userList', page(1, 1));
    const w = await t.mount(UnPass, { id: 'unPass' });
    await t.settle(200);
    expect(w.find('[data-rejected] img').attributes('alt')).toBe('未通过');
  });

  // The pending list shows a refusal as a toast, the other two as an alert. Each must also count
  // as finished, or the list would go on asking.
  it.each([
    ['pending', WillApprove, 500, [], ['加班服务维护中']],
    ['rejected', UnPass, 200, [{ title: '系统提示', message: '加班服务维护中' }], []],
    ['approved', History, 200, [{ title: '系统提示', message: '加班服务维护中' }], []],
  ] as const)('of %s overtime show a refusal their way and end', async (_, Page, waitMs, alerts, toasts) => {
    t.server.answer('workOverTime/userList', { code: 0, msg: '加班服务维护中' });
    const w = await t.mount(Page, { id: 'list' });
    await t.settle(waitMs);
    expect([t.phone.alerts, t.phone.toasts, finished(w)]).toEqual([alerts, toasts, true]);
  });
});

describe('withdrawing a pending application', () => {
  // Waits the 500 ms of the first request, so the rows are there on return.
  const open = async () => {
    const getMessage = vi.fn();
    t.standIn('pages/work_over_time/home_page').expose({ getMessage });
    const w = await t.mount(WillApprove, {
      id: 'pages/work_over_time/will_approve',
      opener: 'pages/work_over_time/home_page',
    });
    await t.settle(500);
    return { w, getMessage };
  };
  const withdraw = async (w: VueWrapper, i: number) => {
    await w.findAll('[data-withdraw]')[i].trigger('click');
    await t.settle();
  };

  it('asks first, then reads the list again from page 1, pull-ups going on with page 2', async () => {
    // Before the withdrawal o1 to o5 of 7, after it o2 to o6 of 6, then o7 as page 2.
    t.server.answer('workOverTime/userList', page(5, 7), page(5, 6, 2), page(1, 6, 7));
    t.server.answer('workOverTime/del', { code: 1, msg: '撤销成功' });
    const { w } = await open();
    t.phone.confirmAnswers.push(1);
    await withdraw(w, 0);
    expect(t.phone.confirms).toEqual([
      { title: '温馨提示', message: '确定撤销此加班申请吗？', buttons: ['取消', '确定'] },
    ]);
    expect(pages('workOverTime/del')).toEqual([{ pkId: 'o1', token: 'T1' }]);
    // The rows are gone as soon as the withdrawal succeeds and come back after the 500 ms wait of
    // the new read.
    expect([t.phone.toasts, w.findAll('[data-pending]').length]).toEqual([['撤销成功'], 0]);
    await t.settle(500);
    // Pending items show neither name nor key, so rows are told apart by start time: o2 is
    // 2025-03-12 18:00.
    expect(w.findAll('[data-pending]').map((p) => p.find('p').text())).toEqual(
      ['o2', 'o3', 'o4', 'o5', 'o6'].map((k) => `开始时间：${row(Number(k.slice(1))).beginTime}`),
    );
    await t.pullAtEnd(w);
    // The page number starts over with the new read; going on from the old count would skip rows
    // that moved up.
    expect(pages('workOverTime/userList').map((f) => f.pageNo)).toEqual(['1', '1', '2']);
    expect([w.findAll('[data-pending]').length, finished(w)]).toEqual([6, true]);
  });

  // The cancel case has no answer, so nothing is queued for the withdrawal request.
  it.each([
    ['a cancel sends nothing', 0, undefined, [], []],
    [
      'a refusal is told in the server’s words',
      1,
      { code: 0, msg: '加班申请已审核，不能撤销' },
      [{ title: '系统提示', message: '加班申请已审核，不能撤销' }],
      [],
    ],
    ['no reply is told', 1, NEVER, [], ['网络异常,请稍候再试']],
  ])('%s and the list stays', async (_, button, answer, alerts, toasts) => {
    t.server.answer('workOverTime/userList', page(2, 2));
    if (answer) t.server.answer('workOverTime/del', answer);
    const { w } = await open();
    t.phone.confirmAnswers.push(button);
    await withdraw(w, 1);
    // Long enough for the no-reply toast to appear, and for a wrongly started new read to show up
    // in the count below.
    await t.settle(10000);
    expect([t.phone.alerts, t.phone.toasts, w.findAll('[data-pending]').length]).toEqual([alerts, toasts, 2]);
    expect(pages('workOverTime/userList')).toHaveLength(1);
  });

  // Both ways out must tell the hub, and exactly once.
  it.each([
    ['the back arrow', (w: VueWrapper) => w.find('.van-nav-bar__left').trigger('click')],
    ['the back key', () => backKey()],
  ])('has the hub read its badges when it is left by %s', async (_, leave) => {
    t.server.answer('workOverTime/userList', page(0, 0));
    const { w, getMessage } = await open();
    await leave(w);
    await t.settle();
    expect([findWindow('pages/work_over_time/will_approve'), getMessage.mock.calls.length]).toEqual([undefined, 1]);
  });
});

describe('the approval list', () => {
  // Answers are used in the order of the list's requests, the first one by the read after
  // mounting.
  const open = async (...answers: unknown[]) => {
    const getMessage = vi.fn();
    t.standIn('pages/work_over_time/home_page').expose({ getMessage });
    t.server.answer('workOverTime/willApprove', ...answers);
    const w = await t.mount(Approve, { id: 'pages/work_over_time/approve', opener: 'pages/work_over_time/home_page' });
    await t.settle(500);
    return { w, getMessage };
  };
  // Turns `o3` into 员工3 and looks for it within the row text. 员工1 is also part of 员工10, but the
  // first match wins, and row 1 comes first.
  const tick = async (w: VueWrapper, ...keys: string[]) => {
    for (const key of keys)
      await w
        .findAll('[data-decision]')
        .find((d) => d.text().includes(`员工${key.slice(1)}`))!
        .find('.van-checkbox')
        .trigger('click');
    await t.settle();
  };
  // `button` is the index in the dialog: 0 同意, 1 不同意, -1 dismissed. The decision is not sent on
  // return; the caller has to let its 1000 ms pass.
  const decide = async (w: VueWrapper, button: number) => {
    t.phone.confirmAnswers.push(button);
    await w.find('.van-nav-bar__right').trigger('click');
    await t.settle();
  };

  it('of exactly 15 asks one more, empty page and then ends with all 15 shown', async () => {
    const { w } = await open(page(15, 15), page(0, 15));
    expect(pages('workOverTime/willApprove')).toEqual([{ pageNo: '1', pageSize: '15', token: 'T1' }]);
    expect(w.find('.decisions__heading').text()).toBe('待审核加班单:');
    expect(items(w, '[data-decision]')[0]).toEqual([
      '人员：员工1',
      '开始时间：2025-03-11 18:00',
      '结束时间：2025-03-11 20:00',
      '加班时长：2h',
    ]);
    // 15 of 15 rows are shown, yet the list is not finished; the empty second page ends it and
    // adds no row.
    expect(finished(w)).toBe(false);
    await t.pullAtEnd(w);
    expect([pages('workOverTime/willApprove').map((f) => f.pageNo), finished(w)]).toEqual([['1', '2'], true]);
    expect(w.findAll('[data-decision]')).toHaveLength(15);
  });

  it('sends the ticks in list order 1000 ms after "同意", then reads page 1 again', async () => {
    const { w } = await open(page(3, 3), page(1, 1, 2));
    await tick(w, 'o3', 'o1');
    t.server.answer('workOverTime/approve', { code: 1, msg: '审核成功' });
    await decide(w, 0);
    expect(t.phone.confirms).toEqual([
      { title: '加班申请审核', message: '是否同意员工加班申请？', buttons: ['同意', '不同意'] },
    ]);
    // The decision is held for a full second: nothing after 999 ms, the request on the next one.
    await t.settle(999);
    expect(pages('workOverTime/approve')).toEqual([]);
    await t.settle(1);
    // List order, not the order of ticking. Unlike the member list of the issue form, the keys
    // have no comma at the end. The status is the button's index as text.
    expect(pages('workOverTime/approve')).toEqual([{ overTimes: 'o1,o3', status: '0', token: 'T1' }]);
    expect([t.phone.toasts, w.findAll('[data-decision]').length]).toEqual([['审核成功'], 0]);
    await t.settle(500);
    expect(pages('workOverTime/willApprove').map((f) => f.pageNo)).toEqual(['1', '1']);
    expect(w.findAll('[data-decision]').map((d) => d.find('p').text())).toEqual(['人员：员工2']);
    // The row that came back starts unticked, so an old tick cannot carry over into the next
    // decision.
    expect(w.findAll('.van-checkbox').map((c) => c.attributes('aria-checked'))).toEqual(['false']);
  });

  it('sends "不同意" as decision 1, and nothing ticked as an empty list for the server to judge', async () => {
    const { w } = await open(page(2, 2));
    // The form does not stop an empty choice itself; the server refuses it and its words are
    // shown.
    t.server.answer('workOverTime/approve', { code: 0, msg: '请选择要审核的加班申请' });
    await decide(w, 1);
    await t.settle(1000);
    expect(pages('workOverTime/approve')).toEqual([{ overTimes: '', status: '1', token: 'T1' }]);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '请选择要审核的加班申请' }]);
  });

  it('keeps the ticks after a refusal, and after no reply', async () => {
    const { w } = await open(page(2, 2));
    await tick(w, 'o2');
    // One answer for each of the two decisions; the second goes out without ticking again because
    // the tick was kept.
    t.server.answer('workOverTime/approve', { code: 0, msg: '不能审核其他部门的加班申请' }, NEVER);
    await decide(w, 0);
    await t.settle(1000);
    await decide(w, 0);
    // 1000 ms of holding the decision and then 10000 ms without a reply.
    await t.settle(11000);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '不能审核其他部门的加班申请' }]);
    expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
    expect(w.findAll('.van-checkbox').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true']);
    // A failed decision must not read the list again, as that would drop the ticks.
    expect(pages('workOverTime/willApprove')).toHaveLength(1);
  });

  it('takes a held decision back on the back key, sends nothing on a dismissed dialog, and is left by the next press', async () => {
    const { w, getMessage } = await open(page(2, 2));
    await tick(w, 'o1');
    await decide(w, 0);
    await t.settle(500);
    // Pressed halfway through the hold, the key cancels the decision and is used up by that, so
    // the page stays open. The 1000 ms after it pass the moment the request would have gone out.
    backKey();
    await t.settle(1000);
    await decide(w, -1);
    await t.settle(1000);
    expect(pages('workOverTime/approve')).toEqual([]);
    expect(findWindow('pages/work_over_time/approve')).toBeDefined();
    // With no decision held any more, the same key now closes the page and the hub is told once.
    backKey();
    await t.settle();
    expect([findWindow('pages/work_over_time/approve'), getMessage.mock.calls.length]).toEqual([undefined, 1]);
  });
});
