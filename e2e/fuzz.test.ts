import type { Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword, openMyTab, openTab, screenOf, signIn, startSystem, type System } from './harness';

/**
 * Every screen under replies a plant's server should never send but one day will. The endpoints a
 * screen calls are answered by the fuzz instead of the stand-in server, one kind of fault at a
 * time, and the phone is watched for uncaught errors, wait indicators still shown after the
 * request layer's time-out, scripts run from markup in the reply's fields, and a phone that stops
 * answering for more than 3 s. The page's clock is Playwright's: it is moved past the time-out
 * instead of waiting for it.
 *
 * Sampling, a table of screen × kind rather than every combination:
 * - a screen opened over another is entered once per kind, with every endpoint that its plain
 *   visit called answered with that kind at once, on one account whose cards lead there;
 * - the tab screens and the screens in them ask when the app starts, so each kind goes through a
 *   fresh start with every endpoint but the sign-in answered so, for a group leader and for an
 *   account of the production server, and each tab is then looked at in front;
 * - the login screen's sign-in takes each kind on a phone that has never signed in;
 * - three card moves, one through the request layer, one of the side tasks and one direct post,
 *   take made-up replies of each kind that a move can get (a move has no list to spoil).
 * Each group runs on a phone of its own, all at once; a phone that hangs is given up and a fresh
 * one goes on.
 */

const KINDS = [
  'empty',
  'not-json',
  'code-text',
  'payload-null',
  'object-for-list',
  'swapped-types',
  'big-list',
  'markup',
  'never',
] as const;
type Kind = (typeof KINDS)[number];

/** Past the request layer's 10000 ms, when nothing may be left waiting. */
const AFTER_TIMEOUT_MS = 11000;
/**
 * The main tabs are made only once the avatar query has answered or given up, so a tab's own first
 * requests may start a whole time-out late and need one more to end.
 */
const TABS_AFTER_MS = 10000 + AFTER_TIMEOUT_MS;
const BIG_LIST = 10000;

const RAN = 'window.__fuzzRan=(window.__fuzzRan||0)+1';
const MARKUP = `<img src=x onerror="${RAN}"><svg onload="${RAN}"></svg><script>${RAN}</script>`;

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

const isRecord = (v: Json): v is { [k: string]: Json } => !!v && typeof v === 'object' && !Array.isArray(v);

/** Every value below the envelope changed by `each`; `code` stays as it came, so the payload is read. */
const belowCode = (reply: { [k: string]: Json }, each: (v: Json) => Json): { [k: string]: Json } =>
  Object.fromEntries(Object.entries(reply).map(([k, v]) => [k, k === 'code' ? v : each(v)]));

/** `leaf` applied to every scalar; lists go through `list`, which by default goes on into them. */
function deep(v: Json, leaf: (v: Json) => Json, list?: (v: Json[]) => Json): Json {
  if (Array.isArray(v)) return list ? list(v) : v.map((x) => deep(x, leaf));
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, deep(x, leaf, list)]));
  return leaf(v);
}

const same = (v: Json) => v;

/** A list as an object keyed by position, all the way down. */
const asObject = (a: Json[]): Json => Object.fromEntries(a.map((x, i) => [`k${i}`, deep(x, same, asObject)]));

/** A list grown to 10,000 rows, their keys kept apart. */
function grown(rows: Json[]): Json {
  if (rows.length === 0) return rows;
  return Array.from({ length: BIG_LIST }, (_, i) => {
    const row = rows[i % rows.length];
    if (!isRecord(row) || i < rows.length) return row;
    return Object.fromEntries(
      Object.entries(row).map(([k, v]) => [k, /id$/i.test(k) && typeof v === 'string' ? `${v}-${i}` : v]),
    );
  });
}

/** A number as its text, a text as a number (its value when it reads as one, else its length). */
const swapped = (x: Json): Json =>
  typeof x === 'number' ? String(x) : typeof x === 'string' ? (x.trim() !== '' && !isNaN(+x) ? +x : x.length) : x;

/** The server's reply, spoilt as `kind` says. */
function spoilt(kind: Kind, reply: { [k: string]: Json }): Json {
  switch (kind) {
    case 'code-text':
      return { ...reply, code: String(reply.code) };
    case 'payload-null':
      return Object.fromEntries(Object.keys(reply).map((k) => [k, k === 'code' ? reply.code : null]));
    case 'object-for-list':
      return belowCode(reply, (v) => deep(v, same, asObject));
    case 'swapped-types':
      return belowCode(reply, (v) => deep(v, swapped));
    case 'big-list': {
      // The first list on each path is grown; what lies inside its rows stays as it was.
      const out = belowCode(reply, (v) => deep(v, same, grown));
      if ('totalRows' in out) out.totalRows = BIG_LIST;
      return out;
    }
    case 'markup':
      return belowCode(reply, (v) => deep(v, (x) => (typeof x === 'string' ? x + MARKUP : x)));
    default:
      return reply;
  }
}

