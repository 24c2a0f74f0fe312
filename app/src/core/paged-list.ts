import { onMounted, reactive, ref, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { numberOf, rowsOf, type Envelope } from './envelope';
import type { FormFields } from './http';
import type { Request } from './request';
import type { Screen } from './screens/scope';

/** How a list learns that it has every row. */
export type EndTest = 'strict' | 'inclusive';

export interface ListState {
  _pageNo: number;
  _pageSize: number;
  /** How the reply of the request in flight is merged: "up" appends, "down" replaces. */
  _way: 'up' | 'down';
  _searchValue: string;
  _status: string;
  _url: string;
}

/** One page as the server answered it, or a failure with the notice to show (if any). */
export type PageResult<Row> = { rows: Row[]; totalRows: number } | { failed: true; notice?: string };

export interface PagedListOptions<Row> {
  pageSize: number;
  endTest: EndTest;
  url: string;
  status?: string;
  /** The tab container asked for its search text before each pull, by its screen id. */
  container?: string;
  /** The wait before each pull's request (after asking the container, if any). @default 500 */
  askWaitMs?: number;
  /** How a search merges its reply. @default 'replace' */
  searchMerge?: 'replace' | 'append';
  /** Sends the page request for the state as it is when the request starts. */
  fetchPage: (state: Readonly<ListState>) => Promise<PageResult<Row>>;
  /** Runs before a pull-down's request (the month lists clear their month). */
  beforePullDown?: () => void;
}

export function isFinished(test: EndTest, pageNo: number, pageSize: number, totalRows: number): boolean {
  return test === 'strict' ? pageNo * pageSize > totalRows : pageNo * pageSize >= totalRows;
}

/**
 * The paged-list convention: the list state, pull-up, pull-down and search, each
 * reply merged in its own request's way. A reply that comes back after a newer
 * pull-down or search was started is dropped, so old rows never reappear.
 */
export function createPagedList<Row>(screen: Screen, options: PagedListOptions<Row>) {
  const state = reactive<ListState>({
    _pageNo: 0,
    _pageSize: options.pageSize,
    _way: 'up',
    _searchValue: '',
    _status: options.status ?? '',
    _url: options.url,
  });
  const rows = shallowReactive<Row[]>([]);
  /** Pull-up running (drives "正在加载..."). */
  const loading = ref(false);
  /** No further pull-up loads anything (drives "没有更多数据了"). */
  const finished = ref(false);
  /** Pull-down or search running (drives the spinning indicator). */
  const refreshing = ref(false);
  let latestReplace = 0;
  let sequence = 0;

  // Lists outside a container have no one to ask but still wait before their request.
  async function ask(): Promise<void> {
    if (options.container) screen.call(options.container, 'getSearchValue');
    await screen.wait(options.askWaitMs ?? 500);
  }

  async function send(way: 'up' | 'down', merge: 'append' | 'replace'): Promise<void> {
    state._way = way;
    const seq = ++sequence;
    if (way === 'down') latestReplace = seq;
    const pageNo = state._pageNo;
    const result = await options.fetchPage({ ...state });
    if (!screen.alive()) return;
    if (seq < latestReplace) {
      // Superseded: a newer pull-down or search owns the list now.
      if (way === 'up') loading.value = false;
      return;
    }
    if ('failed' in result) {
      if (result.notice) platform().dialogs.toast(result.notice);
      if (way === 'up') {
        loading.value = false;
        finished.value = true;
      } else {
        refreshing.value = false;
        finished.value = false;
      }
      return;
    }
    if (merge === 'replace') rows.splice(0, rows.length, ...result.rows);
    else rows.push(...result.rows);
    if (way === 'down') {
      refreshing.value = false;
      loading.value = false;
      finished.value = merge === 'append' && isFinished(options.endTest, pageNo, state._pageSize, result.totalRows);
    } else {
      loading.value = false;
      finished.value = isFinished(options.endTest, pageNo, state._pageSize, result.totalRows);
    }
  }

  async function pullUp(): Promise<void> {
    if (finished.value) {
      loading.value = false;
      return;
    }
    loading.value = true;
    await ask();
    state._pageNo += 1;
    await send('up', 'append');
  }

  async function pullDown(): Promise<void> {
    refreshing.value = true;
    await ask();
    options.beforePullDown?.();
    state._pageNo = 1;
    await send('down', 'replace');
  }

  function search(text?: string): void {
    state._pageNo = 1;
    rows.splice(0);
    state._searchValue = text ?? '';
    refreshing.value = true;
    void send('down', options.searchMerge ?? 'replace');
  }

  function setSearchValue(text: string): void {
    state._searchValue = text;
  }

  return {
    state,
    rows,
    loading,
    finished,
    refreshing,
    pullUp,
    pullDown,
    search,
    setSearchValue,
    /** Puts a re-read record in place of its card, touching no other card. */
    replaceRow(match: (row: Row) => boolean, row: Row): void {
      const i = rows.findIndex(match);
      if (i >= 0) rows[i] = row;
    },
    removeRow(match: (row: Row) => boolean): void {
      const i = rows.findIndex(match);
      if (i >= 0) rows.splice(i, 1);
    },
  };
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>;

/**
 * The list of a screen: answers its container's `search` and `setSearchValue`, and
 * loads page 1 by itself once the screen is shown.
 */
export function usePagedList<Row>(screen: Screen, options: PagedListOptions<Row>): PagedList<Row> {
  const list = createPagedList(screen, options);
  screen.expose({ search: list.search, setSearchValue: list.setSearchValue });
  onMounted(() => void list.pullUp());
  return list;
}

/**
 * A page asked through the request layer: the reply's `rowsField` holds the rows;
 * a refusal shows its `msg`, a request without a reply shows nothing.
 */
export function layerPage<Row>(
  request: Request,
  rowsField: string,
  fields: (state: Readonly<ListState>) => FormFields,
): (state: Readonly<ListState>) => Promise<PageResult<Row>> {
  return (state) =>
    new Promise((resolve) =>
      request(
        state._url,
        { pageNo: state._pageNo, pageSize: state._pageSize, searchValue: state._searchValue, ...fields(state) },
        (reply) => resolve(pageOf<Row>(reply, rowsField)),
        (reply) => resolve({ failed: true, notice: reply.msg }),
        () => resolve({ failed: true }),
      ),
    );
}

export function pageOf<Row>(reply: Envelope, rowsField: string): PageResult<Row> {
  return { rows: rowsOf<Row>(reply[rowsField]), totalRows: numberOf(reply.totalRows) };
}
