import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { findWindow } from '@/core/screens/runtime';
import { MAX_ROWS } from '@/core/shapes';
import { screenTest } from '@/testing/screen-test';
import { NEVER } from '@/testing/server-double';
import Apply from './apply.vue';
import Issue from './issue_over_time.vue';

const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1', approve: 1 } });

// 17:29 on the last day of a month.
const NOW = new Date(2025, 0, 31, 17, 29, 40);
// Set anew for each test, since one of them moves the clock forward while a picker is open.
beforeEach(() => vi.setSystemTime(NOW));

const value = (w: VueWrapper, selector: string) =>
  (w.find(`${selector} input, ${selector} textarea`).element as HTMLInputElement).value;
/**
 * An answer of null stands for a cancelled picker. It is queued before the click, because the
 * picker takes it as soon as it opens.
 */
async function pick(w: VueWrapper, field: 'start' | 'end', answer: string | null): Promise<void> {
  t.phone.pickerAnswers.push(answer);
  await w.find(`.time-field--${field}`).trigger('click');
  await t.settle();
}
const submit = async (w: VueWrapper) => {
  await w.find('[data-submit]').trigger('click');
  await t.settle();
};
/**
 * The attribute is absent when the button is enabled and may be an empty string when it is
 * disabled, so it is compared with undefined and not tested for truth.
 */
const button = (w: VueWrapper) => {
  const b = w.find('[data-submit]');
  return [b.text(), b.attributes('disabled') !== undefined];
};
/**
 * The Swedish locale prints year-month-day and a 24-hour time. Cutting at 16 characters drops the
 * seconds and gives the same form as the picker answers, such as 2025-01-31 17:34.
 */
const shown = (d: Date | undefined) => d?.toLocaleString('sv-SE').slice(0, 16);

