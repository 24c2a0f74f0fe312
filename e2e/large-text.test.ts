import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMyTab, openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';
import { draw } from './pattern-helpers';
import { openServiceList } from './service-helpers';
import { accessChecksDone } from './access-check';

/*
 * A short phone with the text at twice its size: the busiest cards and a form still show every
 * value whole. The pictures are for a person to look at; the measure is what the test holds to.
 */
const SHORT_PHONE = { width: 360, height: 640 };

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

type InPage = {
  __access: {
    measure(): { clipped: { text: string; known: string | null }[] };
    showDoubleText(): void;
    plainText(): void;
  };
};

/** What the front view cuts at double text (but the cuts listed as known), and a picture of it so. */
async function atDoubleText(page: Page, name: string): Promise<string[]> {
  // Measured once the window has slid in and its toast has gone.
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity) &&
      ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()),
  );
  const { clipped } = await page.evaluate(() => (window as unknown as InPage).__access.measure());
  // The view's own check is done before its fonts are doubled for the picture.
  await accessChecksDone();
  await page.evaluate(() => (window as unknown as InPage).__access.showDoubleText());
  await page.screenshot({ path: join(shotDir, `large-text-${name}.png`) });
  await page.evaluate(() => (window as unknown as InPage).__access.plainText());
  return clipped.filter((c) => !c.known).map((c) => c.text);
}

describe('text at twice its size on a 360 × 640 phone', () => {
  it('the task cards, the pause form and the service order cards show every value whole', async () => {
    const { context, page } = await sys.phone(SHORT_PHONE);
    await signIn(page, sys.baseUrl, 'worker');
    await openTab(page, 'workbench');
    const list = screenOf(page, 'work_task');
    const start = list.locator('.work-task-card [data-action="start"]').first();
    await start.waitFor({ timeout: 10000 });
    expect(await atDoubleText(page, 'task-cards')).toEqual([]);

    // A started task offers its pause form.
    await list.locator('.work-task-card [data-action="start"]').first().click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await list.locator('.work-task-card [data-action="pause"]').first().click();
    const pause = screenOf(page, 'pages/work_bench/task_pause');
    await pause.getByText('暂停任务').waitFor();
    expect(await atDoubleText(page, 'pause-form')).toEqual([]);

    await context.close();

    const engineer = await openServiceList(sys, 'engineer', SHORT_PHONE);
    expect(await atDoubleText(engineer.page, 'service-orders')).toEqual([]);
    await engineer.context.close();
  });

  it("the construction plan cards and a payslip's detail show every value whole", async () => {
    const { context, page } = await sys.phone(SHORT_PHONE);
    await signIn(page, sys.baseUrl, 'principal');
    await openTab(page, 'workbench');
    await screenOf(page, 'tab-top-webview-main').locator('[data-tab="construction_task"]').click();
    await screenOf(page, 'construction_task').locator('.order-card', { hasText: '杭州滨江物业管理有限公司' }).click();
    await screenOf(page, 'plan_list').locator('.plan-card').first().waitFor({ timeout: 10000 });
    expect(await atDoubleText(page, 'plan-cards')).toEqual([]);
    await context.close();

    // A pattern already set: the lock asks for it once and lets the payslips in.
    sys.server.db.prepare("UPDATE sys_user SET gestures = '1596' WHERE login_name = 'worker'").run();
    const worker = await sys.phone(SHORT_PHONE);
    await signIn(worker.page, sys.baseUrl, 'worker');
    const my = await openMyTab(worker.page);
    await my.getByText('我的工资').click();
    const lock = screenOf(worker.page, 'pages/staff_salary/unlock');
    await draw(worker.page, lock.locator('[data-panel="check"] [data-pattern-lock]'), [1, 5, 9, 6]);
    await screenOf(worker.page, 'pages/staff_salary/salary_list').locator('[data-payslip] button').first().click();
    await worker.page.locator('[data-payslip-detail]').waitFor({ timeout: 10000 });
    expect(await atDoubleText(worker.page, 'payslip-detail')).toEqual([]);
    await worker.context.close();
  });
});
