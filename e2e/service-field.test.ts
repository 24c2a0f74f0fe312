import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

/** The seeded order that waits for the engineer's repair. */
const CUSTOMER = '合肥长丰汽车零部件有限公司';

interface Phone {
  page: Page;
  list: Locator;
}

/** A phone signed in as `login` with the service order list of the task tab in front. */
async function servicePhone(login: string): Promise<Phone> {
  const { page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="repair_task"]').click();
  const list = screenOf(page, 'repair_task');
  await list.locator('.order-card').first().waitFor({ timeout: 10000 });
  return { page, list };
}

const cardOf = (p: Phone) => p.list.locator('.order-card', { hasText: CUSTOMER });

/** Reads the list again the way a user does: Enter in the empty search box. */
async function searchAgain(p: Phone): Promise<void> {
  await screenOf(p.page, 'tab-top-webview-main').locator('input[type="search"]').press('Enter');
}

async function expectState(p: Phone, label: string): Promise<void> {
  await expect.poll(() => cardOf(p).locator('[data-state-label]').getAttribute('data-state-label'), { timeout: 10000 }).toBe(label);
}

/** A small JPEG drawn by the browser, with a word on it so the screenshots show which is which. */
async function jpeg(page: Page, word: string, colour: string): Promise<Buffer> {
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
async function takePicture(p: Phone, screen: Locator, kind: string, source: '拍照' | '从手机相册选择', name: string, file: Buffer) {
  await screen.locator(`[data-camera="${kind}"]`).click();
  const chooser = p.page.waitForEvent('filechooser');
  await p.page.locator('.van-action-sheet__item', { hasText: source }).click();
  const input = (await chooser).element();
  expect(await input.getAttribute('accept')).toBe('image/*');
  expect(await input.getAttribute('capture')).toBe(source === '拍照' ? 'environment' : null);
  expect((await chooser).isMultiple()).toBe(source !== '拍照');
  await input.setInputFiles({ name, mimeType: 'image/jpeg', buffer: file });
  await p.page.locator('.van-toast', { hasText: '上传成功' }).waitFor();
}

async function finish(p: Phone, screen: Locator, question: string): Promise<void> {
  await screen.locator('.field-frame__finish').click();
  const dialog = p.page.locator('.van-dialog', { hasText: question });
  await dialog.getByRole('button', { name: '确定' }).click();
  await screen.waitFor({ state: 'detached' });
  await p.page.locator('.van-toast', { hasText: '操作成功！' }).waitFor({ timeout: 5000 });
}

/** Two pictures of a screen once its slide-in has ended: the top, and the photo sections at the foot. */
async function shoot(page: Page, screen: Locator, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
  await screen.locator('.field-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(shotDir, `${name}-photos.png`) });
}

const captions = (screen: Locator, section: string) => screen.locator(`[data-section="${section}"] figcaption`).allTextContents();

describe('the photo-documented field screens', () => {
  it('repair with photos, customer confirmation, return, closing and the summary', async () => {
    const engineer = await servicePhone('engineer');
    await expectState(engineer, '待维修');

    // Repair: one unit with a defect picture from the gallery and a repaired one from the camera.
    await cardOf(engineer).getByRole('button', { name: '维 修' }).click();
    const repair = screenOf(engineer.page, 'service_order_repair');
    await expect.poll(() => repair.locator('textarea').nth(2).inputValue()).toBe(CUSTOMER);
    await repair.locator('input[name="productCode"]').fill('SN-E2E-001');
    await repair.locator('input[name="productName"]').fill('RB-120焊接机器人');
    await repair.locator('textarea[name="viciousDescription"]').fill('焊枪轨迹偏移');
    await takePicture(engineer, repair, 'vicious', '从手机相册选择', 'defect.jpg', await jpeg(engineer.page, '缺陷', '#c0392b'));
    await expect.poll(() => repair.locator('.photo-section__title').allTextContents()).toContain('RB-120焊接机器人-SN-E2E-001');
    await repair.locator('textarea[name="repairDescription"]').fill('重新标定工具坐标系');
    await takePicture(engineer, repair, 'correct', '拍照', 'repaired.jpg', await jpeg(engineer.page, '修复', '#27ae60'));
    await expect.poll(() => captions(repair, 'completion')).toEqual(expect.arrayContaining(['焊枪轨迹偏移', '重新标定工具坐标系']));
    // Every picture shown has really loaded from the server.
    await expect
      .poll(() => repair.locator('[data-section] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await shoot(engineer.page, repair, 'service-repair');

    // The preview shows the tapped picture with its caption.
    await repair.locator('[data-section] figure', { hasText: '重新标定工具坐标系' }).locator('img').click();
    await engineer.page.locator('.van-image-preview', { hasText: '重新标定工具坐标系' }).waitFor();
    await engineer.page.waitForTimeout(400);
    await engineer.page.screenshot({ path: join(shotDir, 'service-preview.png') });
    await engineer.page.locator('.van-image-preview__close-icon').click();
    await engineer.page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await finish(engineer, repair, '确定该维修单已经维修完毕吗?');
    await expectState(engineer, '待确认');

    // Customer confirmation with a picture of the signed sheet.
    await cardOf(engineer).getByRole('button', { name: '客户确认' }).click();
    const confirm = screenOf(engineer.page, 'service_order_confirm');
    await takePicture(engineer, confirm, 'confirm', '从手机相册选择', '确认单.jpg', await jpeg(engineer.page, '签字', '#2c3e50'));
    await expect.poll(() => captions(confirm, 'confirm')).toEqual(['确认单.jpg']);
    await finish(engineer, confirm, '确定该维修单客户确认完毕吗?');
    await expectState(engineer, '待准许');

    // The manager permits the return, the engineer returns, the manager closes with 8 hours.
    const manager = await servicePhone('manager');
    await cardOf(manager).getByRole('button', { name: '确认返程' }).click();
    await expectState(manager, '待返程');
    await searchAgain(engineer);
    await cardOf(engineer).getByRole('button', { name: '返 程' }).click();
    await expectState(engineer, '待结束');
    await searchAgain(manager);
    await cardOf(manager).getByRole('button', { name: '结 束' }).click();
    const prompt = manager.page.locator('.van-dialog', { hasText: '确认工时' });
    await prompt.locator('.van-stepper input').fill('8');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expectState(manager, '已结束');

    // The detail screen sends a summary, and may send it again.
    await cardOf(manager).getByRole('button', { name: '详 情' }).click();
    const detail = screenOf(manager.page, 'service_order_detail');
    await expect.poll(() => detail.locator('[data-section]').evaluateAll((s) => s.map((e) => e.getAttribute('data-section')))).toEqual([
      'confirm',
      'completion',
    ]);
    await detail.locator('textarea[name="serviceSummary"]').fill('焊接机器人轨迹已校准，试焊合格。');
    for (let i = 0; i < 2; i++) {
      await detail.getByRole('button', { name: '提 交' }).click();
      await manager.page.locator('.van-toast', { hasText: '维修总结提交成功！' }).waitFor();
      await manager.page.locator('.van-toast', { hasText: '维修总结提交成功！' }).waitFor({ state: 'hidden' });
    }
    await detail.locator('.van-nav-bar__left').click();
    await detail.waitFor({ state: 'detached' });

    // The view screen shows the whole order read-only.
    await cardOf(manager).locator('.card-shell__header').click();
    const view = screenOf(manager.page, 'service_order_view');
    await expect.poll(() => view.locator('textarea').last().inputValue()).toBe('焊接机器人轨迹已校准，试焊合格。');
    await expect.poll(() => view.locator('.photo-section__title').allTextContents()).toContain('RB-120焊接机器人-SN-E2E-001');
    const unit = view.locator('.photo-section__card', { hasText: 'SN-E2E-001' });
    expect(await unit.locator('figcaption').allTextContents()).toEqual(['焊枪轨迹偏移', '重新标定工具坐标系']);
    expect(await view.locator('.photo-section__remove').count()).toBe(0);
    expect(await view.locator('[data-section]').evaluateAll((s) => s.map((e) => e.getAttribute('data-section')))).toEqual(['confirm', 'completion']);
    await shoot(manager.page, view, 'service-view');
  });
});
