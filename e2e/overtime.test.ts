/*
 * Plays the overtime screens in a browser against one started server, with a phone of its own for
 * each account. The first test carries an application from the worker's form through the leader's
 * batch approval to the worker's history; the second checks what the issue form and the rejected
 * list show. Both tests share `sys`, so what the first one writes is still there for the second.
 * The exact badge and row counts rest on the seeded records, so a change to those has to be
 * matched here.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenOf, shotDir, startSystem, type System } from './harness';
import { APPLICATION_HUB, chooseMoment, entry, openOvertimeHub } from './overtime-helpers';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
// When the start fails, `sys` is still unset here; the optional call keeps a second error from
// covering the real one.
afterAll(() => sys?.close());

/** A screenshot once the screen's slide-in and any dialog's fade have ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shotDir, `overtime-${name}.png`) });
}
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time to the minute, as the lists print it: 9:00 on 5 March 2025 gives `2025-03-05 09:00`.
 * The tests find their own application by this text, so it must follow the screens' format
 * exactly.
 */
const text = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

// Tomorrow morning: within the application's bounds at any time of today, and clear of the seeded overtime.
const now = new Date();
/**
 * A day past the month's end rolls over in the `Date` constructor: on 31 January, day 32 becomes 1
 * February.
 */
const START = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0);
/**
 * Two and a half hours after `START`. The form is given 2.5 by hand further down, so a change to
 * either time needs that figure and the expected texts changed too.
 */
const END = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 11, 30);

describe('overtime', () => {
  it('a worker applies, the leader approves it with another in one go, and the worker sees it approved', async () => {
    const worker = await openOvertimeHub(sys, 'worker');
    await shot(worker.page, 'hub');
    const applications = await entry(worker.page, worker.hub, '加班申请', APPLICATION_HUB);
    // Pins the count before applying, so that the 2 awaited afterwards can be put down to the new
    // application.
    await applications.locator('[data-entry="待审核"] [data-badge]').filter({ hasText: '1' }).waitFor();
    await shot(worker.page, 'application-hub');

    await applications.locator('[data-entry="申请加班"]').click();
    const notice = worker.page.locator('.van-dialog').filter({ hasText: '自愿加班申请须知' });
    await notice.waitFor();
    await shot(worker.page, 'notice');
    // Without `exact` a name matches as a substring, and a button reading 不同意 would fit as well.
    await notice.getByRole('button', { name: '同意', exact: true }).click();
    const form = screenOf(worker.page, 'pages/work_over_time/apply');
    await form.getByText('加班单申请').waitFor();
    await form.locator('.time-field--start').click();
    // `chooseMoment` waits for the picker itself; this wait is for the screenshot taken before it.
    await worker.page.locator('.van-picker-group').waitFor();
    await shot(worker.page, 'picker');
    await chooseMoment(worker.page, START);
    await form.locator('.time-field--end').click();
    await chooseMoment(worker.page, END);
    await form.locator('.apply__hours input').fill('2.5');
    await shot(worker.page, 'apply');
    await form.locator('[data-submit]').click();
    await worker.page.locator('.van-toast').filter({ hasText: '加班申请提交成功' }).waitFor();
    await form.waitFor({ state: 'detached' });
    // The hub reads its badges again: two waiting now.
    await applications.locator('[data-entry="待审核"] [data-badge]').filter({ hasText: '2' }).waitFor();
    const pending = await entry(worker.page, applications, '待审核', 'pages/work_over_time/will_approve');
    // `count()` answers at once without waiting for rows, hence the poll.
    await expect.poll(() => pending.locator('[data-pending]').count()).toBe(2);
    const applied = pending.locator('[data-pending]').filter({ hasText: `开始时间：${text(START)}` });
    // Runs of line breaks count as one separator, and only the first three lines of the card are
    // compared.
    expect((await applied.innerText()).split(/\n+/).slice(0, 3)).toEqual([
      `开始时间：${text(START)}`,
      `结束时间：${text(END)}`,
      '加班时长：2.5h',
    ]);
    await shot(worker.page, 'pending');
    // Going back leaves the worker's phone on the application hub, from which the history is
    // opened after the approval.
    await pending.locator('.van-nav-bar__left').click();
    await pending.waitFor({ state: 'detached' });

    const leader = await openOvertimeHub(sys, 'leader');
    await leader.hub.getByText('加班安排:').waitFor();
    await shot(leader.page, 'leader-hub');
    const leaderApps = await entry(leader.page, leader.hub, '加班申请', APPLICATION_HUB);
    await leaderApps.locator('[data-entry="审核"] [data-badge]').filter({ hasText: '3' }).waitFor();
    const approval = await entry(leader.page, leaderApps, '审核', 'pages/work_over_time/approve');
    // A locator is looked up anew at each use, so this one counts three rows now and one after the
    // approval.
    const items = approval.locator('[data-decision]');
    await expect.poll(() => items.count()).toBe(3);
    const mine = items.filter({ hasText: `开始时间：${text(START)}` });
    const another = items.filter({ hasText: '人员：王伟' });
    await mine.locator('.van-checkbox').click();
    await another.locator('.van-checkbox').click();
    await shot(leader.page, 'approval');
    await approval.locator('.van-nav-bar__right').click();
    const dialog = leader.page.locator('.van-dialog').filter({ hasText: '是否同意员工加班申请？' });
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await leader.page.locator('.van-toast').filter({ hasText: '审核成功' }).waitFor();
    await expect.poll(() => items.count()).toBe(1);
    // `innerText` throws when several elements match, so the count must have come down to one
    // first.
    expect(await items.innerText()).toContain('人员：李明');
    // Leaving the list has the hub read its badge again.
    await approval.locator('.van-nav-bar__left').click();
    await leaderApps.locator('[data-entry="审核"] [data-badge]').filter({ hasText: '1' }).waitFor();

    const history = await entry(worker.page, applications, '加班记录', 'pages/work_over_time/history_list');
    const approved = history.locator('[data-history]').filter({ hasText: `开始时间：${text(START)}` });
    await approved.waitFor();
    expect(await approved.innerText()).toContain('加班时长：2.5h');
    await shot(worker.page, 'history');

    await worker.context.close();
    await leader.context.close();
  });

  it('a leader sees his department’s members on the issue form, and a worker his rejected applications', async () => {
    const leader = await openOvertimeHub(sys, 'leader');
    const issue = await entry(leader.page, leader.hub, '加班下发', 'pages/work_over_time/issue_over_time');
    await issue.locator('.van-checkbox', { hasText: '李明' }).waitFor();
    await shot(leader.page, 'issue');
    // Nothing has been chosen or filled in, so this tap has to bring up the dialog about an
    // incomplete form.
    await issue.locator('[data-submit]').click();
    await leader.page.locator('.van-dialog').filter({ hasText: '请正确选择或填写表单后提交' }).waitFor();
    await leader.context.close();

    const worker = await openOvertimeHub(sys, 'worker');
    // Compares the whole list in order, so an extra entry such as the leader's 加班下发 would fail
    // here.
    expect(await worker.hub.locator('[data-entry]').allInnerTexts()).toEqual(['加班记录', '加班申请']);
    const applications = await entry(worker.page, worker.hub, '加班申请', APPLICATION_HUB);
    const rejected = await entry(worker.page, applications, '未通过', 'pages/work_over_time/unPass');
    await expect.poll(() => rejected.locator('[data-rejected]').count()).toBe(3);
    expect(await rejected.locator('[data-rejected]').first().innerText()).toContain('审核人：张建国');
    await shot(worker.page, 'rejected');
    await worker.context.close();
  });
});
