/*
 * Drives the app in Chromium with its profile on disk, ends it by closing the context, and starts
 * it again over the same profile to compare what the forms show with what was entered. Both tests
 * take the same path: sign in, fill a form, let the picture uploads break off, wait until
 * IndexedDB holds the expected number of items, close, reopen, compare, then upload by a tap. They
 * share one running system and one folder of profiles, but each has its own login and profile. The
 * wait for IndexedDB must come before the close, since a write not yet committed could go with the
 * app.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, openTab, PHONE, screenOf, shotDir, signIn, startSystem, type System } from './harness';
import { jpeg } from './service-helpers';

/**
 * What was taken on site survives an app that was ended: the phone is a browser profile on disk,
 * closed with the screen open and started again over the same storage.
 */
let sys: System;
let profiles: string;
beforeAll(async () => {
  sys = await startSystem();
  // A new folder for each run, so that no profile of an earlier run can add kept items to the
  // counts.
  profiles = mkdtempSync(join(tmpdir(), 'plant-kept-'));
  mkdirSync(shotDir, { recursive: true });
});
afterAll(async () => {
  await sys?.close();
  rmSync(profiles, { recursive: true, force: true });
});

/** The phone of one person: a browser profile of its own, kept on disk between starts. */
async function startPhone(profile: string, viewport = PHONE): Promise<{ context: BrowserContext; page: Page }> {
  // The same profile name gives the same folder, which is how a second start finds the IndexedDB
  // data and the sign-in of the first. The earlier context must be closed by then, because
  // Chromium locks a profile folder to one running browser.
  const context = await chromium.launchPersistentContext(join(profiles, profile), {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // Errors thrown in the page are only printed; they do not fail the test by themselves.
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

/** The app started again on a phone signed in before: it signs in by itself. */
async function reopen(page: Page): Promise<void> {
  // Nothing is typed here: the centre button can only be reached if the stored sign-in survived
  // the restart.
  await page.goto(sys.baseUrl);
  await screenOf(page, 'main').locator('.centre-button').waitFor({ timeout: 15000 });
}

/** Pictures handed to the file chooser of a tap on `target`, the source chosen in the sheet. */
async function pick(page: Page, target: Locator, source: string, names: string[]): Promise<void> {
  await target.click();
  // Listening starts before the tap that opens the chooser, or the event could be missed. The
  // promise is not awaited yet, as the chooser comes only with the next tap.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: source }).click();
  const colours = ['#2c7be5', '#e67e22', '#27ae60'];
  const files = [];
  // The index sets both caption and colour, so neighbouring pictures differ; a fourth file would
  // take the first colour again (3 % 3 = 0).
  for (const [i, name] of names.entries())
    files.push({ name, mimeType: 'image/jpeg', buffer: await jpeg(page, `照片${i + 1}`, colours[i % 3]) });
  await (await chooser).setFiles(files);
}

/** How many posts to `endpoint` the page has made since: nothing may go up without a tap. */
function countPosts(page: Page, endpoint: string): () => number {
  let posts = 0;
  // Counting starts with this call, so it has to be made before the page is loaded. A request
  // counts by its address alone, whatever its method, and also when it fails later.
  page.on('request', (r) => void (r.url().includes(endpoint) && posts++));
  return () => posts;
}

/** How many items the phone keeps, as IndexedDB has committed them. */
const keptOnPhone = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, so the database is taken as the app created it; the app must
        // have made the 'items' store before this runs.
        const open = indexedDB.open('orlan-kept');
        open.onsuccess = () => {
          // A read-only transaction waits for earlier writes to the same store to finish, so the
          // count holds committed items only.
          const req = open.result.transaction('items').objectStore('items').count();
          req.onsuccess = () => resolve(req.result);
        };
      }),
  );

/** The milliseconds until the phone has committed `count` items. */
async function storedWithin(page: Page, count: number): Promise<number> {
  const start = Date.now();
  // The count must match exactly: a surplus item fails after five seconds just as a missing one
  // does. The time returned includes the polling itself and runs from this call, not from the
  // start of the write.
  await expect.poll(() => keptOnPhone(page), { timeout: 5000, interval: 5 }).toBe(count);
  return Date.now() - start;
}

/** Thumbnails that have really loaded from the phone's own copy. */
const drawn = (pictures: Locator) =>
  pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length);

async function shoot(page: Page, name: string, sizes: { width: number; height: number }[]): Promise<void> {
  for (const size of sizes) {
    await page.setViewportSize(size);
    // Gives the layout time to settle at the new size. The page keeps the last size of the list
    // afterwards, so later steps run at that size.
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shotDir, `${name}-${size.width}x${size.height}.png`) });
  }
}

