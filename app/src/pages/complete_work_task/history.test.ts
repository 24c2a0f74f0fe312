/*
 * Checks the completed task list and the details of one task against a server double. The list
 * tests queue pages of tasks, let the 500 ms before a request pass, then compare the sent fields
 * with the rows shown and the list's `finished` flag. The session's role decides which server is
 * asked, for list and details alike, so the tests for the electronics role replace the session
 * before mounting.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { windows } from '@/core/screens/runtime';
import { setState } from '@/core/session';
import { screenTest } from '@/testing/screen-test';
import config from '../../../public/config.json';
import Details from './details.vue';
import List_ from './list.vue';

/**
 * There is no role in this state, so tests that keep it talk to the main server.
 */
const t = screenTest({ state: { token: 'T1', account: 'worker' } });

/**
 * The number gives both key and product number: `task(1)` is 't1' with 'KYN28-2405-101'. Status
 * '4' is the one shown as '正常'.
 */
const task = (i: number, status = '4') => ({
  pkId: `t${i}`,
  productNumber: `KYN28-2405-${100 + i}`,
  issueTime: '2024-05-02 08:00:00',
  procedureName: '柜体装配',
  startTime: '2024-05-02 08:30:00',
  status,
});
/**
 * `page(11, 10, 20)` holds tasks 11 to 20. `totalRows` counts the rows of the whole result and not
 * of this page; the list needs it to know when to stop.
 */
const page = (from: number, count: number, totalRows: number) => ({
  code: 1,
  workTaskList: Array.from({ length: count }, (_, i) => task(from + i)),
  totalRows,
});
const open = () => t.mount(List_, { id: 'pages/complete_work_task/list' });
const finished = (w: VueWrapper) => w.findComponent(List).props('finished');
const sent = () => t.server.to('workTask/getCompleteWorkTaskList').map((r) => r.fields);
const count = (w: VueWrapper) => w.findAll('[data-task]').length;
const field = (w: VueWrapper) => (w.find('[data-month-field] input').element as HTMLInputElement).value;

/**
 * The month must be queued before the click, since the click opens the picker that takes it.
 */
async function chooseMonth(w: VueWrapper, month: string) {
  t.phone.pickerAnswers.push(month);
  await w.find('[data-month-field] input').trigger('click');
  await t.settle();
}

describe('the completed task history', () => {
  // After the second page 20 of 20 rows are loaded, so the list is finished and another pull at
  // its end must send nothing.
  it('shows each task’s lines and its status in colour; twenty in a month take two pages and no third request', async () => {
    t.server.answer('workTask/getCompleteWorkTaskList', page(1, 10, 20), page(11, 10, 20));
    const w = await open();
    await t.settle(500);
    expect(sent()).toEqual([
      { pageNo: '1', pageSize: '10', workTaskType: 'complete', searchTime: '', userName: '', token: 'T1' },
    ]);
    const first = w.find('[data-task]');
    expect(first.text()).toBe(
      '编号:KYN28-2405-101下发时间:2024-05-02 08:00:00\u00a0\u00a0\u00a0工序名称:柜体装配开始时间:2024-05-02 08:30:00\u00a0\u00a0\u00a0完工状态:正常',
    );
    expect([count(w), finished(w)]).toEqual([10, false]);
    await t.pullAtEnd(w);
    expect([count(w), finished(w), sent().map((f) => f.pageNo)]).toEqual([20, true, ['1', '2']]);
    await t.pullAtEnd(w);
    expect(sent()).toHaveLength(2);
  });

  // A status outside 4 to 7, such as '3', has no label element at all, which the check turns into
  // an empty text and no colour.
  it.each([
    ['4', '正常', 'var(--app-success)'],
    ['5', '超时', 'var(--app-danger)'],
    ['6', '待检验', 'var(--app-accent)'],
    ['7', '已检验', 'var(--app-success)'],
    ['3', '', undefined],
  ])('labels status %s as “%s”', async (status, text, colour) => {
    t.server.answer('workTask/getCompleteWorkTaskList', { code: 1, workTaskList: [task(1, status)], totalRows: 1 });
    const w = await open();
    await t.settle(500);
    const label = w.find('.task__status');
    expect(label.exists() ? [label.text(), (label.element as HTMLElement).style.color] : ['', undefined]).toEqual([
      text,
      colour,
    ]);
  });

  it('shows only page 1 of a chosen month, asked 500 ms after the choice; a pull-down drops the month', async () => {
    // The replies are used in order: two pages without a month, the chosen month with 3 rows, and
    // page 1 again after the pull-down.
    t.server.answer(
      'workTask/getCompleteWorkTaskList',
      page(1, 10, 30),
      page(11, 10, 30),
      page(51, 3, 3),
      page(1, 10, 30),
    );
    const w = await open();
    await t.settle(500);
    await t.pullAtEnd(w);
    await chooseMonth(w, '2024-05');
    // The choice empties the list at once, before the request goes out, so rows of the earlier
    // search never stand under the new month.
    expect([field(w), count(w)]).toEqual(['2024-05', 0]);
    // At 499 ms there are still only the two earlier requests; the next millisecond brings the
    // third, which starts again at page 1.
    await t.settle(499);
    expect(sent()).toHaveLength(2);
    await t.settle(1);
    expect(sent()[2]).toMatchObject({ pageNo: '1', searchTime: '2024-05' });
    expect([count(w), finished(w)]).toEqual([3, true]);
    // Emitting the event directly stands in for the touch gesture of a pull-down.
    (w.findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string) => void }).$emit('refresh');
    await t.settle();
    expect(field(w)).toBe('');
    await t.settle(500);
    expect(sent()[3]).toMatchObject({ pageNo: '1', searchTime: '' });
    expect([count(w), finished(w)]).toEqual([10, false]);
  });

  // Being finished after a refusal matters, because an unfinished list would go on asking for
  // more.
  it('tells a refusal and leaves the list finished', async () => {
    t.server.answer('workTask/getCompleteWorkTaskList', { code: 0, msg: '月份格式有误' });
    const w = await open();
    await t.settle(500);
    expect([t.phone.toasts, finished(w)]).toEqual([['月份格式有误'], true]);
  });

  it('asks the production server with the user’s name for the electronics role, and opens a task’s details', async () => {
    // The role id comes from the same configuration file the app ships, so the test follows a
    // change of that id. This role also sends the account as `userName`, which is empty for other
    // users.
    setState({ token: 'T1', account: 'electro', roleId: config.appConfig.electronicRoleId });
    t.server.answer('workTask/completeData', page(1, 1, 1));
    const w = await open();
    await t.settle(500);
    expect(t.server.sent[0].url).toBe('http://plant.test/produce/workTask/completeData');
    expect(t.server.sent[0].fields.userName).toBe('electro');
    await w.find('[data-task]').trigger('click');
    expect(windows().at(-1)).toMatchObject({ page: 'pages/complete_work_task/details', extras: { pkId: 't1' } });
  });
});