/** The endpoint a request is for (`controller/action`), or null for anything that is no endpoint. */
function endpointOf(url: string): string | null {
  const m = /^\/(?:ifc|produce)\/([A-Za-z]+\/[A-Za-z0-9]+)$/.exec(new URL(url).pathname);
  return m ? m[1] : null;
}

/** What one case left behind. */
interface Findings {
  errors: string[];
  spinning: string[];
  scripts: number;
  /** How long the phone did not answer, when that was longer than `FROZEN_MS`. */
  frozenMs: number;
}

/** A phone watched for what the fuzz counts. */
interface Watched {
  page: Page;
  errors: string[];
  /** Requests answered by the fuzz, and those of them not yet answered. */
  requests: number;
  inFlight: number;
  /**
   * The app's own code and styles asked for, and those still loading: a screen's window is in
   * front before its code is in, and its first wait starts only then.
   */
  codeLoads: number;
  loading: number;
  /** Requests to a server under way, the fuzz's or not (the sign-in goes to the server as it is). */
  talking: number;
  lastActivity: number;
  /** Endpoints asked for while the fuzz answered. */
  seen: Set<string>;
  never: Route[];
  /** The longest the phone took to answer during the case so far. */
  longestWait: number;
}

/** A fresh phone under watch, signed in as `login` unless it is null. */
async function watchedPhone(sys: System, login: string | null): Promise<Watched> {
  const { page } = await sys.phone(undefined, { serviceWorkers: 'block' });
  const w: Watched = {
    page,
    errors: [],
    requests: 0,
    inFlight: 0,
    codeLoads: 0,
    loading: 0,
    talking: 0,
    lastActivity: 0,
    seen: new Set(),
    never: [],
    longestWait: 0,
  };
  page.on('pageerror', (e) => w.errors.push(`uncaught: ${e.message}`));
  const isCode = (r: Request) => r.resourceType() === 'script' || r.resourceType() === 'stylesheet';
  const isTalk = (r: Request) => r.resourceType() === 'xhr' || r.resourceType() === 'fetch';
  page.on('request', (r) => {
    if (isTalk(r)) w.talking++;
    if (!isCode(r)) return;
    w.codeLoads++;
    w.loading++;
    w.lastActivity = Date.now();
  });
  const loaded = (r: Request) => {
    if (isTalk(r)) w.talking--;
    if (!isCode(r)) return;
    w.loading--;
    w.lastActivity = Date.now();
  };
  page.on('requestfinished', loaded);
  page.on('requestfailed', loaded);
  page.on('console', (m) => {
    // A picture address made of spoilt fields fails to load; the CSP's refusals are counted as scripts.
    if (m.type() === 'error' && !/^(Failed to load resource|Refused to)/.test(m.text()))
      w.errors.push(`console: ${m.text()}`);
  });
  await page.addInitScript(() => {
    const g = window as unknown as { __fuzzBlocked: number };
    g.__fuzzBlocked = 0;
    // Markup that got into the page as markup and was stopped only by the CSP counts as a script run.
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.effectiveDirective.startsWith('script-src')) g.__fuzzBlocked++;
    });
  });
  await page.clock.install();
  if (login) await signIn(page, sys.baseUrl, login);
  return w;
}

/**
 * Answers the endpoints `which` takes with `kind`: the server's reply spoilt, or `madeUp` in its
 * place; `null` passes the server's reply through. Returns the function that stops it, giving up
 * the replies that never came.
 */
async function answerWith(w: Watched, kind: Kind | null, which: (endpoint: string) => boolean, madeUp?: object) {
  const matcher = (url: URL) => {
    const e = endpointOf(url.href);
    return e !== null && which(e);
  };
  const handler = async (route: Route) => {
    w.seen.add(endpointOf(route.request().url())!);
    w.requests++;
    w.lastActivity = Date.now();
    if (kind === 'never') return void w.never.push(route);
    w.inFlight++;
    try {
      if (kind === 'empty') return await route.fulfill({ status: 200, contentType: 'application/json', body: '' });
      if (kind === 'not-json')
        return await route.fulfill({ status: 200, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' });
      if (madeUp)
        return await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(madeUp) });
      const response = await route.fetch();
      const body = await response.text();
      let reply: Json = null;
      try {
        reply = JSON.parse(body);
      } catch {
        /* not JSON: passed on as it came */
      }
      const spoiltBody = kind !== null && isRecord(reply) ? JSON.stringify(spoilt(kind, reply)) : body;
      await route.fulfill({ response, body: spoiltBody });
    } catch {
      // The page went on (a screen closed, the phone reloaded) before its reply was given.
    } finally {
      w.inFlight--;
      w.lastActivity = Date.now();
    }
  };
  await w.page.route(matcher, handler);
  return async () => {
    await w.page.unroute(matcher, handler);
    for (const route of w.never.splice(0)) await route.abort().catch(() => undefined);
  };
}

