import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { findWindow } from '@/core/screens/runtime';
import { PLAN } from '@contract/construction';
import { MAX_ROWS, read } from '@/core/shapes';
import { ORANGE } from '@/features/construction/orders';
import { planCard } from '@/features/construction/plans';
import { NETWORK_DOWN } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import PlanList from './plan_list.vue';

/**
 * Holds both the planned dates and the actual times whatever the status, so a missing start or end
 * on a card comes from the status and not from absent data. Entries in more win over the defaults
 * because they are spread last.
 */
const plan = (pkId: string, status: unknown, more: Record<string, unknown> = {}) => ({
  pkId,
  sortNum: 2,
  planName: '高低压柜安装',
  status,
  preStartTime: '2024-06-02',
  preEndTime: '2024-06-12',
  startTime: '2024-06-03 08:00:00',
  endTime: '2024-06-11 17:00:00',
  logCount: 3,
  ...more,
});

describe('plan cards', () => {
  it.each<[unknown, string | undefined, string[][]]>([
    ['0', '待开始', [['预计开始：2024-06-02'], ['预计结束：2024-06-12']]],
    ['1', '待完工', [['预计开始：2024-06-02', '开始：2024-06-03 08:00:00'], ['预计结束：2024-06-12']]],
    [
      '2',
      undefined,
      [
        ['预计开始：2024-06-02', '开始：2024-06-03 08:00:00'],
        ['预计结束：2024-06-12', '结束：2024-06-11 17:00:00'],
      ],
    ],
  ])('status %j', (status, badge, lines) => {
    const card = planCard(read(PLAN, plan('p', status)), 0);
    expect(card.header).toBe('2 、 高低压柜安装');
    expect(card.ribbon).toEqual(badge && { label: badge, colour: ORANGE });
    expect(card.lines).toEqual(lines);
    expect(card.foot).toBe('日志：3');
  });

  const labels = (leader: unknown, status: unknown) =>
    planCard(read(PLAN, plan('p', status)), leader as 0).buttons.map((b) => b.label);
  it.each<[unknown, unknown, string[]]>([
    [0, '0', ['开始']],
    [0, '1', ['完工', '日志']],
    [0, '2', ['日志']],
    [1, '0', []],
    [1, '1', ['日志']],
    [1, '2', ['日志']],
    [undefined, '1', []],
    [0, '3', []],
    // A plan status is a text; the number 1 is no status of the table.
    [0, 1, []],
  ])('the reader with leader %j sees on a plan in status %j: %j', (leader, status, expected) => {
    expect(labels(leader, status)).toEqual(expected);
  });
});

