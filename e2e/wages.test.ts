/*
 * Checks the two pay-related areas a worker reaches from the "my" tab: the payslips behind a
 * pattern lock, and the work hours. Both tests sign in as the same worker on one shared system and
 * walk through the screens as a user would. What the screens show is compared with the server's
 * database, read directly: the stored pattern for the lock, the number of today's entries for the
 * hours. The lock test is one chain, in which the pattern set first is the one later entered,
 * missed and replaced.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, phoneOnMyTab, screenOf, shotDir, startSystem, type System } from './harness';
import { draw } from './pattern-helpers';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

const myTab = (login: string) => phoneOnMyTab(sys, login);

/**
 * Resolves once a toast containing the text appears and fails the test on timeout, so awaiting it
 * is itself the check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor();

/**
 * A synchronous read of the stored pattern. The page saves it through the server, so callers poll
 * until the new value is there.
 */
const gesturesOf = (login: string) =>
  (sys.server.db.prepare('SELECT gestures FROM sys_user WHERE login_name = ?').get(login) as { gestures: string })
    .gestures;

describe('the salary lock', () => {
  it('has a pattern set, lets it in, and after five wrong strokes resets it through the password', async () => {
    const { page, my } = await myTab('worker');
    const lock = screenOf(page, 'pages/staff_salary/unlock');
    // Setting and checking are two panels of the same lock screen; each has its own pattern field,
    // so strokes must be aimed at the right one.
    const set = lock.locator('[data-panel="set"]');
    const check = lock.locator('[data-panel="check"]');
    const payslips = screenOf(page, 'pages/staff_salary/salary_list');

    await my.getByText('我的工资').click();
    await toast(page, '首次查看，请设置密码');
    await set.getByText('查看工资需要手势密码，请设置手势密码').waitFor();
    // Corner to corner and on: 1 → 9 passes 5, which the pattern takes on the way.
    await draw(page, set.locator('[data-pattern-lock]'), [1, 9, 6]);
    await set.getByText('请再次确认手势密码').waitFor();
    // The same stroke again confirms the pattern; the success toast and the payslips follow only
    // this second one.
    await draw(page, set.locator('[data-pattern-lock]'), [1, 9, 6]);
    await toast(page, '手势密码设置完成');
    await payslips.locator('[data-payslip]').first().waitFor();
    // Stored as the dots in the order taken, the crossed one included: 1, 5, 9, 6 becomes "1596".
    await expect.poll(() => gesturesOf('worker')).toBe('1596');
    await page.screenshot({ path: join(shotDir, 'wages-payslips.png') });

    // Back on the my tab at once, by the header's arrow: the lock is never seen again on the way.
    await payslips.locator('.van-nav-bar__left').click();
    // A count of 0 means the screen is gone from the page, not merely hidden behind another.
    await expect.poll(() => lock.count()).toBe(0);
    await expect.poll(() => payslips.count()).toBe(0);
    expect(await my.isVisible()).toBe(true);

    await my.getByText('我的工资').click();
    await check.getByText('忘记手势密码？').waitFor();
    // Naming the 5 outright gives the same sequence as the stroke that skipped over it, so the
    // lock opens.
    await draw(page, check.locator('[data-pattern-lock]'), [1, 5, 9, 6]);
    await payslips.locator('[data-payslip]').first().waitFor();
    await page.goBack();
    await expect.poll(() => lock.count()).toBe(0);

    await my.getByText('我的工资').click();
    // Each miss names a different number of tries left, so each wait can only be met by the toast
    // of its own stroke.
    for (const tries of [4, 3, 2, 1]) {
      await draw(page, check.locator('[data-pattern-lock]'), [7, 8, 9, 6]);
      await toast(page, `解锁手势错误，还能尝试 ${tries} 次。`);
    }
    // The fifth miss brings up the password prompt in place of another countdown.
    await draw(page, check.locator('[data-pattern-lock]'), [7, 8, 9, 6]);
    const prompt = page.locator('.van-dialog', { hasText: '请输入登录密码' });
    await prompt.getByText('重设手势密码需要验证登录密码！').waitFor();
    await prompt.locator('input[placeholder="登录密码"]').fill(demoPassword());
    await page.screenshot({ path: join(shotDir, 'wages-password.png') });
    await prompt.getByRole('button', { name: '确定' }).click();
    await toast(page, '验证成功，请重设密码');
    await set.waitFor({ state: 'visible' });
    // The prompt's shade fades out before a stroke can start under it.
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(0);
    // Each dot here is next to the one before it, so none is picked up on the way and the stored
    // value is "32147", exactly as drawn.
    await draw(page, set.locator('[data-pattern-lock]'), [3, 2, 1, 4, 7]);
    await draw(page, set.locator('[data-pattern-lock]'), [3, 2, 1, 4, 7]);
    await payslips.locator('[data-payslip]').first().waitFor();
    await expect.poll(() => gesturesOf('worker')).toBe('32147');
  });
});

