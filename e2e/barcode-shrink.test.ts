import { readdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSystem, type System } from './harness';

/**
 * The app's shrink worker as built, against the pass-by-pass shrink it replaces (one encode per
 * pass, each drawn from the original), on photo-like pictures in this machine's chromium.
 */
let sys: System;
let page: Page;
let worker: string;
const LIMIT = 200 * 1024;

beforeAll(async () => {
  sys = await startSystem();
  worker = `${sys.baseUrl}assets/${readdirSync('dist/client/assets').find((f) => /^image-shrink\.worker-.*\.js$/.test(f))}`;
  ({ page } = await sys.phone());
  // A blank page of the app's origin, which loads the app's worker as the app does.
  const blank = `${sys.baseUrl}e2e/blank.html`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>shrink</title>' }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: readFileSync('e2e/barcode-pictures.page.js', 'utf8') });
});
afterAll(() => sys?.close());

interface Shrunk {
  bytes: number | null;
  sides: [number, number] | null;
  encodes: number;
}

/**
 * The picture made by `make` (a script expression giving a Blob) shrunk by the app and, unless
 * `appOnly`, by the chain.
 */
function shrinkBoth(make: string, appOnly = false): Promise<{ app: Shrunk; chain: Shrunk }> {
  return page.evaluate(`(async () => {
    const s = window.shrinkScan;
    const picture = await (${make});
    const app = await s.appWorker(${JSON.stringify(worker)});
    const chain = s.chainWorker(true);
    const out = {
      app: await s.appShrink(app, picture, ${LIMIT}),
      chain: ${appOnly} ? null : await s.literalChain(chain, picture, ${LIMIT}),
    };
    app.terminate();
    chain.terminate();
    return out;
  })()`);
}

/** The JPEG with an EXIF block saying how the camera was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    ...[0x00, 0x01],
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00],
    ...[0x00, 0x00, 0x00, 0x00],
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

describe('the shrink worker', () => {
  it.each([
    [3264, 2448],
    [2448, 3264],
    [1920, 1080],
    [640, 480],
  ])('a %i × %i photo ends at the pass the one-encode-per-pass shrink ends at, in at most 3 encodes', async (w, h) => {
    const { app, chain } = await shrinkBoth(`s.photo(${w + h}, ${w}, ${h})`);
    expect(app.sides).toEqual(chain.sides);
    expect(app.bytes).toBe(chain.bytes);
    expect(app.bytes!).toBeLessThanOrEqual(LIMIT);
    expect(app.encodes).toBeLessThanOrEqual(3);
    expect(chain.encodes).toBeGreaterThanOrEqual(app.encodes);
  });

  it('stands a photo upright as its EXIF orientation says', async () => {
    const landscape = Buffer.from(
      await page.evaluate(`(async () => {
        const blob = await window.shrinkScan.photo(9, 1600, 1200);
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      })()`),
    );
    const turned = withOrientation(landscape, 6);
    const { app } = await shrinkBoth(
      `new Blob([new Uint8Array(${JSON.stringify([...turned])})], { type: 'image/jpeg' })`,
      true,
    );
    const [width, height] = app.sides!;
    expect(width).toBeLessThan(height);
  });

  it('answers null for a file that is no picture', async () => {
    const { app } = await shrinkBoth(`new Blob(['no picture'], { type: 'text/plain' })`, true);
    expect(app).toMatchObject({ bytes: null, sides: null, encodes: 0 });
  });
});
