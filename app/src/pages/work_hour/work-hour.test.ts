/*
 * Checks the work-hour screens against a server double: today's entries, the paged month lists,
 * the totals and a single entry's detail. Cases queue replies on the shared harness `t`, mount a
 * screen, move time with `t.settle` and compare the requests sent with the rows drawn. Replies for
 * one endpoint are used in the order they were queued, so a case with several loads depends on
 * that order. The paged lists wait before they ask, and some cases stop just short of a wait to
 * pin down its length. The last group runs both paged lists through one scenario, described by a
 * small record per screen.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { List } from 'vant';
import { windows } from '@/core/screens/runtime';
import { MAX_ROWS } from '@/core/shapes';
import { setState } from '@/core/session';
import { screenTest } from '@/testing/screen-test';
import config from '../../../public/config.json';
import HomePage from './home_page.vue';
import HourDetail from './hour_detail.vue';
import HourList from './hour_list.vue';
import HourMonthList from './hour_month_list.vue';
import MemberHourList from './member_hour_list.vue';

const t = screenTest({ state: { token: 'T1', account: 'worker', isLeader: '否' } });

/**
 * `extra` is spread last and so overrides any default. The key is appended to the order code,
 * which lets a test recognise a row by its title: key '1' gives SC20240501001.
 */
const entry = (pkId: string, extra: Record<string, unknown> = {}) => ({
  pkId,
  orderCode: `SC2024050100${pkId}`,
  remark: '柜体装配完工工时：KYN28-2405-101',
  obtainHour: 2.5,
  deductionHour: 0,
  cumulateTime: '2024-05-06 10:30:00',
  ...extra,
});
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());
/**
 * Reads the flag by which the vant list knows there is nothing more to load; while it is false,
 * reaching the end may trigger another page.
 */
const finished = (w: VueWrapper) => w.findComponent(List).props('finished');
const sentTo = (endpoint: string) => t.server.to(endpoint).map((r) => r.fields);

describe('the work-hour overview', () => {
  it('offers the members’ totals to a leader only, in the menu’s order', async () => {
    for (const [isLeader, menu] of [
      ['是', ['组员工时', '工时明细', '个人月工时统计']],
      ['否', ['工时明细', '个人月工时统计']],
      ['', ['工时明细', '个人月工时统计']],
    ] as const) {
      setState({ token: 'T1', account: 'worker', isLeader });
      t.server.answer('workHourDetail/getCurrentHour', { code: 1, data: [] });
      // The id differs per round because the screens mounted earlier in the loop are not closed.
      const w = await t.mount(HomePage, { id: `pages/work_hour/home_page${isLeader}` });
      expect(texts(w, '[data-menu]')).toEqual(menu);
    }
  });

  it('shows today’s entries by order code or the remark’s first six characters, a deduction in red', async () => {
    // Entry 2 has no order code, so its title comes from the remark, cut to six characters:
    // 临时任务工时. The bare string is not a record and must be dropped without disturbing the other
    // rows.
    t.server.answer('workHourDetail/getCurrentHour', {
      code: 1,
      data: [
        entry('1'),
        entry('2', { orderCode: '', remark: '临时任务工时：车间临时安排', deductionHour: 0.5 }),
        'junk',
      ],
    });
    const w = await t.mount(HomePage, { id: 'pages/work_hour/home_page' });
    expect(sentTo('workHourDetail/getCurrentHour')).toEqual([{ userName: 'worker', token: 'T1' }]);
    expect(texts(w, '.entry__title')).toEqual(['订单编号：SC20240501001', '临时任务工时']);
    // A deduction of 0 is left out altogether, so the first entry shows just its 2.5 hours while
    // the second adds 0.5.
    expect(texts(w, '.entry__hours')).toEqual(['实得工时：2.5', '实得工时：2.5扣减工时：0.5']);
    expect(texts(w, '.entry__deducted')).toEqual(['扣减工时：0.5']);
    expect(w.find('.hours__heading').text()).toBe('今日明细');
    await w.findAll('[data-entry]')[1].trigger('click');
    expect(windows().at(-1)).toMatchObject({ page: 'pages/work_hour/hour_detail', extras: { pkId: '2' } });
  });

  it('draws no more of today’s entries, nor months of totals, than a screen can hold', async () => {
    // Builds a reply 50 rows over the limit, so the note about rows left out must say 50 whatever
    // `MAX_ROWS` is.
    const many = (row: (i: number) => object) => ({
      code: 1,
      data: Array.from({ length: MAX_ROWS + 50 }, (_, i) => row(i)),
    });
    t.server.answer(
      'workHourDetail/getCurrentHour',
      many((i) => entry(String(i))),
    );
    const home = await t.mount(HomePage, { id: 'pages/work_hour/home_page' });
    expect(home.findAll('[data-entry]')).toHaveLength(MAX_ROWS);
    expect(home.find('.cut-note').text()).toBe('另有50条未显示');
    t.server.answer(
      'workHour/getStaffYearHour',
      many((i) => ({ month: i, hour: 1 })),
    );
    const months = await t.mount(HourMonthList, { id: 'pages/work_hour/hour_month_list' });
    expect(months.findAll('[data-total]')).toHaveLength(MAX_ROWS);
    expect(months.find('.cut-note').text()).toBe('另有50条未显示');
  });

  it('asks the production server for the electronics role, and says why when refused', async () => {
    setState({ token: 'T1', account: 'electro', roleId: config.appConfig.electronicRoleId });
    t.server.answer('workTask/currentTask', { code: 0, msg: '生产服务器维护中' });
    const w = await t.mount(HomePage, { id: 'pages/work_hour/home_page' });
    // The complete list of requests is compared, so an additional call to the main server would
    // fail this as well.
    expect(t.server.sent.map((r) => r.url)).toEqual(['http://plant.test/produce/workTask/currentTask']);
    expect([t.phone.toasts, w.findAll('[data-entry]').length]).toEqual([['生产服务器维护中'], 0]);
  });
});