describe('the application form', () => {
  let getMessage: ReturnType<typeof vi.fn<() => void>>;
  const open = async () => {
    getMessage = vi.fn<() => void>();
    // The opener must exist and expose its method before the form is mounted with it as opener;
    // otherwise there is nothing for the form to call.
    t.standIn('pages/work_over_time/home_page').expose({ getMessage });
    return t.mount(Apply, { id: 'pages/work_over_time/apply', opener: 'pages/work_over_time/home_page' });
  };
  // The end falls past midnight and in the next month, so the form has to compare whole dates and
  // not just times of day.
  const fill = async (w: VueWrapper, hours = '2.5') => {
    await pick(w, 'start', '2025-01-31 18:00');
    await pick(w, 'end', '2025-02-01 00:30');
    await w.find('.apply__hours input').setValue(hours);
  };

  it('offers each time from now on until 17:30 tomorrow, and a cancel keeps the choice', async () => {
    const w = await open();
    await pick(w, 'start', '2025-01-31 18:00');
    await pick(w, 'end', '2025-02-01 17:30');
    await pick(w, 'end', null);
    // At 17:29 the start is offered from 17:34, five minutes on. The end is offered from 18:34, an
    // hour after that and not after the chosen 18:00. Since it is the last day of January,
    // tomorrow's limit rolls over to 1 February. The third picker opens on the earlier choice,
    // which the cancel then leaves alone.
    expect(t.phone.pickers.map((p) => [shown(p.min), shown(p.max), p.value])).toEqual([
      ['2025-01-31 17:34', '2025-02-01 17:30', undefined],
      ['2025-01-31 18:34', '2025-02-01 17:30', undefined],
      ['2025-01-31 18:34', '2025-02-01 17:30', '2025-02-01 17:30'],
    ]);
    expect([value(w, '.time-field--start'), value(w, '.time-field--end')]).toEqual([
      '2025-01-31 18:00',
      '2025-02-01 17:30',
    ]);
    expect(w.find('.apply__hours input').attributes('placeholder')).toBe('请输入加班时长(h)');
  });

  it('refuses a time that is out of bounds by the time it is chosen, and keeps the field as it was', async () => {
    const w = await open();
    await pick(w, 'start', '2025-01-31 18:00');
    t.phone.pickerAnswers.push('2025-01-31 17:34');
    // Not awaited yet, so the clock can move between the opening of the picker and its answer.
    // 17:34 was allowed at 17:29, but at 17:31 the lower bound is 17:36, so the bounds must be
    // worked out again on choosing.
    const picking = w.find('.time-field--start').trigger('click');
    vi.setSystemTime(new Date(2025, 0, 31, 17, 31));
    await picking;
    await t.settle();
    expect(t.phone.alerts).toEqual([
      { title: '温馨提示', message: '请选择2025-01-31 17:36至2025-02-01 17:30之间的时间' },
    ]);
    expect(value(w, '.time-field--start')).toBe('2025-01-31 18:00');
  });

  it.each([
    ['no start', async (w: VueWrapper) => pick(w, 'end', '2025-01-31 20:00')],
    ['no hours', async (w: VueWrapper) => fill(w, '')],
  ])('with %s sends nothing and says what to do', async (_, fillIn) => {
    const w = await open();
    await fillIn(w);
    await submit(w);
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '请正确选择或填写表单后提交' }]);
    expect(t.server.to('workOverTime/add')).toEqual([]);
  });

  it('sends the texts unchanged, has the hub read its badges, says so and closes', async () => {
    const w = await open();
    // Spaces and the unit are typed on purpose: the hours are sent as the text entered, neither
    // trimmed nor turned into a number.
    await fill(w, ' 2.5小时 ');
    t.server.answer('workOverTime/add', { code: 1, msg: '加班申请提交成功' });
    await submit(w);
    expect(t.server.to('workOverTime/add').map((r) => r.fields)).toEqual([
      {
        token: 'T1',
        beginTime: '2025-01-31 18:00',
        endTime: '2025-02-01 00:30',
        overTimeHour: ' 2.5小时 ',
        userId: 'u-1',
        userName: 'worker',
      },
    ]);
    expect(t.phone.toasts).toEqual(['加班申请提交成功']);
    expect(findWindow('pages/work_over_time/apply')).toBeUndefined();
    expect(getMessage).toHaveBeenCalledTimes(1);
  });

  it('sends once while "提交中" shows, however often it is tapped', async () => {
    const w = await open();
    await fill(w);
    t.server.answer('workOverTime/add', NEVER);
    await submit(w);
    await submit(w);
    expect(button(w)).toEqual(['提交中', true]);
    expect(t.server.to('workOverTime/add')).toHaveLength(1);
  });
  // The alert text is expected with escaped brackets: `<` has character code 60 and `>` has 62.
  // Code 4 gets no repeated sign-in here and is shown like any refusal, whereas a missing reply
  // gives a toast and no alert.
  it.each([
    [
      'a refusal',
      { code: 0, msg: '该时间段内已有加班申请 <b>' },
      [{ title: '系统提示', message: '该时间段内已有加班申请 &#60;b&#62;' }],
      [],
    ],
    [
      'an expired login on this direct post',
      { code: 4, msg: '登录已过期' },
      [{ title: '系统提示', message: '登录已过期' }],
      [],
    ],
    ['no reply at all', NEVER, [], ['网络异常,请稍候再试']],
  ])('after %s gives the button back and keeps the form', async (_, answer, alerts, toasts) => {
    const w = await open();
    await fill(w);
    t.server.answer('workOverTime/add', answer);
    await w.find('[data-submit]').trigger('click');
    await t.settle();
    // Only the missing reply needs the wait. The button stays locked until the 10000 ms time-out,
    // while a refusal unlocks it as soon as it arrives.
    if (answer === NEVER) {
      expect(button(w)).toEqual(['提交中', true]);
      await t.settle(10000);
    }
    expect(button(w)).toEqual(['提交', false]);
    expect([t.phone.alerts, t.phone.toasts]).toEqual([alerts, toasts]);
    expect([value(w, '.time-field--start'), value(w, '.apply__hours')]).toEqual(['2025-01-31 18:00', '2.5']);
    expect(findWindow('pages/work_over_time/apply')).toBeDefined();
    expect(getMessage).not.toHaveBeenCalled();
  });
});