/** A screen that keeps the phone from answering longer than this has frozen it. */
const FROZEN_MS = 3000;
/** After this long without an answer the phone is given up and a fresh one goes on. */
const HUNG_MS = 20000;

class Hung extends Error {}

/** The page's answer to `ask`, timed; a phone that does not answer within `HUNG_MS` is hung. */
async function timed<T>(w: Watched, ask: () => Promise<T>): Promise<T> {
  const start = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const hung = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Hung()), HUNG_MS)));
  try {
    return await Promise.race([ask(), hung]);
  } finally {
    clearTimeout(timer);
    w.longestWait = Math.max(w.longestWait, Date.now() - start);
  }
}

/** One frame after everything the page had to do. */
const frame = (w: Watched) =>
  timed(w, () => w.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r)))));

const fastForward = (w: Watched, ms: number) => timed(w, () => w.page.clock.fastForward(ms));

/**
 * Until the screen has sent what it sends and every reply is in: the clock is moved over the
 * screens' waits before their requests, until a move brings no further request and no code to load.
 */
async function settle(w: Watched): Promise<void> {
  for (let round = 0; round < 6; round++) {
    const before = w.requests + w.codeLoads;
    await fastForward(w, 600);
    // What the move set off reaches the routes a moment later, longer on a busy machine: it is
    // given the quiet time to show up before the round counts as bringing nothing.
    w.lastActivity = Date.now();
    const end = Date.now() + 8000;
    while (Date.now() < end && (w.inFlight > 0 || w.loading > 0 || Date.now() - w.lastActivity < 250))
      await w.page.waitForTimeout(50);
    await frame(w);
    if (round > 0 && w.requests + w.codeLoads === before) return;
  }
}

/** Wait indicators shown anywhere: loading notices, list and pull-down spinners, busy buttons and cards. */
const spinners = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.van-loading, .van-toast--loading, [aria-busy="true"]')]
      .filter((el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      .map((el) => el.closest('[data-screen]')?.getAttribute('data-screen') ?? 'notice'),
  );

const scriptsRun = (page: Page) =>
  page.evaluate(() => {
    const g = window as unknown as { __fuzzRan?: number; __fuzzBlocked?: number };
    return (g.__fuzzRan ?? 0) + (g.__fuzzBlocked ?? 0);
  });

/**
 * Runs `act`, lets its replies come in, moves the clock past the time-out and reads what is left.
 * A phone that stops answering is reported as hung, and is of no further use.
 */
async function runCase(
  w: Watched,
  act: () => Promise<void>,
  afterMs = AFTER_TIMEOUT_MS,
): Promise<Findings & { hung?: true }> {
  const errorsBefore = w.errors.length;
  const scriptsBefore = await scriptsRun(w.page);
  w.longestWait = 0;
  try {
    await act();
    await settle(w);
    if (afterMs === AFTER_TIMEOUT_MS) await fastForward(w, afterMs);
    // The clock's jump fires each timer due at most once, so work that a timer sets off, and the
    // timers that work sets, are given a second at a time to follow one another.
    else
      for (let left = afterMs; left > 0; left -= 1000) {
        await fastForward(w, Math.min(1000, left));
        await frame(w);
      }
    await frame(w);
  } catch (e) {
    if (!(e instanceof Hung)) throw e;
    return { errors: w.errors.slice(errorsBefore), spinning: [], scripts: 0, frozenMs: HUNG_MS, hung: true };
  }
  return {
    errors: w.errors.slice(errorsBefore),
    spinning: await spinners(w.page),
    scripts: (await scriptsRun(w.page)) - scriptsBefore,
    frozenMs: w.longestWait > FROZEN_MS ? w.longestWait : 0,
  };
}

interface Result {
  screen: string;
  kind: Kind | 'baseline';
  endpoints: string[];
  findings: Findings;
}

/* ------------------------------------------------------------------ screens opened on top of another */

/** The window in front: the last of the top-level windows. */
const topWindow = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.screen-host > [data-screen]')].pop()?.getAttribute('data-screen'),
  );

