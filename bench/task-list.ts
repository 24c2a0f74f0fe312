/**
 * Production task list figures, in this machine's chromium against the stand-in server, with
 * the list endpoints answered in the page from 300 made-up tasks:
 * - rebuilding one card after an action (start, confirmed), from the re-read task's reply to the
 *   card redrawn, and from the tap on "确定"; every DOM change must fall inside that card, and
 *   the other cards must keep their elements and node counts;
 * - a pull-down that replaces the 300 cards with page 1, from the end of the touch to the list
 *   redrawn, and from the page's reply to the list redrawn.
 * Run after a build: `npx vite build && npx tsx bench/task-list.ts`.
 */
import type { Page } from 'playwright-core';
import { openTab, screenOf, signIn, startSystem } from '../e2e/harness';

/**
 * The waits and messages below also assume a page size of 5, so 300 tasks make 60 pages; change
 * the total only to a multiple that keeps those sums true.
 */
const TOTAL = 300;
const ACTIONS = 10;
const PULL_DOWNS = 3;

interface Task {
  pkId: string;
  productNumber: string;
  productName: string;
  specifications: string;
  procedureName: string;
  procedureSortNum: string;
  status: string;
  isUrgent: string;
  manHour: number;
  nextGroupLeaders: string;
  issueTime: string;
  groupId: string;
  operator: string;
  material: boolean;
  starving: boolean;
  isShow: number[];
  startTime?: string;
}

/**
 * The status repeats every five tasks, so '1', the one the start action needs, falls on bench-0,
 * bench-5, bench-10 and so on, 60 tasks in all. Every seventh product number is a range: i = 7
 * gives KYN28-2612-<007-012>.
 */
const tasks: Task[] = Array.from({ length: TOTAL }, (_, i) => ({
  pkId: `bench-${i}`,
  productNumber:
    i % 7 === 0
      ? `KYN28-2612-<${String(i).padStart(3, '0')}-${String(i + 5).padStart(3, '0')}>`
      : `GGD-2612-${100 + i}`,
  productName: 'GGD 交流低压配电柜',
  specifications: '2500A',
  procedureName: ['钣金下料', '柜体装配', '一次接线', '二次接线'][i % 4],
  procedureSortNum: '正常',
  status: ['1', '2', '3', '0', '6'][i % 5],
  isUrgent: i % 9 === 0 ? '是' : '否',
  manHour: 2.5,
  nextGroupLeaders: '张建国',
  issueTime: '2026-01-05 08:00:00',
  groupId: 'g1',
  operator: '王强-1',
  material: i % 2 === 0,
  starving: false,
  isShow: [0, 0, 0, 0, 0],
}));
/**
 * Holds the same objects as the array, not copies, so a status changed through this map also shows
 * in later list pages.
 */
const byId = new Map(tasks.map((t) => [t.pkId, t]));

const json = (body: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function answerInPage(page: Page): Promise<void> {
  // pageNo counts from 1: page 2 with size 5 starts at index 5 and returns tasks 5 to 9. A page
  // past the end gives an empty list, while totalRows stays 300.
  await page.route('**/ifc/workTask/getWorkTaskListV2', (route) => {
    const f = new URLSearchParams(route.request().postData() ?? '');
    const size = Number(f.get('pageSize'));
    const from = (Number(f.get('pageNo')) - 1) * size;
    return route.fulfill(json({ code: 1, msg: '', workTaskList: tasks.slice(from, from + size), totalRows: TOTAL }));
  });
  // taskIds is looked up as one id. The task is changed in place before the reply goes out, so the
  // re-read that follows already finds status '2'. An unknown id changes nothing and still gets
  // code 1.
  await page.route('**/ifc/workTask/workTaskStart', (route) => {
    const task = byId.get(new URLSearchParams(route.request().postData() ?? '').get('taskIds') ?? '');
    if (task) Object.assign(task, { status: '2', startTime: '2026-01-05 09:00:00' });
    return route.fulfill(json({ code: 1, msg: '' }));
  });
  // Serves the re-read that redraws a single card. It returns the stored object as the start
  // handler left it, and an unknown id gets code 0 with a message.
  await page.route('**/ifc/workTask/getWorkTaskByIdV2', (route) => {
    const task = byId.get(new URLSearchParams(route.request().postData() ?? '').get('pkId') ?? '');
    return route.fulfill(json(task ? { code: 1, msg: '', data: task } : { code: 0, msg: '任务不存在' }));
  });
}

const cardCount = (page: Page) => screenOf(page, 'work_task').locator('.work-task-card').count();

/** Pulls up at the end of the list until every task is shown. */
async function loadAll(page: Page): Promise<number> {
  // The time runs on this process's clock and covers the waits between pulls as well as the
  // drawing. If the list is already full, the loop is skipped.
  const started = Date.now();
  while ((await cardCount(page)) < TOTAL) {
    // The count is taken before the wheel turns, so the wait below ends as soon as one more card
    // appears. Without that wait the loop could turn the wheel again while a page is still
    // loading. If no card comes within 10 seconds, the run fails.
    const before = await cardCount(page);
    // Later pages come only on a user's pull at the end: the wheel, as a user would turn it.
    await screenOf(page, 'work_task').locator('.paged-list').hover();
    await page.mouse.wheel(0, 50000);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-screen="work_task"] .work-task-card').length > n,
      before,
      { timeout: 10000 },
    );
  }
  return Date.now() - started;
}

