import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTab, PHONE, pullDown, screenOf, shotDir, signIn, startSystem, type System } from './harness';
import { APPLICATION_HUB, chooseMoment, entry, openOvertimeHub } from './overtime-helpers';
import { openServiceList } from './service-helpers';
import { openTaskTab } from './tasks-helpers';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

const NO_REPLY = '网络异常,请稍候再试';
const PULL_FAILED = '加载失败，下拉重试';
/** The longest an action may take to be told: the request layer's 10 s time-out and a little. */
const TOLD_WITHIN_MS = 11000;

/** What is left waiting on a phone: busy cards, spinning buttons and lists, a held "提交", a greyed header button. */
const BUSY = [
  '[aria-busy="true"]',
  '.van-button--loading',
  '[data-submit]:disabled',
  '[data-withdraw]:disabled',
  '.log-frame button:disabled',
  '.van-nav-bar__right--disabled',
  '.van-pull-refresh__head .van-loading',
  '.van-list__loading',
  '.van-toast--loading',
].join(', ');

interface Outcome {
  action: string;
  notice: string | null;
  ms: number;
  busy: number;
}

const toast = (page: Page) => page.locator('.van-toast').filter({ visible: true });

/**
 * One action of the user: `prepare` brings it up to its last tap, `send` is that tap; then the
 * notice that ends it is awaited and what is left busy on the phone counted. Each action waits for
 * the notice before it to go, so that every one is seen.
 */
async function act(
  page: Page,
  action: string,
  send: () => Promise<void>,
  prepare?: () => Promise<void>,
): Promise<Outcome> {
  await toast(page).waitFor({ state: 'hidden', timeout: 5000 });
  await prepare?.();
  const started = Date.now();
  await send();
  let notice: string | null = null;
  try {
    await toast(page).waitFor({ timeout: TOLD_WITHIN_MS });
    notice = (await toast(page).innerText()).trim();
  } catch {
    // Not told within the time allowed: counted below.
  }
  const ms = Date.now() - started;
  // What the notice ended must have let go by now; a held button would still be held.
  const busy = await page.locator(BUSY).filter({ visible: true }).count();
  return { action, notice, ms, busy };
}

const confirm = (page: Page, question: string, button = '确定') =>
  page.locator('.van-dialog', { hasText: question }).getByRole('button', { name: button, exact: true }).click();

const back = async (screen: Locator) => {
  await screen.locator('.van-nav-bar__left').click();
  await screen.waitFor({ state: 'detached' });
};

interface Phone {
  context: BrowserContext;
  page: Page;
}

/** The questions of the production task moves, by the card button's action. */
const TASK_MOVES: Record<string, string> = {
  start: '确定任务要开始吗？',
  continue: '确定任务要继续吗？',
  complete: '确定任务已经完工吗？',
  shortage: '确定该工序缺料无法生产吗？',
};

/** The task tab's production tasks: two taps on the cards' moves, a search and a pull-down. */
async function tasksRun({ page }: Phone, list: Locator): Promise<Outcome[]> {
  const moves = list.locator(
    Object.keys(TASK_MOVES)
      .map((a) => `[data-action="${a}"]`)
      .join(', '),
  );
  const count = await moves.count();
  expect(count).toBeGreaterThan(0);
  const outcomes: Outcome[] = [];
  // Where the page has fewer moves, the user taps one again: it must be free for that.
  for (let i = 0; i < 2; i++) {
    const button = moves.nth(i % count);
    const action = (await button.getAttribute('data-action'))!;
    const label = (await button.innerText()).trim();
    outcomes.push(
      await act(
        page,
        `生产任务「${label}」`,
        () => confirm(page, TASK_MOVES[action]),
        () => button.click(),
      ),
    );
  }
  const search = screenOf(page, 'tab-top-webview-main').locator('input[type="search"]');
  outcomes.push(
    await act(
      page,
      '任务搜索',
      () => search.press('Enter'),
      () => search.fill('总装'),
    ),
  );
  outcomes.push(await act(page, '生产任务下拉刷新', () => pullDown(list.locator('.paged-list'))));
  return outcomes;
}

/** The engineer's service orders: four taps on the cards' moves (one again where there are fewer) and a pull-down. */
async function serviceRun({ page }: Phone, list: Locator): Promise<Outcome[]> {
  const moves = list.locator(
    '[data-action="orderAccept"], [data-action="operatorStartOff"], [data-action="operatorArrived"], [data-action="operatorBack"]',
  );
  const count = await moves.count();
  expect(count).toBeGreaterThan(0);
  const outcomes: Outcome[] = [];
  for (let i = 0; i < 4; i++) {
    const button = moves.nth(i % count);
    const label = (await button.innerText()).trim();
    outcomes.push(await act(page, `服务单「${label}」`, () => button.click()));
  }
  outcomes.push(await act(page, '服务单下拉刷新', () => pullDown(list.locator('.paged-list'))));
  return outcomes;
}

