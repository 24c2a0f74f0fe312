import type { Locator, Page } from 'playwright-core';
import { demoPassword, openTab, screenOf, signIn, type System } from './harness';

export const OVERTIME_HUB = 'pages/work_over_time/home_page_new';
export const APPLICATION_HUB = 'pages/work_over_time/home_page';

/** A phone signed in as `login` on the overtime hub, opened from the my tab. */
export async function openOvertimeHub(sys: System, login: string) {
  const { context, page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'my');
  await screenOf(page, 'my').getByText('我的加班').click();
  const hub = screenOf(page, OVERTIME_HUB);
  await hub.locator('[data-entry="加班记录"]').waitFor();
  return { context, page, hub };
}

/** Opens a hub's entry and answers the screen it leads to. */
export async function entry(page: Page, hub: Locator, label: string, screen: string): Promise<Locator> {
  await hub.locator(`[data-entry="${label}"]`).click();
  const opened = screenOf(page, screen);
  await opened.waitFor();
  return opened;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Chooses a moment in the open date-time picker by tapping its options: year, month and day,
 * then hour and minute, then "确定".
 */
export async function chooseMoment(page: Page, at: Date): Promise<void> {
  const picker = page.locator('.van-picker-group');
  await picker.waitFor();
  const option = async (text: string) => {
    await picker.locator('.van-picker-column__item:visible', { hasText: text }).first().dispatchEvent('click');
  };
  await option(`${at.getFullYear()}年`);
  await option(`${pad(at.getMonth() + 1)}月`);
  await option(`${pad(at.getDate())}日`);
  await picker.getByText('下一步').click();
  await option(`${pad(at.getHours())}时`);
  await option(`${pad(at.getMinutes())}分`);
  await picker.getByText('确定').click();
  await picker.waitFor({ state: 'detached' });
}

/** A demo account's token, signed in through the server's own endpoint (for setting up records). */
export async function tokenOf(sys: System, login: string): Promise<{ token: string; userId: string }> {
  const res = await fetch(new URL('ifc/sysUser/userLogin', sys.baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ loginName: login, password: demoPassword(), clientId: '', clientType: 'app' }),
  });
  const reply = (await res.json()) as { token: string; userId: string };
  return { token: reply.token, userId: reply.userId };
}

/** A post to the main server as the phone makes it; answers the envelope. */
export async function ask(sys: System, token: string, path: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams({ token });
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
  const res = await fetch(new URL(`ifc/${path}`, sys.baseUrl), { method: 'POST', body });
  return (await res.json()) as { code: number; msg: string; data?: unknown; totalRows?: number };
}
