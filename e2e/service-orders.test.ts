import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

interface ServicePhone {
  context: BrowserContext;
  page: Page;
  /** The service order list's window. */
  list: Locator;
}

/** A fresh phone signed in as `login`, on the task tab's service order list with its first page shown. */
async function openServiceList(login: string): Promise<ServicePhone> {
  const { context, page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="repair_task"]').click();
  const list = screenOf(page, 'repair_task');
  await list.locator('.order-card').first().waitFor({ timeout: 10000 });
  return { context, page, list };
}

const cardOf = (list: Locator, pkId: string) => list.locator(`[data-card-id="card_${pkId}"]`);
const ribbonOf = async (list: Locator, pkId: string) =>
  cardOf(list, pkId).locator('[data-state-label]').getAttribute('data-state-label');

/** Waits until the card shows the state, as the list redraws it after a step. */
async function expectState(list: Locator, pkId: string, label: string, button: string | null): Promise<void> {
  await expect.poll(() => ribbonOf(list, pkId)).toBe(label);
  const buttons = cardOf(list, pkId).locator('button');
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
  await cardOf(phone.list, pkId).getByRole('button', { name: button, exact: true }).click();
  await phone.page.getByText('操作成功!').waitFor();
  await expectState(phone.list, pkId, next, nextButton);
}

/** A finger drawn down over the list, as the pull-down control expects it. */
async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 20);
  for (let y = box.y + 20; y <= box.y + 260; y += 20) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * One order carried through its life by the two accounts, each on a phone of its own. The
 * steps run in order and share the phones and the order; later steps join at the end.
 */
describe('a service order from dispatch on', () => {
  let manager: ServicePhone;
  let engineer: ServicePhone;
  let pkId: string;

  afterAll(async () => {
    await manager?.context.close();
    await engineer?.context.close();
  });

  it('the manager dispatches a new order to the engineer', async () => {
    manager = await openServiceList('manager');
    const fresh = manager.list
      .locator('.order-card', { has: manager.page.locator('[data-state-label="待派发"]') })
      .first();
    pkId = (await fresh.getAttribute('data-card-id'))!.slice('card_'.length);
    await manager.page.waitForTimeout(600);
    await manager.page.screenshot({ path: join(shotDir, 'service-orders-manager-list.png') });

    await cardOf(manager.list, pkId).getByRole('button', { name: '派 发' }).click();
    const dispatch = screenOf(manager.page, 'repair_task_allocation');
    await dispatch.getByText('孙工程师').waitFor();
    expect(await dispatch.locator('textarea').first().inputValue()).toBe(pkId);
    await dispatch.getByText('孙工程师').click();
    await dispatch.locator('input[placeholder="请输入工时"]').fill('6');
    await dispatch.screenshot({ path: join(shotDir, 'service-orders-dispatch.png') });
    await dispatch.getByRole('button', { name: '保存' }).click();

    await dispatch.waitFor({ state: 'detached' });
    await expectState(manager.list, pkId, '待接收', null);
    await manager.page.getByText('任务指派人员成功！').waitFor({ timeout: 4000 });
  });

  it('the engineer sees it and accepts, departs and arrives', async () => {
    engineer = await openServiceList('engineer');
    await expectState(engineer.list, pkId, '待接收', '接 受');
    await step(engineer, pkId, '接 受', '待出发', '出 发');
    await step(engineer, pkId, '出 发', '待到达', '到 达');
    await step(engineer, pkId, '到 达', '待维修', '维 修');
    await engineer.page.waitForTimeout(600);
    await engineer.page.screenshot({ path: join(shotDir, 'service-orders-engineer-list.png') });
  });

  it("the manager's list shows the engineer's steps after a pull-down", async () => {
    await pullDown(manager.page, manager.list.locator('.paged-list'));
    await expectState(manager.list, pkId, '待维修', null);
  });
});
