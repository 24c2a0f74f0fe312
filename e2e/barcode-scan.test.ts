/*
 * Drives the app's barcode scanner in Chromium, from a camera, from gallery pictures and from
 * typed keys, and checks which code the storage screen then shows. One system and two browsers are
 * started once and shared by the tests: the system's browser films a QR label, while the second
 * sees no code, so there a code can only come from the picture or the keys. Each test opens its
 * own page through `barcodeTab` and closes its context at the end. The page itself counts its live
 * camera tracks, which shows when the camera is off.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_KINDS } from '../server/modules/products/codes';
import { decodePng, labelPng, y4m } from './barcode-labels';
import { findChromium, openTab, PHONE, screenOf, shotDir, signIn, startSystem, type System } from './harness';

const QR = CODE_KINDS[0].text;
/**
 * The first flag puts a generated camera in place of a real one; the second answers the permission
 * prompt, which would otherwise wait for a tap that never comes.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let sys: System;
/** A second browser whose fake camera shows Chromium's own test pattern: no code in view. */
let plain: Browser;
let videoDir: string;

// The video has to be on disk before the system starts, because its browser gets the path as a
// launch argument.
beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'plant-camera-'));
  const video = join(videoDir, 'qr.y4m');
  writeFileSync(video, y4m(decodePng(await labelPng('QR', QR, 6))));
  sys = await startSystem({ browserArgs: [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`] });
  plain = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', ...FAKE_CAMERA] });
  mkdirSync(shotDir, { recursive: true });
});
afterAll(async () => {
  // If the set-up failed halfway, either of these may still be undefined. The video goes last,
  // when no browser can be reading it.
  await plain?.close();
  await sys?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

/**
 * A phone signed in on the barcode tab, its camera streams noted so a test can see whether any
 * is still live (the camera light).
 */
async function barcodeTab(browser: Browser | undefined, login = 'worker'): Promise<Page> {
  // Without a browser given, the page comes from the system's own phone, whose camera films the QR
  // label; a given browser gets phone-like settings here.
  const page = browser
    ? await (
        await browser.newContext({
          viewport: PHONE,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
        })
      ).newPage()
    : (await sys.phone()).page;
  // An init script runs before the page's own scripts on each load, so it must be added before
  // signing in opens the app. The list of streams starts empty again with each new document.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { liveTracks: () => number }).liveTracks = () =>
      streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length;
    // Bound, because the browser's method throws when called without its `mediaDevices` object.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await open(c);
      streams.push(stream);
      return stream;
    };
  });
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'barCode');
  return page;
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveTracks: () => number }).liveTracks());
/**
 * A locator is looked up anew at each use, so this can be polled before the storage screen exists.
 */
const storageCode = (page: Page) =>
  screenOf(page, 'product_access_storage').locator('[data-section="info"] .van-cell').first();

async function openScanner(page: Page): Promise<void> {
  await screenOf(page, 'barCode').locator('[data-action="scan"]').click();
  await screenOf(page, 'bar_code_scan').waitFor();
}

describe('the scanner', () => {
  it('reads the code the camera shows, opens its storage screen, and closes the camera meanwhile', async () => {
    const page = await barcodeTab(undefined);
    await openScanner(page);
    // Nothing is tapped here: the scanner has to find the code in the camera frames by itself,
    // hence the long timeout.
    await expect.poll(() => storageCode(page).textContent(), { timeout: 15000 }).toBe(`产品条码：${QR}`);
    expect(await liveTracks(page)).toBe(0);
    // Back on the scanner it reads again, and opens the storage screen once more.
    await page.goBack();
    // The old storage screen must be gone first, or the next poll would match its text and pass
    // without a second reading.
    await screenOf(page, 'product_access_storage').waitFor({ state: 'detached' });
    await expect.poll(() => storageCode(page).textContent(), { timeout: 15000 }).toBe(`产品条码：${QR}`);
    await page.goBack();
    await page.goBack();
    await screenOf(page, 'bar_code_scan').waitFor({ state: 'detached' });
    expect(await liveTracks(page)).toBe(0);
    await page.context().close();
  });

  it('shows the camera in the green frame; a camera without torch says so', async () => {
    const page = await barcodeTab(plain);
    await openScanner(page);
    const scanner = screenOf(page, 'bar_code_scan');
    // `videoWidth` stays 0 until the element knows its stream's size, so a value above 0 shows
    // that the camera picture arrived.
    await expect
      .poll(() => scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10000 })
      .toBeGreaterThan(0);
    expect(await scanner.locator('.bar-code-scan__frame').evaluate((e) => getComputedStyle(e).borderTopColor)).toBe(
      'rgb(41, 229, 44)',
    );
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(shotDir, 'barcode-scanner.png') });
    const torch = scanner.locator('.bar-code-scan__torch');
    expect(await torch.getAttribute('data-torch')).toBe('none');
    await torch.click();
    await page.locator('.van-toast', { hasText: '该设备的摄像头没有闪光灯' }).waitFor();
    // Exactly one: the tap on the torch neither stopped the camera nor opened another, and the 0
    // after cancelling then means something.
    expect(await liveTracks(page)).toBe(1);
    await scanner.getByRole('button', { name: '取 消' }).click();
    await scanner.waitFor({ state: 'detached' });
    expect(await liveTracks(page)).toBe(0);
    await page.context().close();
  });

  it('reads a code of each of the sixteen kinds from a picture of the gallery', async () => {
    const page = await barcodeTab(plain);
    await openScanner(page);
    const scanner = screenOf(page, 'bar_code_scan');
    const read: string[] = [];
    // Each round starts and ends on the scanner screen, so the kinds run one after another on the
    // same page.
    for (const { kind, text } of CODE_KINDS) {
      // The wait is set up before the click and awaited after it; a chooser opening during the
      // click would otherwise be missed.
      const chooser = page.waitForEvent('filechooser');
      await scanner.getByRole('button', { name: '从相册选择' }).click();
      await (
        await chooser
      ).setFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer: await labelPng(kind, text) });
      await expect.poll(() => storageCode(page).textContent(), { timeout: 10000 }).toBe(`产品条码：${text}`);
      // The storage screen found the product of the seed under that code.
      await screenOf(page, 'product_access_storage')
        .getByText('产品名称：', { exact: false })
        .filter({ hasText: /产品名称：.+/ })
        .waitFor();
      read.push(kind);
      await page.goBack();
      await screenOf(page, 'product_access_storage').waitFor({ state: 'detached' });
    }
    // Guards the loop, which would also pass with a shortened or empty list of kinds.
    expect(read).toHaveLength(16);
    await page.context().close();
  });

  it('says so when a picture holds no code', async () => {
    const page = await barcodeTab(plain);
    await openScanner(page);
    const chooser = page.waitForEvent('filechooser');
    await screenOf(page, 'bar_code_scan').getByRole('button', { name: '从相册选择' }).click();
    // A text file cannot be decoded as an image at all, and it has to end in the same notice as a
    // picture without a code.
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('no picture') });
    await page.locator('.van-toast', { hasText: '未在图片中识别到条码' }).waitFor();
    await page.context().close();
  });

  it('a camera refused shows the error on the line after "出现错误啦:"', async () => {
    const page = await barcodeTab(plain);
    // This browser grants the camera by its launch flag, so the refusal is made in the page, after
    // loading and before the scanner asks for the camera.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openScanner(page);
    const alert = page.locator('.van-dialog', { hasText: '出现错误啦:' });
    await alert.waitFor();
    // `innerText` gives line breaks as they are rendered, so the `\n` expected here proves that
    // the error stands on its own line.
    expect(await alert.locator('.van-dialog__message').innerText()).toBe(
      '出现错误啦:\n没有使用摄像头的权限，请在浏览器或系统设置中允许（NotAllowedError）',
    );
    await page.context().close();
  });

  it('takes a hardware scanner’s keys on the barcode tab as a read code', async () => {
    const page = await barcodeTab(plain);
    // The scanner screen is not opened and no field is focused: the keys go to the page, 5 ms
    // apart, and Enter ends the code.
    await page.keyboard.type(CODE_KINDS[1].text, { delay: 5 });
    await page.keyboard.press('Enter');
    await expect
      .poll(() => storageCode(page).textContent(), { timeout: 10000 })
      .toBe(`产品条码：${CODE_KINDS[1].text}`);
    await page.context().close();
  });
});