/** Until a window other than `id` is in front, for at most `timeout` ms. */
const anotherInFront = (page: Page, id: string | null | undefined, timeout: number) =>
  page.waitForFunction(
    (was) => [...document.querySelectorAll('.screen-host > [data-screen]')].pop()?.getAttribute('data-screen') !== was,
    id,
    { timeout },
  );

interface Place {
  /** The screen, as the report names it. */
  name: string;
  /** What the screen beneath needs before the tap, with the server's replies (a later page pulled in). */
  ready?: (beneath: Locator) => Promise<void>;
  /** The tap on the screen beneath that opens it. */
  enter: (beneath: Locator) => Promise<void>;
  /** Screens opened from this one. */
  within?: Place[];
}

interface Group {
  login: string;
  /** From the main tabs to the screen the group's places are opened from; resolves to its window. */
  home: (page: Page) => Promise<Locator>;
  places: Place[];
}

const TAP = { timeout: 5000 };
const tapText = (text: string) => (w: Locator) => w.getByText(text, { exact: true }).first().click(TAP);
const tapFirst = (selector: string) => (w: Locator) => w.locator(selector).first().click(TAP);

/** Pulls later pages of a paged list in, as a user does, until `selector` is among its cards. */
const pullUntil = (selector: string) => async (list: Locator) => {
  for (let pulls = 0; pulls < 8 && !(await list.locator(selector).count()); pulls++) {
    await list.locator('.van-list').hover();
    await list.page().mouse.wheel(0, 20000);
    await list.page().waitForTimeout(900);
  }
};

async function taskSubList(page: Page, sub: string, card: string): Promise<Locator> {
  await openTab(page, 'workbench');
  await screenOf(page, 'tab-top-webview-main').locator(`[data-tab="${sub}"]`).click();
  const list = screenOf(page, sub);
  await list.locator(card).first().waitFor({ timeout: 10000 });
  return list;
}

async function progressList(page: Page, sub: string, card: string): Promise<Locator> {
  await openTab(page, 'progress');
  await screenOf(page, 'progress').locator(`[data-tab="${sub}"]`).click();
  const list = screenOf(page, sub);
  await list.locator(card).first().waitFor({ timeout: 10000 });
  return list;
}

/** A task under way for the worker to pause: the first one started if none is. */
async function taskUnderWay(list: Locator): Promise<void> {
  const pause = list.locator('[data-action="pause"]').first();
  if (await pause.count()) return;
  await list.locator('[data-action="start"]').first().click(TAP);
  await list.page().locator('.van-dialog').getByRole('button', { name: '确定' }).click(TAP);
  await pause.waitFor(TAP);
}

