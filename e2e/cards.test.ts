/*
 * Checks in a real browser that no label–value pair on a card wraps on a narrow phone. Each test
 * signs in on a phone of its own against one shared system, opens a list, waits for its first card
 * and measures the pairs.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, screenOf, signIn, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
});
afterAll(() => sys?.close());

const SMALL_PHONE = { width: 360, height: 640 };

/** The label–value pairs of the cards in a screen, each with the number of rows its text takes. */
const pairRows = (screen: Locator) =>
  screen.evaluate((el) =>
    [...el.querySelectorAll('.card-line__pair')].map((pair) => {
      const range = document.createRange();
      range.selectNodeContents(pair);
      // Text that wraps gives rectangles at different heights, so the distinct tops are the rows:
      // 100.2 and 100.4 both round to 100 and count once, while 100 and 118 make two.
      const rows = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
      return [pair.textContent, rows.size] as const;
    }),
  );

async function expectWholePairs(screen: Locator): Promise<void> {
  const pairs = await pairRows(screen);
  // At least one pair must show a time, or a list without any would pass unmeasured. Below, a pair
  // that is not laid out has 0 rows and fails as well.
  expect(pairs.some(([text]) => /\d\d:\d\d/.test(text ?? ''))).toBe(true);
  expect(pairs.filter(([, rows]) => rows !== 1)).toEqual([]);
}

async function smallPhone(login: string): Promise<Page> {
  const { page } = await sys.phone(SMALL_PHONE);
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  return page;
}

describe('cards on a 360 px phone', () => {
  it('keep every date and time whole on the temporary and field task cards', async () => {
    const page = await smallPhone('leader');
    const tabs = screenOf(page, 'tab-top-webview-main');
    for (const id of ['temp_task', 'travel_task']) {
      await tabs.locator(`[data-tab="${id}"]`).click();
      const list = screenOf(page, id);
      await list.locator('.lines-card').first().waitFor({ timeout: 10000 });
      await expectWholePairs(list);
    }
  });

  it('keep every date and time whole on the plan cards', async () => {
    const page = await smallPhone('principal');
    await screenOf(page, 'tab-top-webview-main').locator('[data-tab="construction_task"]').click();
    const orders = screenOf(page, 'construction_task');
    await orders.locator('.order-card', { hasText: 'GC2024-0601' }).click({ timeout: 10000 });
    const plans = screenOf(page, 'plan_list');
    await plans.locator('.plan-card').first().waitFor();
    await expectWholePairs(plans);
  });
});
