/**
 * The installed app's figures, measured in this machine's chromium against the stand-in server:
 * - a repeat start with no network, served by the service worker: the bytes fetched from the
 *   network, and the time from the start to a usable login screen (the launch's own 3500 ms wait
 *   included, and after it);
 * - the verification of the update package of the whole built client (signature, manifest and
 *   every file's hash) as the phone runs it, in chromium at full speed and with the CPU slowed 4×.
 * Run after a build: `npx vite build && npx tsx bench/offline-update.ts`.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import type * as Verifier from '../app/src/platform/browser/update-package';
import { screenOf, startSystem } from '../e2e/harness';
import { packageName } from '../scripts/build/package';
import { loadSigningKey } from '../scripts/build/signing-key';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const range = (xs: number[], digits = 0) =>
  `median ${median(xs).toFixed(digits)}, min ${Math.min(...xs).toFixed(digits)}, max ${Math.max(...xs).toFixed(digits)}`;

/** The bytes that came over the network (not from the service worker) while `run` ran. */
async function networkBytes(page: Page, run: () => Promise<void>): Promise<{ bytes: number; requests: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const served = new Set<string>();
  let bytes = 0;
  let requests = 0;
  // Inline data (fonts and pictures written into the code) is no fetch at all.
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker || !e.response.url.startsWith('http')) served.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (served.has(e.requestId)) return;
    requests++;
    bytes += e.encodedDataLength;
  });
  await run();
  await cdp.detach();
  return { bytes, requests };
}

const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
const sys = await startSystem();
try {
  const { context, page } = await sys.phone();
  await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
  const loginReady = () =>
    screenOf(page, 'login').locator('input[placeholder="用户名"]').waitFor({ state: 'visible', timeout: 20000 });
  await page.goto(sys.baseUrl);
  await loginReady();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20000 });
  await page.waitForFunction(async () => (await caches.keys()).includes('orlan-app-state'), null, { timeout: 20000 });

  await context.setOffline(true);
  const total: number[] = [];
  const afterWait: number[] = [];
  const bytes: number[] = [];
  const answered: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const fetched = await networkBytes(page, async () => {
      const started = Date.now();
      await page.reload();
      await loginReady();
      total.push(Date.now() - started);
      afterWait.push(
        await page.evaluate(() => performance.now() - performance.getEntriesByName('launch:wait-end')[0].startTime),
      );
    });
    bytes.push(fetched.bytes);
    answered.push(fetched.requests);
  }
  console.log(`Repeat start with no network, ${RUNS} starts served by the service worker:`);
  console.log(
    `  bytes fetched from the network: ${bytes.join(', ')} (requests the network answered: ${answered.join(', ')})`,
  );
  console.log(`  start → login screen usable: ${range(total)} ms (of which the launch's wait is 3500 ms)`);
  console.log(`  end of the wait → login screen usable: ${range(afterWait)} ms`);
  await context.close();

  // The verifier as the client bundles it, run in a page on the package `npm run build` wrote.
  const bundled = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      lib: { entry: 'app/src/platform/browser/update-package.ts', name: 'updatePackage', formats: ['iife'] },
      minify: true,
    },
  });
  const code = (Array.isArray(bundled) ? bundled[0] : bundled) as { output: { code?: string }[] };
  const archive = readFileSync(`dist/${packageName(version)}`);
  const key = loadSigningKey();
  const manifest = unzipSync(archive, { filter: (f) => f.name === 'manifest.json' })['manifest.json'];
  const files = (JSON.parse(new TextDecoder().decode(manifest)) as { files: unknown[] }).files.length;
  const bench = await sys.phone();
  await bench.page.goto(`${sys.baseUrl}config.json`);
  // Evaluated rather than added as a script element, which the server's content policy refuses.
  await bench.page.evaluate(code.output[0].code!);
  const cdp = await bench.context.newCDPSession(bench.page);
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const times: number[] = await bench.page.evaluate(
      async ({ archive, publicKey, version, runs }) => {
        const { verifyPackage } = (window as unknown as { updatePackage: typeof Verifier }).updatePackage;
        const bytes = Uint8Array.from(atob(archive), (c) => c.charCodeAt(0));
        const key = Uint8Array.from(atob(publicKey), (c) => c.charCodeAt(0));
        const out: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          await verifyPackage(bytes, { publicKey: key, version });
          out.push(performance.now() - t);
        }
        return out;
      },
      {
        archive: archive.toString('base64'),
        publicKey: Buffer.from(key.publicKey).toString('base64'),
        version,
        runs: RUNS,
      },
    );
    console.log(
      `Verifying the package of the whole client (${(archive.length / 1024).toFixed(0)} KB, ${files} files), CPU ${rate}×: ${range(times, 1)} ms`,
    );
  }
  await bench.context.close();
} finally {
  await sys.close();
}