const ORDER = '杭州滨江物业管理有限公司';
const NEW_PLAN = '电缆敷设及接线';
const PLAN_UNDER_WAY = '高低压柜安装';
const LOG_TEXT = '上午：敷设电缆，下午：接线';

/** The principal's plans of the order and the logs of the plan under way, opened while online. */
async function openLogs(): Promise<Phone & { plans: Locator; logs: Locator }> {
  const { context, page } = await sys.phone();
  await signIn(page, sys.baseUrl, 'principal');
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="construction_task"]').click();
  await screenOf(page, 'construction_task').locator('.order-card', { hasText: ORDER }).click();
  const plans = screenOf(page, 'plan_list');
  await plans.locator('.plan-card', { hasText: NEW_PLAN }).waitFor();
  await plans.locator('.plan-card', { hasText: PLAN_UNDER_WAY }).getByRole('button', { name: '日志' }).click();
  const logs = screenOf(page, 'project_log_list');
  await logs.locator('.log-card').first().waitFor();
  return { context, page, plans, logs };
}

/** A log being written on another phone of the principal: its hours and text typed while online. */
async function openLogForm(): Promise<Phone & { add: Locator }> {
  const { context, page, logs } = await openLogs();
  await logs.locator('.van-nav-bar__right', { hasText: '新增' }).click();
  const add = screenOf(page, 'project_log_add');
  await add.locator('.log-frame__person', { hasText: '周负责人' }).locator('input').fill('8');
  await add.locator('textarea').fill(LOG_TEXT);
  return { context, page, add };
}

/** The log being written: its save and a try to leave it, with nothing typed lost. */
async function logFormRun({ page, add }: Awaited<ReturnType<typeof openLogForm>>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  outcomes.push(
    await act(
      page,
      '施工日志「保存」',
      () => confirm(page, '确定提交这条日志吗？'),
      () => add.getByRole('button', { name: '保存' }).click(),
    ),
  );
  // The screen closes only once the server has dropped the pictures waiting under the plan.
  outcomes.push(await act(page, '施工日志返回', () => add.locator('.van-nav-bar__left').click()));
  expect(await add.isVisible()).toBe(true);
  expect(await add.locator('textarea').inputValue()).toBe(LOG_TEXT);
  expect(await add.locator('.log-frame__person', { hasText: '周负责人' }).locator('input').inputValue()).toBe('8');
  return outcomes;
}

/** Two logs deleted (this list has no pull-down), then two plan moves. */
async function logsRun({ page, plans, logs }: Awaited<ReturnType<typeof openLogs>>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const deletable = logs.locator('.log-card').filter({ has: page.getByRole('button', { name: '删除' }) });
  expect(await deletable.count()).toBeGreaterThanOrEqual(2);
  for (let i = 0; i < 2; i++) {
    outcomes.push(
      await act(
        page,
        '施工日志「删除」',
        () => confirm(page, '确定删除这条日志吗？'),
        () => deletable.nth(i).getByRole('button', { name: '删除' }).click(),
      ),
    );
  }
  await back(logs);
  const newPlan = plans.locator('.plan-card', { hasText: NEW_PLAN });
  outcomes.push(
    await act(
      page,
      '施工计划「开始」',
      () => confirm(page, '是否确定开始此计划？'),
      () => newPlan.getByRole('button', { name: '开始' }).click(),
    ),
  );
  const underWay = plans.locator('.plan-card', { hasText: PLAN_UNDER_WAY });
  outcomes.push(
    await act(
      page,
      '施工计划「完工」',
      () => page.locator('.van-dialog').getByRole('button', { name: '确定', exact: true }).click(),
      () => underWay.getByRole('button', { name: '完工' }).click(),
    ),
  );
  return outcomes;
}

const now = new Date();
const START = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0);
const END = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 11, 30);

/**
 * The worker's application form filled in and his waiting applications, opened while online (the
 * form once before, so its code is on the phone).
 */
async function openApplications(): Promise<Phone & { applications: Locator; pending: Locator }> {
  const { context, page, hub } = await openOvertimeHub(sys, 'worker');
  const applications = await entry(page, hub, '加班申请', APPLICATION_HUB);
  await applications.locator('[data-entry="申请加班"]').click();
  await confirm(page, '自愿加班申请须知', '同意');
  const form = screenOf(page, 'pages/work_over_time/apply');
  await form.getByText('加班单申请').waitFor();
  await back(form);
  const pending = await entry(page, applications, '待审核', 'pages/work_over_time/will_approve');
  await pending.locator('[data-withdraw]').first().waitFor();
  return { context, page, applications, pending };
}

