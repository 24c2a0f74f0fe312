/*
 * Carries one service order through the browser from 待派发 to 已结束, with a manager's phone and an
 * engineer's phone handing it back and forth, then sends its summary and reads the whole order
 * back. The first test picks the order and keeps its key and customer, the second opens the
 * engineer's phone, and every later test starts from the state its predecessors left, so none can
 * run alone or change places. An already open list is refreshed before it is expected to show the
 * other phone's steps. Screenshots are saved to the shared folder along the way.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pullDown, screenOf, shotDir, startSystem, type System } from './harness';
import { cardOf, finish, jpeg, openServiceList, searchAgain, takePicture, type ServicePhone } from './service-helpers';

/**
 * Filled in by the hook below, so only hooks and code running inside a test may read it; at
 * describe level it is still undefined.
 */
let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
// If the start fails, `sys` stays undefined and the teardown does nothing instead of throwing a
// second error.
afterAll(() => sys?.close());

/**
 * The card is found by key and not by state, so the same locator keeps matching while the order
 * moves on.
 */
const ribbonOf = async (list: Locator, pkId: string) =>
  cardOf(list, pkId).locator('[data-state-label]').getAttribute('data-state-label');

/** Waits until the card shows the state, as the list redraws it after a step, and checks its one button. */
async function expectState(list: Locator, pkId: string, label: string, button: string | null): Promise<void> {
  // Only the label is polled. The button below is read once, so this wait has to come first or the
  // old card's button could be read.
  await expect.poll(() => ribbonOf(list, pkId), { timeout: 5000 }).toBe(label);
  const buttons = cardOf(list, pkId).locator('button');
  // Null means this account has nothing to do in that state, as for the manager at 待接收. Otherwise
  // the card must hold exactly one button, since `innerText` rejects a locator that matches
  // several.
  if (button === null) expect(await buttons.count()).toBe(0);
  else expect((await buttons.innerText()).trim()).toBe(button);
}

/** A list step: the card's button, its notice, and the state it then shows. */
async function step(
  phone: ServicePhone,
  pkId: string,
  button: string,
  next: string,
  nextButton: string | null,
): Promise<void> {
  // With `exact` the name must match in full, including the space inside labels such as "接 受".
  await cardOf(phone.list, pkId).getByRole('button', { name: button, exact: true }).click();
  // This notice ends in a half-width "!", while `finish` waits for a toast with the full-width
  // "！"; the two texts are not interchangeable.
  await phone.page.getByText('操作成功!').waitFor();
  await expectState(phone.list, pkId, next, nextButton);
}

/** The order as the server now holds it, asked with the phone's own login. */
async function serverOrder(page: Page, pkId: string) {
  // Local storage is read inside the page, so the token belongs to that phone's account; the JSON
  // is parsed in the test process.
  const state = JSON.parse((await page.evaluate(() => localStorage.getItem('app:loginState'))) ?? '{}');
  // The request leaves from the test process, not the browser, so the login has to travel as a
  // form field.
  const res = await fetch(new URL('ifc/saleServiceOrder/getOrderById', sys.baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ token: state.token, pkId }),
  });
  return (await res.json()) as { code: number; data?: { state: number; manHour: number | null } };
}

/** Two pictures of a screen once its slide-in has ended: the top, and the photo sections at the foot. */
async function shoot(page: Page, screen: Locator, name: string): Promise<void> {
  const body = screen.locator('.field-frame__body');
  // Typing and the file chooser leave the repair screen scrolled down.
  await body.evaluate((b) => b.scrollTo(0, 0));
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
  // A screenshot covers only the visible area, hence the second one after scrolling. The browser
  // limits the scroll to the last reachable position.
  await body.evaluate((b) => b.scrollTo(0, b.scrollHeight));
  await page.waitForTimeout(200);
  await page.screenshot({ path: join(shotDir, `${name}-photos.png`) });
}

/**
 * Does not wait: a section not yet drawn gives an empty list, so callers poll it while an upload
 * may still be showing up.
 */
const captions = (screen: Locator, section: string) =>
  screen.locator(`[data-section="${section}"] figcaption`).allTextContents();
/**
 * Keys come in page order, so comparing them with `toEqual` checks the order of the sections as
 * well as their presence.
 */
const sectionKeys = (screen: Locator) =>
  screen.locator('[data-section]').evaluateAll((s) => s.map((e) => e.getAttribute('data-section')));

/** The unit the engineer repairs, as typed into the repair screen. */
const UNIT = { code: 'SN-E2E-001', name: 'XK-2000数控加工中心', defect: '主轴运转异响', repair: '更换主轴轴承' };
/**
 * Name first, then code: "XK-2000数控加工中心-SN-E2E-001", the heading expected on both the repair and
 * the view screen.
 */