describe('a worker’s work hours', () => {
  it('shows today’s entries, the entries of a month chosen, an entry’s detail and the months', async () => {
    const { page, my } = await myTab('worker');
    await my.getByText('我的工时').click();
    const home = screenOf(page, 'pages/work_hour/home_page');
    await home.locator('[data-entry]').first().waitFor();
    expect(await home.locator('[data-menu]').allTextContents()).toEqual(['工时明细', '个人月工时统计']);
    // How many entries end today depends on the day the test runs, so the expected number is
    // queried, not fixed. The first ten characters of `end_time` are the date, compared with today
    // in local time.
    const todays = sys.server.db
      .prepare(
        `SELECT COUNT(*) AS n FROM work_hour_sheet s JOIN sys_user u ON u.pk_id = s.user_id
         WHERE u.login_name = 'worker' AND s.state = '4' AND substr(s.end_time, 1, 10) = date('now', 'localtime')`,
      )
      .get() as { n: number };
    expect(await home.locator('[data-entry]').count()).toBe(todays.n);

    await home.getByText('工时明细').click();
    const list = screenOf(page, 'pages/work_hour/hour_list');
    await list.locator('[data-entry]').first().waitFor();
    expect(await list.locator('[data-entry]').count()).toBe(15);
    await list.locator('[data-month-field] input').click();
    const picker = page.locator('.van-picker');
    await picker.getByText('选择月份').waitFor();
    // Confirmed without turning the wheels, so the month preset in the picker is taken; it must be
    // the current one.
    await picker.locator('.van-picker__confirm').click();
    const now = new Date();
    // `getMonth()` counts from 0: in March it gives 2, which becomes "03" and, for 2025,
    // "2025-03".
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    await expect.poll(() => list.locator('[data-month-field] input').inputValue()).toBe(month);
    // Entries of other months may still be on screen just after the choice, so the check is
    // repeated until the list has been replaced.
    await expect
      .poll(async () => (await list.locator('.entry__time').allTextContents()).every((t) => t.includes(month)))
      .toBe(true);
    await page.screenshot({ path: join(shotDir, 'wages-hour-list.png') });

    await list.locator('[data-entry]').first().click();
    const detail = screenOf(page, 'pages/work_hour/hour_detail');
    await detail.getByText('累计人员:李明').waitFor();
    expect(await detail.locator('.detail-card__footer').textContent()).toMatch(/^详情:/);
    // Two steps back: from the detail to the list, then from the list to the work hours' home
    // page.
    await page.goBack();
    await page.goBack();
    await home.getByText('个人月工时统计').click();
    const months = screenOf(page, 'pages/work_hour/hour_month_list');
    // Months carry no leading zero here. The exact match matters in January, when "1月" would also
    // be found inside "11月".
    await months.getByText(`${now.getMonth() + 1}月`, { exact: true }).waitFor();
  });
});