describe('plan screen', () => {
  const t = screenTest({ state: { token: 'T1', account: 'principal' } });

  const listReply = (leader: unknown, plans: unknown[]) => ({
    code: 1,
    customerName: '杭州滨江物业管理有限公司',
    principal: '周负责人',
    staffs: '吴施工,王伟',
    completeTime: '2024-07-01',
    leader,
    data: plans,
  });

  async function open(leader: unknown, plans: unknown[]): Promise<VueWrapper> {
    t.server.answer('planDetail/mobileList', listReply(leader, plans));
    return t.mount(PlanList, { id: 'plan_list', extras: { pkId: 'o1' }, opener: 'construction_task' });
  }

  const card = (page: VueWrapper, pkId: string) => page.find(`[data-plan-id="${pkId}"]`);
  const buttons = (page: VueWrapper, pkId: string) =>
    card(page, pkId)
      .findAll('button')
      .map((b) => b.text());
  const tap = async (page: VueWrapper, pkId: string, label: string) => {
    await card(page, pkId)
      .findAll('button')
      .find((b) => b.text() === label)!
      .trigger('click');
    await t.settle();
  };

  it('asks for the plans of the order once and shows its head', async () => {
    const page = await open(1, [plan('a', '0'), plan('b', '1')]);
    expect(t.server.to('planDetail/mobileList').map((r) => r.fields)).toEqual([{ orderId: 'o1', token: 'T1' }]);
    expect(page.find('.plan-head').text()).toBe(
      '杭州滨江物业管理有限公司负 责 人：周负责人小组成员：吴施工,王伟竣工时间：2024-07-01',
    );
    expect([buttons(page, 'a'), buttons(page, 'b')]).toEqual([[], ['日志']]);
  });

  it('draws no more plans than an order has, whatever the reply holds', async () => {
    const page = await open(
      1,
      Array.from({ length: MAX_ROWS + 50 }, (_, i) => plan(`p${i}`, '1')),
    );
    expect(page.findAll('[data-plan-id]')).toHaveLength(MAX_ROWS);
    expect(page.find('.cut-note').text()).toBe('另有50条未显示');
  });

  it('a refused plan list shows its message and nothing else', async () => {
    t.server.answer('planDetail/mobileList', { code: 0, msg: '您不是该施工单的负责人或小组成员' });
    const page = await t.mount(PlanList, { id: 'plan_list', extras: { pkId: 'o1' } });
    expect(t.phone.toasts).toEqual(['您不是该施工单的负责人或小组成员']);
    expect(page.find('.plan-head').exists()).toBe(false);
  });

  it.each<[string, string, 1 | 2, string]>([
    ['开始', '0', 1, '是否确定开始此计划？'],
    ['完工', '1', 2, '是否确定结束此计划？'],
  ])('"%s": confirmed, sent, and only that card is read again and redrawn', async (label, from, target, question) => {
    const page = await open(0, [plan('a', from), plan('b', '0')]);
    const other = card(page, 'b').html();
    t.phone.confirmAnswers.push(1);
    t.server.answer('planDetail/changeStatus', { code: 1 });
    // The re-read times differ from the defaults, so the text check further down can pass only
    // with data from getPlan: the start moves from 2024-06-03 to 2024-06-20.
    t.server.answer('planDetail/getPlan', {
      code: 1,
      data: plan('a', String(target), { startTime: '2024-06-20 09:00:00', endTime: '2024-06-21 10:00:00' }),
    });
    await tap(page, 'a', label);
    expect(t.phone.confirms).toEqual([{ title: '温馨提示', message: question, buttons: ['取消', '确定'] }]);
    expect(t.server.to('planDetail/changeStatus').map((r) => r.fields)).toEqual([
      { pkId: 'a', status: String(target), token: 'T1' },
    ]);
    expect(t.server.to('planDetail/getPlan').map((r) => r.fields)).toEqual([
      { pkId: 'a', status: String(target), token: 'T1' },
    ]);
    expect(t.phone.toasts).toEqual(['操作成功']);
    expect(buttons(page, 'a')).toEqual(target === 1 ? ['完工', '日志'] : ['日志']);
    expect(card(page, 'a').find('[data-state-label]').exists()).toBe(target === 1);
    expect(card(page, 'a').text()).toContain(target === 1 ? '开始：2024-06-20 09:00:00' : '结束：2024-06-21 10:00:00');
    // Plan b was captured before the tap; equal markup afterwards shows that the move left its
    // card as it was.
    expect(card(page, 'b').html()).toBe(other);
  });

  it('"取消" sends nothing; a second tap while the question is open asks nothing more', async () => {
    const page = await open(0, [plan('a', '0')]);
    let answer: (n: number) => void = () => undefined;
    // Replaces the scripted dialog by one that stays open: the promise resolves only when the test
    // calls answer. It records into confirms itself, since the count is checked below.
    t.phone.platform.dialogs.confirm = (o) => {
      t.phone.confirms.push(o);
      return new Promise((r) => (answer = r));
    };
    await tap(page, 'a', '开始');
    await tap(page, 'a', '开始');
    // 0 is the place of 取消 in the dialog's buttons, as 1 is the place of 确定.
    answer(0);
    await t.settle();
    expect(t.phone.confirms).toHaveLength(1);
    expect(t.server.to('planDetail/changeStatus')).toEqual([]);
  });

  it.each<[string, unknown, unknown, { toasts: string[]; alerts: { title: string; message: string }[] }]>([
    ['a refused move shows nothing', { code: 0, msg: '只有负责人可以操作' }, undefined, { toasts: [], alerts: [] }],
    ['a move without reply is told', NETWORK_DOWN, undefined, { toasts: ['网络异常,请稍候再试'], alerts: [] }],
    [
      'a refused re-read alerts its message and keeps the old card',
      { code: 1 },
      { code: 0, msg: '未找到该施工计划' },
      { toasts: ['操作成功'], alerts: [{ title: '系统提示', message: '未找到该施工计划' }] },
    ],
    [
      'a re-read whose plan is no record keeps the old card',
      { code: 1 },
      { code: 1, data: '已删除' },
      { toasts: ['操作成功'], alerts: [] },
    ],
  ])('%s', async (_name, moved, reread, shown) => {
    const page = await open(0, [plan('a', '0')]);
    const before = card(page, 'a').html();
    t.phone.confirmAnswers.push(1);
    t.server.answer('planDetail/changeStatus', moved);
    if (reread) t.server.answer('planDetail/getPlan', reread);
    await tap(page, 'a', '开始');
    expect({ toasts: t.phone.toasts, alerts: t.phone.alerts }).toEqual(shown);
    expect(card(page, 'a').html()).toBe(before);
  });

  it('"日志" opens the plan logs with the plan, the order and the reader part', async () => {
    const page = await open(1, [plan('a', '2')]);
    await tap(page, 'a', '日志');
    const logs = findWindow('project_log_list')!;
    expect([logs.page, logs.extras]).toEqual([
      'pages/construction_task/project_log_list',
      { planId: 'a', orderId: 'o1', leader: 1 },
    ]);
  });
});
