/*
 * Drives the production task list and the workbench around it in a browser, against one system
 * started once and shared by the tests. Each test opens its own signed-in phone through
 * `openTaskTab`, acts on cards by their buttons, and reads the outcome from the card. The
 * life-cycle test also asks the server for the task, so that screen and stored status are both
 * held to the same step. Its steps build on each other: a task is started, paused, continued and
 * completed in that order.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenOf, shotDir, startSystem, type System } from './harness';
import { cardOf, openTaskTab } from './tasks-helpers';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
// If the start in `beforeAll` throws, `sys` stays undefined; the `?.` keeps that first error from
// being joined by a second one here.
afterAll(() => sys?.close());

/** Taps a card's button and answers its confirmation with "确定". */
async function confirmed(page: Page, card: ReturnType<typeof cardOf>, action: string, message: string) {
  await card.locator(`[data-action="${action}"]`).click();
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await dialog.getByRole('button', { name: '确定' }).click();
  // Returning only after the success toast keeps callers from looking at the card while the action
  // is still under way.
  await page.locator('.van-toast').filter({ hasText: '操作成功' }).waitFor();
}

/**
 * Reads the label once, so callers poll it: the card may be redrawn a moment after the toast.
 */
const ribbon = (card: ReturnType<typeof cardOf>) => card.locator('[data-state-label]').getAttribute('data-state-label');
const buttons = (card: ReturnType<typeof cardOf>) => card.locator('[data-action]').allInnerTexts();

/** The task as the server now holds it, asked with the phone's own login. */
async function serverTask(page: Page, pkId: string) {
  // `JSON.parse` of null would give null and reading `token` would throw; the empty object avoids
  // that when nobody is signed in.
  const state = JSON.parse((await page.evaluate(() => localStorage.getItem('app:loginState'))) ?? '{}');
  // Sent from the test process, not from the page, so it never shows up among the page's own
  // requests.
  const res = await fetch(new URL('ifc/workTask/getWorkTaskByIdV2', sys.baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ token: state.token, pkId }),
  });
  return (await res.json()) as { code: number; data?: { status: string } };
}

describe('production tasks', () => {
  it('a worker starts a task, pauses it with a reason, continues and completes it', async () => {
    const { context, page, list } = await openTaskTab(sys, 'worker');
    await page.screenshot({ path: join(shotDir, 'tasks-list.png') });
    // The key is taken down before the start. A locator for "first card with a start button" would
    // move on to another card as soon as this one loses that button.
    const pkId = (await list
      .locator('.work-task-card:has([data-action="start"])')
      .first()
      .getAttribute('data-task-id'))!;
    const card = cardOf(list, pkId);

    await confirmed(page, card, 'start', '确定任务要开始吗？');
    await expect.poll(() => ribbon(card)).toBe('生产中');
    expect(await card.innerText()).toContain('开始：');
    expect(await buttons(card)).toEqual(['暂 停', '完 工']);

    // Pausing opens a screen of its own instead of a confirmation, so `confirmed` does not serve
    // here.
    await card.locator('[data-action="pause"]').click();
    const pause = screenOf(page, 'pages/work_bench/task_pause');
    await pause.getByText('暂停任务').waitFor();
    // Submitted with nothing filled in, the screen must ask for the end time and reason and stay
    // open.
    await pause.locator('.van-nav-bar__right').click();
    await page
      .locator('.van-dialog')
      .filter({ hasText: '请选择暂停结束时间与暂停原因' })
      .getByRole('button', { name: '确定' })
      .click();
    await pause.locator('.task-pause__end').click();
    const picker = page.locator('.van-picker-group');
    await picker.waitFor();
    await page.screenshot({ path: join(shotDir, 'tasks-pause-picker.png') });
    // The picker has two steps, and both are accepted as preset. The value therefore depends on
    // the clock, and only its shape is checked, such as "2025-03-07 14:30".
    await picker.getByText('下一步').click();
    await picker.getByText('确定').click();
    await expect
      .poll(() => pause.locator('.task-pause__end textarea').inputValue())
      .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await pause.locator('.task-pause__reason textarea').fill('等待铜排到货');
    await page.screenshot({ path: join(shotDir, 'tasks-pause.png') });
    await pause.locator('.van-nav-bar__right').click();
    await page.locator('.van-toast').filter({ hasText: '任务成功暂停' }).waitFor();
    await pause.waitFor({ state: 'detached' });
    // Leaving the pause screen has the list read that one card again.
    await expect.poll(() => ribbon(card)).toBe('暂停中');
    expect(await buttons(card)).toEqual(['继续']);
    expect((await serverTask(page, pkId)).data?.status).toBe('3');

    await confirmed(page, card, 'continue', '确定任务要继续吗？');
    await expect.poll(() => ribbon(card)).toBe('生产中');

    // Counted before completing, since the finished card leaves the list: with 10 cards shown, 9
    // must remain.
    const shown = await list.locator('.work-task-card').count();
    await confirmed(page, card, 'complete', '确定任务已经完工吗？');
    await card.waitFor({ state: 'detached' });
    expect(await list.locator('.work-task-card').count()).toBe(shown - 1);
    expect(['4', '5']).toContain((await serverTask(page, pkId)).data?.status);
    await context.close();
  });
});

