import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { CropperImage } from 'cropperjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, openTab, phoneOnMyTab, screenOf, shotDir, startSystem, type System } from './harness';

let sys: System;
beforeAll(async () => {
  sys = await startSystem();
  mkdirSync(shotDir, { recursive: true });
});
afterAll(() => sys?.close());

/**
 * Reads `sys` when called, as it is unset until `beforeAll` has run.
 */
const myTab = (login: string) => phoneOnMyTab(sys, login);

/**
 * Expects the my tab to be open. It returns once the logout entry shows, so callers can click in
 * the settings at once.
 */
async function openSettings(page: Page, my: ReturnType<typeof screenOf>) {
  await my.getByLabel('设置').click();
  const settings = screenOf(page, 'pages/my/setAccount');
  await settings.getByText('退出登录').waitFor();
  return settings;
}

/**
 * Scripts and event attributes here add a label of their own to `window.ran`, so a failed check
 * tells which one ran. The refresh would leave the app, and the style and the overlay heading
 * would cover or hide it. The 80 repeated paragraphs keep `#terms` far down even when the 2000 px
 * `style` attribute is dropped, which the scrolling check relies on.
 */
const HOSTILE = `<!doctype html><html><head>
  <meta http-equiv="refresh" content="0;url=about:blank">
  <style>body, #app { display: none !important }</style>
  <script>window.ran = (window.ran || []).concat('head script')</script>
</head><body>
  <h1 class="van-overlay" style="position:fixed;inset:0;z-index:9999">用户协议</h1>
  <p>目录：<a href="#terms">条款</a></p>
  <img src="missing-logo.png" onerror="window.ran = (window.ran || []).concat('img onerror')">
  <svg><script>window.ran = (window.ran || []).concat('svg script')</script></svg>
  <a href="javascript:window.ran=['javascript link']">坏链接</a>
  <a href="https://example.com/more" target="_top">外部链接</a>
  <form action="/ifc/sysUser/changePwd" method="post"><input name="newPwd" value="x"><button>提交</button></form>
  <p style="height:2000px">正文</p>
  ${'<p>第一条　本应用仅供单位内部工作使用。</p>'.repeat(80)}
  <h2 id="terms" onclick="window.ran = (window.ran || []).concat('onclick')">条款</h2>
</body></html>`;

describe('the user agreement', () => {
  it('shows a page with scripts and event attributes in it without running any, and its links never take the app over', async () => {
    const { page, my } = await myTab('member');
    // Must be in place before the agreement is opened, or the server's own page would be shown
    // instead.
    await page.route('**/site/pages/app_protocol/protocol', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: HOSTILE }),
    );
    // Set on the context, because a route set on the page would not catch the first request of the
    // new window that the link opens.
    await page.context().route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'elsewhere' }));
    const settings = await openSettings(page, my);
    await settings.getByText('用户协议').click();
    const agreement = screenOf(page, 'pages/my/protocol');
    const content = agreement.locator('.agreement');
    await content.getByText('正文').waitFor();
    // The click gives the heading's `onclick` its chance, and the pause leaves time for late
    // handlers such as the missing image's `onerror`.
    await content.locator('h2').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { ran?: string[] }).ran ?? [])).toEqual([]);
    // These elements and attributes have to be absent from the content, not merely idle: a form
    // could still be submitted later, and a class could pick up the app's own styles.
    expect(
      await content.locator('script, style, form, input, button, svg, [onclick], [onerror], [class], [style]').count(),
    ).toBe(0);
    expect(await page.locator('#app').isVisible()).toBe(true);

    // A link within the page scrolls to its place; the app's address, which the back key lives on, stays.
    const address = page.url();
    // Both the link and the heading read 条款 exactly; the link comes first in the page, so
    // `first()` picks it.
    await content.getByText('条款', { exact: true }).first().click();
    await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
    expect(page.url()).toBe(address);
    await content.getByText('坏链接').click();
    expect(page.url()).toBe(address);

    // A link out opens a window of its own.
    const [elsewhere] = await Promise.all([page.context().waitForEvent('page'), content.getByText('外部链接').click()]);
    expect(elsewhere.url()).toBe('https://example.com/more');
    // A null opener means the new window holds no handle on the app's window.
    expect(await elsewhere.evaluate(() => window.opener)).toBeNull();
    await elsewhere.close();
    expect(page.url()).toBe(address);
    await agreement.getByText('用户协议').first().waitFor();
    // Read a second time to cover the links clicked since, the `javascript:` one among them.
    expect(await page.evaluate(() => (window as { ran?: string[] }).ran ?? [])).toEqual([]);
  });

  it('shows the plant’s own agreement', async () => {
    const { page, my } = await myTab('member');
    const settings = await openSettings(page, my);
    await settings.getByText('用户协议').click();
    const content = screenOf(page, 'pages/my/protocol').locator('.agreement');
    await content.getByText('一、账号与密码').waitFor();
    await page.screenshot({ path: join(shotDir, 'my-agreement.png') });
  });
});

