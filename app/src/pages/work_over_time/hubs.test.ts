import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { findWindow, windows } from '@/core/screens/runtime';
import { setState } from '@/core/session';
import { VOLUNTARY_NOTICE } from '@/features/overtime/notice';
import { screenTest } from '@/testing/screen-test';
import ApplicationHub from './home_page.vue';
import OvertimeHub from './home_page_new.vue';

const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1', approve: 0 } });

const entries = (w: VueWrapper) => w.findAll('[data-entry]').map((e) => e.attributes('data-entry'));
const tap = async (w: VueWrapper, label: string) => {
  await w.find(`[data-entry="${label}"]`).trigger('click');
  await t.settle();
};
const opened = () => windows().map((w) => w.page);
/**
 * `extra` is spread last, so it can override a default as well as add a field: `overTimeHour:
 * null` replaces the 2.5. The name doubles as `pkId`, so records in one reply need different names
 * to have different ids.
 */
const record = (userName: string, extra: object = {}) => ({
  pkId: userName,
  userName,
  beginTime: '2025-03-12 18:00',
  endTime: '2025-03-12 20:30',
  overTimeHour: 2.5,
  ...extra,
});

describe('the overtime hub', () => {
  const open = () => t.mount(OvertimeHub, { id: 'pages/work_over_time/home_page_new', opener: 'my' });
  // One array per arrangement with one string per paragraph. The spans of a paragraph are joined
  // by a space, which is why hours and meal allowance form a single string below.
  const lines = (w: VueWrapper) =>
    w.findAll('[data-arrangement]').map((a) =>
      a.findAll('p').map((p) =>
        p
          .findAll('span')
          .map((s) => s.text())
          .join(' '),
      ),
    );

  // Columns are the test name, the stored right, the `state` the request must carry and the
  // entries in page order. The text '2' counts as the right and still sends '1', so the stored
  // value is not passed through; 'x' is treated like 0.
  it.each([
    ['without the approval right', 0, '0', ['加班记录', '加班申请']],
    ['with it', 1, '1', ['加班下发', '加班记录', '加班申请']],
    ['with it as a text', '2', '1', ['加班下发', '加班记录', '加班申请']],
    ['with a right that is no number', 'x', '0', ['加班记录', '加班申请']],
  ])('%s asks today’s arrangements as state %s and offers %j', async (_, approve, state, offered) => {
    setState({ token: 'T1', account: 'leader', approve });
    t.server.answer('workOverTime/getCurrentDayList', { code: 1, data: [] });
    const w = await open();
    expect(t.server.to('workOverTime/getCurrentDayList').map((r) => r.fields)).toEqual([{ state, token: 'T1' }]);
    expect(entries(w)).toEqual(offered);
    expect(w.text()).not.toContain('加班安排:');
  });

  it('lists the arrangements under their heading and reads them again on getCurrentList()', async () => {
    // The replies are used up in order: the first by mounting, the other three by one
    // getCurrentList() each.
    t.server.answer(
      'workOverTime/getCurrentDayList',
      { code: 1, data: [record('李明', { meal: true }), record('王伟', { meal: 'true', overTimeHour: null })] },
      { code: 1, data: [] },
      { code: 0, msg: '加班服务维护中' },
      { code: 1, data: [record('张三')] },
    );
    const w = await open();
    expect(w.find('.arrangements__heading').text()).toBe('加班安排:');
    // A meal of true reads 是 while the text 'true' reads 否, and null hours leave the bare unit h.
    expect(lines(w)).toEqual([
      ['员工：李明', '开始时间：2025-03-12 18:00', '结束时间：2025-03-12 20:30', '加班时长：2.5h 是否餐补：是'],
      ['员工：王伟', '开始时间：2025-03-12 18:00', '结束时间：2025-03-12 20:30', '加班时长：h 是否餐补：否'],
    ]);
    const issue = t.standIn('pages/work_over_time/issue_over_time');
    // An empty reply and a refusal leave the list as it was; the refusal says why.
    for (let i = 0; i < 2; i++) {
      issue.call('pages/work_over_time/home_page_new', 'getCurrentList');
      await t.settle();
      expect(lines(w)).toHaveLength(2);
    }
    // One toast for two calls: the empty reply passes silently.
    expect(t.phone.toasts).toEqual(['加班服务维护中']);
    issue.call('pages/work_over_time/home_page_new', 'getCurrentList');
    await t.settle();
    expect(lines(w).map((l) => l[0])).toEqual(['员工：张三']);
  });

  it('draws at most 200 arrangements of a reply that holds thousands', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => record(`员工${i}`));
    t.server.answer('workOverTime/getCurrentDayList', { code: 1, data: many });
    const w = await open();
    expect(lines(w)).toHaveLength(200);
  });

  it('opens its entries by path and has the my tab read its badges when it is left', async () => {
    setState({ token: 'T1', account: 'leader', approve: 1 });
    const getMessage = vi.fn();
    // The hub is mounted with `my` as its opener, so leaving it must reach this exposed method.
    t.standIn('my').expose({ getMessage });
    t.server.always('workOverTime/getCurrentDayList', { code: 1, data: [] });
    const w = await open();
    for (const label of ['加班下发', '加班记录', '加班申请']) await tap(w, label);
    expect(opened()).toEqual(
      expect.arrayContaining([
        'pages/work_over_time/issue_over_time',
        'pages/work_over_time/history_list',
        'pages/work_over_time/home_page',
      ]),
    );
    await w.find('.van-nav-bar__left').trigger('click');
    await t.settle();
    expect(findWindow('pages/work_over_time/home_page_new')).toBeUndefined();
    expect(getMessage).toHaveBeenCalledTimes(1);
  });
});

