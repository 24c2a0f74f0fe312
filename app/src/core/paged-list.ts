import { onMounted, reactive, ref, shallowReactive } from 'vue';
import { platform } from '@/platform';
import { numberOf, rowsOf, type Envelope } from './envelope';
import type { FormFields } from './http';
import type { Request } from './request';
import type { Screen } from './screens/scope';
import { listOf, read, type Shape } from './shapes';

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

/**
 * One page as the server answered it, or a failure with the notice to show (if any); `noReply`
 * when no usable reply came and the user has not been told why, which the list then says.
 */
export type PageResult<Row> = { rows: Row[]; totalRows: number } | { failed: true; notice?: string; noReply?: boolean };

/** A pull that met no usable reply is not left silent, so the user knows the list may be out of date. */
const PULL_FAILED_NOTICE = '加载失败，下拉重试';

export interface PagedListOptions<Row> {
  pageSize: number;
  endTest: EndTest;
  url: string;
  status?: string;
  /** The tab container asked for its search text before each pull, by its screen id. */
  container?: string;
  /** The wait before each pull's request (after asking the container, if any). @default 500 */
  askWaitMs?: number;
  /** The wait before a pull-down's request, where it differs from a pull-up's. @default askWaitMs */
  pullDownWaitMs?: number;
  /** How a search merges its reply. @default 'replace' */
  searchMerge?: 'replace' | 'append';
  /** Sends the page request for the state as it is when the request starts. */
  fetchPage: (state: Readonly<ListState>) => Promise<PageResult<Row>>;
  /** Runs before a pull-down's request (the month lists clear their month). */
  beforePullDown?: () => void;
  /**
   * A failed pull-down or search ends the list as a failed pull-up does (the service order
   * lists), so that only a new pull-down or search loads further. @default false
   */
  failureFinishes?: boolean;
  /**
   * Rows that replace the list are put at its top one after the other, so that they stand in the
   * reverse order of the reply (the work-hour month lists); appended pages keep the reply's order.
   * @default false
   */
  replaceReversed?: boolean;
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
  /** Counts the times the rows were replaced from page 1 on (a pull-down, a search, a reload). */
  const restarts = ref(0);
  /**
   * The last page asked for was answered: an empty list then is one the server has nothing for,
   * not one whose request failed.
   */
  const answered = ref(false);
  let latestReplace = 0;
  let sequence = 0;

  // Lists outside a container have no one to ask but still wait before their request.
  async function ask(way: 'up' | 'down'): Promise<void> {
    if (options.container) screen.call(options.container, 'getSearchValue');
    const upWait = options.askWaitMs ?? 500;
    await screen.wait(way === 'down' ? (options.pullDownWaitMs ?? upWait) : upWait);
  }

  /** A pull-down's place in the order of requests, taken when it begins: replies of older pulls are dropped from then on. */
  function reserve(): number {
    latestReplace = ++sequence;
    return latestReplace;
  }

  /** `reserved`: the sequence number taken when the pull began; `asPullUp`: a failure ends the list. */
  async function send(
    way: 'up' | 'down',
    merge: 'append' | 'replace',
    { reserved, asPullUp = way === 'up' }: { reserved?: number; asPullUp?: boolean } = {},
  ): Promise<void> {
    state._way = way;
    const seq = reserved ?? ++sequence;
    if (way === 'down') latestReplace = Math.max(latestReplace, seq);
    const pageNo = state._pageNo;
    const result = await options.fetchPage({ ...state });
    if (!screen.alive()) return;
    if (seq < latestReplace) {
      // Superseded: a newer pull-down or search owns the list now.
      if (way === 'up') loading.value = false;
      return;
    }
    answered.value = !('failed' in result);
    if ('failed' in result) {
      const notice = result.notice ?? (result.noReply ? PULL_FAILED_NOTICE : undefined);
      if (notice) platform().dialogs.toast(notice);
      const ends = asPullUp || options.failureFinishes === true;
      if (ends) loading.value = false;
      if (way === 'down') refreshing.value = false;
      finished.value = ends;
      return;
    }
    if (merge === 'replace') {
      rows.splice(0, rows.length, ...(options.replaceReversed ? [...result.rows].reverse() : result.rows));
      restarts.value++;
    } else rows.push(...result.rows);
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
    await ask('up');
    state._pageNo += 1;
    await send('up', 'append');
  }

  async function pullDown(): Promise<void> {
    refreshing.value = true;
    const seq = reserve();
    await ask('down');
    if (seq < latestReplace) return;
    options.beforePullDown?.();
    state._pageNo = 1;
    await send('down', 'replace', { reserved: seq });
  }

  function search(text?: string): void {
    state._pageNo = 1;
    rows.splice(0);
    restarts.value++;
    state._searchValue = text ?? '';
    refreshing.value = true;
    void send('down', options.searchMerge ?? 'replace');
  }

  function setSearchValue(text: string): void {
    state._searchValue = text;
  }

  /**
   * Page 1 again after the pull-down's wait, for a filter the screen itself changed (a month
   * chosen): a pull-down without `beforePullDown`. With `'append'` the cards go at once and the
   * page comes in as a pull-up's would, end test included. Replies of earlier pulls are dropped
   * from the start, so none lands in the list during the wait.
   */
  async function reload(merge: 'append' | 'replace' = 'replace'): Promise<void> {
    const seq = reserve();
    if (merge === 'append') {
      rows.splice(0);
      restarts.value++;
      finished.value = false;
      loading.value = true;
    } else refreshing.value = true;
    await ask('down');
    // A newer pull-down or reload took the list over during the wait and asks for itself.
    if (seq < latestReplace) return;
    state._pageNo = 1;
    await send('down', merge, { reserved: seq, asPullUp: merge === 'append' });
  }

  return {
    state,
    rows,
    loading,
    finished,
    refreshing,
    restarts,
    answered,
    pullUp,
    pullDown,
    search,
    setSearchValue,
    reload,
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
 * A page asked through the request layer: the reply's `rowsField` holds the rows, each read by
 * `row` when the list gives its shape; a refusal shows its `msg`, a request without a reply says the pull failed.
 */
export function layerPage<Row>(
  request: Request,
  rowsField: string,
  fields: (state: Readonly<ListState>) => FormFields,
  row?: Shape<Row>,
): (state: Readonly<ListState>) => Promise<PageResult<Row>> {
  return (state) =>
    askPage(
      request,
      state._url,
      { pageNo: state._pageNo, pageSize: state._pageSize, searchValue: state._searchValue, ...fields(state) },
      rowsField,
      row,
    );
}

/** One page asked through the request layer with exactly these fields, answered as `layerPage` does. */
export function askPage<Row>(
  request: Request,
  url: string,
  fields: FormFields,
  rowsField: string,
  row?: Shape<Row>,
): Promise<PageResult<Row>> {
  return new Promise((resolve) =>
    request(
      url,
      fields,
      (reply) => resolve(pageOf<Row>(reply, rowsField, row)),
      (reply) => resolve({ failed: true, notice: reply.msg }),
      (told) => resolve({ failed: true, noReply: !told }),
    ),
  );
}

/** A page's rows: every one of them, since the list draws them in parts; read by `row` when given. */
export function pageOf<Row>(reply: Envelope, rowsField: string, row?: Shape<Row>): PageResult<Row> {
  const rows = row ? read(listOf(row, Infinity), reply[rowsField]) : rowsOf<Row>(reply[rowsField]);
  return { rows, totalRows: numberOf(reply.totalRows) };
}
