/*
 * Mounts a screen with one paged list over made-up replies, and checks how many rows it draws,
 * when it asks for another page and when it says that it is empty. A test plays the user with a
 * pull at the end, a pull-down or a search, lets the screen settle and reads the page.
 * `listScreen` serves replies written in advance, while `mountList` takes any fetch function, so a
 * reply can also be held back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { PullRefresh } from 'vant';
import { call } from '@/core/screens/runtime';
import { usePagedList, type PageResult } from '@/core/paged-list';
import { useScreen } from '@/core/screens/scope';
import { screenTest } from '@/testing/screen-test';
import PagedList, { EMPTY_LIST, ROWS_DRAWN_AT_ONCE } from './PagedList.vue';

const t = screenTest();

type Row = { key: string };
/**
 * Keys run on from `from`: `rows(5, 3)` gives r5, r6 and r7, so a second page does not repeat the
 * keys of the first.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ key: `r${from + i}` }));

/** A screen of one paged list whose pages `fetchPage` gives. */
async function mountList(pageSize: number, fetchPage: () => Promise<PageResult<Row>>) {
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<Row>(useScreen(), { pageSize, endTest: 'strict', url: 'x/y', fetchPage });
      return () =>
        h(PagedList<Row>, { list, rowKey: (r: Row) => r.key }, { default: ({ row }: { row: Row }) => h('p', row.key) });
    },
  });
  // The searches below reach the screen by this id, through `call('list', 'search', …)`.
  const w = await t.mount(Screen, { id: 'list' });
  await t.settle(500);
  return w;
}

/** A screen of one paged list whose pages come from `pages`, one after another. */
async function listScreen(pageSize: number, ...pages: PageResult<Row>[]) {
  // Each request uses up one reply. Once they run out, further requests fail, so an unexpected one
  // does not hang.
  const fetchPage = vi.fn(async () => pages.shift() ?? { failed: true as const });
  return { w: await mountList(pageSize, fetchPage), fetchPage };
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
    expect(w.text()).not.toContain('没有更多数据了');
    await t.pullAtEnd(w);
    // Twice the rows after still one request: the second part comes from the reply already held.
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
    // 5 rows and then 3 cover the total of 8, which took a second request.
    expect([drawn(w), fetchPage.mock.calls.length]).toEqual([8, 2]);
    expect(w.text()).toContain('没有更多数据了');
  });

  // Gives `false` when no empty notice is on the page, and otherwise its text, so one `toBe`
  // covers both outcomes.
  const says = (w: VueWrapper) => w.find('.van-empty').exists() && w.find('.van-empty').text();
  const FAILED = { failed: true as const, notice: '查询失败' };

  // Each case holds its name, the replies in order, what the user does after the first one, and
  // the text expected, or `false` for none. A failed reply must not be shown as an empty list.
  it.each<[string, PageResult<Row>[], (w: VueWrapper) => void, string | false]>([
    ['a first page without rows', [{ rows: [], totalRows: 0 }], () => undefined, EMPTY_LIST],
    [
      'a search that finds nothing after rows were shown',
      [
        { rows: rows(0, 3), totalRows: 3 },
        { rows: [], totalRows: 0 },
      ],
      () => call('list', 'search', '无此产品'),
      EMPTY_LIST,
    ],
    [
      'a pull-down that finds nothing any more',
      [
        { rows: rows(0, 3), totalRows: 3 },
        { rows: [], totalRows: 0 },
      ],
      (w) => w.findComponent(PullRefresh).vm.$emit('refresh'),
      EMPTY_LIST,
    ],
    ['a first page that failed', [FAILED], () => undefined, false],
    [
      'a search that failed, its list emptied',
      [{ rows: rows(0, 3), totalRows: 3 }, FAILED],
      () => call('list', 'search', '环网柜'),
      false,
    ],
    ['rows shown', [{ rows: rows(0, 3), totalRows: 3 }], () => undefined, false],
  ])('%s: says "暂无数据" %j', async (_case, pages, then, said) => {
    const { w } = await listScreen(5, ...pages);
    then(w);
    await t.settle(500);
    expect(says(w)).toBe(said);
  });

  it('says nothing while its first page or a search is on its way', async () => {
    // Each request puts its own resolver here, so calling `answer` settles the latest one.
    let answer: (page: PageResult<Row>) => void = () => undefined;
    const w = await mountList(5, () => new Promise((resolve) => (answer = resolve)));
    expect(says(w)).toBe(false);
    answer({ rows: [], totalRows: 0 });
    await t.settle();
    expect(says(w)).toBe(EMPTY_LIST);
    // This request is never answered, so the list stays in its waiting state for the last check.
    call('list', 'search', '柜');
    await t.settle();
    expect(says(w)).toBe(false);
  });
});
