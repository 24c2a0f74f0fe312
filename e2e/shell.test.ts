import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoPassword, openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';

// "plant.test" reaches this machine's loopback like 127.0.0.1, but as a plain-HTTP address that is
// not this machine's own, the page is no secure context: a phone opening the app over the network.
const OTHER_HOST = 'plant.test';
/** Not the usual port, so that the notice is seen to name the one the server gives. */
const HTTPS_PORT = 27414;

let sys: System;
beforeAll(async () => {
  sys = await startSystem({
    browserArgs: [`--host-resolver-rules=MAP ${OTHER_HOST} 127.0.0.1`],
    httpsPort: HTTPS_PORT,
    // The end-pull flows count every scroll of a list; the check's doubling of the fonts on a tall
    // phone can still move one, so these flows run without it.
    accessCheck: false,
  });
});
afterAll(() => sys?.close());

/**
 * The script runs before the page's own scripts at each load, including a reload, so it has to be
 * registered before the first `goto`.
 */
const skipGuide = (page: Page) => page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));

describe('signing in where the password cannot be sealed', () => {
  it('opened over plain HTTP by another address, says to open the https address, sends nothing and keeps nothing', async () => {
    const { context, page } = await sys.phone();
    const signIns: string[] = [];
    page.on('request', (r) => r.url().includes('sysUser/userLogin') && signIns.push(r.url()));
    await skipGuide(page);
    await page.goto(sys.baseUrl.replace('127.0.0.1', OTHER_HOST));
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);

    const login = screenOf(page, 'login');
    const problem = login.getByRole('alert');
    // Told before anything is typed.
    await problem.waitFor({ timeout: 10000 });
    expect(await problem.textContent()).toContain(`https://${OTHER_HOST}:${HTTPS_PORT}/`);
    await login.locator('input[placeholder="用户名"]').fill('worker');
    await login.locator('input[placeholder="密码"]').fill(demoPassword());
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForTimeout(1500);
    expect(await problem.isVisible()).toBe(true);
    expect(await login.locator('.van-button--loading').count()).toBe(0);
    expect(await screenOf(page, 'main').count()).toBe(0);
    expect(signIns).toEqual([]);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(demoPassword());
    expect(stored).not.toContain('sealed:');
    await page.screenshot({ path: join(shotDir, 'shell-insecure-login.png') });

    // A launch with an account kept from before ends on the same screen, not on a black one.
    await page.evaluate(() => localStorage.setItem('app:account', 'worker'));
    await page.reload();
    await problem.waitFor({ timeout: 10000 });
    expect(await screenOf(page, 'main').count()).toBe(0);
    await context.close();
  });
});

describe('quitting in a browser tab', () => {
  it('shows "已退出" with a button that starts the app again', async () => {
    const { context, page } = await sys.phone();
    await skipGuide(page);
    await page.goto(sys.baseUrl);
    const login = screenOf(page, 'login');
    await login.waitFor({ timeout: 10000 });
    // The back key on the login screen quits.
    await page.goBack();
    await page.getByText('已退出').waitFor();
    expect(await login.count()).toBe(0);
    await page.screenshot({ path: join(shotDir, 'shell-ended.png') });
    await page.getByRole('button', { name: '重新打开' }).click();
    await screenOf(page, 'login').waitFor({ timeout: 10000 });
    expect(await page.getByText('已退出').count()).toBe(0);
    await context.close();
  });
});

/** The pages each task sub-list asked for, in order, as "list:pageNo". */
function pagesAsked(page: Page): string[] {
  // The caller gets this very array, and the listener goes on filling it, so later reads see later
  // requests.
  const asked: string[] = [];
  const lists: Record<string, string> = {
    'workTask/getWorkTaskListV2': 'work_task',
    'temporaryWorkTask/list': 'temp_task',
    'travelTask/travelTaskList': 'travel_task',
  };
  page.on('request', (r) => {
    const list = Object.entries(lists).find(([endpoint]) => r.url().includes(endpoint))?.[1];
    // The page number is taken from the form body: a body with "pageNo=2" sent to the first
    // endpoint is recorded as "work_task:2". Requests to other endpoints are left out.
    if (list) asked.push(`${list}:${new URLSearchParams(r.postData() ?? '').get('pageNo')}`);
  });
  return asked;
}

/** A finger dragged over the page from one point to another, as a phone's touch screen sends it. */
async function drag(context: BrowserContext, page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await context.newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points, ending exactly on `to`: from y 100 to y 340 the first move goes to 120
    // and the twelfth to 340.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame at 60 Hz, so the page can handle the moves one by one as a drag instead of
    // as a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('a paged list loads its first page by itself and later pages only on a pull at its end', () => {
  it.each([
    ['a tall phone', { width: 412, height: 915 }],
    ['a short phone', { width: 360, height: 640 }],
  ])('on %s', async (_size, viewport) => {
    const { context, page } = await sys.phone(viewport);
    // Has to come before the sign-in, or the first request of the first list could be missed.
    const asked = pagesAsked(page);
    await signIn(page, sys.baseUrl, 'worker');
    await openTab(page, 'workbench');
    const list = screenOf(page, 'work_task');
    await list.locator('.work-task-card').first().waitFor({ timeout: 10000 });
    for (const id of ['temp_task', 'travel_task']) {
      // Stays on each list for a while before leaving it, so that a second page loaded unasked
      // would be recorded.
      await page.waitForTimeout(1500);
      await screenOf(page, 'tab-top-webview-main').locator(`[data-tab="${id}"]`).click();
    }
    await page.waitForTimeout(1500);
    // Exact equality covers the order too, and rules out both a repeated first page and an early
    // second one.
    expect(asked).toEqual(['work_task:1', 'temp_task:1', 'travel_task:1']);
    expect(await list.getByText('没有更多数据了').count()).toBe(0);

    await screenOf(page, 'tab-top-webview-main').locator('[data-tab="work_task"]').click();
    const box = (await list.locator('.paged-list').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The user's pull: the finger drags the list up to its end, and once more there.
    for (let i = 0; i < 6 && !asked.includes('work_task:2'); i++) {
      // Each drag runs from 40 px above the list's foot to 40 px below its top. The loop ends as
      // soon as page 2 has been asked for, since another pull could fetch page 3; six tries are
      // the limit.
      await drag(context, page, { x: middle.x, y: box.y + box.height - 40 }, { x: middle.x, y: box.y + 40 });
      await page.waitForTimeout(300);
    }
    await expect.poll(() => asked.filter((a) => a.startsWith('work_task'))).toEqual(['work_task:1', 'work_task:2']);
    await page.waitForTimeout(1500);

    // A pull-down that fails is followed by nothing the user did not ask for.
    await page.route('**/workTask/getWorkTaskListV2', (route) => route.abort(), { times: 1 });
    // The drags above left the list scrolled down. From the top, the same downward finger movement
    // is a pull and not a scroll.
    await list.locator('.paged-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await drag(context, page, { x: middle.x, y: box.y + 20 }, { x: middle.x, y: box.y + 260 });
    // Three first pages, the second page and the failed refresh make five. The aborted request
    // counts as well, because the listener sees it when it is issued.
    await expect.poll(() => asked.length).toBe(5);
    await page.waitForTimeout(2000);
    // Read only after the pause: a retry or a further page following the failure would stand here
    // as an extra entry. The route aborts just one request, so a retry would get through.
    expect(asked.slice(3)).toEqual(['work_task:2', 'work_task:1']);
    await context.close();
  });
});