describe('the issue form', () => {
  let getCurrentList: ReturnType<typeof vi.fn<() => void>>;
  const MEMBERS = {
    code: 1,
    data: [
      { id: 'u-2', name: '李明' },
      { id: 'u-3', name: '王伟' },
      { id: 'u-4', name: '张三' },
    ],
  };
  // The member list is requested during the mount, so its reply has to be queued first. Passing
  // another reply here replaces the three default members.
  const open = async (members: unknown = MEMBERS) => {
    getCurrentList = vi.fn<() => void>();
    t.standIn('pages/work_over_time/home_page_new').expose({ getCurrentList });
    t.server.answer('sysUser/getDeptUser', members);
    return t.mount(Issue, { id: 'pages/work_over_time/issue_over_time', opener: 'pages/work_over_time/home_page_new' });
  };
  // Rows are found by their label, so a name has to be on screen; ticking one that was cut off
  // from a long list would throw.
  const tick = async (w: VueWrapper, ...names: string[]) => {
    for (const name of names)
      await w
        .findAll('.van-checkbox')
        .find((c) => c.text() === name)!
        .trigger('click');
    await t.settle();
  };
  const times = async (w: VueWrapper) => {
    await pick(w, 'start', '2025-01-31 18:00');
    await pick(w, 'end', '2025-01-31 21:30');
  };

  it('lists the department’s members unticked, and offers half hours from an hour back', async () => {
    const w = await open();
    expect(t.server.to('sysUser/getDeptUser').map((r) => r.fields)).toEqual([{ token: 'T1' }]);
    expect(w.findAll('.van-checkbox').map((c) => [c.text(), c.attributes('aria-checked')])).toEqual([
      ['李明', 'false'],
      ['王伟', 'false'],
      ['张三', 'false'],
    ]);
    await times(w);
    // At 17:29 the start is offered from 16:00 and the end from 17:00, with no upper limit, and
    // both pickers open on the next half hour, 17:30. The minute filter is probed with 0, 20 and
    // 30 and must reject just the 20.
    expect(t.phone.pickers.map((p) => [shown(p.min), p.max, p.value, [0, 20, 30].map(p.minutes!)])).toEqual([
      ['2025-01-31 16:00', undefined, '2025-01-31 17:30', [true, false, true]],
      ['2025-01-31 17:00', undefined, '2025-01-31 17:30', [true, false, true]],
    ]);
  });

  // A reply without `data` is treated like an empty department and gives the same alert. A refusal
  // shows the server's own reason as a toast instead.
  it.each([
    [
      'an empty department',
      { code: 1, data: [] },
      [{ title: '温馨提示', message: '您所在部门暂未查找到可加班人员！' }],
      [],
    ],
    [
      'a refused member list',
      { code: 0, msg: '只有有审批权限的领导可以下发加班' },
      [],
      ['只有有审批权限的领导可以下发加班'],
    ],
    ['a reply without data', { code: 1 }, [{ title: '温馨提示', message: '您所在部门暂未查找到可加班人员！' }], []],
  ])('with %s shows no rows and says why', async (_, members, alerts, toasts) => {
    const w = await open(members);
    expect(w.findAll('.van-checkbox')).toHaveLength(0);
    expect([t.phone.alerts, t.phone.toasts]).toEqual([alerts, toasts]);
  });

  it.each([
    ['nobody ticked', async (w: VueWrapper) => times(w)],
    ['one time missing', async (w: VueWrapper) => (await pick(w, 'start', '2025-01-31 18:00'), tick(w, '李明'))],
  ])('with %s sends nothing', async (_, fillIn) => {
    const w = await open();
    await fillIn(w);
    await submit(w);
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '请正确选择或填写表单后提交' }]);
    expect(t.server.to('workOverTime/issue')).toEqual([]);
  });

  it('sends the ticked members in row order, each followed by a comma, and has the hub read its arrangements', async () => {
    const w = await open();
    await times(w);
    // Ticked from the bottom up on purpose. The lists must still follow the rows and not the order
    // of the taps, so u-2 comes before u-4, and the comma after the last entry is part of the
    // format.
    await tick(w, '张三', '李明');
    t.server.answer('workOverTime/issue', { code: 1 });
    await submit(w);
    expect(t.server.to('workOverTime/issue').map((r) => r.fields)).toEqual([
      {
        token: 'T1',
        beginTime: '2025-01-31 18:00',
        endTime: '2025-01-31 21:30',
        userIds: 'u-2,u-4,',
        userNames: '李明,张三,',
      },
    ]);
    // The reply carries no message, so this text comes from the form itself.
    expect(t.phone.toasts).toEqual(['加班单派发成功']);
    expect(findWindow('pages/work_over_time/issue_over_time')).toBeUndefined();
    expect(getCurrentList).toHaveBeenCalledTimes(1);
  });

  it('refuses a time off the half hours, and gives the button back when no reply comes, ticks kept', async () => {
    const w = await open();
    // The picker double hands back 18:15 although the minute filter excludes it, which shows that
    // the form checks the chosen time again for itself.
    await pick(w, 'start', '2025-01-31 18:15');
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '请选择整点或半点的时间' }]);
    await times(w);
    await tick(w, '王伟');
    t.server.answer('workOverTime/issue', NEVER);
    await submit(w);
    expect(button(w)).toEqual(['提交中', true]);
    await t.settle(10000);
    expect([button(w), t.phone.toasts]).toEqual([['提交', false], ['网络异常,请稍候再试']]);
    // The tick on 王伟 survives the time-out, so the user can submit again without choosing anew.
    expect(w.findAll('.van-checkbox').map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(getCurrentList).not.toHaveBeenCalled();
  });

  it('offers tick boxes for the first members only of a reply of thousands, and sends those ticked', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ id: `u${i}`, name: `工人${i}` }));
    const w = await open({ code: 1, data: many });
    expect(w.findAll('.van-checkbox')).toHaveLength(MAX_ROWS);
    expect(w.find('.cut-note').text()).toBe(`另有${5000 - MAX_ROWS}条未显示`);
    await times(w);
    // Ticks the last row still offered and then the first. Index `MAX_ROWS - 1` proves that the
    // cut keeps exactly `MAX_ROWS` members, and the request must again put row 0 in front.
    await tick(w, `工人${MAX_ROWS - 1}`, '工人0');
    t.server.answer('workOverTime/issue', { code: 1 });
    await submit(w);
    expect(t.server.to('workOverTime/issue')[0].fields).toMatchObject({
      userIds: `u0,u${MAX_ROWS - 1},`,
      userNames: `工人0,工人${MAX_ROWS - 1},`,
    });
  });
});
