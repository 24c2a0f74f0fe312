/*
 * Tries the phone's own devices in the app: dialling link, camera and microphone. The browser's
 * camera is fed a video of a unit's label, made before the system starts, and speech recognition
 * is replaced by one the test answers. One system serves both tests, each on its own phone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_KINDS } from '../server/modules/products/codes';
import { decodePng, labelPng, y4m } from './barcode-labels';
import { openTab, screenOf, shotDir, signIn, startSystem, type System } from './harness';
import { openServiceList } from './service-helpers';

/** What the fake camera shows: a unit's label. */
const LABEL = CODE_KINDS[0].text;
/**
 * Chromium swaps the real camera and microphone for fake ones, and grants access without showing
 * its prompt, which no one could answer here.
 */
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let sys: System;
let videoDir: string;
beforeAll(async () => {
  videoDir = mkdtempSync(join(tmpdir(), 'plant-camera-'));
  const video = join(videoDir, 'label.y4m');
  writeFileSync(video, y4m(decodePng(await labelPng('QR', LABEL, 6))));
  // The video must be on disk first: its path goes to the browser as a start argument.
  sys = await startSystem({ browserArgs: [...FAKE_CAMERA, `--use-file-for-fake-video-capture=${video}`] });
  mkdirSync(shotDir, { recursive: true });
});
afterAll(async () => {
  await sys?.close();
  // The directory goes after the system is closed, as the browser plays its video from there.
  rmSync(videoDir, { recursive: true, force: true });
});

describe('on a service order', () => {
  it('a contact number dials from the card without opening the order; the repair screen scans the unit code into its field', async () => {
    const phone = await openServiceList(sys, 'engineer');
    const { page, list } = phone;
    const tel = list.locator('.order-card a[href^="tel:"]').first();
    expect(await tel.getAttribute('href')).toMatch(/^tel:1[3-9]\d{9}$/);
    expect(`tel:${await tel.textContent()}`).toBe(await tel.getAttribute('href'));
    // The dialler is the phone's: here the link's own way out is held back before it reaches the
    // link, and the card around it must not open.
    await page.evaluate(() =>
      document.addEventListener(
        'click',
        (e) => (e.target as Element).closest('a[href^="tel:"]') && e.preventDefault(),
        true,
      ),
    );
    await tel.click();
    // A screen that should not open gives nothing to wait for, so it gets half a second to appear
    // before it is counted.
    await page.waitForTimeout(500);
    expect(await screenOf(page, 'service_order_view').count()).toBe(0);

    await list.getByRole('button', { name: '维 修', exact: true }).first().click();
    const repair = screenOf(page, 'service_order_repair');
    await repair.getByRole('button', { name: '扫码' }).click();
    await screenOf(page, 'service_code_scan').waitFor();
    await expect.poll(() => repair.locator('input[name="productCode"]').inputValue(), { timeout: 15000 }).toBe(LABEL);
    await screenOf(page, 'service_code_scan').waitFor({ state: 'detached' });
    // Scanned for the repair field, the code must only fill that field and not open the product's
    // own screen. No video element may be left behind either.
    expect(await screenOf(page, 'product_access_storage').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await repair.screenshot({ path: join(shotDir, 'field-repair-scanned.png') });
    await phone.context.close();
  });
});

describe('the microphone', () => {
  it('beats and says "请说话…" while it listens, says "未听到声音" when nothing was heard, and fills the box with what was', async () => {
    const { context, page } = await sys.phone();
    // A recogniser the test plays: `window.speech(said)` answers the ones listening, `null` ends them unheard.
    await page.addInitScript(() => {
      type Handler = ((e?: unknown) => void) | null;
      // The recognisers now listening: `start` puts one in, `stop` takes it out, and `speech`
      // calls the handlers of those still in it.
      const live = new Set<{ onresult: Handler; onerror: Handler; onend: Handler }>();
      class Recognition {
        onresult: Handler = null;
        onerror: Handler = null;
        onend: Handler = null;
        start() {
          live.add(this);
        }
        stop() {
          live.delete(this);
        }
      }
      Object.assign(window, {
        SpeechRecognition: Recognition,
        speech(said: string | null) {
          for (const r of live) {
            if (said !== null) r.onresult?.({ resultIndex: 0, results: [{ isFinal: true, 0: { transcript: said } }] });
            else {
              // The error comes before the end, in the order a real recogniser reports them.
              r.onerror?.({ error: 'no-speech' });
              r.onend?.();
            }
          }
        },
      });
    });
    await signIn(page, sys.baseUrl, 'worker');
    await openTab(page, 'workbench');
    const container = screenOf(page, 'tab-top-webview-main');
    const voice = container.getByRole('button', { name: '语音输入' });
    const speak = (said: string | null) =>
      page.evaluate((s) => (window as unknown as { speech: (s: string | null) => void }).speech(s), said);

    await voice.click();
    await container.getByText('请说话…').waitFor();
    expect(await voice.getAttribute('aria-pressed')).toBe('true');
    // Only the start of the name is matched, so the animation may carry a suffix.
    expect(await voice.locator('svg').evaluate((e) => getComputedStyle(e).animationName)).toMatch(/^voice-beat/);
    await page.screenshot({ path: join(shotDir, 'field-microphone-listening.png') });
    await speak(null);
    await page.locator('.van-toast', { hasText: '未听到声音' }).waitFor();
    expect(await voice.getAttribute('aria-pressed')).toBe('false');
    expect(await container.getByText('请说话…').count()).toBe(0);

    await voice.click();
    await speak('开关柜。');
    // The full stop the recogniser adds is dropped: "开关柜。" becomes "开关柜" in the search box.
    await expect.poll(() => container.locator('input[type="search"]').inputValue()).toBe('开关柜');
    // A result does not end the listening; the button stays pressed, unlike after the unheard end
    // above.
    expect(await voice.getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
