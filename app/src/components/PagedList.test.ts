/*
 * Mounts a screen with one paged list and compares the rows drawn with the number of pages
 * fetched. The replies are queued up front and handed out one per fetch, so the call count tells
 * whether a pull asked the server or only uncovered rows already held. One test covers a reply far
 * larger than a page, the other ordinary paging up to the total.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh } from 'vant';
import { usePagedList, type PageResult } from '@/core/paged-list';
import { useScreen } from '@/core/screens/scope';
import { screenTest } from '@/testing/screen-test';
import PagedList, { ROWS_DRAWN_AT_ONCE } from './PagedList.vue';

const t = screenTest();

type Row = { key: string };
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ key: `r${from + i}` }));

/** A screen of one paged list whose pages come from `pages`, one after another. */
async function listScreen(pageSize: number, ...pages: PageResult<Row>[]) {
  // Once the queue is empty a fetch answers as failed, so one call too many brings no rows.
  const fetchPage = vi.fn(async () => pages.shift() ?? { failed: true as const });
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<Row>(useScreen(), { pageSize, endTest: 'strict', url: 'x/y', fetchPage });
      return () =>
        h(PagedList<Row>, { list, rowKey: (r: Row) => r.key }, { default: ({ row }: { row: Row }) => h('p', row.key) });
    },
  });
  const w = await t.mount(Screen, { id: 'list' });
  await t.settle(500);
  return { w, fetchPage };
}

const drawn = (w: VueWrapper) => w.findAll('p').length;

describe('a paged list', () => {
  it('draws a reply of far more rows than a page a part at a time, the next part at each pull at its end, without asking', async () => {
    const { w, fetchPage } = await listScreen(
      5,
      { rows: rows(0, 10000), totalRows: 10000 },
      { rows: rows(0, 10000), totalRows: 10000 },
    );
    expect(drawn(w)).toBe(ROWS_DRAWN_AT_ONCE);
    // All 10000 rows have arrived and match the total, yet the end notice has to wait while some
    // are undrawn.
    expect(w.text()).not.toContain('没有更多数据了');
    await t.pullAtEnd(w);
    expect([drawn(w), fetchPage.mock.calls.length]).toEqual([2 * ROWS_DRAWN_AT_ONCE, 1]);

    // A pull-down starts again from the first part.
    w.findComponent(PullRefresh).vm.$emit('refresh');
    await t.settle(500);
    expect([drawn(w), fetchPage.mock.calls.length]).toEqual([ROWS_DRAWN_AT_ONCE, 2]);
  });

  it('draws every row of the pages it pulls in, and ends when they cover the total', async () => {
    const { w, fetchPage } = await listScreen(
      5,
      { rows: rows(0, 5), totalRows: 8 },
      { rows: rows(5, 3), totalRows: 8 },
    );
    expect(drawn(w)).toBe(5);
    await t.pullAtEnd(w);
    // 5 rows and then 3 make the total of 8, reached with the second fetch.
    expect([drawn(w), fetchPage.mock.calls.length]).toEqual([8, 2]);
    expect(w.text()).toContain('没有更多数据了');
  });
});
