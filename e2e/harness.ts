import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { build } from '../server/app';
import { loadPlantSettings } from '../server/settings';
import { watchAccess } from './access-check';

/** Debian's chromium, or the one named by CHROME_PATH. */
export function findChromium(): string {
  const named = process.env.CHROME_PATH;
  if (named) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROME_PATH");
}

export const PHONE = { width: 375, height: 740 };

export interface System {
  baseUrl: string;
  server: FastifyInstance;
  browser: Browser;
  /**
   * A fresh phone: its own storage, a phone-sized window (`PHONE` unless another size is given),
   * and any further context options. Every view it shows is checked for accessibility (access-check.ts).
   */
  phone(
    viewport?: { width: number; height: number },
    options?: BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page }>;
  close(): Promise<void>;
}

export interface SystemOptions {
  /** Further chromium switches, such as `--host-resolver-rules` to reach the server by another name. */
  browserArgs?: string[];
  /** The built client to serve. @default 'dist/client' */
  clientDir?: string;
  /** The port the server says it answers HTTPS on; nothing listens there. */
  httpsPort?: number;
  /**
   * Whether the phones' views are checked for accessibility (access-check.ts). Off only for flows
   * that time the main thread or a list's scrolling, which the check's work would disturb, and for
   * one that stops the server, whose start page then is the browser's own error page.
   * @default true
   */
  accessCheck?: boolean;
}

/** The whole system on a freshly seeded database, and a browser to use it with. */
export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const clientDir = resolve(options.clientDir ?? 'dist/client');
  const checked = options.accessCheck !== false;
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('Build the client first (vite build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'plant-e2e-'));
  const server = await build({
    dbFile: join(dataDir, 'plant.db'),
    uploadDir: join(dataDir, 'uploads'),
    clientDir,
    httpsPort: () => options.httpsPort,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.browserArgs ?? []),
    ],
  });
  const baseUrl = `http://127.0.0.1:${port}/`;
  return {
    baseUrl,
    server,
    browser,
    async phone(viewport = PHONE, options = {}) {
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...options,
      });
      if (checked) await watchAccess(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('page error:', e.message));
      return { context, page };
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const demoPassword = () => loadPlantSettings().demoPassword;

/** The window of a screen id, as the runtime draws it. */
export const screenOf = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/**
 * Signs a demo account in through the login screen, skipping the guide, and waits
 * for the main tabs: the start of most flows.
 */
export async function signIn(page: Page, baseUrl: string, login: string): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
  await page.goto(baseUrl);
  const login_ = screenOf(page, 'login');
  await login_.locator('input[placeholder="用户名"]').fill(login, { timeout: 10000 });
  await login_.locator('input[placeholder="密码"]').fill(demoPassword());
  await login_.getByRole('button', { name: '登录' }).click();
  await screenOf(page, 'main').locator('.centre-button').waitFor({ timeout: 10000 });
}

/**
 * A finger drawn down over a list, as the pull-down control expects it. The touches are made in
 * the page: a DevTools session of its own would take the context's network emulation (offline)
 * away while it is attached.
 */
export async function pullDown(area: Locator): Promise<void> {
  await area.evaluate(async (el) => {
    // A pull starts at the top of the list, as a finger finds it.
    el.scrollTop = 0;
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const target = document.elementFromPoint(x, box.top + 20) ?? el;
    const touch = (type: string, y: number) => {
      const point = new Touch({ identifier: 1, target, clientX: x, clientY: y });
      const touches = type === 'touchend' ? [] : [point];
      target.dispatchEvent(
        new TouchEvent(type, {
          touches,
          targetTouches: touches,
          changedTouches: [point],
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    touch('touchstart', box.top + 20);
    for (let y = box.top + 40; y <= box.top + 260; y += 20) {
      touch('touchmove', y);
      await frame();
    }
    touch('touchend', box.top + 260);
  });
}

/** Opens a main tab by its bar cell. */
export async function openTab(
  page: Page,
  tab: 'workbench' | 'progress' | 'barCode' | 'my' | 'staticPage',
): Promise<void> {
  await screenOf(page, 'main').locator(`[data-tab="${tab}"]`).first().click();
  await screenOf(page, tab).waitFor({ state: 'visible' });
}

/** The my tab, once it shows the user's name: its first reply is in. */
export async function openMyTab(page: Page): Promise<Locator> {
  await openTab(page, 'my');
  const my = screenOf(page, 'my');
  await my.locator('.my__name').filter({ hasText: /\S/ }).waitFor({ timeout: 10000 });
  return my;
}

/** A fresh phone signed in as `login`, on its my tab. */
export async function phoneOnMyTab(sys: System, login: string): Promise<{ page: Page; my: Locator }> {
  const { page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  return { page, my: await openMyTab(page) };
}

export const shotDir = resolve('test-results/screenshots');
