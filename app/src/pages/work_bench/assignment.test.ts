import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { backKey, findWindow } from '@/core/screens/runtime';
import { MAX_ROWS } from '@/core/shapes';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN } from '@/testing/server-double';
import UserAssign from './user_assign.vue';
import AssignUserEdit from './assign_user_edit.vue';
import TaskSplit from './task_split.vue';

const t = screenTest({ state: { account: 'leader', token: 'tk-1', isLeader: '是' } });
/** What reached the production task list beneath. */
let opener: { refreshed: unknown[]; pulledDown: number };

beforeEach(() => {
  opener = { refreshed: [], pulledDown: 0 };
  const list = t.standIn('work_task');
  list.on('refresh', (detail) => opener.refreshed.push(detail));
  // The list can be told in two ways: the refresh event updates one card, while this method
  // reloads the whole list. Keeping them apart lets the tests check which one a screen uses.
  list.expose({ pulldownRefresh: () => opener.pulledDown++ });
});

/**
 * The part in angle brackets makes this a batch: 001 to 010 after the common prefix. The urgency
 * "是" is posted as 1.
 */
const batchTask = {
  taskId: 'T1',
  productName: 'KYN28A-12 铠装移开式开关柜',
  procedureName: '柜体装配',
  productNumber: 'KYN28-2405-<001-010>',
  manHour: 30,
  groupId: 'G1',
  isUrgent: '是',
};
/**
 * No range in the number, so the screen offers no groups; not urgent, so 0 is posted.
 */
const singleTask = { ...batchTask, productNumber: 'KYN28-2405-101', isUrgent: '否' };
const staff = [
  { pkId: 'u1', userName: '张三' },
  { pkId: 'u2', userName: '李四' },
  { pkId: 'u3', userName: '王五' },
];

async function open(page: typeof UserAssign, id: string, extras: typeof batchTask) {
  return t.mount(page, { id, extras, opener: 'work_task' });
}

const groupAt = (w: VueWrapper, no: number) => w.find(`[data-group="${no}"]`);
/**
 * Clicks the box with this name, so a ticked one is unticked. Every group offers the same names,
 * hence the scope; an empty scope searches the whole screen, for pages without groups. An unknown
 * name throws.
 */
async function tick(w: VueWrapper, scope: string, name: string): Promise<void> {
  const box = w.findAll(`${scope} .van-checkbox`).find((b) => b.text() === name);
  await box!.trigger('click');
}
/**
 * Field 0 is the start of the group's range and field 1 its end.
 */
async function type(w: VueWrapper, no: number, field: 0 | 1, value: string): Promise<void> {
  await groupAt(w, no).findAll('input')[field].setValue(value);
}
const tapSave = (w: VueWrapper) => w.find('.van-nav-bar__right').trigger('click');
const tapAddGroup = (w: VueWrapper) =>
  w
    .findAll('button')
    .find((b) => b.text() === '添加分组')!
    .trigger('click');

