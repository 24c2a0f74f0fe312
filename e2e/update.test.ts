import { mkdirSync, statSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { release } from '../scripts/release';
import { releaseFolder } from '../server/modules/releases';
import { demoPassword, screenOf, shotDir, signIn, startSystem, type System } from './harness';

/** The plant server behind a port that can be closed and opened again, as a server is stopped and started. */
function switchablePort(target: number) {
  // Holds both ends of every relayed connection that is still open, so that stop can cut them;
  // each socket takes itself out when it closes.
  const open = new Set<Socket>();
  const listener = createServer((phone) => {
    const server = connect(target, '127.0.0.1');
    for (const s of [phone, server]) {
      open.add(s);
      // A socket error without a listener would be thrown and end the test process. Destroying the
      // socket leads to its close event, which clears it from the set.
      s.on('error', () => s.destroy());
      s.on('close', () => open.delete(s));
    }
    // pipe returns its destination, so the chain carries bytes both ways: phone to server, then
    // server back to phone.
    phone.pipe(server).pipe(phone);
  });
  return {
    // Port 0 lets the system choose a free port, and the chosen one is returned. Passing that
    // number later reopens the relay at the same address.
    async start(port = 0): Promise<number> {
      await new Promise<void>((ok) => listener.listen(port, '127.0.0.1', ok));
      return (listener.address() as AddressInfo).port;
    },
    async stop(): Promise<void> {
      // Closing comes first so that no new connection gets in, but its callback waits until the
      // existing ones have ended. Kept-alive connections would hold it up, hence the sockets are
      // destroyed before the promise is awaited.
      const closed = new Promise<void>((ok) => listener.close(() => ok()));
      for (const s of open) s.destroy();
      await closed;
    },
  };
}

let sys: System;
let plant: ReturnType<typeof switchablePort>;
let port: number;
let baseUrl: string;
beforeAll(async () => {
  // The server is stopped on purpose here, and the start page's frame then holds the browser's own
  // error page, which is no view of the app's to check.
  sys = await startSystem({ accessCheck: false });
  plant = switchablePort((sys.server.server.address() as AddressInfo).port);
  port = await plant.start();
  baseUrl = `http://127.0.0.1:${port}/`;
  mkdirSync(shotDir, { recursive: true });
});
afterAll(async () => {
  await plant?.stop().catch(() => undefined);
  await sys?.close();
});

/**
 * Sorted, so a comparison does not depend on the order in which the caches were created; caches
 * with other prefixes are left out.
 */
const stored = (page: Page) =>
  page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('orlan-app')).sort());
const running = (page: Page) => page.locator('meta[name="app-version"]').getAttribute('content');
const offer = (page: Page) => page.locator('.van-dialog').filter({ hasText: '发现新版本:V1.0.1' });
const mainTabs = (page: Page) => screenOf(page, 'main').locator('.centre-button').waitFor({ timeout: 15000 });