describe('the workbench', () => {
  it('a search typed in the box reaches the list in front unchanged', async () => {
    const { context, page, list } = await openTaskTab(sys, 'leader');
    // The search box belongs to the window around the lists, not to the list's own window.
    const box = screenOf(page, 'tab-top-webview-main').locator('input[type="search"]');

    const first = await list.locator('.work-task-card').first().innerText();
    // Takes the word characters between the label and the first hyphen: "产品编号：AB12-034" gives
    // "AB12".
    const model = /产品编号：(\w+)-/.exec(first)![1];
    // Set up before Enter is pressed and awaited afterwards; a wait begun after the key could miss
    // a quick request.
    const asked = page.waitForRequest((r) => r.url().endsWith('workTask/getWorkTaskListV2'));
    await box.fill(model);
    await box.press('Enter');
    expect(new URLSearchParams((await asked).postData()!).get('searchValue')).toBe(model);
    // Needed before the loop below, which would pass without checking anything on an empty list.
    await expect.poll(() => list.locator('.work-task-card').count()).toBeGreaterThan(0);
    for (const text of await list.locator('.work-task-card').allInnerTexts()) expect(text).toContain(model);

    // The text typed is 柜"'\%_ with a single backslash. Quotes, backslash and the SQL wildcards %
    // and _ must arrive as plain characters; a % taken as a wildcard could match cards where none
    // are expected.
    const odd = `柜"'\\%_`;
    const answered = page.waitForResponse((r) => r.url().endsWith('workTask/getWorkTaskListV2'));
    await box.fill(odd);
    await box.press('Enter');
    expect(new URLSearchParams((await answered).request().postData()!).get('searchValue')).toBe(odd);
    await expect.poll(() => list.locator('.work-task-card').count()).toBe(0);
    await context.close();
  });

  it('the back key closes an open confirmation first, then quits on a second press within 1000 ms, not 1200 ms apart', async () => {
    const { context, page, list } = await openTaskTab(sys, 'worker');
    // The page marks a quit in a data attribute on its root element; the empty string stands for
    // "not quit".
    const quit = () => page.evaluate(() => document.documentElement.dataset.quit ?? '');
    const starts: string[] = [];
    page.on('request', (r) => r.url().endsWith('workTask/workTaskStart') && starts.push(r.url()));
    await list.locator('[data-action="start"]').first().click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定任务要开始吗？' });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // The press that closed the dialog must not count as the first of the two that quit.
    expect(await page.locator('.van-toast').filter({ hasText: '再按一次退出应用' }).isVisible()).toBe(false);
    expect(starts).toEqual([]);
    // This press opens the 1000 ms window. The next comes 1200 ms later, too late to quit, so it
    // counts as a new first press and the hint shows again.
    await page.goBack();
    await page.waitForTimeout(1200);
    await page.goBack();
    expect(await quit()).toBe('');
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '再按一次退出应用' }).isVisible()).toBe(true);

    // Lets the window of the previous press run out, so that the two presses below, 300 ms apart,
    // are what quits.
    await page.waitForTimeout(1200);
    await page.goBack();
    await page.waitForTimeout(300);
    await page.goBack();
    expect(await quit()).toBe('true');
    await context.close();
  });
});