describe('assignment', () => {
  it('asks for the group staff with the urgency and prefills group 1 with the whole batch', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    const w = await open(UserAssign, 'user_assign', batchTask);
    expect(t.server.to('workTask/getStaff')[0].fields).toEqual({ groupId: 'G1', state: '1', token: 'tk-1' });
    expect(groupAt(w, 1).text()).toContain('组1：');
    // The range KYN28-2405-<001-010> is spelled out as its first and last number, each with the
    // prefix.
    expect(
      groupAt(w, 1)
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['KYN28-2405-001', 'KYN28-2405-010']);
    expect(w.findAll('.info-card__value').map((v) => v.text())).toEqual([
      'KYN28-2405-<001-010>',
      'KYN28A-12 铠装移开式开关柜',
      '柜体装配',
      '30 小时',
    ]);
    expect(
      groupAt(w, 1)
        .findAll('.van-checkbox')
        .map((b) => b.text()),
    ).toEqual(['张三', '李四', '王五']);
  });

  it('sends each group with its workers, closes, refreshes the card, and tells of it 2000 ms later', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    t.server.answer('workTask/assignOperator', { code: 1, msg: '' });
    const w = await open(UserAssign, 'user_assign', batchTask);
    // Ending group 1 at 004 leaves the rest for the next group, which then starts at 5, written
    // without leading zeros, and ends at the batch's own 010.
    await type(w, 1, 1, 'KYN28-2405-004');
    await tapAddGroup(w);
    // The new group offers the same workers, none of them ticked.
    expect(groupAt(w, 2).findAll('[aria-checked="true"]')).toHaveLength(0);
    expect(
      groupAt(w, 2)
        .findAll('input')
        .map((i) => (i.element as HTMLInputElement).value),
    ).toEqual(['KYN28-2405-5', 'KYN28-2405-010']);
    // Ticked in the reverse of the staff order on purpose: the request below still lists u1 before
    // u3.
    await tick(w, '[data-group="1"]', '王五');
    await tick(w, '[data-group="1"]', '张三');
    await tick(w, '[data-group="2"]', '李四');
    await tapSave(w);
    await t.settle();

    // Each worker goes out as id, hyphen and group number, so u2-2 is 李四 in group 2. The codes are
    // the start and end of each group in turn. Both lists end with a comma.
    expect(t.server.to('workTask/assignOperator')[0].fields).toEqual({
      token: 'tk-1',
      operators: 'u1-1,u3-1,u2-2,',
      taskId: 'T1',
      productCodes: 'KYN28-2405-001,KYN28-2405-004,KYN28-2405-5,KYN28-2405-010,',
    });
    expect(findWindow('user_assign')).toBeUndefined();
    expect(opener.refreshed).toEqual([{ taskId: 'T1' }]);
    // One millisecond short of the delay nothing may show yet; the next step completes the 2000
    // ms.
    await t.settle(1999);
    expect(t.phone.toasts).toEqual([]);
    await t.settle(1);
    expect(t.phone.toasts).toEqual(['任务指派人员成功！']);
  });

  it('refuses a new group whose start is off and adds none', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    const w = await open(UserAssign, 'user_assign', batchTask);
    // The batch starts at 001. The start is compared as text, so 1 is refused although the number
    // is the same.
    await type(w, 1, 0, 'KYN28-2405-1');
    await tapAddGroup(w);
    await t.settle();
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '任务开始编号有误！' }]);
    expect(groupAt(w, 2).exists()).toBe(false);
  });

  it('tells a refusal 2000 ms after the reply, escaped, keeps the entries and ignores taps until then', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    t.server.answer('workTask/assignOperator', { code: 0, msg: '第1组<未选择>' });
    const w = await open(UserAssign, 'user_assign', batchTask);
    await tick(w, '[data-group="1"]', '李四');
    await tapSave(w);
    await t.settle();
    // A second tap during the wait. The count of one request below shows that it was ignored.
    await tapSave(w);
    await t.settle(1999);
    expect(t.server.to('workTask/assignOperator')).toHaveLength(1);
    expect(t.phone.alerts).toEqual([]);
    // The header's "保存" shows that it waits.
    expect(w.find('.van-nav-bar__right--disabled').exists()).toBe(true);
    await t.settle(1);
    // The angle brackets of the server's text arrive as character codes, so the alert shows them
    // as text and does not read them as markup.
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '任务指派人员失败：第1组&#60;未选择&#62;' }]);
    expect(w.find('.van-nav-bar__right--disabled').exists()).toBe(false);
    expect(findWindow('user_assign')).toBeDefined();
    expect(
      groupAt(w, 1)
        .findAll('[aria-checked="true"]')
        .map((b) => b.text()),
    ).toEqual(['李四']);
    // The entries stay, and a further save goes out.
    t.server.answer('workTask/assignOperator', { code: 1 });
    await tapSave(w);
    await t.settle();
    expect(t.server.to('workTask/assignOperator')).toHaveLength(2);
  });

  it('treats an expired login like any other refusal: no sign-in, the alert with the text', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    // Code 4 is the reply for an expired login. Here it must take the same way as code 0, and the
    // check for a login request shows that no sign-in was started.
    t.server.answer('workTask/assignOperator', { code: 4, msg: '登录已过期' });
    const w = await open(UserAssign, 'user_assign', singleTask);
    await tick(w, '', '张三');
    await tapSave(w);
    await t.settle(2000);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '任务指派人员失败：登录已过期' }]);
    expect(t.server.to('sysUser/userLogin')).toHaveLength(0);
    expect(findWindow('user_assign')).toBeDefined();
  });

  it('a single task has no groups and sends "," as its codes', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    t.server.answer('workTask/assignOperator', { code: 1 });
    const w = await open(UserAssign, 'user_assign', singleTask);
    expect(t.server.to('workTask/getStaff')[0].fields.state).toBe('0');
    expect(w.findAll('button').some((b) => b.text() === '添加分组')).toBe(false);
    expect(w.find('[data-group]').exists()).toBe(false);
    await tick(w, '', '王五');
    await tick(w, '', '张三');
    await tapSave(w);
    await t.settle();
    // Without groups the ids carry no group number, and the empty code list is still sent as a
    // lone comma. The ids again follow the staff order, not the order of ticking.
    expect(t.server.to('workTask/assignOperator')[0].fields).toMatchObject({ operators: 'u1,u3,', productCodes: ',' });
  });

  it('sends nothing without a ticked worker', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    // Saves straight after opening: no worker is ticked to begin with, so the check has to stop
    // the request.
    const w = await open(UserAssign, 'user_assign', batchTask);
    await tapSave(w);
    await t.settle();
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '请至少选择一个生产人员！' }]);
    expect(t.server.to('workTask/assignOperator')).toHaveLength(0);
  });

  // An empty list with code 1 is a success that means nobody is free, and gets an alert. A refusal
  // and a missing reply get a short notice instead.
  it.each([
    [
      'no workers free',
      { code: 1, data: [] },
      [{ title: '温馨提示', message: '您所管理的组员未完成的生产任务累积工时已经超过6小时，暂时无法派发任务！' }],
      [],
    ],
    ['a refused staff query', { code: 0, msg: '只有本组组长才能派发任务' }, [], ['只有本组组长才能派发任务']],
    ['no reply', NETWORK_DOWN, [], ['网络异常,请稍候再试']],
  ])('%s leaves the screen without workers', async (_name, reply, alerts, toasts) => {
    t.server.answer('workTask/getStaff', reply);
    const w = await open(UserAssign, 'user_assign', batchTask);
    expect(w.findAll('.van-checkbox')).toHaveLength(0);
    expect(t.phone.alerts).toEqual(alerts);
    expect(t.phone.toasts).toEqual(toasts);
  });

  it.each([
    ['the back arrow', (w: VueWrapper) => w.find('.van-nav-bar__left').trigger('click')],
    ['the back key', () => backKey()],
  ])('refreshes the card when left by %s without saving, once', async (_way, leave) => {
    t.server.answer('workTask/getStaff', { code: 1, data: staff });
    const w = await open(UserAssign, 'user_assign', batchTask);
    await leave(w);
    await t.settle();
    expect(findWindow('user_assign')).toBeUndefined();
    // One entry exactly: both ways out lead to the same closing step, and the card must not be
    // refreshed twice.
    expect(opener.refreshed).toEqual([{ taskId: 'T1' }]);
  });
});

