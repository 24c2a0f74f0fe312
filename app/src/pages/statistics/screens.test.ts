/*
 * Mounts the four statistics screens against scripted replies and checks the requests they post,
 * the figures they print and the options they hand to their charts. Replies are queued before the
 * mount, because a screen asks as it opens, and new ones before a pull-down, which asks again. The
 * chart component is replaced by an empty one, so a drawing is judged by its option object alone.
 * Three kinds of failure are shared by the suites to show that a bad reply neither wipes a part
 * nor fills it with nonsense.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh } from 'vant';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { sendFirstRequestsOf } from '@/core/request';
import '@/features/statistics/hub';
import EmployeeStatistics from './employee_statistics.vue';
import OrderStatistics from './order_statistics.vue';
import TaskStatistics from './task_statistics.vue';
import WorkHourStatistics from './work_hour_statistics.vue';

// The drawing itself is the chart library's; here only the options handed to it count.
vi.mock('@/components/ChartView.vue', () => ({
  default: defineComponent({
    name: 'ChartView',
    props: { name: { type: String, default: '' }, option: { type: Object, default: null } },
    // An empty node is enough, since the tests read the props; it also keeps chart text out of the
    // text they compare.
    render: () => h('div'),
  }),
}));

/**
 * The token is expected among the fields of the requests below.
 */
const t = screenTest({ state: { token: 'tk', account: 'leader' } });

/* eslint-disable @typescript-eslint/no-explicit-any -- chart options are looked into by path */
const charts = (w: VueWrapper) =>
  Object.fromEntries(
    w.findAllComponents({ name: 'ChartView' }).map((c) => [c.props('name'), c.props('option') as any]),
  );
/**
 * A chart may have one title or a list of them; the first of a list is the heading. An option of
 * null would throw here, so this is for charts already drawn.
 */
const titleOf = (o: any) => (Array.isArray(o.title) ? o.title[0] : o.title).text;

/**
 * Raises the refresh event without a gesture, then lets the replies that are ready arrive. Replies
 * for the second round must be queued before this call.
 */
async function pullDown(w: VueWrapper): Promise<void> {
  w.findComponent(PullRefresh).vm.$emit('refresh');
  await t.settle();
}

const refused = { code: 0, msg: '统计服务暂不可用' };
/**
 * The last case is the hard one: its code is 1, so it passes for a success, and only a check of
 * the field types can keep it off the screen.
 */
const FAILURES: [string, unknown][] = [
  ['a refusal', refused],
  ['no reply', NETWORK_DOWN],
  [
    'a reply of the wrong types',
    { code: 1, msg: '', data: 'x', group: 1, dailyName: {}, deptNameList: 'x', productNames: 3 },
  ],
];

/**
 * The keys double as the list of endpoints the tests loop over. The day comes without its last
 * character: "2月24" becomes "2月24日" in the chart title.
 */
const taskReplies = {
  'workTask/workTaskStatistics': {
    code: 1,
    msg: '',
    data: {
      updateTime: '2020-02-24 08:30',
      remainTask: 9,
      producingTask: 2,
      pausingTask: 1,
      totalTask: 30,
      totalCompleted: 21,
      delayCompletedTask: 4,
    },
  },
  'main/getGroupSheet': { code: 1, msg: '', currentDay: '2月24', group: ['总装一组'], workTask: [3], tempTask: [1] },
  'saleServiceOrder/statistics': {
    code: 1,
    msg: '',
    dailyName: ['2020-02-24'],
    dailyNum: [2],
    unhandle: 1,
    repairing: 0,
    completed: 1,
  },
};