const UNIT_TITLE = `${UNIT.name}-${UNIT.code}`;
const SUMMARY = '主轴轴承已更换，试机运行正常。';

/**
 * One new order carried through its whole life by the two accounts, each on a phone of its own.
 * The steps run in order and share the phones and the order.
 */
describe('a service order from dispatch to its summary', () => {
  let manager: ServicePhone;
  let engineer: ServicePhone;
  let pkId: string;
  let customer: string;

  // The phones are opened inside tests, so either may be undefined if an early test fails.
  afterAll(async () => {
    await manager?.context.close();
    await engineer?.context.close();
  });

  it('the manager dispatches a new order to the engineer', async () => {
    manager = await openServiceList(sys, 'manager');
    // This filter stops matching once the order is dispatched, so it serves only to read the key;
    // afterwards the card is found through `cardOf`.
    const fresh = manager.list
      .locator('.order-card', { has: manager.page.locator('[data-state-label="待派发"]') })
      .first();
    // Strips the prefix that `cardOf` puts back: "card_12" becomes "12".
    pkId = (await fresh.getAttribute('data-card-id'))!.slice('card_'.length);
    customer = (await fresh.locator('.card-shell__header').innerText()).trim().replace(/^客户：/, '');
    await manager.page.waitForTimeout(600);
    await manager.page.screenshot({ path: join(shotDir, 'service-orders-manager-list.png') });

    await cardOf(manager.list, pkId).getByRole('button', { name: '派 发' }).click();
    const dispatch = screenOf(manager.page, 'repair_task_allocation');
    await dispatch.getByText('孙工程师').waitFor();
    // The first value is the order's key, which shows that the screen opened for the tapped card.
    expect(await dispatch.locator('.service-order-info__value').first().innerText()).toBe(pkId);
    await dispatch.getByText('孙工程师').click();
    // Differs from the 8 hours entered at closing, so the later check can tell the two apart.
    await dispatch.locator('input[placeholder="请输入工时"]').fill('6');
    await dispatch.screenshot({ path: join(shotDir, 'service-orders-dispatch.png') });
    await dispatch.locator('.van-nav-bar__right').click();

    await dispatch.waitFor({ state: 'detached' });
    await expectState(manager.list, pkId, '待接收', null);
    await manager.page.getByText('任务指派人员成功！').waitFor({ timeout: 4000 });
  });

  it('the engineer sees it and accepts, departs and arrives', async () => {
    // Opened only after the dispatch, so the list's first load already holds the order and needs
    // no refresh.
    engineer = await openServiceList(sys, 'engineer');
    await expectState(engineer.list, pkId, '待接收', '接 受');
    // The button each step expects at its end is the one the next step taps.
    await step(engineer, pkId, '接 受', '待出发', '出 发');
    await step(engineer, pkId, '出 发', '待到达', '到 达');
    await step(engineer, pkId, '到 达', '待维修', '维 修');
    await engineer.page.waitForTimeout(600);
    await engineer.page.screenshot({ path: join(shotDir, 'service-orders-engineer-list.png') });
  });

  it("the manager's list shows the engineer's steps after a pull-down", async () => {
    await pullDown(manager.list.locator('.paged-list'));
    await expectState(manager.list, pkId, '待维修', null);
  });

  it('the engineer repairs a unit with a defect picture from the gallery and a repaired one from the camera', async () => {
    await cardOf(engineer.list, pkId).getByRole('button', { name: '维 修' }).click();
    const repair = screenOf(engineer.page, 'service_order_repair');
    // Waiting for the customer shows that the order's data has arrived; the picture count below
    // does not wait and would also be 0 on an unfilled screen.
    await expect.poll(() => repair.locator('.service-order-info__value').nth(2).innerText()).toBe(customer);
    // A new order has no pictures yet.
    expect(await repair.locator('[data-section] img').count()).toBe(0);
    await repair.locator('input[name="productCode"]').fill(UNIT.code);
    await repair.locator('input[name="productName"]').fill(UNIT.name);
    await repair.locator('textarea[name="viciousDescription"]').fill(UNIT.defect);
    await takePicture(
      engineer,
      repair,
      'vicious',
      '从手机相册选择',
      'defect.jpg',
      await jpeg(engineer.page, '缺陷', '#c0392b'),
    );
    await expect.poll(() => repair.locator('.photo-section__title').allTextContents()).toEqual([UNIT_TITLE]);
    await repair.locator('textarea[name="repairDescription"]').fill(UNIT.repair);
    await takePicture(
      engineer,
      repair,
      'correct',
      '拍照',
      'repaired.jpg',
      await jpeg(engineer.page, '修复', '#27ae60'),
    );
    // Each caption is the description typed for that picture, the defect before the repair.
    await expect.poll(() => captions(repair, 'completion')).toEqual([UNIT.defect, UNIT.repair]);
    // Every picture shown has really loaded from the server.
    await expect
      .poll(() =>
        repair
          .locator('[data-section] img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await shoot(engineer.page, repair, 'service-repair');

    // The preview shows the tapped picture with its caption.
    await repair.locator('[data-section] figure', { hasText: UNIT.repair }).locator('img').click();
    await engineer.page.locator('.van-image-preview', { hasText: UNIT.repair }).waitFor();
    await engineer.page.waitForTimeout(400);
    await engineer.page.screenshot({ path: join(shotDir, 'service-preview.png') });
    await engineer.page.locator('.van-image-preview__close-icon').click();
    // The next tap is on the repair screen beneath, so the preview has to be gone first.
    await engineer.page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    await finish(engineer, repair, '确定该维修单已经维修完毕吗?');
    await expectState(engineer.list, pkId, '待确认', '客户确认');
  });

  it('the engineer has the customer confirm it with a picture of the signed sheet', async () => {
    await cardOf(engineer.list, pkId).getByRole('button', { name: '客户确认' }).click();
    const confirm = screenOf(engineer.page, 'service_order_confirm');
    await takePicture(
      engineer,
      confirm,
      'confirm',
      '从手机相册选择',
      '确认单.jpg',
      await jpeg(engineer.page, '签字', '#2c3e50'),
    );
    // Here the caption is the uploaded file's name, unlike the repair pictures, which carry typed
    // descriptions.
    await expect.poll(() => captions(confirm, 'confirm')).toEqual(['确认单.jpg']);
    await finish(engineer, confirm, '确定该维修单客户确认完毕吗?');
    await expectState(engineer.list, pkId, '待准许', null);
  });

  it('the manager permits the return and the engineer returns', async () => {
    // The manager's list was last read at 待维修, before the repair and the confirmation.
    await searchAgain(manager);
    await expectState(manager.list, pkId, '待准许', '确认返程');
    await step(manager, pkId, '确认返程', '待返程', null);
    await searchAgain(engineer);
    await expectState(engineer.list, pkId, '待返程', '返 程');
    await step(engineer, pkId, '返 程', '待结束', null);
  });

  it('the manager closes it with 8 hours in place of the 6 dispatched', async () => {
    await searchAgain(manager);
    await expectState(manager.list, pkId, '待结束', '结 束');
    // Tapped directly and not through `step`, because this button first opens a dialog asking for
    // the hours.
    await cardOf(manager.list, pkId).getByRole('button', { name: '结 束' }).click();
    const prompt = manager.page.locator('.van-dialog', { hasText: '确认工时' });
    const hours = prompt.locator('.van-stepper input');
    // The stepper shows one decimal place, so the dispatched hours read "6.0".
    await expect.poll(async () => Number(await hours.inputValue())).toBe(6);
    await hours.fill('8');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expectState(manager.list, pkId, '已结束', '详 情');
    // The ribbon says nothing about the hours, so the server's record is read to see that 8
    // replaced 6.
    expect((await serverOrder(manager.page, pkId)).data).toMatchObject({ state: 9, manHour: 8 });
  });

  it('the detail screen sends a summary, and may send it again', async () => {
    await cardOf(manager.list, pkId).getByRole('button', { name: '详 情' }).click();
    const detail = screenOf(manager.page, 'service_order_detail');
    await expect.poll(() => sectionKeys(detail)).toEqual(['confirm', 'completion']);
    await detail.locator('textarea[name="serviceSummary"]').fill(SUMMARY);
    const sent = manager.page.locator('.van-toast', { hasText: '维修总结提交成功！' });
    for (let i = 0; i < 2; i++) {
      await detail.getByRole('button', { name: '提 交' }).click();
      await sent.waitFor();
      // Without this wait the second round could take the first toast for its own.
      await sent.waitFor({ state: 'hidden' });
    }
    await detail.locator('.van-nav-bar__left').click();
    await detail.waitFor({ state: 'detached' });
  });

  it('the view screen shows the whole order read-only', async () => {
    // Tapping the card's header opens the view screen, whereas its button leads to the detail
    // screen.
    await cardOf(manager.list, pkId).locator('.card-shell__header').click();
    const view = screenOf(manager.page, 'service_order_view');
    await expect.poll(() => view.locator('[data-row="售后总结："]').innerText()).toBe(SUMMARY);
    await expect.poll(() => view.locator('.photo-section__title').allTextContents()).toEqual([UNIT_TITLE]);
    expect(await captions(view, 'completion')).toEqual([UNIT.defect, UNIT.repair]);
    expect(await captions(view, 'confirm')).toEqual(['确认单.jpg']);
    // A count does not wait, so it is taken after the photo sections are known to be drawn.
    expect(await view.locator('.photo-section__remove').count()).toBe(0);
    expect(await sectionKeys(view)).toEqual(['confirm', 'completion']);
    await shoot(manager.page, view, 'service-view');
  });
});
