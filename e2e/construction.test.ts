/*
 * Takes one construction plan from its start to a reviewed log in real browser pages, against one
 * system started for the whole suite. The four tests form a chain: the first starts the plan, the
 * second writes a log and keeps its id in `logId`, the third finds that log as the member, and the
 * fourth reviews it as the principal. The principal's page stays on the log list between the
 * second and fourth tests, so the review begins there without navigating. Reordering the tests or
 * running a later one alone breaks them.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';
import { jpeg } from './service-helpers';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
// `sys` stays undefined when the start fails, and the optional call keeps the teardown from adding
// a second error.
afterAll(() => sys?.close());

interface Phone {
  context: BrowserContext;
  page: Page;
}

const ORDER = '杭州滨江物业管理有限公司';
/** The order's plan that waits to be started, and its plan under way with pending logs. */
const NEW_PLAN = '电缆敷设及接线';
const PLAN_UNDER_WAY = '高低压柜安装';
const OTHER_PENDING = '柜间二次线连接，核对图纸';
/** What the principal types: markup, an ampersand, quotes, a line break and the stored form of one. */
const TYPED = '上午：敷设电缆 & 接线 <b>粗</b> "检查"\n下午：写下 &#10; 不换行';

/**
 * Resolves only once an order card is on screen, so callers can tap at once. The caller owns the
 * returned context and has to close it.
 */
async function phoneOf(login: string): Promise<Phone> {
  const { context, page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="construction_task"]').click();
  await screenOf(page, 'construction_task').locator('.order-card').first().waitFor({ timeout: 10000 });
  return { context, page };
}

/**
 * A locator is looked up afresh at each use, so a card held from before a change still finds its
 * redrawn element. `hasText` matches any part of the card's text.
 */
const planCard = (page: Page, name: string) => screenOf(page, 'plan_list').locator('.plan-card', { hasText: name });
const logCard = (page: Page, text: string) =>
  screenOf(page, 'project_log_list').locator('.log-card', { hasText: text });

async function openPlans(page: Page): Promise<void> {
  await screenOf(page, 'construction_task').locator('.order-card', { hasText: ORDER }).click();
  await planCard(page, NEW_PLAN).waitFor();
}

/**
 * Matching on the question makes a wrong dialog fail by time-out instead of being accepted.
 */
async function confirm(page: Page, question: string): Promise<void> {
  await page.locator('.van-dialog', { hasText: question }).getByRole('button', { name: '确定' }).click();
}

async function shoot(page: Page, name: string): Promise<void> {
  // Lets the slide-in and any notice settle.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(shotDir, `${name}.png`) });
}

/** A record as the server now holds it, asked with the phone's own login. */
async function ask(page: Page, endpoint: string, fields: Record<string, string>) {
  const state = JSON.parse((await page.evaluate(() => localStorage.getItem('app:loginState'))) ?? '{}');
  // The request leaves from the test process, not the page, so it checks the stored record
  // independently of what the screen shows. The path is relative: a base address with a path of
  // its own needs a trailing slash to keep its last segment.
  const res = await fetch(new URL(`ifc/${endpoint}`, sys.baseUrl), {
    method: 'POST',
    body: new URLSearchParams({ ...fields, token: state.token }),
  });
  return (await res.json()) as { code: number; msg: string; data?: unknown; totalRows?: number };
}

/**
 * Reads the labels once, in page order, without waiting for a change. Callers wrap it in a poll
 * while a card is still being updated.
 */
const buttonsOf = async (card: Locator) => (await card.locator('button').allInnerTexts()).map((b) => b.trim());