describe('task statistics', () => {
  // Opens the screen with one good reply for each endpoint, the starting point for the tests that
  // then pull down.
  async function opened() {
    for (const [endpoint, reply] of Object.entries(taskReplies)) t.server.answer(endpoint, reply);
    const w = await t.mount(TaskStatistics, { id: 'task_statistics' });
    return w;
  }
  // Text and chart options together make a snapshot; comparing two of them shows that nothing on
  // the screen changed.
  const shown = (w: VueWrapper) => ({ text: w.text(), charts: charts(w) });

  it('asks the three figures with the token only and draws each', async () => {
    const w = await opened();
    for (const endpoint of Object.keys(taskReplies))
      expect(t.server.to(endpoint).map((r) => r.fields)).toEqual([{ token: 'tk' }]);
    expect(w.text()).toContain('更新时间 2020-02-24 08:30');
    expect(w.findAll('.task-figures__cell').map((c) => c.text())).toEqual([
      '9现有任务',
      '2生产中',
      '1暂停中',
      '30累计任务',
      '21累计完成',
      '4延时完工',
    ]);
    expect(titleOf(charts(w).groupTasks)).toBe('2月24日班组任务统计');
    expect(titleOf(charts(w).serviceOrders)).toBe('售后任务及完成情况统计');
  });

  it('sent ahead by the main tabs, its three requests are the ones it asks: it takes their replies and posts none', async () => {
    for (const [endpoint, reply] of Object.entries(taskReplies)) t.server.answer(endpoint, reply);
    // The replies have to be queued before this line, as the requests go out here, ahead of any
    // mounted screen.
    sendFirstRequestsOf('pages/statistics/statistics_main');
    const ahead = t.server.sent.map((r) => r.url);
    const w = await t.mount(TaskStatistics, { id: 'task_statistics' });
    // The same list of addresses after the mount means the screen posted nothing of its own and
    // used the replies already under way.
    expect(t.server.sent.map((r) => r.url)).toEqual(ahead);
    expect(ahead).toHaveLength(3);
    expect(w.findAll('.task-figures__cell')[0].text()).toBe('9现有任务');
    expect(Object.values(charts(w)).map(titleOf)).toEqual(['2月24日班组任务统计', '售后任务及完成情况统计']);
  });

  it('a pull-down tells "数据更新完成" at once, before any reply', async () => {
    const w = await opened();
    // With replies that do not come, the notice can only appear if it does not wait for them.
    for (const endpoint of Object.keys(taskReplies)) t.server.answer(endpoint, NEVER);
    await pullDown(w);
    expect(t.phone.toasts).toEqual(['数据更新完成']);
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false);
    // Two requests for each endpoint: one from the opening and one from the pull-down.
    for (const endpoint of Object.keys(taskReplies)) expect(t.server.to(endpoint)).toHaveLength(2);
  });

  it.each(FAILURES)('after %s each part keeps what it showed, with no message', async (_case, answer) => {
    const w = await opened();
    const before = shown(w);
    for (const endpoint of Object.keys(taskReplies)) t.server.answer(endpoint, answer);
    await pullDown(w);
    expect(shown(w)).toEqual(before);
    // The one notice is the pull-down's own; the failure adds none.
    expect(t.phone.toasts).toEqual(['数据更新完成']);
  });

  it.each(FAILURES)('opened with %s: the six labels stand in their places without figures', async (_case, answer) => {
    for (const endpoint of Object.keys(taskReplies)) t.server.answer(endpoint, answer);
    const w = await t.mount(TaskStatistics, { id: 'task_statistics' });
    expect(w.findAll('.task-figures__cell').map((c) => c.text())).toEqual([
      '现有任务',
      '生产中',
      '暂停中',
      '累计任务',
      '累计完成',
      '延时完工',
    ]);
    // Without a usable reply the option stays null, so no chart is drawn with empty axes or zeros.
    expect(charts(w)).toEqual({ groupTasks: null, serviceOrders: null });
    expect(t.phone.toasts).toEqual([]);
  });

  it('a new reply replaces the drawing', async () => {
    const w = await opened();
    // Only the day differs from the first reply, so a changed title must come from the new one.
    t.server.answer('main/getGroupSheet', { ...taskReplies['main/getGroupSheet'], currentDay: '2月25' });
    await pullDown(w);
    expect(titleOf(charts(w).groupTasks)).toBe('2月25日班组任务统计');
  });
});

describe('work hour statistics', () => {
  const summary = {
    code: 1,
    msg: '',
    currentTime: '2020-02-24 08:30',
    differenceHour: {
      tIssuedHour: 8,
      differerceIssue: -2.5,
      tEndHour: 6,
      diffrenceEnd: 1,
      tTemptHour: 2,
      diffrenceTempt: 0,
    },
    monthHour: { issueMonthHour: 80, endMonthHour: 60, tempMonthHour: 12 },
    hourInterval: '02-01~02-24',
    group: ['总装一组'],
    workHour: [10],
    avgHour: [5],
  };
  // Five workers more than the page of 120 that is asked for, to see what happens when the server
  // sends too many. Hours fall from 125 by one a row, so the first row is 工0 with 125.
  const workers = Array.from({ length: 125 }, (_, i) => ({
    userName: `工${i}`,
    totalHour: 125 - i,
    groupName: '电装组',
    hourInterval: '02-01~02-24',
  }));

  it('asks for one page of 120 workers and fills its three sections', async () => {
    t.server
      .answer('workHour/mobileWorkHourStatistics', summary)
      .answer('workHour/mobileStaffHourStatistics', { code: 1, msg: '', data: workers })
      .answer('workHour/mobileFactoryHourStatistics', { code: 1, msg: '', data: [{ name: '生产中', value: 3 }] });
    const w = await t.mount(WorkHourStatistics, { id: 'work_hour_statistics' });
    expect(t.server.to('workHour/mobileStaffHourStatistics')[0].fields).toEqual({
      pageNo: '0',
      pageSize: '120',
      token: 'tk',
    });
    expect(w.text()).toContain('更新于 2020-02-24 08:30');
    expect(w.text()).toContain('较昨日 -2.5');
    expect(w.text()).toContain('区间: 02-01~02-24');
    const rows = w.findAll('.worker-table tbody tr');
    // The reply held 125 rows; the screen cuts them to 120 itself.
    expect(rows).toHaveLength(120);
    expect(rows[0].findAll('td').map((td) => td.text())).toEqual(['工0', '125', '电装组', '02-01~02-24']);
    expect(charts(w).factoryHours.series[0].data).toEqual([{ name: '生产中', value: 3 }]);
  });

  it.each(FAILURES)('after %s of the summary its section stays empty; the others are filled', async (_case, answer) => {
    t.server
      .answer('workHour/mobileWorkHourStatistics', answer)
      .answer('workHour/mobileStaffHourStatistics', { code: 1, msg: '', data: workers.slice(0, 2) })
      .answer('workHour/mobileFactoryHourStatistics', refused);
    // The factory query is refused in this test too, so the worker table alone receives data.
    const w = await t.mount(WorkHourStatistics, { id: 'work_hour_statistics' });
    // The labels hold no digits, so any digit here would be a figure made up from the failed
    // reply.
    expect(w.find('.hour-figures').text()).not.toMatch(/\d/);
    expect(w.text()).not.toContain('区间: 0');
    expect(charts(w).factoryHours).toBeFalsy();
    expect(w.findAll('.worker-table tbody tr')).toHaveLength(2);
    expect(t.phone.toasts).toEqual([]);
  });
});

