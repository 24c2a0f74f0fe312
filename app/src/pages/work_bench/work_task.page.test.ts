import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '@/core/config';
import { backKey, call, findWindow, fire } from '@/core/screens/runtime';
import { setState } from '@/core/session';
import { fakePlatform, type FakePlatform } from '@/platform/testing';
import { mountScreen } from '@/testing/mount-screen';
import { NETWORK_DOWN, NEVER, serverDouble, type ServerDouble } from '@/testing/server-double';
import WorkTaskPage from './work_task.vue';
import type { WorkTask } from './work_task';

let phone: FakePlatform;
let server: ServerDouble;
let page: VueWrapper;

const ALL = [0, 0, 0, 0, 0];
const TASKS: WorkTask[] = [
  { pkId: 'a', status: '1', productNumber: 'GGD-2612-101', material: true, starving: false, isShow: ALL },
  { pkId: 'b', status: '2', productNumber: 'GGD-2612-102', isShow: ALL, isUrgent: '是' },
  { pkId: 'c', status: '3', productNumber: 'GGD-2612-103', isShow: ALL },
];
const LIST = 'workTask/getWorkTaskListV2';

async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

async function open(rows = TASKS): Promise<void> {
  server.answer(LIST, { code: 1, workTaskList: rows, totalRows: rows.length });
  page = await mountScreen(WorkTaskPage, { id: 'work_task' });
  await settle(500);
}

/** What an alert's markup shows: the server's markup must come out as plain text. */
function shownText(html: string): string {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.children.length ? '(markup)' : (box.textContent ?? '');
}

const card = (pkId: string) => page.find(`[data-task-id="${pkId}"]`);
const cards = () => page.findAll('.work-task-card').map((w) => w.element);
const tap = async (pkId: string, action: string) => {
  await card(pkId).find(`[data-action="${action}"]`).trigger('click');
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  phone = fakePlatform().install();
  server = serverDouble().install();
  setState({ account: 'worker', token: 'T1', roleId: 'r-worker' });
});
afterEach(() => {
  page?.unmount();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the list', () => {
  it('asks page 1 with its own fields and draws a card per task', async () => {
    await open();
    expect(server.to(LIST)[0].fields).toEqual({
      pageNo: '1',
      pageSize: '5',
      searchValue: '',
      status: '',
      clientType: 'app',
      userName: 'worker',
      token: 'T1',
    });
    expect(page.findAll('.work-task-card')).toHaveLength(3);
    expect(page.text()).toContain('没有更多数据了');
  });

  it('reads the list of the electronics role from the production server, but acts on the main server', async () => {
    setState({ account: 'electro', token: 'T1', roleId: appConfig().electronicRoleId });
    server.answer('workTask/data', { code: 1, workTaskList: TASKS, totalRows: 3 });
    page = await mountScreen(WorkTaskPage, { id: 'work_task' });
    await settle(500);
    expect(server.to('workTask/data')[0].url).toBe(`${appConfig().produceHost}/workTask/data`);
    phone.confirmAnswers.push(1);
    server
      .answer('workTask/workTaskStart', { code: 1 })
      .answer('workTask/getWorkTaskByIdV2', { code: 1, data: TASKS[0] });
    await tap('a', 'start');
    expect(server.to('workTask/workTaskStart')[0].url).toBe(`${appConfig().ifcHost}workTask/workTaskStart`);
    expect(server.to('workTask/getWorkTaskByIdV2')[0].url).toBe(`${appConfig().ifcHost}workTask/getWorkTaskByIdV2`);
  });
});

