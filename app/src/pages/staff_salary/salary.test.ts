/*
 * Mounts the salary lock, the payslip list and the single payslip against a scripted server and
 * phone, and checks what the user sees, what is posted and which windows remain. The lock tests
 * feed strokes to the pattern control and follow the stored pattern from first setting to reset.
 * The list and detail tests queue server replies before mounting, because the screens ask as they
 * open, and queue picker or dialog answers before the tap that needs them. Replies are used up in
 * order, so their sequence in a test mirrors the requests expected.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import PatternLock from '@/components/PatternLock.vue';
import { findWindow, windows } from '@/core/screens/runtime';
import { NETWORK_DOWN } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import SalaryDetail from './salary_detail.vue';
import SalaryList from './salary_list.vue';
import Unlock from './unlock.vue';

/**
 * These values come back in the expected requests: the token in the fields of a post, and the user
 * id beside a newly set pattern.
 */
const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-7' } });
const LOCK = 'pages/staff_salary/unlock';

/**
 * Puts the login password on the phone before the mount, since the forgotten-pattern prompt is
 * checked against it. Without an argument no pattern is stored and the lock opens on its "set"
 * panel; with one it opens on "check".
 */
async function openLock(stored?: string): Promise<VueWrapper> {
  t.phone.sealed.set('password', 'demo123');
  if (stored) t.phone.sealed.set('gestures', stored);
  t.server.always('sysUser/updateUserGesture', { code: 1 });
  return t.mount(Unlock, { id: LOCK });
}

/**
 * Both panels stay in the page and differ only in visibility, so existence would not tell which
 * one the user faces.
 */
const shown = (w: VueWrapper) =>
  w
    .findAll('[data-panel]')
    .filter((p) => p.isVisible())
    .map((p) => p.attributes('data-panel'));

/** Finished strokes on the control of the panel shown. */
async function draw(w: VueWrapper, ...patterns: string[]) {
  // Read once, before the first stroke. If a stroke switches the panel, later strokes of the same
  // call still go to the old control, so the tests start a new call after a switch.
  const panel = shown(w)[0];
  const control = w.findAllComponents(PatternLock)[panel === 'set' ? 0 : 1];
  for (const p of patterns) {
    // Raises the control's finished event directly and skips pointer handling, which the test of
    // the stored pattern covers with real pointer events.
    control.vm.$emit('done', p);
    await t.settle();
  }
}

/**
 * Counts the windows instead of looking for one, so a lock that opened the list twice would give 2
 * and fail.
 */
const payslipsOpened = () => windows().filter((w) => w.page === 'pages/staff_salary/salary_list').length;

