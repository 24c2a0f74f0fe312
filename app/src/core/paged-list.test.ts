/*
 * Drives a paged list against a scripted server and checks what it asks for, when it asks, and
 * which cards and flags it ends up with. A pull waits before its request goes out and the reply
 * takes time again, so the tests start a pull without awaiting it and then move the fake clock.
 * Requests are recorded as they are sent, while replies can be computed from a row total, scripted
 * as failures, or held back to arrive late. The later tests set pulls, searches and reloads
 * against one another, where the newer action must win.
 */
import { describe, expect, it, vi } from 'vitest';
import { screenTest } from '@/testing/screen-test';
import { createPagedList, type EndTest, type ListState, type PageResult } from './paged-list';

interface Row {
  pkId: string;
}

/** A server of `total` rows that answers each page after `delay` ms, or as scripted. */
function fakeServer(total: number, delay = 100) {
  const asked: ListState[] = [];
  const scripted: (PageResult<Row> | 'hang')[] = [];
  const resolvers: (() => void)[] = [];
  const fetchPage = (state: Readonly<ListState>) => {
    // A copy, so that the record keeps the values as they were sent even if the list changes its
    // state object afterwards.
    asked.push({ ...state });
    // Taken when the request is sent, so scripted answers go to requests in the order asked. With
    // none left, the reply is computed from the total.
    const next = scripted.shift();
    return new Promise<PageResult<Row>>((resolve) => {
      const answer = () => {
        if (next && next !== 'hang') return resolve(next);
        const from = (state._pageNo - 1) * state._pageSize;
        // For 11 rows and pages of 5, page 3 starts at 10 and gets min(5, 11 - 10) = 1 row, with
        // the key "11". The search text prefixes the keys, which shows what search a card came
        // from.
        const rows = Array.from({ length: Math.max(0, Math.min(state._pageSize, total - from)) }, (_, i) => ({
          pkId: `${state._searchValue}${from + i + 1}`,
        }));
        resolve({ rows, totalRows: total });
      };
      // A held answer goes out when `release` is called, oldest first, and no timer is set for it;
      // running all timers therefore leaves it pending.
      if (next === 'hang') resolvers.push(answer);
      else setTimeout(answer, delay);
    });
  };
  return { asked, scripted, fetchPage, release: () => resolvers.shift()?.() };
}

const t = screenTest();

/**
 * `place` is replaced as a whole, not merged with its default: a test that passes its own waits,
 * or just `{}`, gets a list without a container. The container is still created, so that a test
 * can check it was not asked.
 */
function makeList(
  server: ReturnType<typeof fakeServer>,
  endTest: EndTest = 'strict',
  pageSize = 5,
  place: { container?: string; askWaitMs?: number; pullDownWaitMs?: number } = { container: 'tab-top-webview-main' },
) {
  const container = t.standIn('tab-top-webview-main');
  const asks = vi.fn();
  container.expose({ getSearchValue: asks });
  const screen = t.standIn('work_task');
  const list = createPagedList(screen, {
    pageSize,
    endTest,
    url: 'u',
    ...place,
    fetchPage: server.fetchPage,
  });
  return { list, asks, container };
}

const keys = (rows: Row[]) => rows.map((r) => r.pkId);