describe('the own entries', () => {
  // Keys run on from `from`: `page(16, 0, 15)` is an empty page and `page(101, 3, 3)` holds 101 to
  // 103. `totalRows` is given separately, so it can differ from the rows delivered.
  const page = (from: number, count: number, totalRows: number) => ({
    code: 1,
    workHourDetailList: Array.from({ length: count }, (_, i) => entry(String(from + i))),
    totalRows,
  });
  const open = () => t.mount(HourList, { id: 'pages/work_hour/hour_list' });

  it('waits 1000 ms before page 1; fifteen in all leave it ready, and the empty page 2 finishes it', async () => {
    t.server.answer('workHourDetail/getList', page(1, 15, 15), page(16, 0, 15));
    const w = await open();
    await t.settle(999);
    expect(t.server.sent).toEqual([]);
    await t.settle(1);
    expect(sentTo('workHourDetail/getList')).toEqual([
      { time: '', pageNo: '1', pageSize: '15', userName: 'worker', token: 'T1' },
    ]);
    // All 15 rows of 15 are there, yet the list is not finished. A full page is not taken as the
    // end; the empty page 2 settles it.
    expect([w.findAll('[data-entry]').length, finished(w)]).toEqual([15, false]);
    expect(w.find('.entry__time').text()).toBe('累计时间：2024-05-06 10:30:00');
    await t.pullAtEnd(w, 1000);
    expect([sentTo('workHourDetail/getList').map((f) => f.pageNo), finished(w)]).toEqual([['1', '2'], true]);
  });

  it('reloads for a chosen month after 500 ms; its clear mark keeps the month; a pull-down drops it at once', async () => {
    // The four replies serve, in this order, the opening load, the month choice, the pull-up after
    // the clear mark and the final pull-down. Their sizes of 15, 3, 1 and 15 tell which one is on
    // screen.
    t.server.answer('workHourDetail/getList', page(1, 15, 40), page(101, 3, 3), page(201, 1, 1), page(1, 15, 40));
    const w = await open();
    await t.settle(1000);
    t.phone.pickerAnswers.push('2024-05');
    await w.find('[data-month-field] input').trigger('click');
    await t.settle();
    expect((w.find('[data-month-field] input').element as HTMLInputElement).value).toBe('2024-05');
    // The field shows the month at once, but the 15 old rows must stay until the full 500 ms have
    // passed.
    await t.settle(499);
    expect(w.findAll('[data-entry]').length).toBe(15);
    await t.settle(1);
    expect(sentTo('workHourDetail/getList')[1]).toMatchObject({ time: '2024-05', pageNo: '1' });
    expect(w.findAll('[data-entry]').length).toBe(3);

    // The mark empties the text of the field but not the filter. A second passes without a new
    // request, and the next pull-up still asks for 2024-05, page 2.
    await w.find('.month-field__clear').trigger('click');
    await t.settle(1000);
    expect((w.find('[data-month-field] input').element as HTMLInputElement).value).toBe('');
    expect(sentTo('workHourDetail/getList')).toHaveLength(2);
    await t.pullAtEnd(w, 1000);
    expect(sentTo('workHourDetail/getList')[2]).toMatchObject({ time: '2024-05', pageNo: '2' });

    // The month is chosen again and the pull-down follows before its 500 ms are over. One request
    // must result, without a month, so the pull-down replaces the pending reload.
    t.phone.pickerAnswers.push('2024-05');
    await w.find('[data-month-field] input').trigger('click');
    await t.settle();
    // The event is emitted on the component directly, which stands for the finished pull gesture
    // without simulating touches.
    void (w.findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string) => void }).$emit(
      'refresh',
    );
    await t.settle();
    expect((w.find('[data-month-field] input').element as HTMLInputElement).value).toBe('');
    await t.settle(500);
    // The first three requests were checked above, so the slice leaves what the last choice and
    // the pull-down caused together.
    expect(
      sentTo('workHourDetail/getList')
        .slice(3)
        .map((f) => f.time),
    ).toEqual(['']);
    expect([w.findAll('[data-entry]').length, finished(w)]).toEqual([15, false]);
  });

  it('keeps its rows when a month choice is refused, and opens an entry’s detail', async () => {
    // The refusal answers the month choice. The two rows of the first reply must survive it, since
    // rows may be replaced only once a good reply is in.
    t.server.answer('workHourDetail/getList', page(1, 2, 2), { code: 0, msg: '月份格式有误' });
    const w = await open();
    await t.settle(1000);
    t.phone.pickerAnswers.push('2024-05');
    await w.find('[data-month-field] input').trigger('click');
    await t.settle(500);
    expect([t.phone.toasts, w.findAll('[data-entry]').length]).toEqual([['月份格式有误'], 2]);
    await w.find('[data-entry]').trigger('click');
    expect(windows().at(-1)).toMatchObject({ page: 'pages/work_hour/hour_detail', extras: { pkId: '1' } });
  });
});