/** A camera-like JPEG whose left part is red and right part blue, split at `splitX`. */
async function twoColourPicture(page: Page, width: number, height: number, splitX: number): Promise<Buffer> {
  // The picture is drawn inside the browser, so the test needs no image file or encoder. It
  // travels back as base64 text, because `evaluate` returns serialised values.
  const data = await page.evaluate(
    async ([w, h, split]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#d22';
      ctx.fillRect(0, 0, split, h);
      ctx.fillStyle = '#22d';
      ctx.fillRect(split, 0, w - split, h);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      let text = '';
      // Converted in pieces of 0x8000 (32768) bytes, as spreading a whole picture into one call
      // can exceed the engine's limit on arguments. Each byte becomes one character, which is what
      // `btoa` needs.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height, splitX] as const,
  );
  return Buffer.from(data, 'base64');
}

/** Two fingers on the screen around a point, moved from `from` to `to` pixels apart. */
async function pinch(page: Page, x: number, y: number, from: number, to: number): Promise<void> {
  // Playwright's own touchscreen only taps, so the two fingers are sent through Chromium's
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // A gap of 30 puts the fingers 15 px to either side of `x`. The fixed ids keep each finger the
  // same one from start to end.
  const points = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even steps: from 30 to 120 the gap grows by 11.25 px a step, and the last step lands
  // exactly on `to`.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits for the cropping screen to have grown in: its zoom and fade take 800 ms. */
async function grownIn(crop: ReturnType<typeof screenOf>): Promise<void> {
  // With no animation found, the wait below would end at once and prove nothing, so the expected
  // one has to be seen first.
  const started = await crop.evaluate((el) => el.getAnimations().map((a) => (a as CSSAnimation).animationName));
  expect(started).toContain('screen-zoom-fade');
  await crop.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

/** Picks `file` from the gallery for a new avatar. */
async function pickAvatar(page: Page, my: ReturnType<typeof screenOf>, file: { name: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await my.getByLabel('更换头像').click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  // The gallery lets one picture be picked for an avatar.
  expect((await chooser).isMultiple()).toBe(false);
  await (await chooser).setFiles({ ...file, mimeType: 'image/jpeg' });
}

/** The colours of a picture at points given as shares of its width and height, each as [r, g, b]. */
const coloursAt = (page: Page, url: string, points: [number, number][]) =>
  page.evaluate(
    async ([src, at]) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const { naturalWidth: width, naturalHeight: height } = img;
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const rgb = at.map(([x, y]) => {
        const [r, g, b] = ctx.getImageData(Math.min(x * width, width - 1), Math.min(y * height, height - 1), 1, 1).data;
        return [r, g, b];
      });
      return { rgb, width, height };
    },
    [url, points] as const,
  );

/** The colour in the middle of a picture, as [r, g, b]. */
const middleColour = async (page: Page, url: string) => {
  const { rgb, width, height } = await coloursAt(page, url, [[0.5, 0.5]]);
  return { rgb: rgb[0], width, height };
};

/**
 * The darkest of the outermost pixels of a picture, by its brightest channel: some 220 on red and on
 * blue, some 130 where they meet, under 70 on the black of a square that runs past the picture.
 */
const darkestEdge = (page: Page, url: string) =>
  page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const { naturalWidth: w, naturalHeight: h } = img;
    const ctx = new OffscreenCanvas(w, h).getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, w, h);
    const brightest = (x: number, y: number) => Math.max(...data.subarray((y * w + x) * 4, (y * w + x) * 4 + 3));
    let darkest = 255;
    for (let x = 0; x < w; x++) darkest = Math.min(darkest, brightest(x, 0), brightest(x, h - 1));
    for (let y = 0; y < h; y++) darkest = Math.min(darkest, brightest(0, y), brightest(w - 1, y));
    return darkest;
  }, url);

