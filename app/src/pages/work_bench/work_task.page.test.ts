/*
 * Drives the task list page with taps, window messages and back-key presses, and checks the
 * requests sent, the dialogs shown and the cards drawn. Cases queue server and dialog answers on
 * the shared harness `t`, then act and let time pass with `t.settle`; an answer has to be queued
 * before the step that uses it up. `open` mounts the page with its first list reply and keeps the
 * wrapper in the module variable `page`. The card helpers query that variable, so they work only
 * after a mount.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { appConfig } from '@/core/config';
import { backKey, call, findWindow, fire } from '@/core/screens/runtime';
import { setState } from '@/core/session';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import WorkTaskPage from './work_task.vue';

const t = screenTest({ state: { account: 'worker', token: 'T1', roleId: 'r-worker' } });
let page: VueWrapper;

/**
 * Each row built in this file carries this same array, so differences between cards come from the
 * other fields, such as status.
 */
const ALL = [0, 0, 0, 0, 0];
/** Tasks as the server sends them. */
const TASKS: Record<string, unknown>[] = [
  { pkId: 'a', status: '1', productNumber: 'GGD-2612-101', material: true, starving: false, isShow: ALL },
  { pkId: 'b', status: '2', productNumber: 'GGD-2612-102', isShow: ALL, isUrgent: '是' },
  { pkId: 'c', status: '3', productNumber: 'GGD-2612-103', isShow: ALL },
];
const LIST = 'workTask/getWorkTaskListV2';

/**
 * The list reply is queued before the mount because the page asks for it by itself. `totalRows`
 * equals the number of rows, so the list ends after page 1 and no further list request upsets the
 * cases that count what was sent.
 */
async function open(rows = TASKS): Promise<void> {
  t.server.answer(LIST, { code: 1, workTaskList: rows, totalRows: rows.length });
  page = await t.mount(WorkTaskPage, { id: 'work_task' });
  await t.settle(500);
}

/** What an alert's markup shows: the server's markup must come out as plain text. */
function shownText(html: string): string {
  // Parsing the message as HTML tells escaped text from real tags. An escaped `<b>` becomes plain
  // text and is returned with its brackets, while a raw one becomes a child element and yields
  // '(markup)'.
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.children.length ? '(markup)' : (box.textContent ?? '');
}

/**
 * Looked up anew on each call, so after a redraw it finds the current element and not a detached
 * one.
 */
const card = (pkId: string) => page.find(`[data-task-id="${pkId}"]`);
/**
 * Hands out the DOM elements and not wrappers, since wrappers are made per query and could not
 * show that a card is still the same node.
 */
const cards = () => page.findAll('.work-task-card').map((w) => w.element);
const tap = async (pkId: string, action: string) => {
  await card(pkId).find(`[data-action="${action}"]`).trigger('click');
  await t.settle();
};

