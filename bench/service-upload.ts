/**
 * The repair screen's upload, measured in this machine's chromium against the stand-in server:
 * three 3-megapixel pictures go up from the gallery in one post, and the figure is the time from
 * the end of that post's reply to the photo sections drawn again with the new unit (the next frame
 * after the change), and to its three pictures decoded and shown. Then one 7.7 MB photo, as a
 * camera takes it, goes up over a 1 Mbit/s line: how long it takes, and the shares "已上传{n}%" the
 * wait indicator showed on the way.
 * Run after a build: `npx vite build && npx tsx bench/service-upload.ts`.
 */
import type { Locator, Page } from 'playwright-core';
import { openTab, screenOf, signIn, startSystem } from '../e2e/harness';
import { photoLikeJpeg } from '../e2e/pictures';

const RUNS = 5;
const WIDTH = 2048;
const HEIGHT = 1536;
const CUSTOMER = '合肥长丰汽车零部件有限公司';

/** 1 Mbit/s both ways, 150 ms: a phone at the edge of a site's coverage. */
const WEAK_LINK = { offline: false, latency: 150, downloadThroughput: 1_000_000 / 8, uploadThroughput: 1_000_000 / 8 };
const FULL_SPEED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const WEAK_BYTES = 7_700_000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const sys = await startSystem();
try {
  const { page } = await sys.phone();
  // tsx names the helpers inside the functions handed to the page with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await signIn(page, sys.baseUrl, 'engineer');
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator('[data-tab="repair_task"]').click();
  const list = screenOf(page, 'repair_task');
  await list.locator('.order-card', { hasText: CUSTOMER }).getByRole('button', { name: '维 修' }).click();
  const repair = screenOf(page, 'service_order_repair');
  await repair.locator('[data-section="completion"]').waitFor();

  const pictures = await Promise.all([1, 2, 3].map((seed) => photoLikeJpeg(page, WIDTH, HEIGHT, seed)));
  const sizes = pictures.map((p) => `${(p.length / 1024 / 1024).toFixed(2)} MB`).join(', ');
  console.log(`Three ${WIDTH}×${HEIGHT} JPEGs (${((WIDTH * HEIGHT) / 1e6).toFixed(1)} MP): ${sizes}`);

  const drawn: number[] = [];
  const shown: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const code = `SN-BENCH-${run}`;
    await repair.locator('input[name="productCode"]').fill(code);
    await repair.locator('input[name="productName"]').fill('测试设备');
    // Watches for the new unit's card: the frame after it appears, and the moment its pictures are decoded.
    await page.evaluate((unitCode) => {
      performance.clearResourceTimings();
      const probe = { drawn: 0, shown: 0 };
      (window as unknown as { probe: typeof probe }).probe = probe;
      const observer = new MutationObserver(() => {
        const card = [...document.querySelectorAll('[data-screen="service_order_repair"] .photo-section__card')].find(
          (c) => c.textContent?.includes(unitCode),
        );
        const imgs = card ? [...card.querySelectorAll('img')] : [];
        if (imgs.length < 3) return;
        observer.disconnect();
        requestAnimationFrame(() => (probe.drawn = performance.now()));
        Promise.all(imgs.map((i) => i.decode())).then(() =>
          requestAnimationFrame(() => (probe.shown = performance.now())),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, code);

    await repair.locator('[data-camera="vicious"]').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    await (
      await chooser
    ).setFiles(pictures.map((buffer, i) => ({ name: `p${run}-${i}.jpg`, mimeType: 'image/jpeg', buffer })));
    await page.waitForFunction(() => (window as unknown as { probe: { shown: number } }).probe.shown > 0, null, {
      timeout: 60000,
    });

    const t = await page.evaluate(() => {
      const upload = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('saleServiceOrder/uploadPhoto')) as PerformanceResourceTiming;
      const probe = (window as unknown as { probe: { drawn: number; shown: number } }).probe;
      return {
        uploadMs: upload.responseEnd - upload.startTime,
        drawn: probe.drawn - upload.responseEnd,
        shown: probe.shown - upload.responseEnd,
      };
    });
    drawn.push(t.drawn);
    shown.push(t.shown);
    console.log(
      `  run ${run + 1}: upload ${t.uploadMs.toFixed(0)} ms, then sections drawn ${t.drawn.toFixed(1)} ms, pictures shown ${t.shown.toFixed(1)} ms`,
    );
    await page.locator('.van-toast', { hasText: '上传成功' }).waitFor({ state: 'hidden' });
  }
  console.log(
    `End of the upload to the redrawn photo sections: median ${median(drawn).toFixed(1)} ms (${Math.min(...drawn).toFixed(1)}–${Math.max(...drawn).toFixed(1)}), ` +
      `to the new pictures shown: median ${median(shown).toFixed(1)} ms (${Math.min(...shown).toFixed(1)}–${Math.max(...shown).toFixed(1)}), ${RUNS} runs`,
  );

  await weakLine(page, repair);
} finally {
  await sys.close();
}

/** One photo of `WEAK_BYTES` up the weak line, its progress read from the wait indicator as it changes. */
async function weakLine(page: Page, repair: Locator): Promise<void> {
  // A camera's photo of some 12 megapixels; the bytes past its end, if it is short of the size, are
  // what a phone's own data after the picture would be: sent, never decoded.
  const photo = await photoLikeJpeg(page, 4000, 3000, 7, 0.95);
  const sent = photo.length < WEAK_BYTES ? Buffer.concat([photo, Buffer.alloc(WEAK_BYTES - photo.length)]) : photo;
  await repair.locator('input[name="productCode"]').fill('SN-WEAK');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', WEAK_LINK);
  await page.evaluate(() => {
    const seen: [number, string][] = [];
    (window as unknown as { seen: typeof seen }).seen = seen;
    const start = performance.now();
    const look = () => {
      const title = document.querySelector('.van-toast--loading .van-toast__text')?.textContent ?? '';
      if (title && seen.at(-1)?.[1] !== title) seen.push([performance.now() - start, title]);
      requestAnimationFrame(look);
    };
    look();
  });
  const started = Date.now();
  await repair.locator('[data-camera="vicious"]').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles([{ name: 'weak.jpg', mimeType: 'image/jpeg', buffer: sent }]);
  const outcome = await Promise.race([
    page
      .locator('.van-toast', { hasText: '上传成功' })
      .waitFor({ timeout: 300000 })
      .then(() => '上传成功'),
    page
      .locator('.van-dialog', { hasText: '操作失败' })
      .waitFor({ timeout: 300000 })
      .then(async () => (await page.locator('.van-dialog').textContent()) ?? '操作失败'),
  ]);
  const ms = Date.now() - started;
  await cdp.send('Network.emulateNetworkConditions', FULL_SPEED);
  const seen = await page.evaluate(() => (window as unknown as { seen: [number, string][] }).seen);
  const shares = seen.filter(([, title]) => title.startsWith('已上传'));
  const at = (share: number) => shares.find(([, title]) => Number(title.replace(/\D/g, '')) >= share);
  console.log(
    `One ${(sent.length / 1e6).toFixed(1)} MB photo (a 4000×3000 JPEG of ${(photo.length / 1e6).toFixed(1)} MB) at 1 Mbit/s: ${outcome} after ${(ms / 1000).toFixed(1)} s ` +
      `(${((sent.length * 8) / (ms / 1000) / 1e6).toFixed(2)} Mbit/s on the whole); ` +
      `${shares.length} shares shown, first "${shares[0]?.[1]}" at ${((shares[0]?.[0] ?? 0) / 1000).toFixed(1)} s, ` +
      [25, 50, 75, 100].map((n) => `${n}% at ${((at(n)?.[0] ?? NaN) / 1000).toFixed(1)} s`).join(', '),
  );
  if (outcome !== '上传成功') throw new Error(`the weak-line upload failed: ${outcome}`);
}