const GROUPS: Group[] = [
  {
    login: 'leader',
    home: (page) => taskSubList(page, 'work_task', '.work-task-card'),
    places: [
      { name: 'user_assign', enter: tapFirst('[data-action="assign"]') },
      {
        name: 'assign_user_edit',
        ready: pullUntil('[data-action="reassign"]'),
        enter: tapFirst('[data-action="reassign"]'),
      },
      { name: 'task_split', ready: pullUntil('[data-action="split"]'), enter: tapFirst('[data-action="split"]') },
    ],
  },
  {
    // The production server's list, with a task under way; the worker's own are the start move's.
    login: 'electro',
    home: (page) => taskSubList(page, 'work_task', '.work-task-card'),
    places: [{ name: 'task_pause', ready: taskUnderWay, enter: tapFirst('[data-action="pause"]') }],
  },
  {
    login: 'principal',
    home: (page) => taskSubList(page, 'construction_task', '.order-card'),
    places: [
      {
        name: 'plan_list',
        // The first order with plans, the only ones a tap opens.
        enter: (w) => w.locator('.order-card', { hasText: '杭州滨江物业管理有限公司' }).click(TAP),
        within: [
          {
            name: 'project_log_list',
            // The plan under way, whose logs wait for the principal's review.
            enter: (w) =>
              w.locator('.plan-card', { hasText: '高低压柜安装' }).getByRole('button', { name: '日志' }).click(TAP),
            within: [
              { name: 'project_log_add', enter: (w) => w.locator('.van-nav-bar__right').click(TAP) },
              {
                name: 'project_log_edit',
                enter: (w) => w.locator('.log-card').getByRole('button', { name: '审核' }).first().click(TAP),
              },
            ],
          },
        ],
      },
    ],
  },
  {
    login: 'manager',
    home: (page) => taskSubList(page, 'repair_task', '.order-card'),
    places: [
      { name: 'repair_task_allocation', enter: tapFirst('[data-action="assign"]') },
      {
        name: 'service_order_detail',
        ready: pullUntil('[data-action="detail"]'),
        enter: tapFirst('[data-action="detail"]'),
      },
      { name: 'service_order_view', enter: tapFirst('.order-card .card-shell__header') },
    ],
  },
  {
    login: 'engineer',
    home: (page) => taskSubList(page, 'repair_task', '.order-card'),
    places: [
      { name: 'service_order_repair', enter: tapFirst('[data-action="repair"]') },
      { name: 'service_order_confirm', enter: tapFirst('[data-action="confirm"]') },
    ],
  },
  {
    login: 'inspector',
    home: async (page) => {
      await openTab(page, 'barCode');
      const list = screenOf(page, 'barCode');
      await list.locator('.bar-code-list__row').first().waitFor({ timeout: 10000 });
      return list;
    },
    places: [
      {
        name: 'product_access_storage',
        enter: tapFirst('.bar-code-list__row'),
        within: [
          { name: 'product_process', enter: tapText('生产工序') },
          { name: 'upload_image', enter: tapText('产品照片') },
          { name: 'upload_inspection_report', enter: tapText('出厂检验') },
        ],
      },
    ],
  },
  {
    login: 'leader',
    home: (page) => progressList(page, 'work_product_list', '.work-product-card'),
    places: [{ name: 'work_product_process', enter: tapFirst('.work-product-card__button') }],
  },
  {
    login: 'principal',
    home: (page) => progressList(page, 'construction_order_list', '.order-card'),
    places: [
      {
        name: 'process_details (construction)',
        enter: (w) => w.getByRole('button', { name: '进 度' }).first().click(TAP),
      },
    ],
  },
  {
    login: 'manager',
    home: (page) => progressList(page, 'repair_task_list', '.order-card'),
    places: [
      { name: 'process_details (service)', enter: (w) => w.getByRole('button', { name: '进度' }).first().click(TAP) },
    ],
  },
  {
    login: 'leader',
    home: openMyTab,
    places: [
      {
        name: 'complete_work_task/list',
        enter: tapText('历史任务'),
        within: [{ name: 'complete_work_task/details', enter: tapFirst('[data-task]') }],
      },
      { name: 'my_message', enter: tapText('我的消息') },
      { name: 'leave', enter: tapText('请假信息') },
      {
        name: 'work_hour/home_page',
        enter: tapText('我的工时'),
        within: [
          { name: 'work_hour/hour_detail', enter: tapFirst('[data-entry]') },
          { name: 'member_hour_list', enter: tapText('组员工时') },
          { name: 'hour_list', enter: tapText('工时明细') },
          { name: 'hour_month_list', enter: tapText('个人月工时统计') },
        ],
      },
      {
        name: 'setAccount',
        enter: (w) => w.getByLabel('设置').click(TAP),
        within: [
          {
            name: 'feedback/home',
            enter: tapText('帮助与反馈'),
            within: [{ name: 'feedback/reply', enter: tapFirst('[data-feedback]') }],
          },
        ],
      },
    ],
  },
  {
    // The overtime screens, apart from the rest of the my tab so that both groups run at once.
    login: 'leader',
    home: openMyTab,
    places: [
      {
        name: 'work_over_time/home_page_new',
        enter: tapText('我的加班'),
        within: [
          { name: 'issue_over_time', enter: tapFirst('[data-entry="加班下发"]') },
          { name: 'work_over_time/history_list', enter: tapFirst('[data-entry="加班记录"]') },
          {
            name: 'work_over_time/home_page',
            enter: tapFirst('[data-entry="加班申请"]'),
            within: [
              { name: 'will_approve', enter: tapFirst('[data-entry="待审核"]') },
              { name: 'unPass', enter: tapFirst('[data-entry="未通过"]') },
              { name: 'approve', enter: tapFirst('[data-entry="审核"]') },
            ],
          },
        ],
      },
      { name: 'staff_salary/unlock', enter: tapText('我的工资') },
    ],
  },
];

/** Presses the back key until `window` is in front again (a dialog left open takes a press of its own). */
async function backTo(page: Page, window: string): Promise<boolean> {
  for (let i = 0; i < 6 && (await topWindow(page)) !== window; i++) {
    const before = await topWindow(page);
    await page.goBack();
    // A press closes a dialog or the screen in front; a busy phone is given its time to do so.
    await anotherInFront(page, before, 1000).catch(() => undefined);
  }
  return (await topWindow(page)) === window;
}

