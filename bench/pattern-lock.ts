/**
 * The salary lock's pattern control while a finger draws on it, in this machine's chromium with
 * the CPU slowed 4× through the DevTools protocol (and unslowed, for comparison): the main
 * thread's work of each frame that a move of the finger brings, from the frame's first pointer
 * move to the end of its rendering, and the frames the page missed (a gap between two animation
 * frames of more than 1.5 frames). The finger is a touch point moved every 8 ms, as a phone's
 * screen reports it, along a stroke over all nine points and back.
 * Run after a build: `npx vite build && npx tsx bench/pattern-lock.ts`.
 */
import type { CDPSession, Page } from 'playwright-core';
import { openTab, screenOf, signIn, startSystem } from '../e2e/harness';

const STROKES = 6;
const SAMPLE_MS = 8;
/** The points of a stroke in the order the finger passes them, in cell units; every other stroke goes back. */
const PATH = [1, 2, 3, 6, 5, 4, 7, 8, 9];
const STEPS_PER_LEG = 14;

interface Probe {
  work: number[];
  gaps: number[];
  moving: boolean;
}

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function stroke(page: Page, cdp: CDPSession, box: { x: number; y: number; width: number }, back: boolean) {
  const cell = box.width / 3;
  const at = (n: number) => ({
    x: box.x + (((n - 1) % 3) + 0.5) * cell,
    y: box.y + (Math.floor((n - 1) / 3) + 0.5) * cell,
  });
  const points = back ? [...PATH].reverse() : PATH;
  const samples = [at(points[0])];
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [at(points[i - 1]), at(points[i])];
    for (let s = 1; s <= STEPS_PER_LEG; s++)
      samples.push({ x: a.x + ((b.x - a.x) * s) / STEPS_PER_LEG, y: a.y + ((b.y - a.y) * s) / STEPS_PER_LEG });
  }
  await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.moving = true));
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
  await touch('touchStart', samples[0]);
  let next = Date.now();
  for (const p of samples.slice(1)) {
    next += SAMPLE_MS;
    await sleep(Math.max(0, next - Date.now()));
    await touch('touchMove', p);
  }
  await page.evaluate(() => ((window as unknown as { probe: Probe }).probe.moving = false));
  await touch('touchEnd');
  return samples.length;
}

const sys = await startSystem();
try {
  const { page } = await sys.phone();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await signIn(page, sys.baseUrl, 'worker');
  await openTab(page, 'my');
  await screenOf(page, 'my').getByText('我的工资').click();
  const control = screenOf(page, 'pages/staff_salary/unlock').locator('[data-panel="set"] [data-pattern-lock]');
  await control.waitFor();
  await page.waitForTimeout(1000);
  const box = (await control.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);

  // Frame work: from the first pointer move of a frame (moves are delivered just before the
  // frame's animation callbacks) to a task posted from those callbacks, which runs once the
  // frame's style, layout and paint are done.
  await page.evaluate(() => {
    const probe: Probe = { work: [], gaps: [], moving: false };
    (window as unknown as { probe: Probe }).probe = probe;
    let first: number | null = null;
    document.addEventListener(
      'pointermove',
      () => {
        if (first !== null || !probe.moving) return;
        first = performance.now();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            probe.work.push(performance.now() - first!);
            first = null;
          };
          channel.port2.postMessage(0);
        });
      },
      true,
    );
    let last = 0;
    const tick = (t: number) => {
      if (probe.moving && last) probe.gaps.push(t - last);
      last = probe.moving ? t : 0;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const work: number[] = [];
    const gaps: number[] = [];
    let moves = 0;
    for (let i = 0; i < STROKES; i++) {
      moves += await stroke(page, cdp, box, i % 2 === 1);
      const probe = await page.evaluate(() => {
        const p = (window as unknown as { probe: Probe }).probe;
        const seen = { work: p.work, gaps: p.gaps };
        p.work = [];
        p.gaps = [];
        return seen;
      });
      work.push(...probe.work);
      gaps.push(...probe.gaps);
      // The screen answers the finished stroke with a notice; the next one waits until it is gone.
      await page.waitForTimeout(2500);
    }
    const frame = gaps.length ? quantile(gaps, 0.5) : 0;
    const missed = gaps.filter((g) => g > frame * 1.5).length;
    console.log(
      `CPU ${rate}×: ${STROKES} strokes, ${moves} finger moves, ${work.length} frames drawn; frame work ` +
        `median ${quantile(work, 0.5).toFixed(1)} ms, p95 ${quantile(work, 0.95).toFixed(1)} ms, ` +
        `max ${Math.max(...work).toFixed(1)} ms; frames over 16 ms: ${work.filter((w) => w > 16).length}; ` +
        `animation frame interval median ${frame.toFixed(1)} ms, missed frames ${missed} of ${gaps.length}`,
    );
  }
} finally {
  await sys.close();
}
