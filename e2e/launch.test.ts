/*
 * Takes the built app through its launches in a phone-sized browser: a first start with the guide,
 * a start that signs in from stored credentials, and a start after logout. A second test then
 * moves between the main tabs. One running system is shared through `sys`, while each test opens
 * its own phone and so begins with empty storage. The steps of the launch test must stay in order,
 * because every reload builds on what the earlier steps left in localStorage.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, screenOf, shotDir, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
// If `startSystem` failed, `sys` is still undefined; the optional call keeps this hook from adding
// a second error.
afterAll(() => sys?.close());

const discColour = (page: import('playwright-core').Page) =>
  screenOf(page, 'main')
    .locator('.centre-button__disc')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('launch', () => {
  it('first launch: guide after 3500 ms, "立即体验", login, main tabs; later launches sign in by themselves', async () => {
    const { context, page } = await sys.phone();
    const started = Date.now();
    await page.goto(sys.baseUrl);
    await expect.poll(() => page.locator('iframe').count()).toBe(1);
    const guide = screenOf(page, 'guide');
    await guide.waitFor({ timeout: 8000 });
    // `started` is taken before `goto`, so loading time counts too and this is a lower bound only.
    // The 8000 ms timeout above limits the wait from the other side.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3500);
    expect(await page.evaluate(() => localStorage.getItem('runtime:launchFlag'))).toBe('true');
    expect(await guide.locator('.van-swipe__indicator').count()).toBe(4);
    await page.screenshot({ path: join(shotDir, 'launch-guide.png') });

    // The button sits on the last picture only.
    for (let i = 0; i < 3; i++) {
      // Each pass drags 300 px to the left in a 375 px wide window, so three passes lead from the
      // first of the four pictures to the last. The pause lets the slide settle before the next
      // drag.
      await page.mouse.move(330, 400);
      await page.mouse.down();
      await page.mouse.move(30, 400, { steps: 6 });
      await page.mouse.up();
      await page.waitForTimeout(350);
    }
    await guide.getByRole('button', { name: '立即体验' }).click();
    const login = screenOf(page, 'login');
    await login.waitFor();
    expect(await screenOf(page, 'guide').count()).toBe(0);
    await expect.poll(() => login.getByText('OrlanTessaly').isVisible()).toBe(true);

    await login.locator('input[placeholder="用户名"]').fill('worker');
    // Five characters are one short of the minimum, so the login screen stays open with its
    // message and the right password can be typed over this one.
    await login.locator('input[placeholder="密码"]').fill('12345');
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByText('密码最短为 6 个字符').waitFor();
    await login.locator('input[placeholder="密码"]').fill(demoPassword());
    await page.screenshot({ path: join(shotDir, 'launch-login.png') });
    await login.getByRole('button', { name: '登录' }).click();

    const main = screenOf(page, 'main');
    await main.locator('.centre-button').waitFor();
    await expect.poll(() => screenOf(page, 'staticPage').isVisible()).toBe(true);
    for (const id of ['workbench', 'progress', 'barCode', 'my'])
      expect(await screenOf(page, id).isVisible()).toBe(false);
    // The disc is blue while `staticPage` is the open tab; the tab test below sees it white when
    // another tab is open.
    expect(await discColour(page)).toBe('rgb(0, 122, 255)');
    expect(await page.evaluate(() => localStorage.getItem('app:account'))).toBe('worker');
    // The password is kept sealed, never in the clear.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(demoPassword());
    await page.screenshot({ path: join(shotDir, 'launch-main.png') });

    // Second launch: stored credentials sign in by themselves.
    await page.reload();
    await main.locator('.centre-button').waitFor({ timeout: 10000 });
    expect(await screenOf(page, 'login').count()).toBe(0);
    expect(await screenOf(page, 'guide').count()).toBe(0);

    // After a logout (account and login state gone, first-launch flag kept) the login screen shows, no guide.
    await page.evaluate(() => {
      // `Object.keys` gives a finished list, so removing entries during the loop skips none.
      for (const key of Object.keys(localStorage)) if (!key.startsWith('runtime:')) localStorage.removeItem(key);
    });
    await page.reload();
    await screenOf(page, 'login').waitFor({ timeout: 8000 });
    expect(await screenOf(page, 'guide').count()).toBe(0);
    await context.close();
  });

  it('switches tabs with the bar and the floating button', async () => {
    const { context, page } = await sys.phone();
    // Set before the page's own scripts run, so even this phone's first launch goes to the login
    // screen without the guide.
    await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
    await page.goto(sys.baseUrl);
    const login = screenOf(page, 'login');
    await login.locator('input[placeholder="用户名"]').fill('leader', { timeout: 10000 });
    await login.locator('input[placeholder="密码"]').fill(demoPassword());
    await login.getByRole('button', { name: '登录' }).click();
    const main = screenOf(page, 'main');
    await main.locator('.centre-button').waitFor();

    // Polled: the main screen slides in from the left first.
    await expect
      .poll(() => main.locator('.centre-button').boundingBox())
      .toEqual({ x: Math.ceil((375 - 55) / 2), y: 740 - 4 - 60, width: 55, height: 60 });

    await main.locator('[data-tab="my"]').click();
    await expect.poll(() => screenOf(page, 'my').isVisible()).toBe(true);
    expect(await screenOf(page, 'staticPage').isVisible()).toBe(false);
    expect(await discColour(page)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: join(shotDir, 'tabs-my.png') });

    // A second tap on the open tab must leave it open, not toggle it.
    await main.locator('[data-tab="my"]').click();
    expect(await screenOf(page, 'my').isVisible()).toBe(true);

    await main.locator('.centre-button').click();
    await expect.poll(() => screenOf(page, 'staticPage').isVisible()).toBe(true);
    expect(await screenOf(page, 'my').isVisible()).toBe(false);
    expect(await discColour(page)).toBe('rgb(0, 122, 255)');
    // The floating button is no cell of the bar, so no bar tab may be marked as on while
    // `staticPage` shows.
    expect(await main.locator('.tab-strip--bar .tab-strip__tab--on').count()).toBe(0);
    await context.close();
  });
});
