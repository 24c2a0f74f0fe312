/**
 * Draws the app's launcher icons (app/public/img/icon-*.png) from app/public/img/icon.svg in this
 * machine's chromium. The PNGs are kept in the repository; run this after changing the drawing:
 * `npx tsx scripts/build/render-icons.ts`.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness.js';

const dir = resolve(import.meta.dirname, '../../app/public/img');
const svg = readFileSync(resolve(dir, 'icon.svg'), 'utf8');

// Launchers that show the icon whole get rounded corners; maskable ones cut their own shape.
const icons = [
  { file: 'icon-192.png', size: 192, radius: 0.22 },
  { file: 'icon-512.png', size: 512, radius: 0.22 },
  { file: 'icon-maskable-512.png', size: 512, radius: 0 },
  { file: 'apple-touch-icon.png', size: 180, radius: 0 },
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const { file, size, radius } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const round = `border-radius:${radius * size}px;overflow:hidden`;
    await page.setContent(
      `<body style="margin:0;background:transparent"><div style="width:${size}px;height:${size}px;${round}">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</div></body>`,
    );
    await page.screenshot({ path: resolve(dir, file), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
