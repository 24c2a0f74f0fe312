import type { Locator, Page } from 'playwright-core';

/** Where the control stands once its screen has slid in. */
async function restingBox(page: Page, control: Locator) {
  let box = await control.boundingBox();
  for (;;) {
    await page.waitForTimeout(50);
    const again = await control.boundingBox();
    if (box && again && box.x === again.x && box.y === again.y) return again;
    box = again;
  }
}

/** A finger's stroke over the points of the pattern lock, in order, moving in small steps as a hand does. */
export async function draw(page: Page, control: Locator, points: number[]): Promise<void> {
  const box = await restingBox(page, control);
  const at = (n: number) => ({
    x: box.x + (((n - 1) % 3) + 0.5) * (box.width / 3),
    y: box.y + (Math.floor((n - 1) / 3) + 0.5) * (box.height / 3),
  });
  await page.mouse.move(at(points[0]).x, at(points[0]).y);
  await page.mouse.down();
  for (const n of points.slice(1)) await page.mouse.move(at(n).x, at(n).y, { steps: 8 });
  await page.mouse.up();
}