describe('the totals', () => {
  it('list a leader’s members with their hours, asked 500 ms after opening', async () => {
    // Two members share a name on purpose: they must stay two rows, so nothing may merge or key
    // the rows by name.
    t.server.answer('workHour/getMemberHourList', {
      code: 1,
      data: [
        { userName: '李明', totalHour: 62.5 },
        { userName: '李明', totalHour: 40 },
      ],
      totalRows: 2,
    });
    const w = await t.mount(MemberHourList, { id: 'pages/work_hour/member_hour_list' });
    await t.settle(500);
    expect(sentTo('workHour/getMemberHourList')).toEqual([
      { time: '', pageNo: '1', pageSize: '10', userName: 'worker', token: 'T1' },
    ]);
    expect(texts(w, '[data-total]')).toEqual(['李明62.5h', '李明40h']);
    // Two rows on a page of 10 end the list at once, unlike the full first page of the own
    // entries.
    expect(finished(w)).toBe(true);
  });

  it('list the months of the user’s own hours, none for a user without', async () => {
    t.server.answer('workHour/getStaffYearHour', {
      code: 1,
      data: [
        { month: 4, hour: 151 },
        { month: 5, hour: 12.5 },
      ],
    });
    const w = await t.mount(HourMonthList, { id: 'pages/work_hour/hour_month_list' });
    expect(texts(w, '[data-total]')).toEqual(['4月151h', '5月12.5h']);
    t.server.answer('workHour/getStaffYearHour', { code: 1, data: [] });
    // Mounted under another id because the first screen is still open. The replies are queued one
    // at a time, so this screen gets the empty one.
    const none = await t.mount(HourMonthList, { id: 'months-of-none' });
    expect(none.findAll('[data-total]')).toHaveLength(0);
  });
});

