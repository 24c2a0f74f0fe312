/**
 * Progress tab figures, in this machine's chromium against the stand-in server, as it is and with
 * the CPU 4× slower (through the DevTools protocol):
 * - a flow chart of 40 main steps and 5 lines beside them (a construction order of 40 plans, five
 *   people logging hours on each): from the end of the chart's reply (resource timing) to the
 *   frame after its 240 boxes are in the page;
 * - a process timeline of 6 lines of 30 steps (a work product over six task lines): from the end
 *   of its reply to the frame after its 180 steps are in the page;
 * - that timeline dragged sideways by a finger to its right end and back (touch events through the
 *   DevTools protocol, 300 px a swipe): the time between frames while it moves.
 * Run after a build: `npx vite build && npx tsx bench/progress.ts`.
 */
import type { CDPSession, Page } from 'playwright-core';
import { newId, nowText } from '../server/db';
import { addOrder, addPlan } from '../server/modules/construction/orders';
import { demoUser } from '../server/modules/users';
import { openTab, screenOf, signIn, startSystem, type System } from '../e2e/harness';

const RUNS = 7;
const MAIN_STEPS = 40;
const PEOPLE = 5;
const LINES = 6;
const LINE_STEPS = 30;
const COMMAND_CODE = 'GC-BENCH-40';
const PRODUCT_NAME = '基准测试综合配电柜';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
const figure = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}, ${xs.length} runs)`;

/** A construction order of 40 plans, each with a log of five people's hours. */
function seedChart(sys: System): void {
  const db = sys.server.db;
  const principal = demoUser(db, 'principal');
  const crew = (
    db
      .prepare('SELECT pk_id AS id, real_name AS name FROM sys_user WHERE group_id = ? ORDER BY login_name')
      .all(principal.groupId) as { id: string; name: string }[]
  ).slice(0, PEOPLE);
  const orderId = addOrder(db, {
    commandCode: COMMAND_CODE,
    projectName: '基准测试工程',
    customerName: '基准测试客户',
    constructAddress: '测试路1号',
    projectContent: '四十道施工计划',
    orderTime: nowText(new Date(Date.now() + 3600_000)),
    completeTime: '2030-01-01',
    status: '3',
    principalId: crew[0].id,
    memberIds: crew.slice(1).map((p) => p.id),
  });
  const addLog = db.prepare(
    "INSERT INTO project_log (pk_id, plan_id, project_log, is_check, creator_id, create_time) VALUES (?, ?, '施工', 1, ?, ?)",
  );
  const addHours = db.prepare(
    'INSERT INTO project_log_hour (log_id, sort, user_id, user_name, work_hour) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < MAIN_STEPS; i++) {
    const status = i < 20 ? '2' : i === 20 ? '1' : '0';
    const planId = addPlan(db, {
      orderId,
      sortNum: i + 1,
      planName: `第${i + 1}道施工计划`,
      status,
      preStartTime: '2026-01-01',
      preEndTime: '2026-01-02',
      startTime: status === '0' ? '' : '2026-01-01 08:00',
      endTime: status === '2' ? '2026-01-02 17:00' : '',
    });
    const logId = newId();
    addLog.run(logId, planId, crew[0].id, '2026-01-01 18:00:00');
    crew.forEach((p, k) => addHours.run(logId, k, p.id, p.name, 8));
  }
}

/** A work product over six task lines of thirty steps, the first ten of each finished. */
function seedTimeline(sys: System): void {
  const db = sys.server.db;
  const worker = demoUser(db, 'worker');
  const addTask = db.prepare(
    `INSERT INTO work_task (pk_id, order_code, product_code, product_number, product_name, procedure_name,
       procedure_order, status, group_id, man_hour, issue_time, deadline, start_time, end_time, create_time)
     VALUES (?, 'SC-BENCH', ?, 'BENCH-001', ?, ?, ?, ?, ?, 2, ?, ?, ?, ?, ?)`,
  );
  const addWorker = db.prepare('INSERT INTO work_task_worker (task_id, user_id, group_no) VALUES (?, ?, 1)');
  const productId = newId();
  db.prepare(
    `INSERT INTO work_product (pk_id, order_code, product_name, product_code, num, unit, release_state, create_time)
     VALUES (?, 'SC-BENCH', ?, 'BENCH-001', 1, '台', 2, ?)`,
  ).run(productId, PRODUCT_NAME, nowText(new Date(Date.now() + 3600_000)));
  const addLine = db.prepare('INSERT INTO work_product_line (product_id, line_no, task_product_code) VALUES (?, ?, ?)');
  const at = '2026-01-01 08:00:00';
  for (let l = 0; l < LINES; l++) {
    const code = newId();
    addLine.run(productId, l + 1, code);
    for (let s = 0; s < LINE_STEPS; s++) {
      const status = s < 10 ? (s % 3 === 0 ? '5' : '4') : s === 10 ? '2' : s < 15 ? '1' : '0';
      const pkId = newId();
      const started = status !== '0' && status !== '1';
      addTask.run(
        pkId,
        code,
        PRODUCT_NAME,
        `第${s + 1}道工序`,
        s + 1,
        status,
        worker.groupId,
        at,
        at,
        started ? at : null,
        status === '4' || status === '5' ? at : null,
        at,
      );
      if (status !== '0') addWorker.run(pkId, worker.pkId);
    }
  }
}

type Probe = { shown: number };

/** The frame after `count` elements matching `selector` are in the page: its start, on `window.probe`. */
function watch(page: Page, selector: string, count: number): Promise<void> {
  return page.evaluate(`(() => {
    const probe = { shown: 0 };
    window.probe = probe;
    const check = () => {
      if (probe.shown || document.querySelectorAll(${JSON.stringify(selector)}).length < ${count}) return;
      requestAnimationFrame(() => (probe.shown = performance.now()));
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  })()`);
}

/** From the end of the last reply of `endpoint` to the frame that shows what it drew. */
async function fromReply(page: Page, endpoint: string): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.shown > 0, null, { timeout: 60000 });
  return page.evaluate((name) => {
    const reply = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes(name))
      .pop() as PerformanceResourceTiming;
    return (window as unknown as { probe: Probe }).probe.shown - reply.responseEnd;
  }, endpoint);
}

async function back(screen: ReturnType<typeof screenOf>): Promise<void> {
  await screen.locator('.van-nav-bar__left').click();
  await screen.waitFor({ state: 'detached' });
}

/** Frame intervals while a finger drags the timeline to its right end and back, 300 px a swipe. */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  const scroller = screenOf(page, 'work_product_process').locator('.process-timeline');
  const box = (await scroller.boundingBox())!;
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
  async function swipe(from: number, to: number): Promise<void> {
    await touch('touchStart', from);
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', from + ((to - from) * i) / 20);
      await page.waitForTimeout(8);
    }
    await touch('touchEnd');
  }
  await page.evaluate(`(() => {
    window.frames_ = [];
    const tick = (t) => { window.frames_.push(t); if (window.framesOn) requestAnimationFrame(tick); };
    window.framesOn = true;
    requestAnimationFrame(tick);
  })()`);
  const reached: number[] = [];
  for (const [from, to] of [
    [340, 40],
    [40, 340],
  ]) {
    for (let i = 0; i < 4; i++) await swipe(from, to);
    reached.push(await scroller.evaluate((el) => el.scrollLeft));
  }
  const times = (await page.evaluate(`(() => { window.framesOn = false; return window.frames_; })()`)) as number[];
  const end = await scroller.evaluate((el) => el.scrollWidth - el.clientWidth);
  // The finger moved the lines to their right end and back to the start.
  if (!(reached[0] === end && end > 1000 && reached[1] === 0))
    throw new Error(`the timeline did not scroll: ${reached}`);
  return times.slice(1).map((t, i) => t - times[i]);
}

const sys = await startSystem();
try {
  seedChart(sys);
  seedTimeline(sys);
  const { page, context } = await sys.phone();
  const cdp = await context.newCDPSession(page);
  await signIn(page, sys.baseUrl, 'worker');
  await openTab(page, 'progress');
  const box = screenOf(page, 'progress').locator('input[type="search"]');

  const results: Record<string, { chart: number[]; timeline: number[]; frames: number[] }> = {};
  for (const profile of ['this machine', 'CPU 4× slower'] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile === 'this machine' ? 1 : 4 });
    const r = (results[profile] = { chart: [] as number[], timeline: [] as number[], frames: [] as number[] });

    await screenOf(page, 'progress').locator('[data-tab="work_product_list"]').click();
    await box.fill(PRODUCT_NAME);
    await box.press('Enter');
    const products = screenOf(page, 'work_product_list');
    const product = products.locator('.work-product-card', { hasText: PRODUCT_NAME });
    await product.waitFor();
    for (let run = 0; run < RUNS; run++) {
      await watch(page, '[data-screen="work_product_process"] .process-timeline__step', LINES * LINE_STEPS);
      await product.getByRole('button', { name: '进 度' }).click();
      r.timeline.push(await fromReply(page, 'workProduct/productingDetail'));
      if (run === 0) r.frames = await scrollFrames(page, cdp);
      await back(screenOf(page, 'work_product_process'));
    }

    await box.fill(COMMAND_CODE);
    await screenOf(page, 'progress').locator('[data-tab="construction_order_list"]').click();
    await box.press('Enter');
    const order = screenOf(page, 'construction_order_list').locator('.order-card', { hasText: COMMAND_CODE });
    await order.waitFor();
    for (let run = 0; run < RUNS; run++) {
      await watch(page, '[data-screen="process_details"] .flow-chart__box', MAIN_STEPS * (1 + PEOPLE));
      await order.getByRole('button', { name: '进 度' }).click();
      r.chart.push(await fromReply(page, 'progressController/construction'));
      await back(screenOf(page, 'process_details'));
    }
  }

  for (const [profile, r] of Object.entries(results)) {
    console.log(`${profile}:`);
    console.log(`  flow chart of ${MAIN_STEPS} main steps and ${PEOPLE} lines, reply to drawn: ${figure(r.chart)}`);
    console.log(`  timeline of ${LINES} lines of ${LINE_STEPS} steps, reply to drawn: ${figure(r.timeline)}`);
    const slow = r.frames.filter((f) => f > 20).length;
    console.log(
      `  its sideways scroll, frame time: median ${median(r.frames).toFixed(1)} ms, 95th percentile ${quantile(r.frames, 0.95).toFixed(1)} ms, ` +
        `longest ${Math.max(...r.frames).toFixed(1)} ms, ${slow} of ${r.frames.length} frames over 20 ms`,
    );
  }
} finally {
  await sys.close();
}
