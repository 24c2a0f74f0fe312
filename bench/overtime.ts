/**
 * A batch approval of 50 overtime applications, measured in this machine's chromium against the
 * stand-in server, as it is and with the CPU slowed 4× (through the DevTools protocol): the tap on
 * "同意" in the decision dialog → the frame after the approval list is redrawn from page 1 with the
 * applications left. Included are the two waits the screen keeps on purpose: the 1000 ms in which
 * the back key may take the decision back, and the list's 500 ms before its request.
 * Run after a build: `npx vite build && npx tsx bench/overtime.ts`.
 */
import type { Locator, Page } from 'playwright-core';
import { startSystem, type System } from '../e2e/harness';
import { APPLICATION_HUB, ask, entry, openOvertimeHub, tokenOf } from '../e2e/overtime-helpers';
import { figure, median, requestParts, slowDown, type Probe } from './probe';

const BATCH = 50;
const RUNS = 3;
const APPLICANTS = ['worker', ...Array.from({ length: 8 }, (_, i) => `staff${String(i + 1).padStart(3, '0')}`)];
const DESIGNED_WAITS_MS = 1000 + 500;

const pad = (n: number) => String(n).padStart(2, '0');
const moment = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** 50 applications of the assembly staff at 08:00 on days no earlier run used, so none overlaps. */
async function apply50(sys: System, run: number): Promise<void> {
  const today = new Date();
  for (let n = 0; n < BATCH; n++) {
    const login = APPLICANTS[n % APPLICANTS.length];
    const { token, userId } = await tokenOf(sys, login);
    const day = 1 + run * 10 + Math.floor(n / APPLICANTS.length);
    const begin = new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, 8, 0);
    const end = new Date(begin.getTime() + 2 * 3_600_000);
    const reply = await ask(sys, token, 'workOverTime/add', {
      beginTime: moment(begin),
      endTime: moment(end),
      overTimeHour: 2,
      userId,
      userName: login,
    });
    if (reply.code !== 1) throw new Error(`application refused: ${reply.msg}`);
  }
}

/** Pulls at the list's end, as a user does, until the list says it has every row. */
async function loadAll(page: Page, list: Locator, rows: Locator, count: number): Promise<void> {
  // The screen slides in from the side: the wheel goes where the list stands once it has.
  await rows.first().waitFor();
  await page.waitForTimeout(400);
  const box = (await list.locator('.paged-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  while ((await rows.count()) < count || !(await list.getByText('没有更多数据了').isVisible())) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(150);
  }
}

/** The moment of the tap on "同意" and the frame after the list holds `left` items and no loading text. */
function watch(page: Page, left: number): Promise<void> {
  return page.evaluate(`(() => {
    const probe = { tapped: 0, shown: 0 };
    window.probe = probe;
    const list = () => document.querySelector('[data-screen="pages/work_over_time/approve"]');
    document.addEventListener('click', (e) => {
      if (!probe.tapped && e.target.closest('.van-dialog__cancel')) probe.tapped = performance.now();
    }, { capture: true });
    new MutationObserver(() => {
      if (!probe.tapped || probe.shown) return;
      const shown = list().querySelectorAll('[data-decision]').length;
      if (shown === ${left} && !list().querySelector('.van-list__loading'))
        requestAnimationFrame(() => (probe.shown = performance.now()));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  })()`);
}

const sys = await startSystem();
try {
  const { page, context, hub } = await openOvertimeHub(sys, 'leader');
  // tsx names the helpers inside the functions handed to the page with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.evaluate('window.__name = (f) => f;');
  const cdp = await context.newCDPSession(page);
  const applications = await entry(page, hub, '加班申请', APPLICATION_HUB);
  const seeded = Number(
    (await ask(sys, (await tokenOf(sys, 'leader')).token, 'workOverTime/willApprove', {})).totalRows,
  );
  const results: Record<'here' | 'phone', number[][]> = { here: [], phone: [] };
  let run = 0;
  for (const profile of ['here', 'phone'] as const) {
    for (let i = 0; i < RUNS; i++, run++) {
      await apply50(sys, run);
      await slowDown(cdp, false);
      const approval = await entry(page, applications, '审核', 'pages/work_over_time/approve');
      const rows = approval.locator('[data-decision]');
      await loadAll(page, approval, rows, seeded + BATCH);
      const batch = rows.filter({ hasText: /开始时间：\S+ 08:00/ });
      for (const box of await batch.locator('.van-checkbox').all()) await box.click();
      await slowDown(cdp, profile === 'phone');
      await approval.locator('.van-nav-bar__right').click();
      const dialog = page.locator('.van-dialog').filter({ hasText: '是否同意员工加班申请？' });
      await dialog.waitFor();
      await watch(page, seeded);
      await dialog.locator('.van-dialog__cancel').click();
      await page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.shown > 0, null, {
        timeout: 60000,
      });
      results[profile].push(await requestParts(page, 'workOverTime/approve', 'workOverTime/willApprove'));
      await slowDown(cdp, false);
      await approval.locator('.van-nav-bar__left').click();
      await approval.waitFor({ state: 'detached' });
    }
  }
  const labels = ['to the decision sent', 'decision', 'to the page asked', 'page', 'to the redrawn frame'];
  for (const [profile, label] of [
    ['here', 'this machine'],
    ['phone', 'CPU 4× slower'],
  ] as const) {
    const rows = results[profile];
    const totals = rows.map((r) => r[5]);
    console.log(`"同意" on ${BATCH} ticked applications to the redrawn list, ${label}: ${figure(totals)}`);
    console.log(
      `  without the screen's own ${DESIGNED_WAITS_MS} ms of waits: ${figure(totals.map((t) => t - DESIGNED_WAITS_MS))}`,
    );
    console.log(
      `  medians of its parts (ms): ${labels.map((l, i) => `${l} ${median(rows.map((r) => r[i])).toFixed(1)}`).join(', ')}`,
    );
  }
} finally {
  await sys.close();
}