describe('the salary lock', () => {
  it('has a user without a pattern set one by drawing it twice, keeps it sealed, tells the server and lets him in', async () => {
    const w = await openLock();
    expect([t.phone.toasts, shown(w)]).toEqual([['首次查看，请设置密码'], ['set']]);
    expect(w.find('[data-panel="set"] p').text()).toBe('查看工资需要手势密码，请设置手势密码');
    await draw(w, '1478');
    expect(w.find('[data-panel="set"] p').text()).toBe('请再次确认手势密码');
    await draw(w, '1478');
    expect(t.phone.toasts.at(-1)).toBe('手势密码设置完成');
    expect(t.phone.sealed.get('gestures')).toBe('1478');
    expect(t.server.to('sysUser/updateUserGesture').map((r) => r.fields)).toEqual([
      { userId: 'u-7', gestures: '1478', token: 'T1' },
    ]);
    expect(payslipsOpened()).toBe(1);
  });

  it('lets the stored pattern in, and clears each stroke from the control', async () => {
    const w = await openLock('14789');
    expect([t.phone.toasts, shown(w)]).toEqual([[], ['check']]);
    expect(w.find('[data-panel="check"] p').text()).toBe('输入手势密码，忘记手势密码？');
    const control = w.findAllComponents(PatternLock)[1];
    const svg = control.find('svg').element;
    const at = (x: number, y: number, type: string) =>
      svg.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true }));
    // Three events must yield the stored 14789. The stroke runs down the left column and along the
    // bottom row, so points 4 and 8, on which no event lands, have to be picked up on the way, and
    // 9 comes from the release itself.
    at(53, 53, 'pointerdown');
    at(53, 267, 'pointermove');
    at(267, 267, 'pointerup');
    await t.settle();
    expect(payslipsOpened()).toBe(1);
    expect(control.findAll('.pattern-lock__point--on')).toHaveLength(0);
  });

  it('asks the login password after five wrong strokes; a wrong one keeps the check, the right one sets a new pattern', async () => {
    const w = await openLock('14789');
    // One answer for each prompt, taken in order. Button 1 is "确定", so the first prompt gets a
    // wrong password and the second the one that openLock stored.
    t.phone.promptAnswers.push({ button: 1, value: 'wrong1' }, { button: 1, value: 'demo123' });
    // Five tries are allowed. Four wrong strokes leave 4, 3, 2 and 1 and must not prompt yet; the
    // fifth, drawn separately below, does.
    await draw(w, '1235', '1235', '1235', '1235');
    expect(t.phone.toasts).toEqual([4, 3, 2, 1].map((n) => `解锁手势错误，还能尝试 ${n} 次。`));
    expect(t.phone.prompts).toEqual([]);
    await draw(w, '1235');
    expect(t.phone.prompts).toEqual([
      {
        title: '请输入登录密码',
        message: '重设手势密码需要验证登录密码！',
        buttons: ['取消', '确定'],
        input: { kind: 'password', placeholder: '登录密码' },
      },
    ]);
    expect([t.phone.toasts.at(-1), shown(w)]).toEqual(['登录密码错误，请重新输入！', ['check']]);
    // The wrong password does not give the tries back: a single further wrong stroke is enough to
    // bring the prompt up again.
    await draw(w, '1235');
    expect([t.phone.toasts.at(-1), shown(w)]).toEqual(['验证成功，请重设密码', ['set']]);
    await draw(w, '3698', '3698');
    expect([t.phone.sealed.get('gestures'), payslipsOpened()]).toEqual(['3698', 1]);
  });

  it('asks the password again at the next wrong stroke after a cancel, and from the link at any time', async () => {
    const w = await openLock('14789');
    // Button 0 is "取消". Three cancels are queued for the three prompts: the fifth stroke, the
    // sixth stroke and the link.
    t.phone.promptAnswers.push({ button: 0, value: '' }, { button: 0, value: '' }, { button: 0, value: '' });
    await draw(w, '1235', '1235', '1235', '1235', '1235');
    expect(t.phone.prompts).toHaveLength(1);
    await draw(w, '1235');
    expect([t.phone.prompts.length, shown(w)]).toEqual([2, ['check']]);
    await w.find('.unlock__forgot').trigger('click');
    await t.settle();
    expect(t.phone.prompts).toHaveLength(3);
    // Cancelling must leave the old pattern in force, otherwise the prompt would be a way to lose
    // it.
    expect(t.phone.sealed.get('gestures')).toBe('14789');
  });

  it('goes back when the payslip list asks it to', async () => {
    await openLock('14789');
    t.standIn('payslips').call(LOCK, 'backFun');
    await t.settle();
    expect(findWindow(LOCK)).toBeUndefined();
  });
});