/** Watches the list: when each change happened and which card it fell in. */
async function watch(page: Page): Promise<void> {
  // Each call drops the previous observer and starts an empty record, so a measurement sees no
  // changes from the steps before it. Call it just before the action to be measured.
  await page.evaluate(() => {
    const root = document.querySelector('[data-screen="work_task"] .paged-list')!;
    const w = window as unknown as { benchChanges: { at: number; card: string }[]; benchObserver?: MutationObserver };
    w.benchObserver?.disconnect();
    w.benchChanges = [];
    w.benchObserver = new MutationObserver((records) => {
      // One time is taken per batch, when the browser delivers the records. That is just after the
      // script that changed the DOM, and before layout and paint.
      const at = performance.now();
      for (const r of records) {
        // The target of a text change is a text node, which has no closest(), so its parent is
        // used. For added or removed children the target is the container: replacing a whole card
        // therefore counts as outside a card.
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        w.benchChanges.push({
          at,
          card: node?.closest('.work-task-card')?.getAttribute('data-task-id') ?? '(outside a card)',
        });
      }
    });
    // All four kinds of change are watched through the whole subtree, so even a class change on a
    // neighbouring card is recorded.
    w.benchObserver.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

const changes = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchChanges: { at: number; card: string }[] }).benchChanges);

/** The end of the last reply from an endpoint, on the page's clock. */
const replyEnd = (page: Page, endpoint: string) =>
  page.evaluate((e) => {
    // The browser lists these entries in time order, so the last match is the newest request. Call
    // this after the reply has arrived; with no matching entry it throws. responseEnd and
    // performance.now() share one time origin, so they can be subtracted.
    const entries = performance.getEntriesByType('resource').filter((r) => r.name.endsWith(e));
    return (entries[entries.length - 1] as PerformanceResourceTiming).responseEnd;
  }, endpoint);

/** Remembers every card's element and node count, to prove later that they were left alone. */
const snapshotCards = (page: Page) =>
  page.evaluate(() => {
    // The elements themselves are kept on window, because a DOM node cannot be passed back to this
    // process and compared by identity later.
    const cards = [...document.querySelectorAll('[data-screen="work_task"] .work-task-card')];
    (window as unknown as { benchCards: [Element, number][] }).benchCards = cards.map((c) => [
      c,
      c.querySelectorAll('*').length,
    ]);
  });