describe('the entry detail', () => {
  it('shows only the lines with a value other than 0, the narrow colon and the hours unit', async () => {
    // `beforeHour` is 0 and the order code is empty, so neither may produce a line. The remaining
    // values appear in the screen's own order, including the time that `entry` supplies by
    // default.
    t.server.answer('workHourDetail/getEntity', {
      code: 1,
      data: entry('7', {
        deservedHour: 3,
        obtainHour: 2.5,
        deductionHour: 0.5,
        beforeHour: 0,
        afterHour: 2.5,
        cumulateUserName: '李明',
        orderCode: '',
      }),
    });
    const w = await t.mount(HourDetail, { id: 'pages/work_hour/hour_detail', extras: { pkId: '7' } });
    expect(sentTo('workHourDetail/getEntity')).toEqual([{ pkId: '7', token: 'T1' }]);
    // The header is the first six characters of the remark, while the footer shows the whole of
    // it.
    expect(w.find('.detail-card__header').text()).toBe('柜体装配完工');
    expect(texts(w, '[data-detail] p')).toEqual([
      '应得工时:3h',
      '实得工时:2.5h',
      '扣减工时:0.5h',
      '累计后工时:2.5h',
      '累计时间:2024-05-06 10:30:00',
      '累计人员:李明',
    ]);
    expect(w.find('.detail-card__footer').text()).toBe('详情:柜体装配完工工时：KYN28-2405-101');
  });

  it('stays empty on a refusal or a reply without a record', async () => {
    // The refusal goes to screen a, the reply with a string for `data` to screen b. Both stay
    // empty, but just the refusal has a message to show, hence one toast.
    t.server.answer('workHourDetail/getEntity', { code: 0, msg: '工时明细不存在' }, { code: 1, data: 'none' });
    for (const id of ['a', 'b']) {
      const w = await t.mount(HourDetail, { id, extras: { pkId: id } });
      expect(w.find('[data-detail]').exists()).toBe(false);
    }
    expect(t.phone.toasts).toEqual(['工时明细不存在']);
  });
});

describe('the two month lists', () => {
  interface MonthListCase {
    page: Component;
    endpoint: string;
    /**
     * The name of the reply field that holds the rows, which differs between the two endpoints.
     */
    rows: string;
    row: (key: string) => object;
    /** The keys of the rows shown, top to bottom. */
    shown: (w: VueWrapper) => string[];
    /**
     * How long, in ms, the list waits before a load it starts itself or by a pull-up. Pull-downs
     * and month choices take 500 in both lists.
     */
    upWait: number;
  }
  const own: MonthListCase = {
    page: HourList,
    endpoint: 'workHourDetail/getList',
    rows: 'workHourDetailList',
    row: (k: string) => entry(k),
    // Strips the label and the fixed part of the order code, so the title of row a comes back as
    // 'a' and both lists can be compared by key.
    shown: (w: VueWrapper) => texts(w, '.entry__title').map((s) => s.replace('订单编号：SC2024050100', '')),
    upWait: 1000,
  };
  const members: MonthListCase = {
    page: MemberHourList,
    endpoint: 'workHour/getMemberHourList',
    rows: 'data',
    row: (k: string) => ({ userName: k, totalHour: 1 }),
    shown: (w: VueWrapper) => texts(w, '[data-total]').map((s) => s.replace('1h', '')),
    upWait: 500,
  };

  it.each([
    ['own entries', own],
    ['members’ totals', members],
  ])(
    'the %s stand in the reverse of the reply’s order on page 1 after a pull-down and a month choice; later pages follow in it',
    async (_name, list) => {
      // The total of 30 lies far above the rows sent, so the list does not count as finished and
      // the later pull-up can still ask for page 2.
      const page = (...keys: string[]) => ({ code: 1, [list.rows]: keys.map(list.row), totalRows: 30 });
      t.server.answer(list.endpoint, page('a', 'b'), page('c', 'd', 'e'), page('f', 'g'), page('h', 'i'));
      const w = await t.mount(list.page, { id: 'month-list' });
      // The page loaded by itself at the start is a pull-up's: in the reply's order.
      await t.settle(list.upWait);
      expect(list.shown(w)).toEqual(['a', 'b']);

      void (w.findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string) => void }).$emit(
        'refresh',
      );
      await t.settle(500);
      // The reply held c, d, e. Page 1 after a pull-down is turned round, in contrast to the
      // opening load above.
      expect(list.shown(w)).toEqual(['e', 'd', 'c']);

      t.phone.pickerAnswers.push('2024-05');
      await w.find('[data-month-field] input').trigger('click');
      await t.settle(500);
      expect(list.shown(w)).toEqual(['g', 'f']);

      await t.pullAtEnd(w, list.upWait);
      // Page 2 is appended as it came. Reversing the whole list on each load would move h and i
      // and break this.
      expect(list.shown(w)).toEqual(['g', 'f', 'h', 'i']);
      expect(sentTo(list.endpoint).map((f) => [f.time, f.pageNo])).toEqual([
        ['', '1'],
        ['', '1'],
        ['2024-05', '1'],
        ['2024-05', '2'],
      ]);
    },
  );
});
