import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backKey, findWindow } from '@/core/screens/runtime';
import { screenTest } from '@/testing/screen-test';
import { NEVER } from '@/testing/server-double';
import TaskPause from './task_pause.vue';

const t = screenTest({ state: { account: 'worker', token: 'T1' } });
let page: VueWrapper;
/**
 * Created anew before each test, so calls from an earlier screen cannot satisfy a later
 * expectation.
 */
let refreshed: ReturnType<typeof vi.fn<(detail?: { taskId?: string }) => void>>;

const EXTRAS = {
  taskId: 't7',
  productName: '环网柜',
  procedureName: '二次接线',
  productNumber: 'XGN15-2612-107',
  operators: '王强-1',
  groupId: 'g2',
};

beforeEach(async () => {
  refreshed = vi.fn<(detail?: { taskId?: string }) => void>();
  // Set up ahead of the mount, which names this window as the opener that is told to refresh.
  t.standIn('work_task', { page: 'pages/work_bench/work_task' }).on('refresh', refreshed);
  page = await t.mount(TaskPause, { id: 'task_pause', extras: EXTRAS, opener: 'work_task' });
});

const save = async () => {
  await page.find('.van-nav-bar__right').trigger('click');
  await t.settle();
};
const reason = (text: string) => page.find('.task-pause__reason textarea').setValue(text);
/**
 * The answer is queued before the tap that opens the picker. `null` stands for a cancelled picker.
 */
async function pick(answer: string | null): Promise<void> {
  t.phone.pickerAnswers.push(answer);
  await page.find('.task-pause__end').trigger('click');
  await t.settle();
}
const endField = () => (page.find('.task-pause__end textarea').element as HTMLTextAreaElement).value;

describe('the pause screen', () => {
  it('shows the task from its extras', () => {
    // The card has its own order, with the product number first, and shows neither the task id nor
    // the group id.
    expect(page.findAll('.info-card__value').map((v) => v.text())).toEqual([
      'XGN15-2612-107',
      '环网柜',
      '二次接线',
      '王强-1',
    ]);
    expect(page.find('.task-pause__end textarea').attributes('placeholder')).toBe('选择时间');
  });

  it('fills the end from the picker, which offers nothing earlier than now; a cancel keeps the old value', async () => {
    // Taken before the picker opens, so a minimum computed at opening time can be equal to it or
    // later, but not earlier.
    const before = Date.now();
    await pick('2030-03-01 17:30');
    expect(endField()).toBe('2030-03-01 17:30');
    expect(t.phone.pickers[0].min!.getTime()).toBeGreaterThanOrEqual(before);
    await pick(null);
    expect(endField()).toBe('2030-03-01 17:30');
    // The second picker opens on the value chosen before, not on the current time.
    expect(t.phone.pickers[1].value).toBe('2030-03-01 17:30');
  });

  it.each([
    ['no end time', null, '等待铜排'],
    ['no reason', '2030-03-01 17:30', ''],
  ])('with %s refuses to save and sends nothing', async (_case, end, why) => {
    // Each case leaves out one input and fills the other, which shows that either gap alone blocks
    // the save.
    if (end) await pick(end);
    await reason(why);
    await save();
    await t.settle();
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '请选择暂停结束时间与暂停原因' }]);
    expect(t.server.sent).toEqual([]);
  });

  it('saves with the exact fields, says so, closes and has the card read again', async () => {
    await pick('2030-03-01 17:30');
    // Quotes, a backslash and a line break have to reach the server exactly as typed.
    await reason('等待铜排 "A\\B"\n到货');
    t.server.answer('workTask/workTaskPause', { code: 1 });
    await save();
    expect(t.server.to('workTask/workTaskPause').map((r) => r.fields)).toEqual([
      { token: 'T1', taskIds: 't7', endTime: '2030-03-01 17:30', remark: '等待铜排 "A\\B"\n到货' },
    ]);
    expect(t.phone.toasts).toEqual(['任务成功暂停']);
    expect(findWindow('task_pause')).toBeUndefined();
    await t.settle();
    expect(refreshed).toHaveBeenCalledWith({ taskId: 't7' });
  });

  // Code 4 is handled like any other refusal here: its text is shown and no sign-in follows,
  // unlike the moves made from the lists through the request layer.
  it.each([
    ['a refusal', { code: 0, msg: '只有生产中的任务才能暂停' }],
    ['an expired login, a failure on this direct post', { code: 4, msg: '登录已过期' }],
  ])('%s shows the server text alone and keeps the screen open', async (_case, reply) => {
    await pick('2030-03-01 17:30');
    await reason('设备故障');
    t.server.answer('workTask/workTaskPause', reply);
    await save();
    await t.settle();
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: reply.msg }]);
    expect(t.server.to('sysUser/userLogin')).toEqual([]);
    expect(findWindow('task_pause')).toBeDefined();
    expect(refreshed).not.toHaveBeenCalled();
  });

  it('a second "保存" while the first is under way sends nothing more', async () => {
    // Both inputs are valid, so the second tap would pass the input check. What stops it is the
    // first request, which never gets its reply.
    await pick('2030-03-01 17:30');
    await reason('设备故障');
    t.server.answer('workTask/workTaskPause', NEVER);
    await save();
    await save();
    expect(t.server.to('workTask/workTaskPause')).toHaveLength(1);
  });

  // Nothing is filled in or sent, yet the opener gets the same refresh with the task id as after a
  // save.
  it('left by the back key without saving still has the card read again', async () => {
    backKey();
    expect(findWindow('task_pause')).toBeUndefined();
    await t.settle();
    expect(refreshed).toHaveBeenCalledWith({ taskId: 't7' });
  });
});
