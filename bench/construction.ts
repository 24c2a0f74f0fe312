/**
 * Construction screens, measured in this machine's chromium against the stand-in server, as they
 * are and on a mid-range phone profile (CPU 4× slower, 150 ms latency, 1.6 Mbit/s down, 750 kbit/s
 * up, through the DevTools protocol):
 * - a plan move: the tap on the dialog's "确定" → the frame after the one plan card is redrawn with
 *   its new buttons (the move and the card's re-read are the two requests in between); each plan of
 *   two orders is started and then finished;
 * - a log review screen with three photos of about 200 KiB each: the tap on "审核" → the frame after
 *   all three photos are decoded and shown, the HTTP cache emptied before each opening.
 * Run after a build: `npx vite build && npx tsx bench/construction.ts`.
 */
import type { Page } from 'playwright-core';
import { openTab, screenOf, signIn, startSystem } from '../e2e/harness';
import { photoLikeJpeg } from '../e2e/pictures';
import { figure, median, PHONE_LINK, requestParts, slowDown, type Probe } from './probe';

const ORDERS = ['浙江钱塘智能装备有限公司', '杭州未来城商业管理有限公司'];
const REVIEWED = '杭州滨江物业管理有限公司';
const PENDING_LOG = '柜间二次线连接';
const RUNS = 5;

/**
 * Watches the page: the moment of the first click inside `tapSelector`, and the frame after
 * `ready()` first holds after a change of the DOM or a picture loaded. A text, so that it runs as written, without the
 * helpers the bench's own compiler adds.
 */
function watch(page: Page, tapSelector: string, ready: string): Promise<void> {
  return page.evaluate(`(() => {
    const probe = { tapped: 0, shown: 0 };
    window.probe = probe;
    document.addEventListener('click', (e) => {
      if (!probe.tapped && e.target.closest(${JSON.stringify(tapSelector)})) probe.tapped = performance.now();
    }, { capture: true });
    const check = async () => {
      if (!probe.tapped || probe.shown) return;
      const done = await (${ready})();
      if (done && !probe.shown) requestAnimationFrame(() => (probe.shown = performance.now()));
    };
    new MutationObserver(check).observe(document.body, { childList: true, subtree: true, attributes: true });
    // A picture that has loaded changes nothing in the DOM.
    document.addEventListener('load', check, { capture: true });
  })()`);
}

async function measured(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.shown > 0, null, { timeout: 60000 });
  return page.evaluate(() => {
    const { probe } = window as unknown as { probe: Probe };
    return probe.shown - probe.tapped;
  });
}

const sys = await startSystem();
try {
  const { page, context } = await sys.phone();
  // tsx names the helpers inside the functions handed to the page with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await signIn(page, sys.baseUrl, 'principal');
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="construction_task"]').click();
  const orders = screenOf(page, 'construction_task');
  const plans = screenOf(page, 'plan_list');

  const moves: Record<string, number[]> = { here: [], phone: [] };
  const parts: Record<string, number[][]> = { here: [], phone: [] };
  for (const [i, customer] of ORDERS.entries()) {
    const profile = i === 0 ? 'here' : 'phone';
    await slowDown(cdp, profile === 'phone', PHONE_LINK);
    await orders.locator('.order-card', { hasText: customer }).click();
    await plans.locator('.plan-card').first().waitFor({ timeout: 30000 });
    for (const id of await plans
      .locator('.plan-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-plan-id')))) {
      for (const [button, after] of [
        ['开始', '完工'],
        ['完工', null],
      ] as const) {
        const card = plans.locator(`[data-plan-id="${id}"]`);
        await card.getByRole('button', { name: button, exact: true }).click();
        const dialog = page.locator('.van-dialog').filter({ hasText: '此计划' });
        await dialog.waitFor();
        const redrawn = after
          ? `() => [...document.querySelectorAll('[data-plan-id="${id}"] button')].some((b) => b.textContent.trim() === '${after}')`
          : `() => !document.querySelector('[data-plan-id="${id}"] [data-state-label]')`;
        await watch(page, '.van-dialog__confirm', redrawn);
        await dialog.getByRole('button', { name: '确定' }).click();
        moves[profile].push(await measured(page));
        parts[profile].push(await requestParts(page, 'planDetail/changeStatus', 'planDetail/getPlan'));
        await page.locator('.van-toast', { hasText: '操作成功' }).waitFor({ state: 'hidden', timeout: 10000 });
      }
    }
    await plans.locator('.van-nav-bar__left').click();
    await plans.waitFor({ state: 'detached' });
  }
  const split = (rows: number[][]) =>
    ['to the move sent', 'move', 'to the re-read sent', 're-read', 'to the redrawn frame']
      .map((label, i) => `${label} ${median(rows.map((r) => r[i])).toFixed(1)}`)
      .join(', ');
  for (const [profile, label] of [
    ['here', 'this machine'],
    ['phone', 'phone profile'],
  ] as const) {
    console.log(`"确定" to the one plan card redrawn, ${label}: ${figure(moves[profile])}`);
    console.log(`  medians of its parts (ms): ${split(parts[profile])}`);
  }

  // Three photos on a pending log, sent as the review screen sends them.
  await slowDown(cdp, false, PHONE_LINK);
  await orders.locator('.order-card', { hasText: REVIEWED }).click();
  await plans.locator('.plan-card', { hasText: '高低压柜安装' }).getByRole('button', { name: '日志' }).click();
  const logs = screenOf(page, 'project_log_list');
  const log = logs.locator('.log-card', { hasText: PENDING_LOG });
  await log.waitFor();
  const logId = (await log.getAttribute('data-log-id'))!;
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('app:loginState'))) ?? '{}').token as string;
  const sizes: number[] = [];
  for (const seed of [1, 2, 3]) {
    // A 1024×768 photo of about 200 KiB, as the shrink sends them.
    const photo = await photoLikeJpeg(page, 1024, 768, seed, 0.88);
    sizes.push(photo.length);
    const form = new FormData();
    form.set('projectTaskId', logId);
    form.set('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `${Date.now()}R${100 + seed}.jpg`);
    const reply = await fetch(new URL(`ifc/fileUploadRecord/uploadCompleteImage?token=${token}`, sys.baseUrl), {
      method: 'POST',
      body: form,
    });
    if (((await reply.json()) as { code: number }).code !== 1) throw new Error('photo refused');
  }
  console.log(`Three photos on the log: ${sizes.map((s) => `${(s / 1024).toFixed(0)} KiB`).join(', ')}`);

  const opened: Record<string, number[]> = { here: [], phone: [] };
  for (const profile of ['here', 'phone'] as const) {
    await slowDown(cdp, profile === 'phone', PHONE_LINK);
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Network.clearBrowserCache');
      await watch(
        page,
        '[data-log-id] button',
        `async () => {
          const imgs = [...document.querySelectorAll('[data-screen="project_log_edit"] [data-slot="photo"]')];
          if (imgs.length < 3 || !imgs.every((i) => i.complete && i.naturalWidth > 0)) return false;
          await Promise.all(imgs.map((i) => i.decode()));
          return true;
        }`,
      );
      await log.getByRole('button', { name: '审核' }).click();
      opened[profile].push(await measured(page));
      const edit = screenOf(page, 'project_log_edit');
      await edit.getByRole('button', { name: '取消' }).click();
      await edit.waitFor({ state: 'detached' });
    }
  }
  console.log(`"审核" to the review screen with its three photos shown, this machine: ${figure(opened.here)}`);
  console.log(`"审核" to the review screen with its three photos shown, phone profile: ${figure(opened.phone)}`);
} finally {
  await sys.close();
}