describe('paging', () => {
  it('with no rows finishes after the first load', async () => {
    const { list } = makeList(fakeServer(0));
    void list.pullUp();
    await vi.runAllTimersAsync();
    expect(list.rows).toEqual([]);
    expect(list.finished.value).toBe(true);
    expect(list.loading.value).toBe(false);
  });

  // Five rows fill one page of 5 exactly. The strict test leaves the list ready, and an empty page
  // 2 is needed to finish it; the inclusive test finishes after page 1, so the second pull-up
  // sends no request.
  it.each([
    ['strict', false, 2],
    ['inclusive', true, 1],
  ] as const)(
    'with exactly one page and the %s test: finished after page 1 is %s',
    async (test, finishedAfterOne, pages) => {
      const server = fakeServer(5);
      const { list } = makeList(server, test);
      void list.pullUp();
      await vi.runAllTimersAsync();
      expect(list.rows).toHaveLength(5);
      expect(list.finished.value).toBe(finishedAfterOne);
      void list.pullUp();
      await vi.runAllTimersAsync();
      expect(list.finished.value).toBe(true);
      expect(server.asked).toHaveLength(pages);
      expect(list.rows).toHaveLength(5);
    },
  );

  it('with eleven rows stays ready after pages 1 and 2 and finishes with the one card of page 3', async () => {
    const server = fakeServer(11);
    const { list } = makeList(server);
    const states: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      void list.pullUp();
      await vi.runAllTimersAsync();
      states.push(list.finished.value);
    }
    expect(states).toEqual([false, false, true]);
    expect(keys(list.rows)).toEqual(Array.from({ length: 11 }, (_, i) => String(i + 1)));
    expect(server.asked.map((s) => [s._pageNo, s._way])).toEqual([
      [1, 'up'],
      [2, 'up'],
      [3, 'up'],
    ]);
  });

  // The container answers by setting the list's search value during the wait. The request must
  // leave at 500 ms, not sooner, or it would go out without that value; the quote and the
  // backslash must arrive unchanged.
  it('asks the container before each pull and sends what it answered within 500 ms', async () => {
    const server = fakeServer(20);
    const { list, asks } = makeList(server);
    asks.mockImplementation(() => list.setSearchValue('泵"\\'));
    void list.pullUp();
    await vi.advanceTimersByTimeAsync(499);
    expect(server.asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asks).toHaveBeenCalledOnce();
    expect(server.asked[0]._searchValue).toBe('泵"\\');
  });

  // The three numbers are the waits for a pull-up, a pull-down and a reload. `askWaitMs` alone
  // governs all three, while `pullDownWaitMs` overrides it for the pull-down and the reload.
  it.each([
    ['the usual wait', {}, [500, 500, 500]],
    ['a shorter wait of its own', { askWaitMs: 200 }, [200, 200, 200]],
    ['a wait of its own before a pull-down', { askWaitMs: 1000, pullDownWaitMs: 500 }, [1000, 500, 500]],
  ])('outside a container asks no one and sends each pull after %s', async (_case, waits, [up, down, reload]) => {
    const server = fakeServer(20);
    const { list, asks } = makeList(server, 'strict', 5, waits);
    for (const [pull, wait] of [
      [list.pullUp, up],
      [list.pullDown, down],
      [list.reload, reload],
    ] as const) {
      void pull();
      await vi.advanceTimersByTimeAsync(wait - 1);
      // Counted one millisecond before the wait ends: a request sent too early would already be in
      // this count, and the check for one more would fail.
      const before = server.asked.length;
      await vi.advanceTimersByTimeAsync(1);
      expect(server.asked.length).toBe(before + 1);
      await vi.runAllTimersAsync();
    }
    expect(asks).not.toHaveBeenCalled();
  });
});