/**
 * Null means no badge is drawn, which keeps that case distinct from a badge with empty text.
 */
const badgeOf = (e: ReturnType<VueWrapper['find']>) => {
  const b = e.find('[data-badge]');
  return b.exists() ? b.text() : null;
};

describe('the application hub', () => {
  const open = () => t.mount(ApplicationHub, { id: 'pages/work_over_time/home_page', opener: 'hub' });
  const badges = (w: VueWrapper) =>
    Object.fromEntries(w.findAll('[data-entry]').map((e) => [e.attributes('data-entry'), badgeOf(e)]));
  const counts = (overTimesMessage: unknown) => ({ code: 1, msg: '', sysMessageList: [], overTimesMessage });

  // The last two columns are the badges of 待审核 and 审核. With dept 2 the director's 5 is ignored;
  // with dept 0 the director's 4 is shown instead, and a count of 0 draws no badge.
  it.each([
    ['the own count and the department’s', { mine: 3, dept: 2, director: 5 }, '3', '2'],
    ['the director’s where the department has none', { mine: 0, dept: 0, director: 4 }, null, '4'],
    ['counts as texts', { mine: '2', dept: '1' }, '2', '1'],
    ['counts that are no numbers', { mine: 'x', dept: null, director: {} }, null, null],
    ['no counts at all', 7, null, null],
  ])('shows %s', async (_, overTimesMessage, mine, approve) => {
    setState({ token: 'T1', account: 'leader', approve: 1 });
    t.server.answer('sysMessage/getByReceiver', counts(overTimesMessage));
    const w = await open();
    expect(t.server.to('sysMessage/getByReceiver')[0].fields).toEqual({ receiver: '', status: '0', token: 'T1' });
    expect(badges(w)).toEqual({ 申请加班: null, 加班记录: null, 待审核: mine, 未通过: null, 审核: approve });
  });

  it('offers no "审核" without the approval right, and reads its badges again on getMessage()', async () => {
    t.server.answer(
      'sysMessage/getByReceiver',
      counts({ mine: 1 }),
      { code: 0, msg: '消息服务不可用' },
      counts({ mine: 0 }),
    );
    const w = await open();
    expect(badges(w)).toEqual({ 申请加班: null, 加班记录: null, 待审核: '1', 未通过: null });
    const list = t.standIn('pages/work_over_time/will_approve');
    list.call('pages/work_over_time/home_page', 'getMessage');
    await t.settle();
    // The refused read shows its message and keeps the badge at 1; the next reply's 0 then removes
    // it.
    expect([t.phone.toasts, badges(w).待审核]).toEqual([['消息服务不可用'], '1']);
    list.call('pages/work_over_time/home_page', 'getMessage');
    await t.settle();
    expect(badges(w).待审核).toBeNull();
  });

  it('opens the form only when the voluntary notice is agreed to', async () => {
    t.server.always('sysMessage/getByReceiver', counts({}));
    const w = await open();
    // Answers are indexes into the two buttons: 0 is 不同意, 1 is 同意, and -1 is neither. Only the
    // third pass, with i = 2, may open the form.
    t.phone.confirmAnswers.push(0, -1, 1);
    for (let i = 0; i < 3; i++) {
      await tap(w, '申请加班');
      expect(!!findWindow('pages/work_over_time/apply')).toBe(i === 2);
    }
    expect(t.phone.confirms[0]).toEqual({
      title: '自愿加班申请须知',
      message: VOLUNTARY_NOTICE,
      buttons: ['不同意', '同意'],
    });
    expect(VOLUNTARY_NOTICE.split('\n')).toHaveLength(6);
  });

  it('opens the lists by path', async () => {
    setState({ token: 'T1', account: 'leader', approve: 1 });
    t.server.always('sysMessage/getByReceiver', counts({}));
    const w = await open();
    for (const [label, page] of [
      ['加班记录', 'history_list'],
      ['待审核', 'will_approve'],
      ['未通过', 'unPass'],
      ['审核', 'approve'],
    ]) {
      await tap(w, label);
      // `at(-1)` is the window opened last, so each entry is checked against its own tap even if
      // earlier lists are still open.
      expect(windows().at(-1)?.page).toBe(`pages/work_over_time/${page}`);
    }
  });
});
