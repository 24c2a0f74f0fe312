/*
 * Checks the work-hour endpoints against each other on the seeded demo plant: entries against the
 * statistics, the leader's view, the year totals and the single-entry detail. Tokens are fetched
 * once for four accounts and reused through ask. The cases only read, so they don't depend on one
 * another, but they do depend on what the seeds put in, such as group sizes and entries finished
 * today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signIn, testServer } from '../../testing.js';

let app: FastifyInstance;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await testServer();
  for (const login of ['worker', 'leader', 'electro', 'member']) tokens[login] = (await signIn(app, login)).token;
});
afterAll(() => app?.close());

/**
 * `fields` is spread after userName, so a case can send another person's name with its own token,
 * as the first refusal below does.
 */
const ask = (login: string, path: string, fields: Record<string, string | number> = {}, server?: 'produce') =>
  post(app, path, { userName: login, ...fields }, { token: tokens[login], server });

/**
 * Built from the local date, as the handlers build theirs.
 */
const thisMonth = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

interface Entry {
  pkId: string;
  orderCode: string;
  remark: string;
  deservedHour: number;
  obtainHour: number;
  deductionHour: number;
  beforeHour: number;
  afterHour: number;
  cumulateTime: string;
  cumulateUserName: string;
}

/**
 * Asks for one large page; the checks on running sums and totals need the whole list, so they hold
 * only while it fits in 200 rows. An empty time means all months.
 */
async function allEntries(login: string, time = ''): Promise<Entry[]> {
  const reply = await ask(login, 'workHourDetail/getList', { time, pageNo: 1, pageSize: 200 });
  return reply.workHourDetailList as Entry[];
}

/**
 * Rounds to two decimals as the queries do, since 0.1 + 0.2 is not exactly 0.3 in floating point
 * and the totals are compared with toBe.
 */
const sum = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 100) / 100;

describe('work-hour entries', () => {
  it('are the sheets the statistics count: a month of entries adds up to the staff statistics and the leader’s view', async () => {
    const mine = sum((await allEntries('worker', thisMonth())).map((e) => e.obtainHour));
    const staff = (await ask('leader', 'workHour/mobileStaffHourStatistics', { pageNo: 0, pageSize: 500 })).data as {
      userName: string;
      totalHour: number;
    }[];
    const members = (await ask('leader', 'workHour/getMemberHourList', { time: thisMonth(), pageNo: 1, pageSize: 50 }))
      .data as { userName: string; totalHour: number }[];
    // Keeps the comparisons below from passing on totals of 0.
    expect(mine).toBeGreaterThan(0);
    expect(staff.find((s) => s.userName === '李明')?.totalHour).toBe(mine);
    expect(members.find((m) => m.userName === '李明')?.totalHour).toBe(mine);
  });

  it('carry the hours accumulated before and after each, the hours due and the person, latest first', async () => {
    const entries = await allEntries('worker');
    expect(entries.length).toBeGreaterThan(20);
    for (const e of entries) {
      expect(e.afterHour).toBeCloseTo(e.beforeHour + e.obtainHour, 2);
      expect(e.deservedHour).toBeCloseTo(e.obtainHour + e.deductionHour, 2);
      expect(e.cumulateUserName).toBe('李明');
      expect(e.remark.length).toBeGreaterThanOrEqual(6);
    }
    for (let i = 1; i < entries.length; i++) {
      expect(entries[i].cumulateTime <= entries[i - 1].cumulateTime).toBe(true);
      // The list runs backwards in time, so entry i is the older neighbour: if the newer one
      // starts from 5.5 hours, the older must end at 5.5.
      expect(entries[i].afterHour).toBeCloseTo(entries[i - 1].beforeHour, 2);
    }
    // The oldest entry has nothing before it. This holds because no month was asked for; a month's
    // oldest entry would start from the earlier months' hours.
    expect(entries.at(-1)!.beforeHour).toBe(0);
    // The seed deducts hours from one sheet in nine: the sheet at index 4 loses 0.5, the one at
    // index 13 loses 1. Temporary sheets, and those of a group without tasks, have no order.
    expect(entries.some((e) => e.deductionHour > 0)).toBe(true);
    expect(entries.some((e) => e.orderCode === '')).toBe(true);
  });

  it('come in pages of the month asked for, with the month’s count', async () => {
    const month = await allEntries('worker', thisMonth());
    const page1 = await ask('worker', 'workHourDetail/getList', { time: thisMonth(), pageNo: 1, pageSize: 15 });
    const page2 = await ask('worker', 'workHourDetail/getList', { time: thisMonth(), pageNo: 2, pageSize: 15 });
    expect(page1.totalRows).toBe(month.length);
    // Two pages of 15 joined must equal the first 30 of the month, with none lost or repeated at
    // the page break. A shorter month is compared whole.
    expect(
      [...(page1.workHourDetailList as Entry[]), ...(page2.workHourDetailList as Entry[])].map((e) => e.pkId),
    ).toEqual(month.slice(0, 30).map((e) => e.pkId));
    expect(month.every((e) => e.cumulateTime.startsWith(thisMonth()))).toBe(true);
  });

  it('of today are what each demo worker finished today, oldest first, and the detail is the same record', async () => {
    const today = thisMonth() + '-' + String(new Date().getDate()).padStart(2, '0');
    for (const login of ['worker', 'leader']) {
      const rows = (await ask(login, 'workHourDetail/getCurrentHour')).data as Entry[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => r.cumulateTime.startsWith(today))).toBe(true);
      const detail = await ask(login, 'workHourDetail/getEntity', { pkId: rows[0].pkId });
      // Equality covers the accumulated hours too, so the detail must be counted over all the
      // user's sheets and not over the one asked for.
      expect(detail.data).toEqual(rows[0]);
    }
    // On the production server the same list of today's entries is served under this task path.
    const electro = await ask('electro', 'workTask/currentTask', {}, 'produce');
    expect((electro.data as Entry[]).length).toBeGreaterThan(0);
  });

  it('total by month of this year, the months with hours only', async () => {
    const totals = (await ask('worker', 'workHour/getStaffYearHour')).data as { month: number; hour: number }[];
    const entries = await allEntries('worker');
    const year = String(new Date().getFullYear());
    for (const { month, hour } of totals) {
      // The total's month is a plain number, so 5 is padded to match the start of a time such as
      // '2024-05-17'.
      const of = entries.filter((e) => e.cumulateTime.startsWith(`${year}-${String(month).padStart(2, '0')}`));
      expect(hour).toBe(sum(of.map((e) => e.obtainHour)));
    }
    expect(totals.map((t) => t.month)).toContain(new Date().getMonth() + 1);
    // With no finished sheet this year the grouping yields no rows, so the answer is an empty list
    // and not months of 0.
    expect((await ask('member', 'workHour/getStaffYearHour')).data).toEqual([]);
  });
});

