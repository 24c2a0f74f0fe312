import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openTab, screenOf, signIn, type System } from './harness';

export interface ServicePhone {
  context: BrowserContext;
  page: Page;
  /** The service order list's window. */
  list: Locator;
}

/** A fresh phone signed in as `login`, on the task tab's service order list with its first page shown. */
export async function openServiceList(
  sys: System,
  login: string,
  viewport?: { width: number; height: number },
): Promise<ServicePhone> {
  const { context, page } = await sys.phone(viewport);
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="repair_task"]').click();
  const list = screenOf(page, 'repair_task');
  await list.locator('.order-card').first().waitFor({ timeout: 10000 });
  return { context, page, list };
}

/** The card of one order in a list, by its key. */
export const cardOf = (list: Locator, pkId: string) => list.locator(`[data-card-id="card_${pkId}"]`);

/** Reads the list again the way a user does: Enter in the empty search box. */
export async function searchAgain(phone: ServicePhone): Promise<void> {
  await screenOf(phone.page, 'tab-top-webview-main').locator('input[type="search"]').press('Enter');
}

/** A small JPEG drawn by the browser, with a word on it so the screenshots show which is which. */
export async function jpeg(page: Page, word: string, colour: string): Promise<Buffer> {
  const data = await page.evaluate(
    ([w, c]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = c;
      ctx.fillRect(0, 0, 320, 240);
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 56px sans-serif';
      ctx.fillText(w, 40, 140);
      return canvas.toDataURL('image/jpeg').split(',')[1];
    },
    [word, colour],
  );
  return Buffer.from(data, 'base64');
}

/** A tap on a camera field, the source chosen in the action sheet, and the file handed to the chooser. */
export async function takePicture(
  phone: ServicePhone,
  screen: Locator,
  kind: string,
  source: '拍照' | '从手机相册选择',
  name: string,
  file: Buffer,
): Promise<void> {
  await screen.locator(`[data-camera="${kind}"]`).click();
  const chooser = phone.page.waitForEvent('filechooser');
  await phone.page.locator('.van-action-sheet__item', { hasText: source }).click();
  const input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  expect(await input.getAttribute('capture')).toBe(source === '拍照' ? 'environment' : null);
  expect((await chooser).isMultiple()).toBe(source !== '拍照');
  await input.setInputFiles({ name, mimeType: 'image/jpeg', buffer: file });
  await phone.page.locator('.van-toast', { hasText: '上传成功' }).waitFor();
}

/** The field screen's finish button, its question answered with "确定", and the screen gone. */
export async function finish(phone: ServicePhone, screen: Locator, question: string): Promise<void> {
  await screen.locator('.van-nav-bar__right').click();
  const dialog = phone.page.locator('.van-dialog', { hasText: question });
  await dialog.getByRole('button', { name: '确定' }).click();
  await screen.waitFor({ state: 'detached' });
  await phone.page.locator('.van-toast', { hasText: '操作成功！' }).waitFor({ timeout: 5000 });
}
