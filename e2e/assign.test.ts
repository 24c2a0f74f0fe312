/*
 * Drives the task screens in a browser as a leader and as a worker, and compares what they show
 * with the rows in the server's database. One system serves the whole file, and the tests change
 * its data, so a task used by one test is no longer in its first state for the next. Within a
 * leader group the tests also share one signed-in page. Each must therefore end with the list in
 * front again, since the next starts from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  mkdirSync(shotDir, { recursive: true });
  sys = await startSystem();
});
// If the system failed to start, sys is still undefined, and the optional call keeps that first
// error from being hidden by a second one.
afterAll(() => sys?.close());

const shot = (page: Page, name: string) => page.screenshot({ path: join(shotDir, `assign-${name}.png`) });
/**
 * A function, because sys is set in beforeAll, after this line has run.
 */
const db = () => sys.server.db;

/**
 * Returns once the first card is drawn, so callers can look for cards at once. An empty list fails
 * here after 10 seconds.
 */
async function taskTab(login: string): Promise<Page> {
  const { page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  await screenOf(page, 'work_task').locator('.work-task-card').first().waitFor({ timeout: 10000 });
  return page;
}

/** The first card offering `action`, pulling more pages up until one shows. */
async function cardWith(page: Page, action: string): Promise<Locator> {
  const list = screenOf(page, 'work_task');
  // The locator is looked up anew at each use. Once the action leaves the card, it points to the
  // next card that offers it, so callers read the task id before they act and find the card by
  // that id afterwards.
  const card = list.locator('.work-task-card', { has: page.locator(`[data-action="${action}"]`) }).first();
  // At most 12 pulls with 900 ms after each, about 11 seconds. If the action still has not shown
  // up, the waitFor below fails the test.
  for (let i = 0; i < 12 && !(await card.count()); i++) {
    // A user's wheel at the end of the list is what asks for the next page; a scripted scroll is not.
    await list.locator('.van-list').hover();
    await page.mouse.wheel(0, 20000);
    await page.waitForTimeout(900);
  }
  await card.waitFor();
  return card;
}

const dialogButton = (page: Page, name: string) =>
  page.locator('.van-dialog').getByRole('button', { name, exact: true });
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

describe('a leader hands out production work', () => {
  let page: Page;
  beforeAll(async () => {
    page = await taskTab('leader');
  });

  // A range such as A-B-<101-106> splits at the dashes into A, B, <101 and 106>. From 101 to 106,
  // group 1 gets 101 to 102 and group 2 gets 103 to 106.
  it('assigns a batch task in two groups', async () => {
    const card = await cardWith(page, 'split');
    const pkId = (await card.getAttribute('data-task-id'))!;
    const number = db().prepare('SELECT product_number FROM work_task WHERE pk_id = ?').pluck().get(pkId) as string;
    const [p1, p2, first, last] = number.split('-');
    const from = Number.parseInt(first.slice(1), 10);
    const to = Number.parseInt(last, 10);
    // The number is padded to the width of the first one, so 008 is followed by 009 and not by 9.
    const middle = `${p1}-${p2}-${String(from + 1).padStart(first.length - 1, '0')}`;

    await card.locator('[data-action="assign"]').click();
    const screen = screenOf(page, 'pages/work_bench/user_assign');
    const group = (no: number) => screen.locator(`[data-group="${no}"]`);
    // The checkboxes are the last thing needed before the form can be filled, so the test waits
    // for them and not just for the screen.
    await group(1).locator('.van-checkbox').first().waitFor();
    await expect(group(1).locator('input').first().inputValue()).resolves.toBe(`${p1}-${p2}-${first.slice(1)}`);

    // In each group the first input is the start of the run and the second its end. The end must
    // be set before the group is added, because the new group starts at the number after it.
    await group(1).locator('input').nth(1).fill(middle);
    await screen.getByRole('button', { name: '添加分组' }).click();
    await expect(group(2).locator('input').first().inputValue()).resolves.toBe(`${p1}-${p2}-${from + 2}`);
    // A different worker is ticked in each group, so both groups have someone when the form is
    // sent.
    await group(1).locator('.van-checkbox').nth(0).click();
    await group(2).locator('.van-checkbox').nth(1).click();
    await shot(page, 'user-assign');

    await screen.locator('.van-nav-bar__right').click();
    await screen.waitFor({ state: 'detached' });
    // The card beneath is read again: now assigned, waiting to start.
    const refreshed = screenOf(page, 'work_task').locator(`.work-task-card[data-task-id="${pkId}"]`);
    await refreshed.locator('[data-state-label="待开始"]').waitFor();
    await toast(page, '任务指派人员成功！').waitFor();

    // Ordered by group, since the comparison below depends on the order of the rows.
    const runs = db()
      .prepare(
        'SELECT group_no AS no, start_code AS startCode, end_code AS endCode FROM work_task_serial_group WHERE task_id = ? ORDER BY group_no',
      )
      .all(pkId);
    // The test never typed the end of group 2: it must be the end of the whole range, so that the
    // two runs cover it without a gap or overlap.
    expect(runs).toEqual([
      { no: 1, startCode: `${p1}-${p2}-${first.slice(1)}`, endCode: middle },
      {
        no: 2,
        startCode: `${p1}-${p2}-${from + 2}`,
        endCode: `${p1}-${p2}-${String(to).padStart(last.length - 1, '0')}`,
      },
    ]);
    // A group may have several worker rows, so the group numbers are reduced to distinct ones
    // before comparing.
    const groups = db()
      .prepare('SELECT DISTINCT group_no FROM work_task_worker WHERE task_id = ? ORDER BY group_no')
      .pluck()
      .all(pkId);
    expect(groups).toEqual([1, 2]);
  });

  it('splits a batch, and the list starts again from page 1', async () => {
    const card = await cardWith(page, 'split');
    const pkId = (await card.getAttribute('data-task-id'))!;
    // Read before the split, while the row still holds the whole range.
    const before = db().prepare('SELECT product_number FROM work_task WHERE pk_id = ?').pluck().get(pkId) as string;
    await card.locator('[data-action="split"]').click();
    const screen = screenOf(page, 'pages/work_bench/task_split');
    const end = screen.locator('[data-group="1"] input').nth(1);
    const [p1, p2, first] = before.split('-');
    // The end is set to the start number, so from 101 to 106 the first part is just 101 and the
    // rest is left for the second.
    await end.fill(`${p1}-${p2}-${first.slice(1)}`);
    await screen.getByRole('button', { name: '添加分组' }).click();
    await screen.locator('[data-group="2"]').waitFor();
    await shot(page, 'task-split');
    // The wait is set up before the tap, because the request could otherwise pass unseen. The
    // pattern needs a separator or the end after the 1, so pageNo=10 does not match.
    const reload = page.waitForRequest(
      (r) => r.url().endsWith('workTask/getWorkTaskListV2') && /(^|&)pageNo=1(&|$)/.test(r.postData() ?? ''),
    );
    await screen.locator('.van-nav-bar__right').click();
    await screen.waitFor({ state: 'detached' });
    await reload;
    await toast(page, '分解任务成功！').waitFor();
    // The parts are found through the original row's product code and procedure, so that row must
    // still exist: without it both subqueries give NULL and nothing matches. The status '0'
    // condition limits the count to tasks in that state.
    const parts = db()
      .prepare(
        "SELECT product_number FROM work_task WHERE product_code = (SELECT product_code FROM work_task WHERE pk_id = ?) AND status = '0' AND procedure_name = (SELECT procedure_name FROM work_task WHERE pk_id = ?)",
      )
      .pluck()
      .all(pkId, pkId) as string[];
    expect(parts).toHaveLength(2);
  });

  it("opens the reassignment with the task's workers ticked and refreshes the card on leaving", async () => {
    const card = await cardWith(page, 'reassign');
    const pkId = (await card.getAttribute('data-task-id'))!;
    // A worker can have more than one row on a task, while the screen shows one checkbox per
    // person, so users are counted once.
    const onTask = db()
      .prepare('SELECT count(DISTINCT user_id) FROM work_task_worker WHERE task_id = ?')
      .pluck()
      .get(pkId);
    await card.locator('[data-action="reassign"]').click();
    const screen = screenOf(page, 'pages/work_bench/assign_user_edit');
    await screen.locator('.van-checkbox').first().waitFor();
    await expect(screen.locator('.van-checkbox[aria-checked="true"]').count()).resolves.toBe(onTask);
    await page.waitForTimeout(400);
    await shot(page, 'assign-user-edit');
    // Leaving without saving must still re-read this one task. The wait is set up before the tap
    // on the back arrow so that a quick request is not missed.
    const reread = page.waitForRequest(
      (r) => r.url().endsWith('workTask/getWorkTaskByIdV2') && r.postData()?.includes(`pkId=${pkId}`) === true,
    );
    await screen.locator('.van-nav-bar__left').click();
    await screen.waitFor({ state: 'detached' });
    await reread;
  });
});

describe('temporary and field tasks', () => {
  let page: Page;
  beforeAll(async () => {
    page = await taskTab('leader');
  });

  // The waiting state is written as an SQL literal, quotes included, because it is pasted into the
  // query: '0' is text in one table, 0 a number in the other.
  it.each([
    ['temp_task', 'temporary_work_task', "'0'", '待开始', '开始', '生产中'],
    ['travel_task', 'travel_task', '0', '未开始', '开始', '出差中'],
  ])('%s: the leader starts a task from its card', async (id, table, waiting, waitingLabel, label, runningLabel) => {
    await screenOf(page, 'tab-top-webview-main').locator(`[data-tab="${id}"]`).click();
    const list = screenOf(page, id);
    await list.locator('.lines-card').first().waitFor();
    await shot(page, id);
    // This locator follows the waiting label, so after the start it would move on to another card.
    // The id is read first and used for the check below.
    const card = list.locator('.lines-card', { has: page.locator(`[data-state-label="${waitingLabel}"]`) }).first();
    const pkId = (await card.getAttribute('data-task-id'))!;
    await card.getByRole('button', { name: label, exact: true }).click();
    await dialogButton(page, '确定').click();
    await toast(page, '操作成功').waitFor();
    await list.locator(`.lines-card[data-task-id="${pkId}"] [data-state-label="${runningLabel}"]`).waitFor();
    // toBe does not convert types: travel_task gives back the number 1, the other table the text
    // '1'.
    expect(db().prepare(`SELECT status FROM ${table} WHERE pk_id = ?`).pluck().get(pkId)).toBe(
      table === 'travel_task' ? 1 : '1',
    );
    expect(
      db().prepare(`SELECT count(*) FROM ${table} WHERE pk_id = ? AND status = ${waiting}`).pluck().get(pkId),
    ).toBe(0);
  });
});

describe('a worker', () => {
  it('sees the temporary and field tasks without buttons', async () => {
    const page = await taskTab('worker');
    for (const id of ['temp_task', 'travel_task']) {
      await screenOf(page, 'tab-top-webview-main').locator(`[data-tab="${id}"]`).click();
      const list = screenOf(page, id);
      // The count below is 0 for an empty list too, so a card must be shown first for the check to
      // mean anything.
      await list.locator('.lines-card').first().waitFor();
      expect(await list.locator('.lines-card__button').count()).toBe(0);
    }
  });
});
