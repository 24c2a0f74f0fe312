/**
 * Start-up figures, measured in this machine's chromium against the stand-in server:
 * - the code (JavaScript and CSS, gzip-compressed) loaded before the login screen can be used;
 * - the time from the end of the start page's wait to the main tab screen being shown,
 *   on a launch that signs in by itself.
 * Run after a build: `npx vite build && npx tsx bench/startup.ts`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { screenOf, signIn, startSystem } from '../e2e/harness';

const RUNS = 5;
const sys = await startSystem();
try {
  const { context, page } = await sys.phone();
  const loaded = new Set<string>();
  page.on('response', (res) => {
    const type = res.request().resourceType();
    if (type === 'script' || type === 'stylesheet') loaded.add(new URL(res.url()).pathname);
  });
  await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
  await page.goto(sys.baseUrl);
  await screenOf(page, 'login').locator('input[placeholder="用户名"]').waitFor({ timeout: 10000 });
  let js = 0;
  let css = 0;
  const files: string[] = [];
  for (const path of loaded) {
    const bytes = gzipSync(readFileSync(join('dist/client', path)), { level: 9 }).length;
    if (path.endsWith('.js')) js += bytes;
    else css += bytes;
    files.push(`${path} ${(bytes / 1024).toFixed(1)} KB`);
  }
  console.log('Loaded before the login screen is usable (gzip):');
  for (const f of files.sort()) console.log(`  ${f}`);
  console.log(`  JavaScript ${(js / 1024).toFixed(1)} KB, CSS ${(css / 1024).toFixed(1)} KB`);
  await context.close();

  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await sys.phone();
    await signIn(phone.page, sys.baseUrl, 'worker');
    // The next launch signs in by itself with the stored account and password.
    await phone.page.reload();
    await screenOf(phone.page, 'main').locator('.centre-button').waitFor({ timeout: 15000 });
    await phone.page.waitForFunction(() => performance.getEntriesByName('main:shown').length > 0);
    times.push(
      await phone.page.evaluate(
        () =>
          performance.getEntriesByName('main:shown')[0].startTime -
          performance.getEntriesByName('launch:wait-end')[0].startTime,
      ),
    );
    await phone.context.close();
  }
  times.sort((a, b) => a - b);
  console.log(
    `End of the 3500 ms wait → main tabs shown, ${RUNS} launches: median ${times[RUNS >> 1].toFixed(0)} ms, ` +
      `min ${times[0].toFixed(0)} ms, max ${times[RUNS - 1].toFixed(0)} ms`,
  );
} finally {
  await sys.close();
}
