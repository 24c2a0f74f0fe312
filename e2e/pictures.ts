import type { Page } from 'playwright-core';

/**
 * A JPEG that compresses as a camera's photo does: smooth light, shapes and sensor noise, made in
 * the page's own browser. Flat colour would make every size and time figure look better than a
 * phone's real pictures.
 */
export async function photoLikeJpeg(
  page: Page,
  width: number,
  height: number,
  seed = 1,
  quality = 0.92,
): Promise<Buffer> {
  const data = await page.evaluate(
    async ([w, h, s, q]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const light = ctx.createLinearGradient(0, 0, w, h);
      light.addColorStop(0, `hsl(${(s * 67) % 360} 45% 70%)`);
      light.addColorStop(1, `hsl(${(s * 67 + 120) % 360} 35% 30%)`);
      ctx.fillStyle = light;
      ctx.fillRect(0, 0, w, h);
      let r = s * 9973 + 1;
      const rand = () => (r = (r * 16807) % 2147483647) / 2147483647;
      for (let i = 0; i < 80; i++) {
        ctx.fillStyle = `hsl(${rand() * 360} 40% ${30 + rand() * 40}% / 0.6)`;
        ctx.beginPath();
        ctx.ellipse(rand() * w, rand() * h, 40 + rand() * w * 0.15, 40 + rand() * h * 0.15, rand() * 3, 0, 7);
        ctx.fill();
      }
      const img = ctx.getImageData(0, 0, w, h);
      for (let i = 0; i < img.data.length; i += 4) {
        const n = (rand() - 0.5) * 24;
        img.data[i] += n;
        img.data[i + 1] += n;
        img.data[i + 2] += n;
      }
      ctx.putImageData(img, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: q })).arrayBuffer(),
      );
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, seed, quality] as const,
  );
  return Buffer.from(data, 'base64');
}
