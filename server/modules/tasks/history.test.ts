/*
 * Checks the task history endpoints of both servers by comparing their replies with rows read
 * straight from the test server's database. One server and one set of sign-ins serve all the
 * tests, which send only list and detail requests and so don't depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signInAll, testServer } from '../../testing.js';

let app: FastifyInstance;
let tokens: Record<string, string>;
let ids: Record<string, string>;
beforeAll(async () => {
  app = await testServer();
  ({ tokens, ids } = await signInAll(app, ['worker', 'electro', 'member']));
});
// If testServer fails, app is still undefined here; the "?." keeps a second error from covering
// the first.
afterAll(() => app?.close());

interface Row {
  pkId: string;
  status: string;
  productNumber: string;
}

const ask = (login: string, path: string, fields: Record<string, string | number> = {}, server?: 'produce') =>
  post(app, path, fields, { token: tokens[login], server });
/**
 * The caller's fields are spread last, so a test can replace any default, even the userName that
 * the production list is asked for.
 */
const page = (login: string, fields: Record<string, string | number>, server?: 'produce') =>
  ask(
    login,
    server ? 'workTask/completeData' : 'workTask/getCompleteWorkTaskList',
    { pageNo: 1, pageSize: 10, workTaskType: 'complete', searchTime: '', userName: server ? login : '', ...fields },
    server,
  );

/** What the task tab's records say the user finished or led. */
function finishedOf(login: string): { pkId: string; month: string }[] {
  // Repeats the status and ownership conditions of the history query without its month filter; a
  // change to who sees a task there has to be made here too.
  return app.db
    .prepare(
      `SELECT t.pk_id AS pkId, substr(t.end_time, 1, 7) AS month FROM work_task t WHERE t.status IN ('4', '5') AND
        (t.pk_id IN (SELECT task_id FROM work_task_worker WHERE user_id = ?)
         OR t.group_id IN (SELECT pk_id FROM sys_group WHERE leader_id = ?))`,
    )
    .all(ids[login], ids[login]) as { pkId: string; month: string }[];
}

describe('the completed task history', () => {
  it('lists the finished tasks of the task tab’s records, ten a page, by month', async () => {
    const finished = finishedOf('worker');
    const first = await page('worker', {});
    expect(first.totalRows).toBe(finished.length);
    // With ten rows or fewer the loop below would ask for one page only and prove nothing about
    // the offset. 23 rows, for example, take three pages, the last with three rows.
    expect(finished.length).toBeGreaterThan(10);
    const rows: Row[] = [];
    for (let p = 1; p <= Math.ceil(finished.length / 10); p++)
      rows.push(...((await page('worker', { pageNo: p })).workTaskList as Row[]));
    // Sorted because the query above sets no order; comparing lists instead of sets also catches a
    // row that turns up on two pages.
    expect(rows.map((r) => r.pkId).sort()).toEqual(finished.map((f) => f.pkId).sort());
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['4', '5']));
    const month = finished[0].month;
    const ofMonth = await page('worker', { searchTime: month, pageSize: 100 });
    expect(ofMonth.totalRows).toBe(finished.filter((f) => f.month === month).length);
  });

  it('details a task with its workers as name-account, and refuses one of someone else or one still open', async () => {
    const [row] = (await page('worker', {})).workTaskList as Row[];
    const detail = (await ask('worker', 'workTask/getWorkTaskDetail', { pkId: row.pkId })).data as Record<
      string,
      string
    >;
    expect(detail).toMatchObject({ productNumber: row.productNumber, status: row.status });
    expect(detail.operator.split(',').every((e) => /^.+-[a-z0-9]+$/.test(e))).toBe(true);
    expect(detail.operator).toMatch(/李明-worker/);
    expect(await ask('member', 'workTask/getWorkTaskDetail', { pkId: row.pkId })).toMatchObject({
      code: 0,
      msg: '无权查看该任务',
    });
    // Any open task will do, whoever owns it: finishedTask checks the status before the ownership.
    const open = app.db.prepare("SELECT pk_id AS id FROM work_task WHERE status = '2' LIMIT 1").get() as { id: string };
    expect(await ask('worker', 'workTask/getWorkTaskDetail', { pkId: open.id })).toMatchObject({
      code: 0,
      msg: '该任务不是已完工的任务',
    });
  });

  it('on the production server tells inspected tasks from waiting ones, for the electronics role only', async () => {
    const reply = await page('electro', { pageSize: 100 }, 'produce');
    const rows = reply.workTaskList as Row[];
    // The stored status stays "4" or "5"; "6" and "7" are worked out in the query. The lengths can
    // agree only while electro has at most 100 finished tasks.
    expect(rows.length).toBe(finishedOf('electro').length);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['6', '7']));
    for (const r of rows.slice(0, 3)) {
      const detail = (await ask('electro', 'workTask/getWorkTaskDetail', { pkId: r.pkId }, 'produce')).data as Record<
        string,
        string
      >;
      expect(detail.state).toBe(r.status === '7' ? '2' : '1');
      // A null inspection time is dropped from the reply, so the presence of the key is what tells
      // the two cases apart.
      expect('inspectTime' in detail).toBe(r.status === '7');
      expect(detail.commandId).toBe(r.productNumber);
    }
    expect(await page('worker', {}, 'produce')).toMatchObject({ code: 0, msg: '生产服务器只为电气车间人员提供数据' });
    expect(await page('electro', { userName: 'worker' }, 'produce')).toMatchObject({
      code: 0,
      msg: '只能查看本人的历史任务',
    });
  });
});
