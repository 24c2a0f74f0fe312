/*
 * Drives the product photo, inspection report and process screens in a phone page and checks them
 * against the server's own records. One system is started for the whole run and its data is
 * shared, so the photo tests depend on their order: the first expects a product without photos and
 * leaves one behind, which the second needs for its delete link. The photo tests go from the
 * storage screen to the photo screen, act there, then ask the server directly what it holds.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_KINDS } from '../server/modules/products/codes';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';
import { photoLikeJpeg } from './pictures';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
// If the start fails, sys is still undefined; the optional call keeps the teardown from adding a
// second error.
afterAll(() => sys?.close());

/** A product of the seed without photos. */
const CODE = CODE_KINDS[4].text;

/**
 * pkId is also what a photo card carries in data-pk-id. fileDownPath and fileName, joined with
 * nothing between them, give the address the file is fetched from.
 */
interface FileRecord {
  pkId: string;
  fileDownPath: string;
  fileName: string;
}

/** The product's photos as the server now holds them. */
async function serverPhotos(): Promise<FileRecord[]> {
  // The token is issued in this process for the user worker, so the list can be read without a
  // browser login and whoever is signed in on the page.
  const token = sys.server.tokens.issue(
    (sys.server.db.prepare("SELECT pk_id FROM sys_user WHERE login_name = 'worker'").get() as { pk_id: string }).pk_id,
  );
  const res = await fetch(new URL('ifc/fileUploadRecord/requestFile', sys.baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ token, productNumCode: CODE, fileType: '1' }),
  });
  return ((await res.json()) as { fileList: FileRecord[] }).fileList;
}

/** Signed in, the product found by its barcode in the tab's search box, its storage screen open. */
async function storageOf(login: string): Promise<Page> {
  const { page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'barCode');
  const list = screenOf(page, 'barCode');
  const box = list.locator('input[type="search"]');
  await box.fill(CODE);
  await box.press('Enter');
  await list.locator('[data-bar-code]').first().waitFor();
  // The search must leave exactly this one row; a further row fails here, before the click.
  expect(
    await list.locator('[data-bar-code]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-bar-code'))),
  ).toEqual([CODE]);
  await list.locator(`[data-bar-code="${CODE}"]`).click();
  // With the badge present, callers can read the count at once.
  await screenOf(page, 'product_access_storage').locator('[data-count="photos"] .product-storage__badge').waitFor();
  return page;
}

/**
 * Gives the badge's text, hence comparisons with '0' or '2', and reads it once; callers poll where
 * the number is about to change.
 */
const photoCount = (page: Page) =>
  screenOf(page, 'product_access_storage').locator('[data-count="photos"] .product-storage__badge').textContent();

/**
 * Waiting for a card works for a product without photos too, since the message that there are none
 * stands in a card itself.
 */
async function openPhotos(page: Page): Promise<Locator> {
  await screenOf(page, 'product_access_storage').getByText('产品照片').click();
  const photos = screenOf(page, 'upload_image');
  await photos.locator('.attachment-card').first().waitFor();
  return photos;
}

/**
 * The text matches as a substring and the locator is resolved at each use. A click needs exactly
 * one match, which holds for the delete link while one photo is left.
 */
const link = (photos: Locator, text: string) => photos.locator('.attachment-card__link', { hasText: text });

