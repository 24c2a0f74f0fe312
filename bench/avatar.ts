/**
 * The avatar change, measured in this machine's chromium against the stand-in server with a
 * 12-megapixel photo (4000 × 3000): the time from the tap on the confirm icon to the new avatar
 * shown on the my tab (its picture loaded), with the phases seen from the page, and the longest
 * main-thread task during the crop and shrink; also the time from the picked picture to a
 * cropping screen ready to confirm.
 * Run after a build: `npx vite build && npx tsx bench/avatar.ts`.
 */
import { photoLikeJpeg } from '../e2e/pictures';
import { openMyTab, screenOf, signIn, startSystem } from '../e2e/harness';

const RUNS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

interface Probe {
  confirmed: number;
  shown: number;
  /** Gaps of the main thread's heartbeat: how long the thread was busy with one task. */
  longest: number;
  longTasks: number[];
  beat: boolean;
}

const sys = await startSystem();
try {
  const { page } = await sys.phone();
  // tsx names the helpers inside the functions handed to the page with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await signIn(page, sys.baseUrl, 'worker');
  const my = await openMyTab(page);
  const photo = await photoLikeJpeg(page, WIDTH, HEIGHT);
  // Kept in the page, so each run picks it there: sending a file over the browser's remote control
  // is one long task on the screen's thread that a phone's picker does not have.
  await page.evaluate((base64) => {
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    (window as unknown as { photo: File }).photo = new File([bytes], 'photo.jpg', { type: 'image/jpeg' });
  }, photo.toString('base64'));
  console.log(
    `A ${WIDTH}×${HEIGHT} JPEG (${((WIDTH * HEIGHT) / 1e6).toFixed(0)} MP), ${(photo.length / 1024 / 1024).toFixed(2)} MB`,
  );

  const opened: number[] = [];
  const openedLongest: number[] = [];
  const total: number[] = [];
  const longest: number[] = [];
  const phases: Record<string, number[]> = { cutAndShrink: [], upload: [], refresh: [] };
  for (let run = 0; run < RUNS; run++) {
    // The heartbeat: a timer every 4 ms; how late it comes is how long the thread was busy with one
    // task (a busier probe would itself slow the screen down). Long tasks are reported as well.
    await page.evaluate(() => {
      performance.clearResourceTimings();
      const probe: Probe = { confirmed: 0, shown: 0, longest: 0, longTasks: [], beat: true };
      (window as unknown as { probe: Probe }).probe = probe;
      let last = performance.now();
      const timer = setInterval(() => {
        const now = performance.now();
        probe.longest = Math.max(probe.longest, now - last);
        last = now;
        if (!probe.beat) clearInterval(timer);
      }, 4);
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) probe.longTasks.push(e.duration);
      }).observe({ type: 'longtask' });
    });
    const chooser = page.waitForEvent('filechooser');
    await my.getByLabel('更换头像').click();
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await chooser;
    const picked = Date.now();
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
      const files = new DataTransfer();
      files.items.add((window as unknown as { photo: File }).photo);
      input.files = files.files;
      input.dispatchEvent(new Event('change'));
    });
    const crop = screenOf(page, 'avatar_crop');
    await crop.getByLabel('确定').and(page.locator(':enabled')).waitFor({ timeout: 30000 });
    opened.push(Date.now() - picked);
    const atOpen = await page.evaluate(() => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const seen = probe.longest;
      probe.longest = 0;
      probe.longTasks = [];
      return seen;
    });
    openedLongest.push(atOpen);

    await page.evaluate(() => {
      const probe = (window as unknown as { probe: Probe }).probe;
      const avatar = document.querySelector<HTMLImageElement>('[data-screen="my"] [data-avatar]')!;
      const before = avatar.src;
      document
        .querySelector('[data-screen="avatar_crop"] [aria-label="确定"]')!
        .addEventListener('click', () => (probe.confirmed = performance.now()), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (avatar.src === before) return;
        observer.disconnect();
        avatar.decode().then(() => requestAnimationFrame(() => (probe.shown = performance.now())));
      });
      observer.observe(avatar, { attributes: true, attributeFilter: ['src'] });
    });
    await crop.getByLabel('确定').click();
    await page.waitForFunction(() => (window as unknown as { probe: Probe }).probe.shown > 0, null, { timeout: 60000 });
    const t = await page.evaluate(() => {
      const probe = (window as unknown as { probe: Probe }).probe;
      probe.beat = false;
      const entry = (part: string) =>
        performance.getEntriesByType('resource').find((e) => e.name.includes(part)) as PerformanceResourceTiming;
      const upload = entry('uploadHeadPortrait');
      return {
        total: probe.shown - probe.confirmed,
        cutAndShrink: upload.startTime - probe.confirmed,
        upload: upload.responseEnd - upload.startTime,
        refresh: probe.shown - upload.responseEnd,
        longest: probe.longest,
        longTasks: probe.longTasks,
      };
    });
    total.push(t.total);
    longest.push(t.longest);
    phases.cutAndShrink.push(t.cutAndShrink);
    phases.upload.push(t.upload);
    phases.refresh.push(t.refresh);
    console.log(
      `  run ${run + 1}: picked to ready ${opened[run]} ms (longest task ${atOpen.toFixed(0)} ms); ` +
        `confirm to avatar shown ${t.total.toFixed(0)} ms = cut and shrink ${t.cutAndShrink.toFixed(0)} + upload ${t.upload.toFixed(0)} + ` +
        `refresh and show ${t.refresh.toFixed(0)}; longest main-thread task ${t.longest.toFixed(1)} ms` +
        (t.longTasks.length ? ` (long tasks: ${t.longTasks.map((d) => d.toFixed(0)).join(', ')} ms)` : ''),
    );
    await page.locator('.van-toast', { hasText: '头像上传成功！' }).waitFor({ state: 'hidden' });
  }
  // What was sent: the last avatar as the server keeps it.
  const src = (await my.locator('[data-avatar]').getAttribute('src'))!;
  const sent = await page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { size: blob.size, type: blob.type, width: bitmap.width, height: bitmap.height };
  }, src);
  console.log(`Avatar sent: ${sent.type}, ${sent.width}×${sent.height}, ${(sent.size / 1024).toFixed(1)} KiB`);
  console.log(
    `Picked picture to cropping screen ready: ${range(opened)}; longest main-thread task ${range(openedLongest)}`,
  );
  console.log(
    `Confirm to new avatar shown on the my tab: ${range(total)} (cut and shrink ${range(phases.cutAndShrink)}, ` +
      `upload ${range(phases.upload)}, refresh and show ${range(phases.refresh)}); ` +
      `longest main-thread task during crop, shrink and upload: ${range(longest)}; ${RUNS} runs`,
  );
} finally {
  await sys.close();
}