describe('the payslip list', () => {
  // The row key is built from the month, so slips('202405') gives the key p202405 that the delete
  // test expects to be posted.
  const slips = (...intervals: string[]) => ({
    code: 1,
    data: intervals.map((i) => ({ pkId: `p${i}`, salaryInterval: i })),
  });
  const open = () => t.mount(SalaryList, { id: 'pages/staff_salary/salary_list', opener: LOCK });
  const months = (w: VueWrapper) => w.findAll('.slip__month').map((m) => m.text());
  // The month sent with each list request, in order. An empty string stands for every month.
  const asked = () => t.server.to('salarySlip/getSalaryList').map((r) => r.fields.interval);

  it('names each month without a leading zero and hides the amounts; a month chosen narrows it', async () => {
    t.standIn(LOCK);
    t.server.answer('salarySlip/getSalaryList', slips('202406', '202405'), slips('202405'));
    const w = await open();
    expect(months(w)).toEqual(['2024年6月', '2024年5月']);
    expect(w.find('[data-payslip]').text()).toBe('2024年6月应发工资：****实发工资：****删除');
    t.phone.pickerAnswers.push('2024-05');
    await w.find('[data-month-field] input').trigger('click');
    await t.settle();
    expect([asked(), months(w)]).toEqual([['', '2024-05'], ['2024年5月']]);
    await w.find('.slip__text').trigger('click');
    // The detail gets the month as the reply wrote it, 202405, not in the picker's form 2024-05.
    expect(windows().at(-1)).toMatchObject({
      page: 'pages/staff_salary/salary_detail',
      extras: { interval: '202405' },
    });
  });

  it('tells a month chosen whose list gets no reply, keeping the rows and the month in the field', async () => {
    t.standIn(LOCK);
    t.server.answer('salarySlip/getSalaryList', slips('202406'), NETWORK_DOWN);
    const w = await open();
    t.phone.pickerAnswers.push('2024-05');
    await w.find('[data-month-field] input').trigger('click');
    await t.settle();
    expect([t.phone.toasts, months(w)]).toEqual([['网络异常,请稍候再试'], ['2024年6月']]);
    expect((w.find('[data-month-field] input').element as HTMLInputElement).value).toBe('2024-05');
  });

  it('deletes after “确定” (the left button) and reads every month again while the field keeps its month', async () => {
    t.standIn(LOCK);
    // Three list replies for three reads: the opening, the month chosen, and the read after the
    // deletion.
    t.server
      .answer('salarySlip/getSalaryList', slips('202406', '202405'), slips('202405'), slips('202406'))
      .answer('salarySlip/deleteSalaryById', { code: 1, msg: '' });
    const w = await open();
    t.phone.pickerAnswers.push('2024-05');
    await w.find('[data-month-field] input').trigger('click');
    await t.settle();
    t.phone.confirmAnswers.push(0);
    await w.find('.slip__delete').trigger('click');
    await t.settle();
    expect(t.phone.confirms).toEqual([{ title: '提示', message: '确定删除工资条吗？', buttons: ['确定', '取消'] }]);
    expect(t.server.to('salarySlip/deleteSalaryById').map((r) => r.fields)).toEqual([{ pkId: 'p202405', token: 'T1' }]);
    // The last read asks with an empty month although the field still shows 2024-05, which is why
    // the June row is back in the list.
    expect([t.phone.toasts, asked(), months(w)]).toEqual([['删除工资条成功'], ['', '2024-05', ''], ['2024年6月']]);
    expect((w.find('[data-month-field] input').element as HTMLInputElement).value).toBe('2024-05');
  });

  it.each([
    [
      'a refusal in an alert, the row kept',
      { code: 0, msg: '<b>已发放</b>' },
      [{ title: '提示', message: '删除工资条失败：<b>已发放</b>' }],
      [],
    ],
    ['a notice when no reply comes, the row kept', NETWORK_DOWN, [], ['网络异常,请稍候再试']],
  ])('shows %s', async (_case, answer, alerts, toasts) => {
    t.standIn(LOCK);
    t.server.answer('salarySlip/getSalaryList', slips('202406')).answer('salarySlip/deleteSalaryById', answer);
    const w = await open();
    t.phone.confirmAnswers.push(0);
    await w.find('.slip__delete').trigger('click');
    await t.settle();
    // A single entry in the list of months asked proves that a failed deletion does not read the
    // list again.
    expect([t.phone.alerts, t.phone.toasts, asked(), months(w)]).toEqual([alerts, toasts, [''], ['2024年6月']]);
  });

  it('deletes nothing on “取消”', async () => {
    t.standIn(LOCK);
    t.server.answer('salarySlip/getSalaryList', slips('202406'));
    const w = await open();
    t.phone.confirmAnswers.push(1);
    await w.find('.slip__delete').trigger('click');
    await t.settle();
    expect(t.server.to('salarySlip/deleteSalaryById')).toEqual([]);
  });

  it('leaves the lock too, by the header’s arrow: the lock is hidden at once and goes back', async () => {
    await openLock('14789');
    t.server.answer('salarySlip/getSalaryList', slips('202406'));
    const w = await open();
    await w.find('.van-nav-bar__left').trigger('click');
    // Checked before settling: the lock has to be hidden by the tap itself, so that it does not
    // show while the list closes.
    expect(findWindow(LOCK)?.visible).toBe(false);
    await t.settle();
    expect([findWindow(LOCK), findWindow('pages/staff_salary/salary_list')]).toEqual([undefined, undefined]);
  });
});

describe('the payslip', () => {
  it('is titled by its month and lists every item in order, an absent one empty', async () => {
    // Gives the first field RY00002 and the others their index in thousands: 1000.00 for index 1
    // and 2000.00 for index 2.
    const data = Object.fromEntries(
      ['personnelNum', 'baseSalary', 'performanceSalary'].map((f, i) => [f, i ? `${i}000.00` : 'RY00002']),
    );
    t.server.answer('salarySlip/getSalaryDetail', { code: 1, data });
    const w = await t.mount(SalaryDetail, { id: 'pages/staff_salary/salary_detail', extras: { interval: '202405' } });
    expect(w.find('.van-nav-bar__title').text()).toBe('2024年5月工资条');
    expect(t.server.to('salarySlip/getSalaryDetail')[0].fields).toEqual({ interval: '202405', token: 'T1' });
    const lines = w.findAll('[data-payslip-detail] p').map((p) => p.text());
    // The reply carries three fields, yet 25 lines are expected: the screen lists its own items
    // and leaves those without a value empty after the colon.
    expect(lines).toHaveLength(25);
    expect(lines.slice(0, 4)).toEqual([
      '人员编号：RY00002',
      '基本工资：1000.00',
      '岗位绩效工资：2000.00',
      '通讯补助：',
    ]);
    expect(lines.at(-1)).toBe('实发工资：');
  });
});