describe('product photos', () => {
  it('a member of the photo group adds two pictures from the gallery and deletes one', async () => {
    const page = await storageOf('inspector');
    expect(await photoCount(page)).toBe('0');
    let photos = await openPhotos(page);
    expect(await photos.locator('.attachment-card').innerText()).toContain('该产品还没有上传过相关的照片；');

    await link(photos, '开始上传').click();
    // The wait starts before the click that opens the chooser and is awaited later; started after
    // the click, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    const files = [
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photoLikeJpeg(page, 3264, 2448, 3) },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photoLikeJpeg(page, 2448, 3264, 4) },
    ];
    await (await chooser).setFiles(files);
    // Counting accepts several matching toasts at once, where waitFor would throw on more than one
    // match.
    await expect
      .poll(() => page.locator('.van-toast', { hasText: '文件上传成功！' }).count(), { timeout: 20000 })
      .toBeGreaterThan(0);
    // The toast does not say how many files were stored, so the server is polled until both are
    // there.
    await expect.poll(async () => (await serverPhotos()).length, { timeout: 20000 }).toBe(2);

    // Each went up shrunk: a JPEG of at most 200 KiB, its sides 90 % per pass of the picture's.
    for (const record of await serverPhotos()) {
      const bytes = Buffer.from(await (await fetch(record.fileDownPath + record.fileName)).arrayBuffer());
      expect(bytes.length).toBeLessThanOrEqual(200 * 1024);
      // FF D8 FF are the bytes a JPEG starts with, so the content is checked and not just the
      // name.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }

    // The screen stays as it was; the storage screen counts the new photos once it is back in front.
    await page.goBack();
    await expect.poll(() => photoCount(page), { timeout: 10000 }).toBe('2');
    photos = await openPhotos(page);
    await expect.poll(() => photos.locator('.attachment-card[data-kind="picture"]').count()).toBe(2);
    // Two pictures, yet one header: it belongs to the product, not to each picture.
    expect(await photos.locator('.attachment-card__header').allTextContents()).toEqual([`产品遍号：${CODE}`]);
    expect(await link(photos, '继续上传').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(shotDir, 'barcode-photos.png') });

    // The card is picked by the id from the server's list, so the record checked afterwards is the
    // one deleted, whatever order the screen shows.
    const [first] = await serverPhotos();
    await photos
      .locator(`.attachment-card[data-pk-id="${first.pkId}"] .attachment-card__link`, { hasText: '删除' })
      .click();
    await page.locator('.van-toast', { hasText: '文件删除成功！' }).waitFor();
    expect((await serverPhotos()).map((r) => r.pkId)).not.toContain(first.pkId);
    // The file itself must be gone as well as its record.
    expect((await fetch(first.fileDownPath + first.fileName)).status).toBe(404);
    await page.goBack();
    await expect.poll(() => photoCount(page), { timeout: 10000 }).toBe('1');
    await page.context().close();
  });

  it('someone outside the photo group is refused both, and the server keeps the photo', async () => {
    const before = await serverPhotos();
    const page = await storageOf('worker');
    const photos = await openPhotos(page);
    await link(photos, '继续上传').click();
    await page.locator('.van-toast', { hasText: '您没有权限执行此操作!' }).waitFor();
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false);
    // Both refusals show the same text. Without this wait, the toast left from the upload attempt
    // would satisfy the next check even if the delete had not been refused.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await link(photos, '删除').click();
    await page.locator('.van-toast', { hasText: '您没有权限执行此操作!' }).waitFor();
    // Whole records are compared in order, so a changed or added photo fails as well as a missing
    // one.
    expect(await serverPhotos()).toEqual(before);
    await page.context().close();
  });

  it('the notice for a picture that cannot be read stays its full time while the other one goes up', async () => {
    const page = await storageOf('inspector');
    const photos = await openPhotos(page);
    // When the notice is first and last seen on the screen, and whether an upload indicator stood beside it.
    await page.evaluate(() => {
      // Kept on window because this function runs in the page and a later evaluate collects the
      // result. A first of 0 means the notice was never seen.
      const seen = { first: 0, last: 0, beside: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const look = () => {
        const shown = (e: Element) => (e as HTMLElement).style.display !== 'none';
        const notice = [...document.querySelectorAll('.van-toast')].find(
          (e) => shown(e) && e.textContent?.startsWith('无法读取图片，已跳过：notes.jpg'),
        );
        if (notice) {
          // The first time is set once, the last is overwritten on each frame that shows the
          // notice, and beside stays true once an indicator was seen with it.
          seen.first ||= performance.now();
          seen.last = performance.now();
          seen.beside ||= [...document.querySelectorAll('.van-toast--loading')].some(shown);
        }
        requestAnimationFrame(look);
      };
      look();
    });
    // A slow line, so that the other picture is still going up when the notice's time is out.
    const cdp = await page.context().newCDPSession(page);
    // Throughput is in bytes per second: 400,000 / 8 = 50,000, so a picture of 200 KiB (204,800
    // bytes) takes about 4 seconds. The value -1 leaves downloads unthrottled.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: -1,
      uploadThroughput: 400_000 / 8,
    });
    // Either wording is accepted, so this test runs with or without photos left by the earlier
    // ones.
    await photos.locator('.attachment-card__link', { hasText: /开始上传|继续上传/ }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    // The first file has the name and type of a JPEG but plain text as content, so it shows itself
    // unreadable only when decoded.
    await (
      await chooser
    ).setFiles([
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
      { name: 'c.jpg', mimeType: 'image/jpeg', buffer: await photoLikeJpeg(page, 3264, 2448, 5) },
    ]);
    await page.locator('.van-toast', { hasText: '文件上传成功！' }).waitFor({ timeout: 20000 });
    await page.waitForTimeout(2500);
    const seen = await page.evaluate(
      () => (window as unknown as { seen: { first: number; last: number; beside: boolean } }).seen,
    );
    expect(seen.first).toBeGreaterThan(0);
    // Seen from 1000 to 2950 ms, the notice gives 1950 and passes; pushed aside after 300 ms by
    // the other picture's toast, it would give 300 and fail.
    expect(seen.last - seen.first).toBeGreaterThan(1800);
    expect(seen.beside).toBe(true);
    await page.context().close();
  });
});

describe('inspection reports and the process', () => {
  it('shows the PDF reports first with their download link, then the report picture; the process its lines', async () => {
    const { page } = await sys.phone();
    await signIn(page, sys.baseUrl, 'worker');
    await openTab(page, 'barCode');
    await screenOf(page, 'barCode').locator(`[data-bar-code="${CODE_KINDS[0].text}"]`).click();
    const storage = screenOf(page, 'product_access_storage');
    await storage.getByText('出厂检验').click();
    const reports = screenOf(page, 'upload_inspection_report');
    await reports.locator('.attachment-card[data-kind="picture"]').waitFor();
    // This reads the cards without waiting, hence the wait for the picture card, the last in the
    // expected order, just before.
    expect(
      await reports.locator('.attachment-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-kind'))),
    ).toEqual(['pdf', 'pdf', 'picture']);
    const href = await reports.locator('.attachment-card__pdf').first().getAttribute('href');
    // Fetched from the test process without the page's session, so the link has to work on its
    // own.
    const pdf = await fetch(href!);
    expect([pdf.headers.get('content-type'), (await pdf.text()).slice(0, 5)]).toEqual(['application/pdf', '%PDF-']);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotDir, 'barcode-reports.png') });
    await page.goBack();
    // The locator made before the reports were opened still serves here, as it is looked up afresh
    // on each use.
    await storage.getByText('生产工序').click();
    const timeline = page.locator('.process-timeline__line');
    // count() does not wait, so the lines must be on screen before the finished steps are counted.
    await timeline.first().waitFor();
    expect(await page.locator('.process-timeline__step[data-icon="finished"]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(shotDir, 'barcode-process.png') });
    await page.context().close();
  });
});