describe('staff statistics', () => {
  const attendance = {
    code: 1,
    msg: '',
    systemTime: '2020-02-24 08:30:00',
    deptNameList: ['总装车间'],
    totalNumList: [15],
    guardNumList: [12],
    leaveNumList: [3],
  };
  const workers = { code: 1, msg: '', data: [{ name: '生产中', value: 12 }] };

  it('the worker pie is titled with the day known when its figures came: none before the first attendance reply', async () => {
    // The attendance reply brings the day. While it is outstanding, the worker chart has to draw
    // without a date.
    t.server.answer('sysDept/getStaffGroupByDeptId', NEVER).answer('homePage/getUserCountByStatus', workers);
    const w = await t.mount(EmployeeStatistics, { id: 'employee_statistics' });
    expect(titleOf(charts(w).workers)).toBe('生产人员统计');
    // The attendance reply alone dates the attendance chart, not the older worker figures.
    t.server.answer('sysDept/getStaffGroupByDeptId', attendance).answer('homePage/getUserCountByStatus', NEVER);
    await pullDown(w);
    expect(w.text()).toContain('更新时间:2020-02-24 08:30:00');
    // The title takes the date part of the system time: "2020-02-24 08:30:00" gives 2020-02-24.
    expect(titleOf(charts(w).attendance)).toBe('2020-02-24公司出勤统计');
    expect(titleOf(charts(w).workers)).toBe('生产人员统计');
    // Now the worker figures come alone, and they are dated with the day kept from the earlier
    // attendance reply.
    t.server.answer('sysDept/getStaffGroupByDeptId', NEVER).answer('homePage/getUserCountByStatus', workers);
    await pullDown(w);
    expect(titleOf(charts(w).workers)).toBe('2020-02-24生产人员统计');
  });

  it('a refusal shows its msg and keeps the charts; a pull-down says "数据更新完成" first', async () => {
    t.server.answer('sysDept/getStaffGroupByDeptId', attendance).answer('homePage/getUserCountByStatus', workers);
    const w = await t.mount(EmployeeStatistics, { id: 'employee_statistics' });
    const before = charts(w);
    t.server.answer('sysDept/getStaffGroupByDeptId', refused).answer('homePage/getUserCountByStatus', NETWORK_DOWN);
    await pullDown(w);
    // The refusal's text follows the pull-down notice, which does not wait for replies. The
    // request that got no reply adds nothing.
    expect(t.phone.toasts).toEqual(['数据更新完成', '统计服务暂不可用']);
    expect(charts(w)).toEqual(before);
  });
});

describe('order statistics', () => {
  it.each(FAILURES)('after %s the charts keep their drawing and nothing is shown', async (_case, answer) => {
    t.server
      .answer('saleOrder/dailyStatistics', { code: 1, msg: '', dailyName: ['2020-02-24'], orderNum: [5] })
      .answer('saleOrder/productStatistics', { code: 1, msg: '', productNames: ['直流电源屏'], productNums: [2] });
    const w = await t.mount(OrderStatistics, { id: 'order_statistics' });
    const before = charts(w);
    // Makes sure both charts are drawn before the failure; otherwise the comparison below could
    // match two empty screens.
    expect(titleOf(before.dailyOrders)).toBe('每日订单数量统计');
    expect(titleOf(before.orderedProducts)).toBe('近十五日订单产品统计');
    t.server.answer('saleOrder/dailyStatistics', answer).answer('saleOrder/productStatistics', answer);
    await pullDown(w);
    expect(charts(w)).toEqual(before);
    // Unlike the staff screen, this one does not show the text of a refusal.
    expect(t.phone.toasts).toEqual(['数据更新完成']);
  });
});