describe('actions', () => {
  it.each([
    [
      'start',
      'a',
      'workTask/workTaskStart',
      { taskIds: 'a', token: 'T1' },
      ['温馨提示', '确定任务要开始吗？', '取消', '确定'],
      1,
    ],
    [
      'continue',
      'c',
      'workTask/workTaskContinue',
      { taskIds: 'c', token: 'T1' },
      ['温馨提示', '确定任务要继续吗？', '取消', '确定'],
      1,
    ],
    [
      'shortage',
      'a',
      'workTask/starving',
      { taskId: 'a', token: 'T1' },
      ['提示', '确定该工序缺料无法生产吗？', '确定', '取消'],
      0,
    ],
  ])(
    '%s: confirmed, sent, then that one card is read again and redrawn in place',
    async (action, pkId, endpoint, fields, dialog, goOn) => {
      await open();
      const before = cards();
      phone.confirmAnswers.push(goOn);
      const reread = { ...TASKS.find((t) => t.pkId === pkId)!, status: '6', startTime: '2026-01-05 08:00' };
      server.answer(endpoint, { code: 1, msg: '' }).answer('workTask/getWorkTaskByIdV2', { code: 1, data: reread });
      await tap(pkId, action);

      const { title, message, buttons } = phone.confirms[0];
      expect([title, message, ...buttons]).toEqual(dialog);
      expect(server.to(endpoint).map((r) => r.fields)).toEqual([fields]);
      expect(server.to('workTask/getWorkTaskByIdV2').map((r) => r.fields)).toEqual([{ pkId, token: 'T1' }]);
      expect(phone.toasts).toEqual(['操作成功']);
      expect(card(pkId).text()).toContain('开始：2026-01-05 08:00');
      expect(card(pkId).find('[data-state-label]').attributes('data-state-label')).toBe('生产中');
      // Same position, and the other cards are the very same elements.
      const after = cards();
      expect(after.indexOf(card(pkId).element)).toBe(
        before.indexOf(before.find((e) => e.getAttribute('data-task-id') === pkId)!),
      );
      before.filter((e) => e.getAttribute('data-task-id') !== pkId).forEach((e) => expect(after).toContain(e));
    },
  );

  it('complete removes the card without reading it again; the other cards stay', async () => {
    await open();
    const [a, , c] = cards();
    phone.confirmAnswers.push(1);
    server.answer('workTask/workTaskComplete', { code: 1 });
    await tap('b', 'complete');
    expect(phone.confirms[0].message).toBe('确定任务已经完工吗？');
    expect(server.to('workTask/workTaskComplete')[0].fields).toEqual({ taskIds: 'b', token: 'T1' });
    expect(server.to('workTask/getWorkTaskByIdV2')).toEqual([]);
    expect(phone.toasts).toEqual(['操作成功']);
    expect(cards()).toEqual([a, c]);
  });

  it.each([
    ['start', 'a', 0],
    ['start', 'a', -1],
    ['complete', 'b', 0],
    ['shortage', 'a', 1],
    ['shortage', 'a', -1],
  ])('%s not confirmed (answer %d) sends nothing', async (action, pkId, answer) => {
    await open();
    phone.confirmAnswers.push(answer);
    await tap(pkId, action);
    expect(server.sent).toHaveLength(1);
    expect(cards()).toHaveLength(3);
  });

  it.each([
    ['start', 'a', 'workTask/workTaskStart'],
    ['complete', 'b', 'workTask/workTaskComplete'],
    ['shortage', 'a', 'workTask/starving'],
  ])('%s refused: the alert with the escaped reason, the card unchanged', async (action, pkId, endpoint) => {
    await open();
    const html = card(pkId).html();
    phone.confirmAnswers.push(action === 'shortage' ? 0 : 1);
    server.answer(endpoint, { code: 0, msg: '<b>已被他人开始</b>' });
    await tap(pkId, action);
    // The alert's sanitizer is loaded on first use.
    await vi.waitFor(() => expect(phone.alerts).toHaveLength(1));
    expect(phone.alerts.map((a) => [a.title, shownText(a.message)])).toEqual([
      ['系统提示', '操作失败：<b>已被他人开始</b>'],
    ]);
    expect(phone.toasts).toEqual([]);
    expect(server.to('workTask/getWorkTaskByIdV2')).toEqual([]);
    expect(card(pkId).html()).toBe(html);
  });

  it.each([
    ['start', 'a', 'workTask/workTaskStart', 1],
    ['continue', 'c', 'workTask/workTaskContinue', 1],
    ['complete', 'b', 'workTask/workTaskComplete', 1],
    ['shortage', 'a', 'workTask/starving', 0],
  ])(
    'code 4 on %s: the layer signs in again and starts the list over; the direct post shows a failure',
    async (action, pkId, endpoint, goOn) => {
      await open();
      phone.store.set('account', 'worker');
      await phone.platform.credentials.set('password', 'secret-pw');
      phone.confirmAnswers.push(goOn);
      server
        .answer(endpoint, { code: 4, msg: '登录已过期' })
        .answer('sysUser/userLogin', { code: 1, token: 'T2', userName: 'worker' });
      await tap(pkId, action);
      const direct = action === 'shortage';
      expect(server.to('sysUser/userLogin')).toHaveLength(direct ? 0 : 1);
      expect(findWindow('work_task')!.gen).toBe(direct ? 0 : 1);
      if (direct) await vi.waitFor(() => expect(phone.alerts).toHaveLength(1));
      expect(phone.alerts).toEqual(direct ? [{ title: '系统提示', message: '操作失败：登录已过期' }] : []);
    },
  );

  it('a request without a reply shows nothing and changes nothing; the card can be tried again', async () => {
    await open();
    phone.confirmAnswers.push(1, 1);
    server.answer('workTask/workTaskStart', NETWORK_DOWN);
    await tap('a', 'start');
    expect([phone.toasts, phone.alerts]).toEqual([[], []]);
    await tap('a', 'start');
    expect(phone.confirms).toHaveLength(2);
  });

  it('a second tap on a card while its move is under way is ignored', async () => {
    await open();
    phone.confirmAnswers.push(1, 1);
    server.answer('workTask/workTaskStart', NEVER);
    await tap('a', 'start');
    await tap('a', 'shortage');
    await tap('a', 'start');
    expect(phone.confirms).toHaveLength(1);
    expect(server.to('workTask/workTaskStart')).toHaveLength(1);
  });

  it.each([
    [
      'assign',
      { status: '0', productNumber: 'KYN28-2612-<001-008>', manHour: 12, groupId: 'g1', isUrgent: '是' },
      'pages/work_bench/user_assign',
      {
        taskId: 'x',
        productName: '开关柜',
        procedureName: '装配',
        productNumber: 'KYN28-2612-<001-008>',
        manHour: '12',
        groupId: 'g1',
        isUrgent: '是',
      },
    ],
    [
      'split',
      { status: '0', productNumber: 'KYN28-2612-<001-008>' },
      'pages/work_bench/task_split',
      { taskId: 'x', productName: '开关柜', procedureName: '装配', productNumber: 'KYN28-2612-<001-008>' },
    ],
    [
      'reassign',
      { status: '1', manHour: '3', groupId: 'g1', isUrgent: '否' },
      'pages/work_bench/assign_user_edit',
      {
        taskId: 'x',
        productName: '开关柜',
        procedureName: '装配',
        productNumber: 'P-1',
        manHour: '3',
        groupId: 'g1',
        isUrgent: '否',
      },
    ],
    [
      'pause',
      { status: '2', operator: '王强-1,李明-1', groupId: 'g1' },
      'pages/work_bench/task_pause',
      {
        taskId: 'x',
        productName: '开关柜',
        procedureName: '装配',
        productNumber: 'P-1',
        operators: '王强-1,李明-1',
        groupId: 'g1',
      },
    ],
  ])('%s opens its screen with the task values, over the list', async (action, fields, screenPage, extras) => {
    await open([
      { pkId: 'x', productName: '开关柜', procedureName: '装配', productNumber: 'P-1', isShow: ALL, ...fields },
    ]);
    await tap('x', action);
    const win = findWindow(screenPage)!;
    expect(win.extras).toEqual(extras);
    expect(win.openerId).toBe('work_task');
  });
});