describe('failures and refreshes', () => {
  it('a failed pull-up keeps the cards, shows the notice and ends as finished', async () => {
    const server = fakeServer(20);
    const { list } = makeList(server);
    void list.pullUp();
    await vi.runAllTimersAsync();
    server.scripted.push({ failed: true, notice: '查询失败' });
    void list.pullUp();
    await vi.runAllTimersAsync();
    expect(list.rows).toHaveLength(5);
    expect(list.finished.value).toBe(true);
    expect(t.phone.toasts).toEqual(['查询失败']);
    // A finished list ignores the pull-up, so the count stays at two requests: the first page and
    // the failed one.
    void list.pullUp();
    await vi.runAllTimersAsync();
    expect(server.asked).toHaveLength(2);
  });

  // The failure carries no notice, so no toast is expected. Unlike a failed pull-up, it leaves the
  // list open for further pulls.
  it('a failed pull-down returns to ready with the cards shown', async () => {
    const server = fakeServer(20);
    const { list } = makeList(server);
    void list.pullUp();
    await vi.runAllTimersAsync();
    server.scripted.push({ failed: true });
    void list.pullDown();
    await vi.runAllTimersAsync();
    expect(list.rows).toHaveLength(5);
    expect(list.refreshing.value).toBe(false);
    expect(list.finished.value).toBe(false);
    expect(t.phone.toasts).toEqual([]);
  });

  it('a pull-down after a finished list replaces the cards and re-arms the pull-up', async () => {
    const server = fakeServer(3);
    const { list } = makeList(server);
    void list.pullUp();
    await vi.runAllTimersAsync();
    expect(list.finished.value).toBe(true);
    void list.pullDown();
    await vi.runAllTimersAsync();
    expect(keys(list.rows)).toEqual(['1', '2', '3']);
    // Although all three rows are shown again, a pull-down does not mark the list finished; that
    // is left to the next pull-up.
    expect(list.finished.value).toBe(false);
    expect(server.asked[1]).toMatchObject({ _pageNo: 1, _way: 'down' });
  });

  it('a search clears the cards at once and asks page 1 without asking the container', async () => {
    const server = fakeServer(20);
    const { list, asks } = makeList(server);
    void list.pullUp();
    await vi.runAllTimersAsync();
    list.search('A');
    expect(list.rows).toEqual([]);
    // Checked before the clock moves, so the request must go out within the call itself, without
    // the wait a pull has.
    expect(server.asked[1]).toMatchObject({ _pageNo: 1, _way: 'down', _searchValue: 'A' });
    await vi.runAllTimersAsync();
    expect(keys(list.rows)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    // The one call belongs to the pull-up at the start; the search adds none.
    expect(asks).toHaveBeenCalledOnce();
    list.search();
    await vi.runAllTimersAsync();
    expect(server.asked[2]._searchValue).toBe('');
  });

  it('drops a reply that arrives after a newer search, and never merges it the other way', async () => {
    const server = fakeServer(20);
    const { list } = makeList(server);
    server.scripted.push('hang');
    void list.pullUp();
    // The wait has to pass first, so that the pull-up's request is really sent and held before the
    // search overtakes it.
    await vi.advanceTimersByTimeAsync(500);
    list.search('B');
    await vi.runAllTimersAsync();
    server.release();
    await vi.runAllTimersAsync();
    expect(keys(list.rows)).toEqual(['B1', 'B2', 'B3', 'B4', 'B5']);
    expect(list.loading.value).toBe(false);
  });

  describe('a reload for a filter the screen changed', () => {
    /** A list outside a container on page 2 of 20 rows, with `beforePullDown` counted. */
    async function onPageTwo(endTest: EndTest = 'strict') {
      const server = fakeServer(20);
      const beforePullDown = vi.fn();
      const screen = t.standIn('hour_list');
      const list = createPagedList(screen, {
        pageSize: 5,
        endTest,
        url: 'u',
        fetchPage: server.fetchPage,
        beforePullDown,
      });
      for (let i = 0; i < 2; i++) {
        void list.pullUp();
        await vi.runAllTimersAsync();
      }
      return { server, list, beforePullDown };
    }

    it('replacing: keeps the cards until page 1 comes, ready after it, without the pull-down step', async () => {
      const { server, list, beforePullDown } = await onPageTwo();
      void list.reload('replace');
      // After 500 ms the request has just gone out and its reply is 100 ms away: the ten cards of
      // two pages must still stand while the list shows as refreshing.
      await vi.advanceTimersByTimeAsync(500);
      expect([list.rows.length, list.refreshing.value]).toEqual([10, true]);
      await vi.runAllTimersAsync();
      expect([keys(list.rows), list.finished.value, list.refreshing.value]).toEqual([
        ['1', '2', '3', '4', '5'],
        false,
        false,
      ]);
      expect(server.asked[2]).toMatchObject({ _pageNo: 1, _way: 'down' });
      expect(beforePullDown).not.toHaveBeenCalled();
    });

    // Both cases get a single card and differ in the total. One page of 5 covers a total of 5 but
    // not 20, so the end is judged by the page's reach and not by the number of cards received.
    it.each([
      ['finished when page 1 holds every row', 5, true],
      ['ready when more rows follow', 20, false],
    ])('appending: empties the list at once and is %s', async (_case, total, finished) => {
      const { server, list } = await onPageTwo('inclusive');
      server.scripted.push({ rows: [{ pkId: 'M1' }], totalRows: total });
      void list.reload('append');
      expect([list.rows.length, list.loading.value]).toEqual([0, true]);
      await vi.runAllTimersAsync();
      expect([keys(list.rows), list.finished.value, list.loading.value]).toEqual([['M1'], finished, false]);
    });

    // The cards are dropped when the reload starts, so after a refusal the list is empty as well
    // as finished.
    it('appending: a refusal shows its notice and ends the list as a failed pull-up does', async () => {
      const { server, list } = await onPageTwo();
      server.scripted.push({ failed: true, notice: '月份有误' });
      void list.reload('append');
      await vi.runAllTimersAsync();
      expect([list.rows.length, list.finished.value, list.loading.value, t.phone.toasts]).toEqual([
        0,
        true,
        false,
        ['月份有误'],
      ]);
    });

    it('drops a pull-up still under way, whenever its reply comes', async () => {
      const { server, list } = await onPageTwo();
      server.scripted.push('hang');
      void list.pullUp();
      await vi.advanceTimersByTimeAsync(500);
      void list.reload('append');
      // The old reply is let go while the reload is still in its own wait, before page 1 has even
      // been asked for. Its rows must not slip into the emptied list.
      server.release();
      await vi.runAllTimersAsync();
      expect(keys(list.rows)).toEqual(['1', '2', '3', '4', '5']);
    });

    it('sends nothing when a pull-down takes over during its wait', async () => {
      const { server, list } = await onPageTwo();
      void list.reload('append');
      await vi.advanceTimersByTimeAsync(200);
      void list.pullDown();
      await vi.runAllTimersAsync();
      // The first two requests loaded the two pages and are skipped. One more may follow, the
      // pull-down's, since the reload was overtaken 200 ms into its wait.
      expect(server.asked.slice(2).map((s) => s._way)).toEqual(['down']);
      // The overtaken reload had set the loading flag, so the flag must be cleared even though
      // that reload never sent a request.
      expect([list.rows.length, list.loading.value, list.refreshing.value]).toEqual([5, false, false]);
    });
  });
});