describe('who may ask', () => {
  it.each([
    [
      'another person’s entries',
      'worker',
      'workHourDetail/getList',
      { userName: 'leader' },
      undefined,
      '只能查看本人的工时',
    ],
    [
      'the members of a group he does not lead',
      'worker',
      'workHour/getMemberHourList',
      {},
      undefined,
      '只有班组长可以查看组员工时',
    ],
    ['a month that is none', 'worker', 'workHourDetail/getList', { time: '2024-13' }, undefined, '月份格式有误'],
    [
      'the production server outside the electronics role',
      'worker',
      'workHourDetail/data',
      {},
      'produce',
      '生产服务器只为电气车间人员提供数据',
    ],
  ] as const)('refuses %s with its reason', async (_case, login, path, fields, server, msg) => {
    expect(await ask(login, path, fields, server)).toMatchObject({ code: 0, msg });
  });

  it('refuses another person’s entry detail, and answers the electronics role on the production server', async () => {
    // The worker sends his own name here, so the refusal comes from the sheet's owner and not from
    // the name check.
    const [leaders] = await allEntries('leader');
    expect(await ask('worker', 'workHourDetail/getEntity', { pkId: leaders.pkId })).toMatchObject({
      code: 0,
      msg: '只能查看本人的工时明细',
    });
    const produce = await ask('electro', 'workHourDetail/data', { pageNo: 1, pageSize: 15, time: '' }, 'produce');
    expect(produce.code).toBe(1);
    expect((produce.workHourDetailList as Entry[])[0].cumulateUserName).toBe('王电工');
  });

  it('gives a leader every member of his group with this month’s hours, the most first', async () => {
    const reply = await ask('leader', 'workHour/getMemberHourList', { time: '', pageNo: 1, pageSize: 10 });
    const rows = reply.data as { userName: string; totalHour: number }[];
    // The leader, the worker and the eight colleagues the seed adds to their group.
    expect(reply.totalRows).toBe(10);
    expect(rows.map((r) => r.userName)).toEqual(expect.arrayContaining(['张建国', '李明']));
    // The comparator is needed because a plain sort compares numbers as text, putting 10 before 9.
    expect(rows.map((r) => r.totalHour)).toEqual([...rows.map((r) => r.totalHour)].sort((a, b) => b - a));
  });
});