/** An open screen of the group's phone: its window id and locator. */
interface Open {
  place: Place | null;
  id: string;
  window: Locator;
}

/** Each place with the places it is opened through, in the order they are visited. */
function flatten(places: Place[], chain: Place[] = []): { place: Place; chain: Place[] }[] {
  return places.flatMap((place) => [{ place, chain }, ...flatten(place.within ?? [], [...chain, place])]);
}

async function runGroup(sys: System, group: Group, results: Result[]): Promise<void> {
  let w!: Watched;
  let stack: Open[] = [];

  async function freshPhone(): Promise<void> {
    w = await watchedPhone(sys, group.login);
    const home = await group.home(w.page);
    // What the tabs ask for at the start is answered before the first screen is entered.
    await fastForward(w, 2000);
    await w.page.waitForTimeout(1000);
    stack = [{ place: null, id: (await topWindow(w.page))!, window: home }];
  }

  /** Opens `place` over the screen in front; resolves when its window is the top one. */
  async function enter(place: Place): Promise<void> {
    const beneath = stack.at(-1)!;
    await place.enter(beneath.window);
    await anotherInFront(w.page, beneath.id, 10000);
  }

  /** The phone with exactly `chain` open over the home screen, each entered with the server's replies. */
  async function standOn(chain: Place[]): Promise<void> {
    while (
      stack.length > 1 &&
      (stack.length - 1 > chain.length || stack[stack.length - 1].place !== chain[stack.length - 2])
    ) {
      stack.pop();
      if (!(await backTo(w.page, stack.at(-1)!.id))) throw new Error(`could not get back to ${stack.at(-1)!.id}`);
    }
    for (const place of chain.slice(stack.length - 1)) {
      await enter(place);
      await settle(w);
      const id = (await topWindow(w.page))!;
      stack.push({ place, id, window: screenOf(w.page, id) });
    }
  }

  /** Leaves the screen in front by the back key, as a user does; false when it cannot be left. */
  const leave = () => backTo(w.page, stack.at(-1)!.id).catch(() => false);

  await freshPhone();
  for (const { place, chain } of flatten(group.places)) {
    await standOn(chain);
    await place.ready?.(stack.at(-1)!.window);
    w.seen.clear();
    let stop = await answerWith(w, null, () => true);
    let missed: string | undefined;
    const baseline = await runCase(w, () => enter(place).catch((e: Error) => void (missed = e.message.split('\n')[0])));
    await stop();
    const endpoints = [...w.seen];
    if (missed) baseline.errors.push(`not reached: ${missed}`);
    results.push({ screen: place.name, kind: 'baseline', endpoints, findings: baseline });
    if (missed || !(await leave())) continue;
    for (const kind of KINDS) {
      await place.ready?.(stack.at(-1)!.window);
      stop = await answerWith(w, kind, (e) => endpoints.includes(e));
      let notOpened: string | undefined;
      const findings = await runCase(w, () =>
        enter(place).catch((e: Error) => void (notOpened = e.message.split('\n')[0])),
      );
      if (notOpened) findings.errors.push(`not opened: ${notOpened}`);
      results.push({ screen: place.name, kind, endpoints, findings });
      let given = findings.hung || notOpened !== undefined;
      if (!given) {
        await stop();
        if (!(await leave())) {
          findings.errors.push(`the back key does not leave it (${await topWindow(w.page)} in front)`);
          given = true;
        }
      }
      if (given) {
        // A phone that is hung or stuck is given up; a fresh one goes on where it was.
        await w.page.context().close();
        await freshPhone();
        await standOn(chain);
      }
    }
  }
  await w.page.context().close();
}

/* ------------------------------------------------------------- the tab screens, from a fresh start */

/** The main tabs and the screens of each, as a fresh start makes them. */
const TOUR: { tab: string; holder?: string; screens?: string[] }[] = [
  {
    tab: 'staticPage',
    screens: ['task_statistics', 'work_hour_statistics', 'employee_statistics', 'order_statistics'],
  },
  {
    tab: 'workbench',
    holder: 'tab-top-webview-main',
    screens: ['work_task', 'temp_task', 'travel_task', 'construction_task', 'repair_task'],
  },
  { tab: 'progress', screens: ['work_product_list', 'construction_order_list', 'repair_task_list'] },
  { tab: 'barCode' },
  { tab: 'my' },
];