describe('the task details', () => {
  const lines = (w: VueWrapper) => w.findAll('[data-details] p').map((p) => p.text());

  // The workers are split at the comma, lose what follows the dash and are reversed:
  // '李明-worker,王强-staff002' becomes '王强,李明'. Status '5' reads '超时完工' here, longer than the '超时' of
  // the list.
  it('read the main server’s record, its workers last first', async () => {
    t.server.answer('workTask/getWorkTaskDetail', {
      code: 1,
      data: {
        orderCode: 'SC20240501001',
        status: '5',
        operator: '李明-worker,王强-staff002',
        remark: '等待铜排到货',
        manHour: 3,
      },
    });
    const w = await t.mount(Details, { id: 'pages/complete_work_task/details', extras: { pkId: 't1' } });
    expect(t.server.to('workTask/getWorkTaskDetail')[0].fields).toEqual({ pkId: 't1', token: 'T1' });
    expect(w.find('.detail-card__header').text()).toBe('订单编号:SC20240501001');
    expect(lines(w)).toHaveLength(13);
    expect(lines(w)).toContain('应得工时:3');
    expect(lines(w)).toContain('完工状态:超时完工');
    expect(lines(w).at(-1)).toBe('生产人员:王强,李明');
    expect(w.find('.detail-card__footer').text()).toBe('备注:等待铜排到货');
  });

  // This server's record has other field names: `commandId` fills both the order and the product
  // number, and `state` '1' reads '待检验'. A missing inspection time leaves its label with nothing
  // after it, and the footer shows the workers instead of a remark.
  it('read the production server’s record for the electronics role, the order number standing for the product', async () => {
    setState({ token: 'T1', account: 'electro', roleId: config.appConfig.electronicRoleId });
    t.server.answer('workTask/getWorkTaskDetail', {
      code: 1,
      data: { commandId: 'KYN28-2405-101', state: '1', operatorName: '王电工' },
    });
    const w = await t.mount(Details, { id: 'pages/complete_work_task/details', extras: { pkId: 't1' } });
    expect(t.server.sent[0].url).toBe('http://plant.test/produce/workTask/getWorkTaskDetail');
    expect(w.find('.detail-card__header').text()).toBe('订单编号:KYN28-2405-101');
    expect(lines(w)).toEqual(expect.arrayContaining(['产品编号:KYN28-2405-101', '完工状态:待检验', '检验时间:']));
    expect(w.find('.detail-card__footer').text()).toBe('生产人员:王电工');
  });

  // Without a record the card's header is not drawn at all, so the toast is the only thing that
  // tells the user why.
  it('stay empty when refused', async () => {
    t.server.answer('workTask/getWorkTaskDetail', { code: 0, msg: '无权查看该任务' });
    const w = await t.mount(Details, { id: 'pages/complete_work_task/details', extras: { pkId: 't1' } });
    expect([t.phone.toasts, w.find('.detail-card__header').exists()]).toEqual([['无权查看该任务'], false]);
  });
});
