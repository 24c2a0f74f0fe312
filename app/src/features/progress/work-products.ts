import { onMounted, shallowRef } from 'vue';
import { readTimeline, type TimelineLine } from '@/components/process-timeline';
import * as api from '@contract/progress';
import { read, type Read } from '@contract/wire';
import { mainUrl } from '@/core/config';
import { textOf } from '@/core/envelope';
import { pageOf, type ListState, type PageResult } from '@/core/paged-list';
import { directPost, mainPost, REQUEST_TIMEOUT_MS } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { getToken } from '@/core/session';
import { useSubList } from '@/core/tab-container';
import { platform } from '@/platform';
import { PROGRESS } from './container';

/** A work product as the list reply gives it; every value is shown as received. */
export type WorkProduct = Read<typeof api.WORK_PRODUCT>;

export const PAGE_SIZE = 3;
/** The list's request gives up after this long, and then shows nothing. */
export const LIST_TIMEOUT_MS = 5000;
/** The list asks for the work products released to the workshop. */
const RELEASED = 2;

/** Digits, then at most one character of any kind and more digits: "1024", "10.5", "12号". */
const ORDER_CODE = /^[0-9]+[\s\S]?[0-9]*$/u;

/** What a search text filters by: an order code, a product name, or nothing. */
export function filterOf(text: string): { orderCode: string; productName: string } {
  if (!text) return { orderCode: '', productName: '' };
  return ORDER_CODE.test(text) ? { orderCode: text, productName: '' } : { orderCode: '', productName: text };
}

/** A refusal (code 0) is told, and so is a pull without a reply; any other reply ends the pull without a word. */
export async function fetchWorkProducts(state: Readonly<ListState>): Promise<PageResult<WorkProduct>> {
  const reply = await directPost(
    state._url,
    {
      ...filterOf(state._searchValue),
      pageNo: state._pageNo,
      pageSize: state._pageSize,
      token: getToken(),
      status: RELEASED,
    },
    LIST_TIMEOUT_MS,
  );
  if (reply?.code === 1 && reply.data != null) {
    return pageOf(reply, 'data', api.WORK_PRODUCT);
  }
  if (!reply) return { failed: true, noReply: true };
  return { failed: true, notice: reply.code === 0 ? reply.msg : undefined };
}

interface ProductionState {
  label: string;
  colour: string;
  hours: (hours: string) => string;
  /** The hours still to work are shown in green. */
  hoursColour?: string;
}

// The theme's green, which reads on white.
const OPEN_HOURS = 'var(--app-success)';

const WAITING: ProductionState = { label: '待开始', colour: '#FD9D2D', hours: (h) => `总工时：${h}` };
const RUNNING: ProductionState = {
  label: '进行中',
  colour: '#4cd964',
  hours: (h) => `未完工时:${h}`,
  hoursColour: OPEN_HOURS,
};
const PAUSED: ProductionState = {
  label: '暂停中',
  colour: '#A0522D',
  hours: (h) => `未完工时:${h}`,
  hoursColour: OPEN_HOURS,
};
const ENDED: ProductionState = { label: '已结束', colour: '#A9A9A9', hours: (h) => `总工时:${h}` };

function stateOf(row: WorkProduct): ProductionState | undefined {
  if (row.workStatus === 0) return WAITING;
  if (row.workStatus === 1) return row.procedureStatus === 0 ? RUNNING : PAUSED;
  if (row.workStatus === 2) return ENDED;
  return undefined;
}

export interface WorkProductCardModel {
  key: string;
  header: string;
  ribbon?: { label: string; colour: string };
  lines: string[];
  hours?: { text: string; colour?: string };
}

export function workProductCard(row: WorkProduct): WorkProductCardModel {
  const t = (name: Exclude<keyof WorkProduct, 'workStatus' | 'procedureStatus'>) => row[name];
  const state = stateOf(row);
  const lines = [`产品名称：${t('productName')}`, `产品编号：${t('productCode')}`, `产品数量：${t('num')}${t('unit')}`];
  const underWay = state === RUNNING || state === PAUSED;
  if (underWay && t('currentProcedure')) lines.push(`当前工序：${t('currentProcedure')}`);
  if (state && t('specifications')) lines.push(`规格参数：${t('specifications')}`);
  return {
    key: t('pkId'),
    header: `订单编号：${t('orderCode')}`,
    ribbon: state && { label: state.label, colour: state.colour },
    lines,
    hours: state && { text: state.hours(t('productHour')), colour: state.hoursColour },
  };
}

/** The progress tab's first sub-list: work products three a page, each leading to its timeline. */
export function useWorkProductList() {
  const screen = useScreen();
  const list = useSubList<WorkProduct>(screen, PROGRESS, {
    pageSize: PAGE_SIZE,
    endTest: 'inclusive',
    url: mainUrl(api.workProducts),
    fetchPage: fetchWorkProducts,
  });

  function open(row: WorkProduct): void {
    screen.open('pages/progress/work_product_process', {
      id: 'work_product_process',
      extras: { pkId: row.pkId, orderCode: row.orderCode, productCode: row.productCode },
    });
  }

  return { list, keyOf: (row: WorkProduct) => row.pkId, open };
}

/** The lines of a timeline reply, or null when its `data` is not a list of lines of steps. */
export function timelineOf(data: unknown): TimelineLine[] | null {
  const isLine = (line: unknown) =>
    !!line &&
    typeof line === 'object' &&
    Array.isArray((line as { data?: unknown }).data) &&
    (line as { data: unknown[] }).data.every(Array.isArray);
  return Array.isArray(data) && data.every(isLine) ? readTimeline(read(api.PROCESS_LINES, data), 'one-only') : null;
}

/** A work product's process timeline: every step of each line, the lines side by side. */
export function useWorkProductProcess() {
  const screen = useScreen<'pages/progress/work_product_process'>();
  const { pkId, orderCode, productCode } = screen.extras;
  // Nothing is drawn until the server's lines are in.
  const lines = shallowRef<TimelineLine[]>();

  onMounted(async () => {
    const reply = await mainPost(api.productProcess, { pkId }, REQUEST_TIMEOUT_MS);
    if (!screen.alive()) return;
    const toast = (text: string) => text && platform().dialogs.toast(text);
    if (!reply) return toast('服务器错误！');
    if (reply.code !== 1 || reply.data == null) return toast(reply.msg);
    const drawn = timelineOf(reply.data);
    if (!drawn) return toast('服务器错误！');
    lines.value = drawn;
  });

  return { title: `${textOf(orderCode)}-${textOf(productCode)}`, lines };
}
