/**
 * The repair screen's upload, measured in this machine's chromium against the stand-in server:
 * three 3-megapixel pictures go up from the gallery in one post, and the figure is the time from
 * the end of that post's reply to the photo sections drawn again with the new unit (the next frame
 * after the change), and to its three pictures decoded and shown.
 * Run after a build: `npx vite build && npx tsx bench/service-upload.ts`.
 */
import { openTab, screenOf, signIn, startSystem } from '../e2e/harness';
import { photoLikeJpeg } from '../e2e/pictures';

const RUNS = 5;
const WIDTH = 2048;
const HEIGHT = 1536;
const CUSTOMER = '合肥长丰汽车零部件有限公司';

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
} finally {
  await sys.close();
}