/**
 * The JPEG with an EXIF orientation (6: to be turned a quarter clockwise, as a phone held upright
 * writes it) put in after its start marker.
 */
function turnedBy(jpeg: Buffer, orientation: number): Buffer {
  // A big-endian TIFF header and one entry: Orientation (0x0112), a SHORT.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  const body = Buffer.from([...Buffer.from('Exif\0\0', 'latin1'), ...tiff]);
  const length = body.length + 2;
  return Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]),
    body,
    jpeg.subarray(2),
  ]);
}

/**
 * Asks the server directly, past the app, so the answer shows which password the server holds and
 * not what the page remembers. The reply's `code` is 1 for an accepted password and 0 for a
 * refused one.
 */
const signInWith = async (password: string) =>
  (
    await (
      await fetch(new URL('ifc/sysUser/userLogin', sys.baseUrl), {
        method: 'POST',
        body: new URLSearchParams({ loginName: 'worker', password, clientType: 'app' }),
      })
    ).json()
  ).code as number;

describe('the my tab', () => {
  it('a worker changes the avatar by cropping, reads the messages, changes the password, restarts signed in, and logs out', async () => {
    const { page } = await sys.phone();
    // Launched once before, as a phone that has seen the guide.
    await page.goto(sys.baseUrl);
    // Written once after a first load, not by an init script, which would set it again on each
    // load. This way the check after the logout shows that the app itself keeps the flag.
    await page.evaluate(() => localStorage.setItem('runtime:launchFlag', 'true'));
    await page.reload();
    const login = screenOf(page, 'login');
    await login.locator('input[placeholder="用户名"]').fill('worker', { timeout: 10000 });
    await login.locator('input[placeholder="密码"]').fill(demoPassword());
    await login.getByRole('button', { name: '登录' }).click();
    await screenOf(page, 'main').locator('.centre-button').waitFor({ timeout: 10000 });
    await openTab(page, 'my');
    const my = screenOf(page, 'my');
    await my.locator('.my__name').filter({ hasText: '李明' }).waitFor();
    await my.locator('[data-badge="messages"]').filter({ hasText: '3' }).waitFor();
    expect(await my.locator('[data-group]').innerText()).toBe('总装一组');
    await page.screenshot({ path: join(shotDir, 'my-tab.png') });

    // A new avatar: the square is dragged to the picture's left edge, which is red.
    await pickAvatar(page, my, { name: 'me.jpg', buffer: await twoColourPicture(page, 1600, 1200, 700) });
    const crop = screenOf(page, 'avatar_crop');
    await crop.locator('cropper-canvas').waitFor();
    await expect.poll(() => crop.getByLabel('确定').isEnabled()).toBe(true);
    // The frame is measured next, and a box taken while the screen is still zooming would have the
    // wrong place and size.
    await grownIn(crop);
    await page.screenshot({ path: join(shotDir, 'my-avatar-crop.png') });
    const box = (await crop.locator('.avatar-crop__frame').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A square as high as the picture is 1200 wide. Centred, it would span 200 to 1400 with its
    // middle at 800, in the blue. At the left edge it spans 0 to 1200 with its middle at 600, left
    // of the split at 700, so the middle is red only if the drag took effect.
    await page.mouse.move(box.x + box.width / 2 + 200, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await crop.getByLabel('确定').click();
    await page.locator('.van-toast').filter({ hasText: '头像上传成功！' }).waitFor();
    await crop.waitFor({ state: 'detached' });
    // Polled, since the tab may show the new address a moment after the cropping screen has gone.
    await expect.poll(() => my.locator('[data-avatar]').getAttribute('src')).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    const avatar = await middleColour(page, (await my.locator('[data-avatar]').getAttribute('src'))!);
    expect([avatar.width, avatar.height]).toEqual([540, 540]);
    // The limits are loose because JPEG shifts colours a little. The red is drawn as 221, 34, 34;
    // the blue, 34, 34, 221, would fail both checks.
    expect(avatar.rgb[0]).toBeGreaterThan(150);
    expect(avatar.rgb[2]).toBeLessThan(100);
    await page.screenshot({ path: join(shotDir, 'my-avatar-new.png') });

    // Three new messages, read: the badge goes.
    await my.getByText('我的消息').click();
    const messages = screenOf(page, 'pages/my/my_message');
    await expect.poll(() => messages.locator('[data-message]').count()).toBe(3);
    expect(await messages.locator('.message__fresh').count()).toBe(3);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotDir, 'my-messages.png') });
    await messages.locator('.van-nav-bar__left').click();
    await messages.waitFor({ state: 'detached' });
    // Counted once without polling, so the badge must already be gone when the messages screen is.
    expect(await my.locator('[data-badge="messages"]').count()).toBe(0);

    // The password, changed: the app restarts and signs in with the new one by itself.
    await my.getByLabel('设置').click();
    const settings = screenOf(page, 'pages/my/setAccount');
    await settings.getByText('修改密码').click();
    const form = screenOf(page, 'pages/my/change_pwd');
    await form.locator('input[name="oldPwd"]').fill(demoPassword());
    await form.locator('input[name="newPwd"]').fill('fresh99');
    await form.locator('input[name="confirmNewPwd"]').fill('fresh99');
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(shotDir, 'my-password.png') });
    // Listening starts before the click, or a quick restart could be missed. The predicate leaves
    // out navigations of inner frames, such as the start page's iframe.
    const restarted = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
    await form.getByRole('button', { name: '确认' }).click();
    await page.locator('.van-toast').filter({ hasText: '密码修改成功' }).waitFor();
    await restarted;
    await screenOf(page, 'main').locator('.centre-button').waitFor({ timeout: 10000 });
    expect(await screenOf(page, 'login').count()).toBe(0);
    // From here on `worker` no longer signs in with the demo password, so a test added after this
    // one needs another account or the new password.
    expect([await signInWith('fresh99'), await signInWith(demoPassword())]).toEqual([1, 0]);

    // Logout: the app restarts on the login screen, and the guide is not shown again.
    await openTab(page, 'my');
    // `my`, `settings` and `login` are locators, which look their element up at each use, so they
    // still work after the restart.
    await my.getByLabel('设置').click();
    await settings.getByText('退出登录').click();
    const loggedOut = page.waitForEvent('framenavigated', { predicate: (f) => f === page.mainFrame() });
    await page.locator('.van-action-sheet').getByText('退出当前账号').click();
    await loggedOut;
    await login.locator('input[placeholder="用户名"]').waitFor({ timeout: 10000 });
    expect(await screenOf(page, 'guide').count()).toBe(0);
    // Logging out forgets the account name too, not just the password.
    expect(await login.locator('input[placeholder="用户名"]').inputValue()).toBe('');
  });

  it('a small picture becomes the avatar as the cropper shows it: upright by its EXIF orientation, no dark edge', async () => {
    const { page, my } = await myTab('principal');
    /** Picks the picture, confirms the square where it first stands, and answers the new avatar's address. */
    async function avatarOf(buffer: Buffer): Promise<string> {
      const before = await my.locator('[data-avatar]').getAttribute('src');
      // Well under the size that goes through the shrink: the cropper takes the file itself.
      expect(buffer.length).toBeLessThan(200 * 1024);
      await pickAvatar(page, my, { name: 'small.jpg', buffer });
      const crop = screenOf(page, 'avatar_crop');
      await expect.poll(() => crop.getByLabel('确定').isEnabled()).toBe(true);
      await grownIn(crop);
      await crop.getByLabel('确定').click();
      await crop.waitFor({ state: 'detached' });
      await expect.poll(() => my.locator('[data-avatar]').getAttribute('src')).not.toBe(before);
      return (await my.locator('[data-avatar]').getAttribute('src'))!;
    }
    const red = ([r, , b]: number[]) => r > 150 && b < 100;
    const blue = ([r, , b]: number[]) => b > 150 && r < 100;

    // Stored on its side, red left of blue; shown upright, red is above blue.
    const turned = await avatarOf(turnedBy(await twoColourPicture(page, 1200, 800, 600), 6));
    const { rgb } = await coloursAt(page, turned, [
      [0.75, 0.1],
      [0.25, 0.1],
      [0.75, 0.9],
      [0.25, 0.9],
    ]);
    expect([rgb.slice(0, 2).every(red), rgb.slice(2).every(blue)]).toEqual([true, true]);
    expect(await darkestEdge(page, turned)).toBeGreaterThan(100);

    // A square picture just covers the frame at first: the avatar's outermost pixels are still the picture's.
    const square = await avatarOf(await twoColourPicture(page, 1000, 1000, 500));
    expect(await darkestEdge(page, square)).toBeGreaterThan(100);
  });

  it('keeps the avatar when the crop is cancelled or the picture cannot be read', async () => {
    const { page, my } = await myTab('leader');
    const before = await my.locator('[data-avatar]').getAttribute('src');
    let uploads = 0;
    // Attached before the first pick, so the one count at the end covers both the cancelled crop
    // and the unreadable picture.
    page.on('request', (r) => void (r.url().includes('uploadHeadPortrait') && uploads++));

    await pickAvatar(page, my, { name: 'me.jpg', buffer: await twoColourPicture(page, 800, 600, 400) });
    const crop = screenOf(page, 'avatar_crop');
    await expect.poll(() => crop.getByLabel('确定').isEnabled()).toBe(true);
    await grownIn(crop);
    // Two fingers apart zoom in; together again they zoom out, but never below the frame's cover.
    const scale = () =>
      crop.locator('cropper-image').evaluate((el) => (el as unknown as CropperImage).$getTransform()[0]);
    // The first entry of the transform is the horizontal scale. Its value on opening is the
    // yardstick for both pinches.
    const cover = await scale();
    const box = (await crop.locator('.avatar-crop__frame').boundingBox())!;
    // The gap grows fourfold, from 30 to 120, while the check asks for only 1.5 times the starting
    // scale, so the exact zoom per pixel doesn't matter.
    await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 30, 120);
    expect(await scale()).toBeGreaterThan(cover * 1.5);
    // From 150 to 10 is a fifteenth. Even after a full fourfold zoom that would end near 0.27 of
    // `cover`, so only a lower limit can hold the scale up. The factor 0.999 allows for rounding.
    await pinch(page, box.x + box.width / 2, box.y + box.height / 2, 150, 10);
    expect(await scale()).toBeGreaterThanOrEqual(cover * 0.999);
    await crop.getByLabel('取消').click();
    await crop.waitFor({ state: 'detached' });

    // The name and type say JPEG but the bytes are plain text, so the failure shows only when the
    // picture is decoded.
    await pickAvatar(page, my, { name: 'broken.jpg', buffer: Buffer.from('not a picture at all') });
    await page.locator('.van-toast').filter({ hasText: '无法读取这张图片，请换一张' }).waitFor();
    await crop.waitFor({ state: 'detached' });
    expect([uploads, await my.locator('[data-avatar]').getAttribute('src')]).toEqual([0, before]);
  });
});