describe('the installed app', () => {
  it('starts without its server, is offered a newer package, keeps its version on "下次再说", installs on "确定升级"', async () => {
    const { context, page } = await sys.phone();
    const downloads: string[] = [];
    page.on('request', (r) => void (r.url().includes('/libs/apk/') && downloads.push(r.url())));

    // First visit: the worker stores the version the server has. The desk tab asks for the released
    // version once it starts, which may be after the main tabs show: answered before the server stops,
    // it cannot arrive after the reload below and be taken for a request of the reloaded page.
    const checked = page.waitForResponse((r) => r.url().includes('/main/getReleasedVersion'), { timeout: 20000 });
    await signIn(page, baseUrl, 'worker');
    await checked;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15000 });
    await expect.poll(() => stored(page), { timeout: 15000 }).toEqual(['orlan-app-state', 'orlan-app-v1.0.0']);
    expect(await running(page)).toBe('1.0.0');

    // With the server stopped the app still starts, from the worker alone, and falls back to the login screen.
    await plant.stop();
    // Only what the reloaded page asks for counts: a hidden tab of the first visit may have asked
    // just before the server stopped, and its answer still arrives.
    const fromNetwork: string[] = [];
    const askedAfter = new Set<Request>();
    page.on('request', (r) => void askedAfter.add(r));
    page.on(
      'response',
      (r) => void (askedAfter.has(r.request()) && !r.fromServiceWorker() && fromNetwork.push(r.url())),
    );
    await page.reload();
    await screenOf(page, 'login').locator('input[placeholder="用户名"]').waitFor({ timeout: 15000 });
    expect(fromNetwork).toEqual([]);
    await expect.poll(() => page.frameLocator('iframe').getByText('网络异常,请稍候再试').isVisible()).toBe(true);

    // A newer version is published while the phone is away; then the server comes back.
    const published = release('1.0.1', '修复了若干问题', dirname(sys.server.files.dir));
    expect(published).toBe(join(releaseFolder(sys.server.files.dir), 'orlan-pms-v1.0.1.apk'));
    await plant.start(port);
    const login = screenOf(page, 'login');
    await login.locator('input[placeholder="用户名"]').fill('worker');
    await login.locator('input[placeholder="密码"]').fill(demoPassword());
    await login.getByRole('button', { name: '登录' }).click();
    await mainTabs(page);
    await offer(page).waitFor({ timeout: 10000 });
    expect(await offer(page).locator('.van-dialog__message').textContent()).toBe('修复了若干问题');
    expect(await offer(page).locator('.van-dialog__footer button').allTextContents()).toEqual(['确定升级', '下次再说']);
    await page.screenshot({ path: join(shotDir, 'update-offer.png') });

    // "下次再说" leaves everything as it was, and the next start offers again.
    await offer(page).getByRole('button', { name: '下次再说' }).click();
    await offer(page).waitFor({ state: 'hidden' });
    expect(downloads).toEqual([]);
    expect(await stored(page)).toEqual(['orlan-app-state', 'orlan-app-v1.0.0']);
    await page.reload();
    await mainTabs(page);
    await offer(page).waitFor({ timeout: 10000 });

    // "确定升级": the download shows its progress on a slow line, then the app restarts as 1.0.1.
    const titles: string[] = [];
    await page.exposeFunction('seeTitle', (t: string) => void (titles.at(-1) !== t && titles.push(t)));
    await page.evaluate(() => {
      const see = (window as unknown as { seeTitle: (t: string) => void }).seeTitle;
      new MutationObserver(() => {
        const text = document.querySelector('.van-toast--loading .van-toast__text')?.textContent;
        if (text) see(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const cdp = await context.newCDPSession(page);
    const size = statSync(published).size;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: size / 3,
      uploadThroughput: -1,
    });
    const restarted = page.waitForEvent('load', { timeout: 30000 });
    await offer(page).getByRole('button', { name: '确定升级' }).click();
    await expect.poll(() => titles.includes('已下载40%'), { timeout: 15000 }).toBe(true);
    await page.screenshot({ path: join(shotDir, 'update-progress.png') });
    await restarted;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    expect(downloads).toEqual([`${baseUrl}ifc/libs/apk/orlan-pms-v1.0.1.apk`]);
    // Titles set within one moment are drawn as the last of them, so the first ones may not be seen.
    const steps = ['已下载20%', '已下载40%', '已下载60%', '已下载80%', '已下载100%'];
    const all = ['准备下载环境', '开始下载', '已连接到服务器', ...steps, '下载完成，开始安装'];
    expect(titles).toEqual(all.filter((t) => titles.includes(t)));
    expect(titles.filter((t) => t.startsWith('已下载'))).toEqual(steps);
    expect(titles.at(-1)).toBe('下载完成，开始安装');

    // The phone now runs 1.0.1 from its own store (the server still has 1.0.0 as its client), says
    // so once, and offers nothing.
    const asked = page.waitForResponse((r) => r.url().includes('main/getReleasedVersion'), { timeout: 20000 });
    await page.getByText('已更新到 V1.0.1').waitFor({ timeout: 20000 });
    await mainTabs(page);
    await asked;
    expect(await running(page)).toBe('1.0.1');
    expect(await stored(page)).toEqual(['orlan-app-state', 'orlan-app-v1.0.1']);
    await page.waitForTimeout(500);
    expect(await page.locator('.van-dialog').filter({ hasText: '发现新版本' }).count()).toBe(0);

    // The next start says nothing of it, and the settings show the version installed.
    const told: string[] = [];
    await page.exposeFunction('seeNotice', (t: string) => void told.push(t));
    await page.addInitScript(() => {
      const see = (window as unknown as { seeNotice: (t: string) => void }).seeNotice;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) see(el.textContent ?? '');
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.reload();
    await mainTabs(page);
    await screenOf(page, 'main').locator('[data-tab="my"]').first().click();
    await screenOf(page, 'my').getByLabel('设置').click();
    const settings = screenOf(page, 'pages/my/setAccount');
    await expect.poll(() => settings.locator('.settings__version').textContent()).toBe('当前版本 V1.0.1');
    expect(told.filter((t) => t.startsWith('已更新到'))).toEqual([]);
    await context.close();
  }, 150_000);
});
