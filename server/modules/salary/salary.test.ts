/*
 * Checks the payslip routes against the seeded data of one server that all the tests share. The
 * tokens are fetched once, before the first test. Order matters: the delete test removes the
 * worker's latest slip, so the tests that count six slips or read that month have to run before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signIn, testServer } from '../../testing.js';
import { KEPT, PAID } from './slips.js';

let app: FastifyInstance;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  app = await testServer();
  for (const login of ['worker', 'leader', 'op001']) tokens[login] = (await signIn(app, login)).token;
});
afterAll(() => app?.close());

const ask = (login: string, path: string, fields: Record<string, string> = {}) =>
  post(app, path, fields, { token: tokens[login] });
/**
 * An empty interval applies no month filter and brings the whole list.
 */
const list = async (login: string, interval = '') =>
  (await ask(login, 'salarySlip/getSalaryList', { interval })).data as { pkId: string; salaryInterval: string }[];

describe('payslips', () => {
  it('are there for the six months before this one for every account, the latest first', async () => {
    const now = new Date();
    // The Date constructor rolls a month of -1 back to December of the year before, so this holds
    // in January too.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const lastInterval = `${last.getFullYear()}${String(last.getMonth() + 1).padStart(2, '0')}`;
    for (const login of ['worker', 'op001']) {
      const rows = await list(login);
      expect(rows).toHaveLength(6);
      expect(rows[0].salaryInterval).toBe(lastInterval);
      // YYYYMM has a fixed width, so sorting it as text sorts it by time.
      expect(rows.map((r) => r.salaryInterval)).toEqual([...rows.map((r) => r.salaryInterval)].sort().reverse());
    }
    const people = app.db.prepare('SELECT COUNT(*) AS n FROM sys_user').get() as { n: number };
    const slips = app.db.prepare('SELECT COUNT(DISTINCT user_id) AS n FROM salary_slip').get() as { n: number };
    expect(slips.n).toBe(people.n);
  });

  it('narrow to the month chosen, and show every item of the detail with totals that add up', async () => {
    const [latest] = await list('worker');
    // The list filter is sent as a month picker writes it: "202405" becomes "2024-05". The detail
    // below is asked for with the plain YYYYMM.
    const month = `${latest.salaryInterval.slice(0, 4)}-${latest.salaryInterval.slice(4)}`;
    expect((await list('worker', month)).map((r) => r.pkId)).toEqual([latest.pkId]);
    const detail = (await ask('worker', 'salarySlip/getSalaryDetail', { interval: latest.salaryInterval }))
      .data as Record<string, string>;
    const n = (f: string) => Number(detail[f]);
    // Comparing arrays checks the order as well: the number, the paid items, their total, the kept
    // items, then the net pay.
    expect(Object.keys(detail)).toEqual(['personnelNum', ...PAID, 'shouldSalary', ...KEPT, 'actualSalary']);
    expect(detail.baseSalary).toMatch(/^\d+\.\d{2}$/);
    // The amounts arrive as text and are added as floating-point numbers, so the sums are compared
    // to two decimals, not exactly.
    expect(n('shouldSalary')).toBeCloseTo(
      PAID.reduce((a, f) => a + n(f), 0),
      2,
    );
    expect(n('actualSalary')).toBeCloseTo(n('shouldSalary') - KEPT.reduce((a, f) => a + n(f), 0), 2);
  });

  it('are deleted by their owner only', async () => {
    const [theirs] = await list('leader');
    expect(await ask('worker', 'salarySlip/deleteSalaryById', { pkId: theirs.pkId })).toMatchObject({
      code: 0,
      msg: '只能删除本人的工资条',
    });
    // The refusal has to come before the delete: all six slips of the other account are still
    // there.
    expect(await list('leader')).toHaveLength(6);
    const [mine] = await list('worker');
    expect((await ask('worker', 'salarySlip/deleteSalaryById', { pkId: mine.pkId })).code).toBe(1);
    expect((await list('worker')).map((r) => r.pkId)).not.toContain(mine.pkId);
    // The list runs latest first, so the slip deleted is that of the latest month, and its detail
    // is gone with it.
    expect(await ask('worker', 'salarySlip/getSalaryDetail', { interval: mine.salaryInterval })).toMatchObject({
      code: 0,
      msg: '没有该月的工资条',
    });
  });

  it.each([
    ['a month that is none', 'salarySlip/getSalaryList', { interval: '2024-00' }, '月份格式有误'],
    ['a detail without its month', 'salarySlip/getSalaryDetail', { interval: '' }, '缺少工资月份'],
    ['a delete of nothing', 'salarySlip/deleteSalaryById', { pkId: 'none' }, '工资条不存在'],
  ])('refuses %s', async (_case, path, fields, msg) => {
    expect(await ask('worker', path, fields)).toMatchObject({ code: 0, msg });
  });
});