/** Shows every tab and every screen of a tab once; `each` runs while it is in front. */
async function tour(page: Page, each?: (where: string) => Promise<void>): Promise<void> {
  const main = screenOf(page, 'main');
  for (const { tab, holder, screens } of TOUR) {
    // Taps that no overlay of a spoilt reply can swallow.
    const cell = tab === 'staticPage' ? main.locator('.centre-button') : main.locator(`[data-tab="${tab}"]`).first();
    await cell.dispatchEvent('click');
    await each?.(tab);
    for (const id of screens ?? []) {
      const strip = screenOf(page, holder ?? tab)
        .locator(`[data-tab="${id}"]`)
        .first();
      if (!(await strip.isVisible())) continue;
      await strip.dispatchEvent('click');
      await each?.(id);
    }
  }
}

async function runTabs(sys: System, login: string, results: Result[]): Promise<void> {
  let w = await watchedPhone(sys, login);
  for (const kind of [null, ...KINDS]) {
    w.seen.clear();
    const stop = await answerWith(w, kind, (e) => e !== 'sysUser/userLogin');
    const main = screenOf(w.page, 'main');
    const findings = await runCase(
      w,
      async () => {
        await w.page.reload();
        // The launch screen's wait, moved over.
        for (let i = 0; !(await main.locator('.centre-button').isVisible()); i++) {
          if (i === 60) throw new Hung();
          // A reply on its way (not one the fuzz holds back) is waited for in real time: with the clock
          // moved over it, the app's own time-out ends the sign-in first while the server is busy
          // with the other phones.
          for (const end = Date.now() + 15000; w.talking > w.never.length && Date.now() < end;)
            await w.page.waitForTimeout(50);
          await fastForward(w, 1000);
          await w.page.waitForTimeout(100);
        }
        // The tabs come once the avatar query has answered or given up: the tour waits for them.
        for (let i = 0; i < 11; i++) {
          await fastForward(w, 1000);
          await frame(w);
        }
        await tour(w.page);
      },
      TABS_AFTER_MS,
    );
    // What each tab shows, in front, once the time-out has passed: a screen that never came is broken.
    if (!findings.hung) {
      const left = new Set(findings.spinning);
      await tour(w.page, async (where) => {
        if (!(await screenOf(w.page, where).count())) findings.errors.push(`never shown: ${where}`);
        for (const s of await spinners(w.page)) left.add(`${where}: ${s}`);
      });
      findings.spinning = [...left];
    }
    results.push({ screen: `tabs (${login})`, kind: kind ?? 'baseline', endpoints: [...w.seen], findings });
    if (findings.hung) {
      await w.page.context().close();
      w = await watchedPhone(sys, login);
    } else await stop();
  }
  await w.page.context().close();
}

/* ----------------------------------------------------------------------------------------- moves */

/**
 * A card's move: the tap that asks for it, answered "确定" when it is confirmed. Its reply is made
 * by the fuzz alone, so the server's records stay as they were and the same card moves each time.
 */
interface Move {
  name: string;
  login: string;
  home: (page: Page) => Promise<Locator>;
  tap: (list: Locator) => Promise<void>;
  endpoint: string;
}

/** The kinds a move is given, and the made-up replies of those that spoil one: a success, or a refusal. */
const MOVE_KINDS: Kind[] = ['empty', 'not-json', 'code-text', 'payload-null', 'swapped-types', 'markup', 'never'];
const MOVE_REPLIES: Partial<Record<Kind, object>> = {
  'code-text': { code: '1', msg: '' },
  'payload-null': { code: 1, msg: null, data: null },
  'swapped-types': { code: 1, msg: 0, data: '' },
  // A refusal with markup in the reason it gives, which the alert shows.
  markup: { code: 0, msg: `不可操作${MARKUP}` },
};

const tapButton = (name: string) => (list: Locator) =>
  list.getByRole('button', { name, exact: true }).first().click(TAP);

const MOVES: Move[] = [
  {
    name: 'work task start (request layer)',
    login: 'worker',
    home: (page) => taskSubList(page, 'work_task', '.work-task-card'),
    tap: tapFirst('[data-action="start"]'),
    endpoint: 'workTask/workTaskStart',
  },
  {
    name: 'temporary task start',
    login: 'leader',
    home: (page) => taskSubList(page, 'temp_task', '[data-task-id]'),
    tap: tapButton('开始'),
    endpoint: 'temporaryWorkTask/update',
  },
  {
    name: 'service order departure (direct post)',
    login: 'engineer',
    home: (page) => taskSubList(page, 'repair_task', '.order-card'),
    tap: tapFirst('[data-action="operatorStartOff"]'),
    endpoint: 'saleServiceOrder/operatorStartOff',
  },
];