describe('messages', () => {
  it('refresh with a task key reads that card again; a refusal is a notice and the card stays', async () => {
    await open();
    server
      .answer('workTask/getWorkTaskByIdV2', { code: 1, data: { ...TASKS[1], status: '3' } })
      .answer('workTask/getWorkTaskByIdV2', { code: 0, msg: '任务不存在' });
    fire('work_task', 'refresh', { taskId: 'b' });
    await settle();
    expect(server.to('workTask/getWorkTaskByIdV2')[0].fields.pkId).toBe('b');
    expect(card('b').find('[data-state-label]').attributes('data-state-label')).toBe('暂停中');
    // Urgent numbers stay orange after a refresh.
    expect(card('b').find('.work-task-card__urgent').exists()).toBe(true);
    const html = card('b').html();
    fire('work_task', 'refresh', { taskId: 'b' });
    await settle();
    expect(phone.toasts).toEqual(['任务不存在']);
    expect(card('b').html()).toBe(html);
  });

  it('pulldownRefresh asks page 1 again after the container wait and replaces the cards', async () => {
    await open();
    server.answer(LIST, { code: 1, workTaskList: [TASKS[2]], totalRows: 1 });
    call('work_task', 'pulldownRefresh');
    await settle(500);
    expect(server.to(LIST)[1].fields.pageNo).toBe('1');
    expect(cards().map((e) => e.getAttribute('data-task-id'))).toEqual(['c']);
  });
});

describe('the back key', () => {
  it.each([
    [500, true, ['再按一次退出应用']],
    [999, true, ['再按一次退出应用']],
    [1200, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('pressed twice %i ms apart: quits %s', async (gap, quits, toasts) => {
    await open();
    backKey();
    await settle(gap);
    backKey();
    expect(phone.events.includes('quit')).toBe(quits);
    expect(phone.toasts).toEqual(toasts);
    expect(findWindow('work_task')).toBeDefined();
  });
});