describe('reassignment', () => {
  // The reply names people by id and name, not by pkId and userName as the assignment query does.
  // The user id field holds the workers now on the task, joined by commas.
  const groupStaff = (userId: string) => ({
    code: 1,
    data: {
      treeNodes: [
        { id: 'u1', name: '张三' },
        { id: 'u2', name: '李四' },
        { id: 'u3', name: '王五' },
      ],
      userId,
    },
  });

  it('ticks the workers now on the task and sends the new ones', async () => {
    // The current workers come as u3 before u1, yet the ticks are read in the order of the group's
    // list.
    t.server.answer('sysUser/getGroupStaff', groupStaff('u3,u1'));
    t.server.answer('workTask/editWorkHour', { code: 1 });
    const w = await open(AssignUserEdit, 'assign_user_edit', batchTask);
    expect(t.server.to('sysUser/getGroupStaff')[0].fields).toEqual({
      groupId: 'G1',
      isUrgent: '1',
      taskId: 'T1',
      token: 'tk-1',
    });
    expect(w.findAll('[aria-checked="true"]').map((b) => b.text())).toEqual(['张三', '王五']);
    // This click removes the tick 张三 had from the reply. With 李四 added and 王五 left alone, u2 and
    // u3 are sent.
    await tick(w, '', '张三');
    await tick(w, '', '李四');
    await tapSave(w);
    await t.settle();
    expect(t.server.to('workTask/editWorkHour')[0].fields).toEqual({
      token: 'tk-1',
      taskUserIds: 'u2,u3,',
      pkId: 'T1',
      taskType: '1',
    });
    expect(findWindow('assign_user_edit')).toBeUndefined();
    expect(opener.refreshed).toEqual([{ taskId: 'T1' }]);
    await t.settle(2000);
    expect(t.phone.toasts).toEqual(['任务改派人员成功！']);
  });

  it('warns of a task without workers and still offers the group', async () => {
    // An empty string means no current worker and must not be read as one worker with an empty id.
    // Saving remains possible but stops at the check for a ticked worker.
    t.server.answer('sysUser/getGroupStaff', groupStaff(''));
    const w = await open(AssignUserEdit, 'assign_user_edit', singleTask);
    expect(t.phone.alerts).toEqual([{ title: '', message: '该任务未分配人员，无法修改！' }]);
    expect(w.findAll('.van-checkbox')).toHaveLength(3);
    await tapSave(w);
    await t.settle();
    expect(t.phone.alerts[1]).toEqual({ title: '温馨提示', message: '请至少选择一个生产人员！' });
    expect(t.server.to('workTask/editWorkHour')).toHaveLength(0);
  });

  it('says when the staff query gets no reply, and offers nobody', async () => {
    t.server.answer('sysUser/getGroupStaff', NETWORK_DOWN);
    const w = await open(AssignUserEdit, 'assign_user_edit', batchTask);
    expect(w.findAll('.van-checkbox')).toHaveLength(0);
    expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
  });

  it('says when nobody of the group can take it', async () => {
    // A current worker is named although the group is empty, so the single alert expected is the
    // one about the group.
    t.server.answer('sysUser/getGroupStaff', { code: 1, data: { treeNodes: [], userId: 'u1' } });
    await open(AssignUserEdit, 'assign_user_edit', batchTask);
    expect(t.phone.alerts).toEqual([
      { title: '温馨提示', message: '您所管理的组员未完成的生产任务累积工时已经超过3小时，暂时无法修改任务分派人员！' },
    ]);
  });

  it('tells a refusal 2000 ms later and stays open', async () => {
    t.server.answer('sysUser/getGroupStaff', groupStaff('u1'));
    t.server.answer('workTask/editWorkHour', { code: 0, msg: '只有待开始的任务才能改派' });
    const w = await open(AssignUserEdit, 'assign_user_edit', batchTask);
    // Saves without a change: the worker already on the task is ticked, which satisfies the check,
    // so the request goes out.
    await tapSave(w);
    await t.settle(2000);
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '任务改派人员失败！只有待开始的任务才能改派' }]);
    expect(findWindow('assign_user_edit')).toBeDefined();
    // The card is refreshed when the screen goes, not when a save fails, so nothing has been
    // recorded yet.
    expect(opener.refreshed).toEqual([]);
  });
});