const untouchedExcept = (page: Page, pkId: string) =>
  page.evaluate((id) => {
    // A card passes if the same element is still in the list with the same number of descendants.
    // A redraw that swaps in an identical copy fails the identity test. Changes to text or
    // attributes keep both, and are caught by the observer instead.
    const now = [...document.querySelectorAll('[data-screen="work_task"] .work-task-card')];
    const before = (window as unknown as { benchCards: [Element, number][] }).benchCards;
    return before
      .filter(([el]) => el.getAttribute('data-task-id') !== id)
      .every(([el, nodes]) => now.includes(el) && el.querySelectorAll('*').length === nodes);
  }, pkId);

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper middle: ten
 * values give index 5, the sixth smallest. An empty list gives undefined, on which the formatting
 * below would throw.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const figures = (xs: number[]) =>
  `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

/**
 * The touches go through the DevTools protocol, since the page's mouse would send mouse events
 * instead. The finger starts 40 px below the list's top and moves down 250 px in ten steps of 25.
 * The list must already be scrolled to its top.
 */
async function pullDown(page: Page): Promise<void> {
  const box = (await screenOf(page, 'work_task').locator('.paged-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  // Noted before the touch end is sent, because the release starts the reload. The figure thus
  // also holds the short time the event takes to reach the page.
  await page.evaluate(() => ((window as unknown as { benchTouchEnd: number }).benchTouchEnd = performance.now()));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const sys = await startSystem();
try {
  const { page } = await sys.phone();
  await answerInPage(page);
  await signIn(page, sys.baseUrl, 'worker');
  await openTab(page, 'workbench');
  const list = screenOf(page, 'work_task');
  await list.locator('.work-task-card').first().waitFor();
  const loadMs = await loadAll(page);
  console.log(
    `${TOTAL} tasks loaded by ${TOTAL / 5} pull-ups in ${(loadMs / 1000).toFixed(1)} s (each pull waits 500 ms for the search text)`,
  );

  const fromReply: number[] = [];
  const fromTap: number[] = [];
  const tapToSent: number[] = [];
  let onlyThatCard = true;
  // Status '1' falls on every fifth task, so skipping ten and taking ten picks bench-50, bench-55
  // up to bench-95. The choice is made before the first start, so the status changes made in the
  // loop do not shift it.
  const startable = tasks.filter((t) => t.status === '1').slice(10, 10 + ACTIONS);
  for (const task of startable) {
    // Found by id, so the locator still points to this card after it is redrawn or its button is
    // gone.
    const card = list.locator(`.work-task-card[data-task-id="${task.pkId}"]`);
    await card.scrollIntoViewIfNeeded();
    await card.locator('[data-action="start"]').click();
    const ok = page
      .locator('.van-dialog')
      .filter({ hasText: '确定任务要开始吗？' })
      .getByRole('button', { name: '确定' });
    await ok.waitFor();
    // Snapshot and watch begin with the dialog already open, so scrolling to the card and tapping
    // its button are not counted as changes.
    await snapshotCards(page);
    await watch(page);
    // The moment the tap arrives, not when the click was asked for (it waits for the dialog to settle).
    const tappedAt = page.evaluate(
      () =>
        new Promise<number>((done) =>
          document.addEventListener('click', () => done(performance.now()), { capture: true, once: true }),
        ),
    );
    await ok.click();
    const tapped = await tappedAt;
    await card.locator('[data-state-label="生产中"]').waitFor();
    // Leaves time for late changes to be recorded. It does not lengthen the figures, which use the
    // times the observer noted.
    await page.waitForTimeout(50);
    const seen = await changes(page);
    const inCard = seen.filter((c) => c.card === task.pkId);
    // The redraw ends with the last change inside the card. With the tap at 1000, the re-read
    // reply at 1080 and changes at 1084 and 1090, the figures are 10 ms from the reply and 90 ms
    // from the tap.
    const last = Math.max(...inCard.map((c) => c.at));
    fromReply.push(last - (await replyEnd(page, 'workTask/getWorkTaskByIdV2')));
    fromTap.push(last - tapped);
    tapToSent.push(
      (await page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((r) => r.name.endsWith('workTask/workTaskStart'))
            .pop()!.startTime,
      )) - tapped,
    );
    const elsewhere = seen.filter((c) => c.card !== task.pkId);
    const kept = await untouchedExcept(page, task.pkId);
    // A stray change is printed and clears the flag for the final line, but the run goes on so
    // that the timings are still complete.
    if (elsewhere.length || !kept) {
      onlyThatCard = false;
      console.log(`  ${task.pkId}: ${elsewhere.length} changes outside the card, other cards kept: ${kept}`);
    }
    // The next round must not start with this round's message still on the screen.
    await page.locator('.van-toast').filter({ hasText: '操作成功' }).waitFor({ state: 'hidden' });
  }
  console.log(`One card rebuilt after "开 始" among ${TOTAL} cards, ${ACTIONS} actions:`);
  console.log(`  re-read reply → card redrawn: ${figures(fromReply)}`);
  console.log(`  tap on "确定" → card redrawn (two requests): ${figures(fromTap)}`);
  console.log(`    of which tap on "确定" → start request sent: ${figures(tapToSent)}`);
  console.log(
    `  changes only inside that card, the other ${TOTAL - 1} cards' elements and node counts unchanged: ${onlyThatCard}`,
  );

  const touchToShown: number[] = [];
  const replyToShown: number[] = [];
  for (let run = 0; run < PULL_DOWNS; run++) {
    // The previous pull-down left 5 cards, so the list is filled to 300 again before the next run.
    if (run > 0) await loadAll(page);
    // Loading leaves the list at its end, and a downward drag there would scroll it instead of
    // pulling to refresh.
    await list.locator('.paged-list').evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(200);
    await watch(page);
    await pullDown(page);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-screen="work_task"] .work-task-card').length === 5,
      null,
      {
        timeout: 10000,
      },
    );
    await page.waitForTimeout(50);
    const seen = await changes(page);
    const end = await page.evaluate(() => (window as unknown as { benchTouchEnd: number }).benchTouchEnd);
    const reply = await replyEnd(page, 'workTask/getWorkTaskListV2');
    // The pull itself also changes the list, through its indicator, so changes before the reply
    // are dropped. The latest one after it marks the finished redraw.
    const redrawn = Math.max(...seen.filter((c) => c.at >= reply).map((c) => c.at));
    touchToShown.push(redrawn - end);
    replyToShown.push(redrawn - reply);
  }
  console.log(`Pull-down replacing ${TOTAL} cards by page 1, ${PULL_DOWNS} runs:`);
  console.log(`  end of the touch → list redrawn (includes the 500 ms wait): ${figures(touchToShown)}`);
  console.log(`  page reply → list redrawn: ${figures(replyToShown)}`);
} finally {
  // Runs after a failed step too, so the started system does not outlive the bench.
  await sys.close();
}