const SHORT = { width: 360, height: 640 };
const TALL = { width: 412, height: 915 };

describe('nothing taken on site is lost when the app is ended', () => {
  it('a project log with its text, three people’s hours and three pictures that did not go up', async () => {
    const TEXT = '安装低压柜GGD两面\n核对二次线';
    const HOURS = ['8', '7.5', '6'];
    let { context, page } = await startPhone('principal');
    await signIn(page, sys.baseUrl, 'principal');

    // Reads `page` when it is called, so after the reassignment further down the same steps run on
    // the restarted phone.
    const openAdd = async () => {
      await openTab(page, 'workbench');
      await screenOf(page, 'tab-top-webview-main').locator('[data-tab="construction_task"]').click();
      const orders = screenOf(page, 'construction_task');
      await orders.locator('.order-card', { hasText: '杭州滨江物业管理有限公司' }).click();
      const plan = screenOf(page, 'plan_list').locator('.plan-card', { hasText: '高低压柜安装' });
      await plan.getByRole('button', { name: '日志' }).click();
      const list = screenOf(page, 'project_log_list');
      await list.locator('.log-card').first().waitFor({ timeout: 10000 });
      await list.locator('.van-nav-bar__right', { hasText: '新增' }).click();
      const add = screenOf(page, 'project_log_add');
      await add.locator('.log-frame__person').first().waitFor({ timeout: 10000 });
      return add;
    };
    let add = await openAdd();
    const persons = add.locator('.log-frame__person input');
    // Row i gets entry i of HOURS; the check after the restart relies on the same order.
    for (const [i, h] of HOURS.entries()) await persons.nth(i).fill(h);
    // The line is down for the uploads: each picture's post breaks off.
    await page.route('**/fileUploadRecord/uploadCompleteImage**', (route) => route.abort('internetdisconnected'));
    await pick(page, add.locator('[data-slot="empty"]').first(), '从相册选择', ['a.jpg', 'b.jpg', 'c.jpg']);
    await add.locator('.kept-notice__text', { hasText: '有 3 张照片尚未上传' }).waitFor({ timeout: 15000 });
    // Typed only after the failed uploads were reported, so the text has to be kept as a change
    // made after the pictures.
    await add.locator('textarea').fill(TEXT);
    // Four items are expected: three pictures and one draft of the log.
    console.log('log draft and pictures on the phone after the failure was shown:', await storedWithin(page, 4), 'ms');
    // The app is ended before "保存".
    await context.close();

    ({ context, page } = await startPhone('principal'));
    // Set up before the app loads, so that an upload sent during the launch or the sign-in counts
    // too. The aborting route went with the old context: an upload from here on would get through.
    const posted = countPosts(page, 'fileUploadRecord/uploadCompleteImage');
    await reopen(page);
    add = await openAdd();
    const notice = add.locator('.kept-notice__text');
    await notice.waitFor({ timeout: 5000 });
    const thumbs = add.locator('.kept-pictures__thumb');
    // Polled, because the notice can be there before the thumbnails have loaded.
    await expect.poll(() => drawn(thumbs)).toBe(3);
    const hoursBack = await add
      .locator('.log-frame__person input')
      .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
    const textBack = await add.locator('textarea').inputValue();
    // Gathered into one object and printed first, so a failure shows every result at once. Hours
    // are compared by position: 8, 6, 7.5 would give "1 of 3", since only the first row matches.
    const figures = {
      photos: `${await drawn(thumbs)} of 3`,
      text: textBack === TEXT ? 'kept' : `lost (${JSON.stringify(textBack)})`,
      hours: `${hoursBack.filter((h, i) => h === HOURS[i]).length} of 3`,
      notice: await notice.innerText(),
      sentWithoutTap: posted(),
    };
    console.log('project log after the app was ended:', JSON.stringify(figures));
    expect(figures).toEqual({
      photos: '3 of 3',
      text: 'kept',
      hours: '3 of 3',
      notice: '有 3 张照片尚未上传',
      sentWithoutTap: 0,
    });
    await add.locator('.kept-notice').scrollIntoViewIfNeeded();
    await shoot(page, 'kept-log', [SHORT, TALL]);

    // Sent by the user's tap, once the line is back: the pictures go under the plan and the log takes them.
    await add.locator('.kept-notice').getByRole('button', { name: '上传' }).click();
    const photos = add.locator('[data-slot="photo"]');
    await expect.poll(() => photos.count(), { timeout: 15000 }).toBe(3);
    expect(await add.locator('[data-kept-notice]').count()).toBe(0);
    await add.getByRole('button', { name: '保存' }).click();
    await page
      .locator('.van-dialog', { hasText: '确定提交这条日志吗？' })
      .getByRole('button', { name: '确定' })
      .click();
    await add.waitFor({ state: 'detached' });
    const card = screenOf(page, 'project_log_list').locator('.log-card', { hasText: '核对二次线' });
    await card.waitFor({ timeout: 10000 });
    expect(await card.locator('[data-section="pictures"] .van-swipe-item').count()).toBe(3);
    // Read once, without polling: by the time the saved log is listed, the pictures and the draft
    // must already be gone from the phone.
    const left = await keptOnPhone(page);
    console.log('items kept on the phone after the save:', left);
    expect(left).toBe(0);
    await context.close();
  });

  it('three service photos whose upload failed, bound to their unit', async () => {
    let { context, page } = await startPhone('engineer');
    await signIn(page, sys.baseUrl, 'engineer');
    let pkId = '';
    // The first call takes the first order that offers a repair and remembers its id; later calls
    // look for that id, so the restarted app opens the same order even if the list has changed. An
    // attribute of "card_17" gives "17", and `||=` leaves an id already set alone.
    const openRepair = async () => {
      await openTab(page, 'workbench');
      await screenOf(page, 'tab-top-webview-main').locator('[data-tab="repair_task"]').click();
      const list = screenOf(page, 'repair_task');
      await list.locator('.order-card').first().waitFor({ timeout: 10000 });
      const card = pkId
        ? list.locator(`[data-card-id="card_${pkId}"]`)
        : list.locator('.order-card', { has: page.getByRole('button', { name: '维 修', exact: true }) }).first();
      pkId ||= (await card.getAttribute('data-card-id'))!.slice('card_'.length);
      await card.getByRole('button', { name: '维 修', exact: true }).click();
      const repair = screenOf(page, 'service_order_repair');
      await repair.locator('input[name="productCode"]').waitFor();
      return repair;
    };
    let repair = await openRepair();
    // The product code goes in before the pictures are picked, as the captions are later expected
    // to carry it.
    await repair.locator('input[name="productCode"]').fill('SN-KEPT-01');
    await repair.locator('textarea[name="viciousDescription"]').fill('外壳变形');
    await page.route('**/saleServiceOrder/uploadPhoto**', (route) => route.abort('internetdisconnected'));
    await pick(page, repair.locator('[data-camera="vicious"]'), '从手机相册选择', ['d.jpg', 'e.jpg', 'f.jpg']);
    await repair.locator('.kept-notice__text', { hasText: '有 3 张照片尚未上传' }).waitFor({ timeout: 15000 });
    // Three items here, not four: only the pictures are expected in the store, although form
    // fields were filled as well.
    console.log('service photos on the phone after the failure was shown:', await storedWithin(page, 3), 'ms');
    await context.close();

    ({ context, page } = await startPhone('engineer'));
    const posted = countPosts(page, 'saleServiceOrder/uploadPhoto');
    await reopen(page);
    repair = await openRepair();
    const kept = repair.locator('[data-kept-for="vicious"] [data-kept]');
    await kept.first().waitFor({ timeout: 5000 });

    await expect.poll(() => drawn(repair.locator('[data-kept-for="vicious"] img'))).toBe(3);
    const captions = await repair.locator('[data-kept-for="vicious"] .kept-pictures__caption').allInnerTexts();
    // The product code is not typed again after the restart, so captions reading SN-KEPT-01 must
    // come from what the phone kept.
    const figures = {
      photos: `${await drawn(repair.locator('[data-kept-for="vicious"] img'))} of 3`,
      unit: `${captions.filter((c) => c === 'SN-KEPT-01').length} of 3 under SN-KEPT-01`,
      notice: await repair.locator('.kept-notice__text').innerText(),
      sentWithoutTap: posted(),
    };
    console.log('service photos after the app was ended:', JSON.stringify(figures));
    expect(figures).toEqual({
      photos: '3 of 3',
      unit: '3 of 3 under SN-KEPT-01',
      notice: '有 3 张照片尚未上传',
      sentWithoutTap: 0,
    });
    await shoot(page, 'kept-service', [SHORT, TALL]);

    await repair.locator('.kept-notice').getByRole('button', { name: '上传' }).click();
    const unitCard = repair.locator('.photo-section__card', { hasText: 'SN-KEPT-01' });
    // The pictures have to arrive in the card of their own unit; only then is the kept list
    // checked for being empty, polled because it may clear a little later.
    await expect.poll(() => unitCard.locator('figure').count(), { timeout: 15000 }).toBe(3);
    await expect.poll(() => kept.count(), { timeout: 15000 }).toBe(0);
    await context.close();
  });
});