describe('split', () => {
  it('sends the runs, has the list reload from page 1 and closes without a card refresh', async () => {
    t.server.answer('workTask/resolveTask', { code: 1 });
    const w = await open(TaskSplit, 'task_split', batchTask);
    // Cuts the batch of ten into 001 to 004, 5 to 7 and 8 to 010. Each new group starts one after
    // the end typed in the group before it and takes over the batch's last number as its end.
    await type(w, 1, 1, 'KYN28-2405-004');
    await tapAddGroup(w);
    await type(w, 2, 1, 'KYN28-2405-7');
    await tapAddGroup(w);
    await tapSave(w);
    await t.settle();
    expect(t.server.to('workTask/resolveTask')[0].fields).toEqual({
      token: 'tk-1',
      taskId: 'T1',
      productCodes: 'KYN28-2405-001,KYN28-2405-004,KYN28-2405-5,KYN28-2405-7,KYN28-2405-8,KYN28-2405-010,',
    });
    // A split reloads the whole list, and the empty list of card refreshes below shows that
    // closing adds no second update.
    expect(opener.pulledDown).toBe(1);
    expect(opener.refreshed).toEqual([]);
    expect(findWindow('task_split')).toBeUndefined();
    await t.settle(2000);
    expect(t.phone.toasts).toEqual(['分解任务成功！']);
  });

  it('sends nothing when every field is empty', async () => {
    const w = await open(TaskSplit, 'task_split', batchTask);
    // With both fields cleared the only group has no codes left, and the save ends without a
    // request.
    await type(w, 1, 0, '');
    await type(w, 1, 1, '');
    await tapSave(w);
    await t.settle();
    expect(t.server.to('workTask/resolveTask')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { code: 0, msg: '请至少分为两组' }, [{ title: '系统提示', message: '分解任务失败！请至少分为两组' }]],
    ['an expired login', { code: 4, msg: '登录超时' }, [{ title: '系统提示', message: '分解任务失败！登录超时' }]],
    ['no reply', NETWORK_DOWN, []],
  ])('after %s the screen stays as it was', async (_name, reply, alerts) => {
    t.server.answer('workTask/resolveTask', reply);
    const w = await open(TaskSplit, 'task_split', batchTask);
    await tapSave(w);
    // Long enough for a delayed alert to appear, so the empty list for the missing reply really
    // means that no alert comes.
    await t.settle(2000);
    expect(t.phone.alerts).toEqual(alerts);
    expect(opener.pulledDown).toBe(0);
    expect(findWindow('task_split')).toBeDefined();
    // Nothing blocks the next try.
    t.server.answer('workTask/resolveTask', { code: 1 });
    // A save left locked after the failure would keep the count at one.
    await tapSave(w);
    await t.settle();
    expect(t.server.to('workTask/resolveTask')).toHaveLength(2);
  });
});

describe('a staff reply of more workers than a group has', () => {
  // Fifty above the limit whatever its value is, so the note about hidden rows must always say 50.
  const many = Array.from({ length: MAX_ROWS + 50 }, (_, i) => ({ pkId: `u${i}`, userName: `工人${i}` }));

  it('offers tick boxes for the first of them only, to assign and to reassign', async () => {
    t.server.answer('workTask/getStaff', { code: 1, data: many });
    const assign = await open(UserAssign, 'user_assign', singleTask);
    expect(assign.findAll('.van-checkbox')).toHaveLength(MAX_ROWS);
    expect(assign.find('.cut-note').text()).toBe('另有50条未显示');
    // The same people under the field names of the reassignment query, so both screens are tested
    // with equal lists.
    const treeNodes = many.map((p) => ({ id: p.pkId, name: p.userName }));
    t.server.answer('sysUser/getGroupStaff', { code: 1, data: { userId: 'u1', treeNodes } });
    const reassign = await open(AssignUserEdit, 'assign_user_edit', singleTask);
    expect(reassign.findAll('.van-checkbox')).toHaveLength(MAX_ROWS);
    expect(reassign.find('.cut-note').text()).toBe('另有50条未显示');
  });
});