describe('the list', () => {
  it('asks page 1 with its own fields and draws a card per task', async () => {
    await open();
    expect(t.server.to(LIST)[0].fields).toEqual({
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
    // Has to precede the mount, because the list request goes out as the page opens and the role
    // decides which endpoint and host it uses.
    setState({ account: 'electro', token: 'T1', roleId: appConfig().electronicRoleId });
    t.server.answer('workTask/data', { code: 1, workTaskList: TASKS, totalRows: 3 });
    page = await t.mount(WorkTaskPage, { id: 'work_task' });
    await t.settle(500);
    expect(t.server.to('workTask/data')[0].url).toBe(`${appConfig().produceHost}/workTask/data`);
    // The answer is the zero-based index of the button pressed. With the buttons 取消, 确定 a 1
    // confirms.
    t.phone.confirmAnswers.push(1);
    t.server
      .answer('workTask/workTaskStart', { code: 1 })
      .answer('workTask/getWorkTaskByIdV2', { code: 1, data: TASKS[0] });
    await tap('a', 'start');
    // Here the path is appended to `ifcHost` directly, whereas `produceHost` above is joined with
    // a slash. Changing the form of either config value breaks the addresses.
    expect(t.server.to('workTask/workTaskStart')[0].url).toBe(`${appConfig().ifcHost}workTask/workTaskStart`);
    expect(t.server.to('workTask/getWorkTaskByIdV2')[0].url).toBe(`${appConfig().ifcHost}workTask/getWorkTaskByIdV2`);
  });
});

describe('actions', () => {
  // The last column is the index of 确定 in that row's dialog. Shortage lists its buttons the other
  // way round, so 0 confirms there and 1 confirms for the others. It also posts `taskId`, where
  // the others post `taskIds`.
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
      // Taken before the tap, so that the nodes can be compared with those present after the
      // redraw.
      const before = cards();
      t.phone.confirmAnswers.push(goOn);
      // None of the seeded rows has status 6 or a start time, so the label and time checked below
      // can only come from this second reply.
      const reread = { ...TASKS.find((t) => t.pkId === pkId)!, status: '6', startTime: '2026-01-05 08:00' };
      t.server.answer(endpoint, { code: 1, msg: '' }).answer('workTask/getWorkTaskByIdV2', { code: 1, data: reread });
      await tap(pkId, action);

      const { title, message, buttons } = t.phone.confirms[0];
      expect([title, message, ...buttons]).toEqual(dialog);
      expect(t.server.to(endpoint).map((r) => r.fields)).toEqual([fields]);
      expect(t.server.to('workTask/getWorkTaskByIdV2').map((r) => r.fields)).toEqual([{ pkId, token: 'T1' }]);
      expect(t.phone.toasts).toEqual(['操作成功']);
      expect(card(pkId).text()).toContain('开始：2026-01-05 08:00');
      expect(card(pkId).find('[data-state-label]').attributes('data-state-label')).toBe('生产中');
      // Same position, and the other cards are the very same elements.
      const after = cards();
      // The redrawn card may be a new node, so its index is compared and not the node itself. For
      // task c both sides must give 2.
      expect(after.indexOf(card(pkId).element)).toBe(
        before.indexOf(before.find((e) => e.getAttribute('data-task-id') === pkId)!),
      );
      // `toContain` compares by identity, so this fails if a neighbouring card is rebuilt, even
      // with the same content.
      before.filter((e) => e.getAttribute('data-task-id') !== pkId).forEach((e) => expect(after).toContain(e));
    },
  );

  it('complete removes the card without reading it again; the other cards stay', async () => {
    await open();
    // The gap in the pattern skips b, the card about to be completed.
    const [a, , c] = cards();
    t.phone.confirmAnswers.push(1);
    t.server.answer('workTask/workTaskComplete', { code: 1 });
    await tap('b', 'complete');
    expect(t.phone.confirms[0].message).toBe('确定任务已经完工吗？');
    expect(t.server.to('workTask/workTaskComplete')[0].fields).toEqual({ taskIds: 'b', token: 'T1' });
    expect(t.server.to('workTask/getWorkTaskByIdV2')).toEqual([]);
    expect(t.phone.toasts).toEqual(['操作成功']);
    expect(cards()).toEqual([a, c]);
  });

  // An answer of -1 matches no button and must count as a refusal, just like the cancel button.
  // Cancel is 0 for start and complete but 1 for shortage.
  it.each([
    ['start', 'a', 0],
    ['start', 'a', -1],
    ['complete', 'b', 0],
    ['shortage', 'a', 1],
    ['shortage', 'a', -1],
  ])('%s not confirmed (answer %d) sends nothing', async (action, pkId, answer) => {
    await open();
    t.phone.confirmAnswers.push(answer);
    await tap(pkId, action);
    // The one request is the list load from `open`.
    expect(t.server.sent).toHaveLength(1);
    expect(cards()).toHaveLength(3);
  });

  it.each([
    ['start', 'a', 'workTask/workTaskStart'],
    ['complete', 'b', 'workTask/workTaskComplete'],
    ['shortage', 'a', 'workTask/starving'],
  ])('%s refused: the alert with the escaped reason, the card unchanged', async (action, pkId, endpoint) => {
    await open();
    // The markup is captured before the tap, so the last check catches any trace the failed action
    // leaves on the card, a busy mark included.
    const html = card(pkId).html();
    t.phone.confirmAnswers.push(action === 'shortage' ? 0 : 1);
    t.server.answer(endpoint, { code: 0, msg: '<b>已被他人开始</b>' });
    await tap(pkId, action);
    expect(t.phone.alerts.map((a) => [a.title, shownText(a.message)])).toEqual([
      ['系统提示', '操作失败：<b>已被他人开始</b>'],
    ]);
    expect(t.phone.toasts).toEqual([]);
    expect(t.server.to('workTask/getWorkTaskByIdV2')).toEqual([]);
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
      // The repeated sign-in happens without the user typing, so an account and password are put
      // in the phone's storage beforehand.
      t.phone.store.set('account', 'worker');
      await t.phone.platform.credentials.set('password', 'secret-pw');
      t.phone.confirmAnswers.push(goOn);
      t.server
        .answer(endpoint, { code: 4, msg: '登录已过期' })
        .answer('sysUser/userLogin', { code: 1, token: 'T2', userName: 'worker' });
      await tap(pkId, action);
      // Shortage goes out as a direct post, past the layer that handles code 4. It therefore
      // causes no login and no restart, and the server's text appears as an ordinary failure. For
      // the others the window's `gen` rises from 0 to 1 when the list starts over.
      const direct = action === 'shortage';
      expect(t.server.to('sysUser/userLogin')).toHaveLength(direct ? 0 : 1);
      expect(findWindow('work_task')!.gen).toBe(direct ? 0 : 1);
      expect(t.phone.alerts).toEqual(direct ? [{ title: '系统提示', message: '操作失败：登录已过期' }] : []);
    },
  );

  it('a request without a reply is told and changes nothing; the card can be tried again', async () => {
    await open();
    // Two answers, because both taps are expected to reach the dialog. The second dialog proves
    // that the failed request released the card.
    t.phone.confirmAnswers.push(1, 1);
    t.server.answer('workTask/workTaskStart', NETWORK_DOWN);
    await tap('a', 'start');
    expect([t.phone.toasts, t.phone.alerts]).toEqual([['网络异常,请稍候再试'], []]);
    await tap('a', 'start');
    expect(t.phone.confirms).toHaveLength(2);
  });

  it('a second tap on a card while its move is under way is ignored', async () => {
    await open();
    // The second answer should stay unused. It is there so that a tap slipping through would be
    // confirmed and show up as a second request.
    t.phone.confirmAnswers.push(1, 1);
    t.server.answer('workTask/workTaskStart', NEVER);
    await tap('a', 'start');
    // A different action on the same card is blocked too: the busy mark belongs to the card, not
    // to the button.
    await tap('a', 'shortage');
    await tap('a', 'start');
    expect(t.phone.confirms).toHaveLength(1);
    expect(t.server.to('workTask/workTaskStart')).toHaveLength(1);
  });

  it('a card stays busy until it is redrawn, so its old "开 始" cannot be tapped in between', async () => {
    await open();
    t.phone.confirmAnswers.push(1, 1);
    // The start itself succeeds and only the re-read hangs, which isolates the time between the
    // server's change and the redraw.
    t.server.answer('workTask/workTaskStart', { code: 1 }).answer('workTask/getWorkTaskByIdV2', NEVER);
    await tap('a', 'start');
    expect(card('a').attributes('aria-busy')).toBe('true');
    await tap('a', 'start');
    expect(t.phone.confirms).toHaveLength(1);
    // The refresh gives up after the request layer's time-out; then the card is free again.
    await t.settle(10000);
    expect(card('a').attributes('aria-busy')).toBeUndefined();
    await tap('a', 'start');
    expect(t.phone.confirms).toHaveLength(2);
  });

  it('a shortage report without a reply frees the card after 10000 ms and says so', async () => {
    await open();
    t.phone.confirmAnswers.push(0, 0);
    t.server.answer('workTask/starving', NEVER);
    await tap('a', 'shortage');
    // One millisecond before the limit nothing is shown and the card still ignores taps. The next
    // millisecond reaches 10000, which brings the notice and frees the card.
    await t.settle(9999);
    expect(t.phone.toasts).toEqual([]);
    await tap('a', 'start');
    expect(t.phone.confirms).toHaveLength(1);
    await t.settle(1);
    expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
    await tap('a', 'shortage');
    expect(t.phone.confirms).toHaveLength(2);
  });

  // The extras are expected as text, so a `manHour` of 12 arrives as '12'. The field `operator` is
  // passed on under the name `operators`, and the angle brackets in a product number travel
  // unescaped.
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
    // `fields` is spread last, so a row's own product number replaces 'P-1'. The assign and split
    // rows rely on this.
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
    // Both replies belong to one endpoint and are used in order: the first refresh gets the
    // changed task, the second the refusal.
    t.server
      .answer('workTask/getWorkTaskByIdV2', { code: 1, data: { ...TASKS[1], status: '3' } })
      .answer('workTask/getWorkTaskByIdV2', { code: 0, msg: '任务不存在' });
    fire('work_task', 'refresh', { taskId: 'b' });
    await t.settle();
    expect(t.server.to('workTask/getWorkTaskByIdV2')[0].fields.pkId).toBe('b');
    expect(card('b').find('[data-state-label]').attributes('data-state-label')).toBe('暂停中');
    // Urgent numbers stay orange after a refresh.
    expect(card('b').find('.work-task-card__urgent').exists()).toBe(true);
    // Captured after the successful refresh, so the comparison below concerns the refused one
    // alone.
    const html = card('b').html();
    fire('work_task', 'refresh', { taskId: 'b' });
    await t.settle();
    expect(t.phone.toasts).toEqual(['任务不存在']);
    expect(card('b').html()).toBe(html);
  });

  it('pulldownRefresh asks page 1 again after the container wait and replaces the cards', async () => {
    await open();
    // Queued after `open` has used the first list reply. It holds just task c, so a leftover a or
    // b would show that rows were added and not replaced.
    t.server.answer(LIST, { code: 1, workTaskList: [TASKS[2]], totalRows: 1 });
    call('work_task', 'pulldownRefresh');
    await t.settle(500);
    expect(t.server.to(LIST)[1].fields.pageNo).toBe('1');
    expect(cards().map((e) => e.getAttribute('data-task-id'))).toEqual(['c']);
  });
});

describe('the back key', () => {
  // At 999 ms the second press still counts as the confirmation. At 1200 ms the first has lapsed,
  // so the second is treated as a new first press and the hint appears again.
  it.each([
    [500, true, ['再按一次退出应用']],
    [999, true, ['再按一次退出应用']],
    [1200, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('pressed twice %i ms apart: quits %s', async (gap, quits, toasts) => {
    await open();
    backKey();
    await t.settle(gap);
    backKey();
    // Quitting is read from the phone double's event record, and in either outcome the list window
    // itself stays open.
    expect(t.phone.events.includes('quit')).toBe(quits);
    expect(t.phone.toasts).toEqual(toasts);
    expect(findWindow('work_task')).toBeDefined();
  });
});