async function applicationsRun(phone: Awaited<ReturnType<typeof openApplications>>): Promise<Outcome[]> {
  const { page, applications, pending } = phone;
  const outcomes: Outcome[] = [];
  // A second tap on the same "撤销" finds it free again.
  for (let i = 0; i < 2; i++) {
    outcomes.push(
      await act(
        page,
        '加班申请「撤销」',
        () => confirm(page, '确定撤销此加班申请吗？'),
        () => pending.locator('[data-withdraw]').first().click(),
      ),
    );
  }
  await back(pending);
  await applications.locator('[data-entry="申请加班"]').click();
  await confirm(page, '自愿加班申请须知', '同意');
  const form = screenOf(page, 'pages/work_over_time/apply');
  await form.locator('.time-field--start').click();
  await chooseMoment(page, START);
  await form.locator('.time-field--end').click();
  await chooseMoment(page, END);
  await form.locator('.apply__hours input').fill('2.5');
  outcomes.push(await act(page, '加班申请「提交」', () => form.locator('[data-submit]').click()));
  expect(await form.locator('[data-submit]').innerText()).toBe('提交');
  expect(await form.locator('.apply__hours input').inputValue()).toBe('2.5');
  return outcomes;
}

/** The leader's approval list, opened while online. */
async function openApprovals(): Promise<Phone & { approval: Locator }> {
  const { context, page, hub } = await openOvertimeHub(sys, 'leader');
  const applications = await entry(page, hub, '加班申请', APPLICATION_HUB);
  const approval = await entry(page, applications, '审核', 'pages/work_over_time/approve');
  await approval.locator('[data-decision]').nth(1).waitFor();
  return { context, page, approval };
}

async function approvalsRun({ page, approval }: Awaited<ReturnType<typeof openApprovals>>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const [i, decision] of [
    [0, '同意'],
    [1, '不同意'],
  ] as const) {
    outcomes.push(
      await act(
        page,
        `加班审核「${decision}」`,
        () => confirm(page, '是否同意员工加班申请？', decision),
        async () => {
          await approval.locator('[data-decision] .van-checkbox').nth(i).click();
          await approval.locator('.van-nav-bar__right').click();
        },
      ),
    );
    // The decision is held a moment before it goes: untick for the next one.
    await approval.locator('[data-decision] .van-checkbox').nth(i).click();
  }
  return outcomes;
}

describe('a phone that has lost its connection', () => {
  it('tells every action of the user and frees every button: 20 actions over tasks, service orders, logs and overtime', async () => {
    const tasks = await openTaskTab(sys, 'worker');
    const service = await openServiceList(sys, 'engineer');
    const logs = await openLogs();
    const logForm = await openLogForm();
    const applications = await openApplications();
    const approvals = await openApprovals();
    const phones = [tasks, service, logs, logForm, applications, approvals];
    for (const { context } of phones) await context.setOffline(true);

    // The bar comes with the browser's own word, before any request has failed.
    for (const { page } of phones) await page.locator('[data-offline-bar]').filter({ visible: true }).first().waitFor();
    for (const [name, size] of [
      ['short', { width: 360, height: 640 }],
      ['tall', { width: 412, height: 915 }],
    ] as const) {
      await tasks.page.setViewportSize(size);
      await tasks.page.screenshot({ path: join(shotDir, `offline-bar-${name}.png`) });
    }
    await tasks.page.setViewportSize(PHONE);
    await logForm.page.screenshot({ path: join(shotDir, 'offline-bar-log-form.png') });

    const outcomes = [
      ...(await tasksRun(tasks, tasks.list)),
      ...(await serviceRun(service, service.list)),
      ...(await logFormRun(logForm)),
      ...(await logsRun(logs)),
      ...(await applicationsRun(applications)),
      ...(await approvalsRun(approvals)),
    ];
    const told = outcomes.filter((o) => o.notice !== null && o.ms <= TOLD_WITHIN_MS);
    const busy = outcomes.reduce((n, o) => n + o.busy, 0);
    console.log(
      [
        'offline run:',
        ...outcomes.map((o) => `  ${o.action}: ${o.notice ?? '(nothing told)'} after ${o.ms} ms, ${o.busy} busy`),
        `  ${told.length} of ${outcomes.length} told within ${TOLD_WITHIN_MS / 1000} s; ${busy} buttons left busy;` +
          ` slowest ${Math.max(...outcomes.map((o) => o.ms))} ms`,
      ].join('\n'),
    );
    expect(outcomes).toHaveLength(20);
    expect(outcomes.filter((o) => !told.includes(o))).toEqual([]);
    expect(busy).toBe(0);
    // Where a screen has no words of its own for it, the words are these.
    expect(outcomes.filter((o) => o.notice !== NO_REPLY && o.notice !== PULL_FAILED).map((o) => o.notice)).toEqual([
      '服务器错误，请联系管理员',
    ]);

    // Back online, the bar goes with the browser's word.
    await tasks.context.setOffline(false);
    await tasks.page.locator('[data-offline-bar]').filter({ visible: true }).first().waitFor({ state: 'hidden' });
    for (const { context } of phones) await context.close();
  }, 240000);
});