describe('a construction plan from its start to a reviewed log', () => {
  let principal: Phone;
  let member: Phone;
  let logId: string;

  afterAll(async () => {
    await principal?.context.close();
    await member?.context.close();
  });

  it('the principal starts a plan; only its card changes', async () => {
    principal = await phoneOf('principal');
    await shoot(principal.page, 'construction-orders');
    await openPlans(principal.page);
    const card = planCard(principal.page, NEW_PLAN);
    // Taken before the tap, so that the comparison at the end of the test can show the
    // neighbouring card was left alone.
    const otherBefore = await planCard(principal.page, PLAN_UNDER_WAY).innerHTML();
    expect(await buttonsOf(card)).toEqual(['开始']);
    await shoot(principal.page, 'construction-plans');

    await card.getByRole('button', { name: '开始' }).click();
    await confirm(principal.page, '是否确定开始此计划？');
    await principal.page.getByText('操作成功').waitFor();
    await expect.poll(() => buttonsOf(card)).toEqual(['完工', '日志']);
    expect(await card.locator('[data-state-label]').getAttribute('data-state-label')).toBe('待完工');
    // The `m` flag lets `$` match at the end of a line within the card. A time such as 08:30
    // passes, while 08:30:15 fails because nothing may follow the minutes.
    expect(await card.innerText()).toMatch(/开始：\d{4}-\d\d-\d\d \d\d:\d\d$/m);
    expect(await planCard(principal.page, PLAN_UNDER_WAY).innerHTML()).toBe(otherBefore);
  });

  it('the principal writes a log with two persons hours, the typed text and two pictures', async () => {
    const { page } = principal;
    await planCard(page, NEW_PLAN).getByRole('button', { name: '日志' }).click();
    const list = screenOf(page, 'project_log_list');
    await list.locator('.van-list__finished-text').waitFor();
    await list.locator('.van-nav-bar__right', { hasText: '新增' }).click();

    const add = screenOf(page, 'project_log_add');
    await add.locator('.log-frame__person', { hasText: '周负责人' }).locator('input').fill('8');
    await add.locator('.log-frame__person', { hasText: '吴施工' }).locator('input').fill('7.5');
    await add.locator('textarea').fill(TYPED);

    await add.locator('[data-slot="empty"]').first().click();
    // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'site-1.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '电缆', '#2c7be5') },
      { name: 'site-2.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '接线', '#e67e22') },
    ]);
    const photos = add.locator('[data-slot="photo"]');
    // The count comes first because `every` in the next check is also true for an empty list. A
    // `naturalWidth` above 0 then shows that each picture really decoded.
    await expect.poll(() => photos.count(), { timeout: 10000 }).toBe(2);
    await expect
      .poll(() => photos.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    // Two photos and one empty place make three; the review later finds one photo and two empty
    // places.
    expect(await add.locator('[data-slot="empty"]').count()).toBe(1);
    // The typed hours and text are still there after the uploads.
    expect(await add.locator('textarea').inputValue()).toBe(TYPED);
    await shoot(page, 'construction-log-add');

    await add.getByRole('button', { name: '保存' }).click();
    await confirm(page, '确定提交这条日志吗？');
    await add.waitFor({ state: 'detached' });
    await page.getByText('添加成功').waitFor();

    const card = logCard(page, '周负责人:8');
    await card.waitFor();
    logId = (await card.getAttribute('data-log-id'))!;
    // Equality with the typed text shows that the tags and the literal `&#10;` appear as
    // characters, while the real line break is still a break.
    expect(await card.locator('[data-section="text"] p').innerText()).toBe(TYPED);
    expect(await buttonsOf(card)).toEqual(['审核', '删除']);
    expect(await card.locator('[data-section="pictures"] .van-swipe-item').count()).toBe(2);
    expect(await card.locator('.log-card__dot').count()).toBe(2);
    await shoot(page, 'construction-logs');
  });

  it('the member sees it with "删除" only, and deletes another pending log', async () => {
    member = await phoneOf('member');
    const { page } = member;
    await openPlans(page);
    expect(await buttonsOf(planCard(page, NEW_PLAN))).toEqual(['日志']);
    await planCard(page, NEW_PLAN).getByRole('button', { name: '日志' }).click();
    const card = screenOf(page, 'project_log_list').locator(`[data-log-id="${logId}"]`);
    await card.waitFor();
    expect(await buttonsOf(card)).toEqual(['删除']);
    expect(await card.locator('[data-section="pictures"] .van-swipe-item').count()).toBe(2);
    // `count` does not wait, but the card awaited above shows that the list has already been
    // drawn.
    expect(await screenOf(page, 'project_log_list').locator('.van-nav-bar__right').count()).toBe(0);

    await screenOf(page, 'project_log_list').locator('.van-nav-bar__left').click();
    // The next plan's logs open under the same screen id, so the old window must be gone before
    // that id is looked up again.
    await screenOf(page, 'project_log_list').waitFor({ state: 'detached' });
    await planCard(page, PLAN_UNDER_WAY).getByRole('button', { name: '日志' }).click();
    const other = logCard(page, OTHER_PENDING);
    await other.waitFor();
    // Read before the deletion, because afterwards the card can no longer be found by its text.
    const otherId = (await other.getAttribute('data-log-id'))!;
    await other.getByRole('button', { name: '删除' }).click();
    await confirm(page, '确定删除这条日志吗？');
    await page.getByText('操作成功').waitFor();
    await expect.poll(() => other.count()).toBe(0);
    // The element with this id stays in the page with its content emptied; `innerText` would time
    // out if it were removed altogether.
    expect(await screenOf(page, 'project_log_list').locator(`[data-log-id="${otherId}"]`).innerText()).toBe('');
    expect(await ask(page, 'projectLog/getEntity', { pkId: otherId })).toMatchObject({ code: 0 });
  });

  it('the principal reviews the log with corrected hours and one picture less; it then shows no buttons', async () => {
    const { page } = principal;
    await logCard(page, '周负责人:8').getByRole('button', { name: '审核' }).click();
    const edit = screenOf(page, 'project_log_edit');
    const hours = edit.locator('.log-frame__person', { hasText: '周负责人' }).locator('input');
    await expect.poll(() => hours.inputValue()).toBe('8');
    // The stored text is offered as the placeholder, not as the value. The test leaves the field
    // untouched and later expects the same text on the reviewed card.
    expect(await edit.locator('textarea').getAttribute('placeholder')).toBe(TYPED);
    await expect.poll(() => edit.locator('[data-slot="photo"]').count()).toBe(2);
    await hours.fill('6');
    // One of the two pictures goes: its place takes a new one.
    await edit.locator('.photo-grid__remove').first().click();
    await expect.poll(() => edit.locator('[data-slot="photo"]').count()).toBe(1);
    expect(await edit.locator('[data-slot="empty"]').count()).toBe(2);
    await shoot(page, 'construction-log-review');

    await edit.getByRole('button', { name: '确认' }).click();
    await confirm(page, '确定审核提交这条日志吗？');
    await edit.waitFor({ state: 'detached' });
    await page.getByText('审核成功').waitFor();

    // Found by id because the review turns 8 hours into 6, after which the text used to find the
    // card before no longer matches.
    const card = screenOf(page, 'project_log_list').locator(`[data-log-id="${logId}"]`);
    await expect.poll(() => card.locator('[data-section="hours"]').innerText()).toContain('周负责人:6');
    expect(await buttonsOf(card)).toEqual([]);
    expect(await card.locator('header').getAttribute('class')).toContain('log-card__header--final');
    expect(await card.locator('[data-section="text"] p').innerText()).toBe(TYPED);
    expect(await card.locator('[data-section="pictures"] .van-swipe-item').count()).toBe(1);
    const stored = await ask(page, 'projectLog/getEntity', { pkId: logId });
    const { isCheck, nameHour } = stored.data as { isCheck: number; nameHour: { workHour: string }[] };
    // The order's two colleagues had no hours typed and keep none.
    expect([isCheck, nameHour.map((p) => p.workHour)]).toEqual([1, ['6', '7.5', '', '']]);
    await shoot(page, 'construction-logs-reviewed');
  });
});