async function runMoves(sys: System, move: Move, results: Result[]): Promise<void> {
  const w = await watchedPhone(sys, move.login);
  const list = await move.home(w.page);
  const dialog = w.page.locator('.van-dialog:visible');
  for (const kind of MOVE_KINDS) {
    const stop = await answerWith(w, kind, (e) => e === move.endpoint, MOVE_REPLIES[kind]);
    const findings = await runCase(w, async () => {
      await move.tap(list);
      // Most moves are confirmed first; some go at once.
      const confirm = dialog.getByRole('button', { name: '确定' });
      const asked = await confirm.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      );
      if (asked) await confirm.click(TAP);
    });
    results.push({ screen: move.name, kind, endpoints: [move.endpoint], findings });
    await stop();
    // An alert left by the reply is closed as a user does, by the back key.
    for (let i = 0; i < 3 && (await dialog.count()); i++) {
      await w.page.goBack();
      await dialog
        .first()
        .waitFor({ state: 'hidden', timeout: 1000 })
        .catch(() => undefined);
    }
  }
  await w.page.context().close();
}

/* ------------------------------------------------------------------------------------- the sign-in */

/** The login screen's sign-in under each kind of reply, each on a phone that has never signed in. */
async function runSignIn(sys: System, results: Result[]): Promise<void> {
  for (const kind of [null, ...KINDS]) {
    const w = await watchedPhone(sys, null);
    await w.page.addInitScript(() => localStorage.setItem('runtime:launchFlag', 'true'));
    await w.page.goto(sys.baseUrl);
    const login = screenOf(w.page, 'login');
    for (let i = 0; !(await login.locator('input[placeholder="用户名"]').isVisible()); i++) {
      if (i === 60) throw new Error('the login screen never came');
      await fastForward(w, 1000);
      await w.page.waitForTimeout(100);
    }
    const stop = await answerWith(w, kind, (e) => e === 'sysUser/userLogin');
    const findings = await runCase(w, async () => {
      await login.locator('input[placeholder="用户名"]').fill('worker');
      await login.locator('input[placeholder="密码"]').fill(demoPassword());
      await login.getByRole('button', { name: '登录' }).click();
    });
    // A token the server then refuses may be repaired once by each screen that meets it; more is a loop.
    const screens = await w.page.locator('[data-screen]').count();
    if (w.requests > screens + 1) findings.errors.push(`signed in ${w.requests} times with ${screens} screens`);
    results.push({ screen: 'login', kind: kind ?? 'baseline', endpoints: ['sysUser/userLogin'], findings });
    await stop();
    await w.page.context().close();
  }
}

/* ------------------------------------------------------------------------------------ the report */

function report(results: Result[]): string {
  const kinds = ['baseline', ...KINDS] as const;
  const lines = ['kind              cases  errors  spinning  scripts  frozen'];
  for (const kind of kinds) {
    const rows = results.filter((r) => r.kind === kind);
    const sum = (f: (r: Result) => number) => rows.reduce((n, r) => n + f(r), 0);
    lines.push(
      [
        kind.padEnd(16),
        String(rows.length).padStart(7),
        String(sum((r) => r.findings.errors.length)).padStart(7),
        String(sum((r) => r.findings.spinning.length)).padStart(9),
        String(sum((r) => r.findings.scripts)).padStart(8),
        String(sum((r) => (r.findings.frozenMs ? 1 : 0))).padStart(7),
      ].join(' '),
    );
  }
  const endpoints = new Set(results.flatMap((r) => r.endpoints));
  lines.push(`${endpoints.size} endpoints over ${new Set(results.map((r) => r.screen)).size} screens`);
  return lines.join('\n');
}

describe('the phone under malformed replies', () => {
  let sys: System;
  beforeAll(async () => {
    // The flow times the main thread; the screens it breaks on purpose are not the views to check.
    sys = await startSystem({ accessCheck: false });
  });
  afterAll(() => sys?.close());

  it('leaves no error, no spinner and no script behind on any screen', { timeout: 240_000 }, async () => {
    const results: Result[] = [];
    await Promise.all([
      runTabs(sys, 'leader', results),
      runTabs(sys, 'electro', results),
      runSignIn(sys, results),
      ...MOVES.map((move) => runMoves(sys, move, results)),
      ...GROUPS.map((group) => runGroup(sys, group, results)),
    ]);
    console.log(report(results));
    const faults = results.filter(
      (r) => r.findings.errors.length || r.findings.spinning.length || r.findings.scripts || r.findings.frozenMs,
    );
    for (const f of faults)
      console.log(`${f.screen} × ${f.kind} [${f.endpoints.join(' ')}]`, JSON.stringify(f.findings));
    expect(faults.map((f) => `${f.screen} × ${f.kind}`)).toEqual([]);
  });
});
