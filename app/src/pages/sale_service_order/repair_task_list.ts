import { numberOf, rowsOf, textOf } from '@/core/envelope';
import type { FormFields } from '@/core/http';
import type { ListState, PageResult, PagedList } from '@/core/paged-list';
import { customerAlert, directPost, escapeHtml, mainPost } from '@/core/request';
import type { Screen } from '@/core/screens/scope';
import { getToken } from '@/core/session';
import { platform } from '@/platform';
import { orderKey, type OrderAction, type ServiceOrder } from './order-states';

/** The page and single-order reads give up after this long. */
export const READ_TIMEOUT_MS = 10000;
/** The group leader's refusal is told this long after its reply, once the first page is up. */
export const LEADER_ALERT_DELAY_MS = 2000;
export const HOURS_MIN = 0;
export const HOURS_MAX = 200;

export const NOTICES = {
  listUnreachable: '服务器错误，请联系管理员',
  moveFailed: '服务器错误,请联系管理员!',
  moved: '操作成功!',
  orderMissing: '未查询到该售后维修单',
} as const;

/** A card's record: the order, and the user's role that came with it. */
export interface OrderRow extends ServiceOrder {
  userRole: string;
}

/** The screens a button opens, by page and window id. */
const SCREENS: Record<Extract<OrderAction, 'assign' | 'repair' | 'confirm' | 'detail'>, string> = {
  assign: 'repair_task_allocation',
  repair: 'service_order_repair',
  confirm: 'service_order_confirm',
  detail: 'service_order_detail',
};
const pageOf = (id: string) => `pages/sale_service_order/${id}`;

/** One page of orders, each carrying the reply's `userRole`. */
export async function fetchOrderPage(state: Readonly<ListState>): Promise<PageResult<OrderRow>> {
  const reply = await directPost(
    state._url,
    {
      state: state._status,
      pageNo: state._pageNo,
      pageSize: state._pageSize,
      token: getToken(),
      orderCode: state._searchValue,
    },
    READ_TIMEOUT_MS,
  );
  if (!reply) return { failed: true, notice: NOTICES.listUnreachable };
  if (reply.code !== 1 || reply.data == null) return { failed: true, notice: reply.msg };
  const userRole = textOf(reply.userRole);
  return {
    rows: rowsOf<ServiceOrder>(reply.data).map((o) => ({ ...o, userRole })),
    totalRows: numberOf(reply.totalRows),
  };
}

/** One order with the user's role for it; undefined when the server has none to give. */
export async function readOrder(pkId: string, timeoutMs?: number): Promise<OrderRow | undefined> {
  const reply = await mainPost('saleServiceOrder/getOrderById', { pkId }, timeoutMs);
  const data = reply?.code === 1 ? reply.data : undefined;
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  return { ...(data as ServiceOrder), userRole: textOf(reply!.userRole) };
}

/** The work hours the closing prompt may carry: a number from 0 to 200, 0 for anything else. */
export function clampHours(value: unknown): number {
  return Math.min(HOURS_MAX, Math.max(HOURS_MIN, numberOf(value, HOURS_MIN)));
}

/**
 * The cards' actions and the one-card redraw. While an action of a card is under way
 * further taps on it are ignored, so a move is not sent twice.
 */
export function createOrderActions(screen: Screen, list: Pick<PagedList<OrderRow>, 'rows' | 'replaceRow'>) {
  const busy = new Set<string>();
  const toast = (text: string) => platform().dialogs.toast(text);
  let groupLeaderId = '';

  async function fetchGroupLeader(): Promise<void> {
    const reply = await mainPost('saleServiceGroup/groupLeaders', {});
    if (!reply || !screen.alive()) return;
    if (reply.code === 1) {
      const data = reply.data as Record<string, unknown> | null | undefined;
      groupLeaderId = textOf(data?.groupLeaderId);
      return;
    }
    screen.setTimeout(
      () => void customerAlert('系统提示', `查询售后服务部组长ID失败：${escapeHtml(reply.msg)}`),
      LEADER_ALERT_DELAY_MS,
    );
  }

  async function redraw(pkId: string): Promise<void> {
    const order = await readOrder(pkId, READ_TIMEOUT_MS);
    if (!screen.alive()) return;
    if (order) list.replaceRow((row) => orderKey(row) === pkId, order);
    else toast(NOTICES.orderMissing);
  }

  /** `reloadOperate` from a screen this list opened; an order without a card here is none of its business. */
  function reloadOperate(pkId: string): void {
    if (list.rows.some((row) => orderKey(row) === pkId)) void redraw(pkId);
  }

  async function move(pkId: string, endpoint: string, fields: FormFields = {}): Promise<void> {
    const reply = await mainPost(`saleServiceOrder/${endpoint}`, { pkId, ...fields });
    if (!reply || !screen.alive()) return;
    if (reply.code !== 1) {
      toast(NOTICES.moveFailed);
      return;
    }
    toast(NOTICES.moved);
    await redraw(pkId);
  }

  async function complete(row: OrderRow): Promise<void> {
    const hours = row.manHour == null || row.manHour === '' ? HOURS_MIN : clampHours(row.manHour);
    // Here "确定" is the left button.
    const { button, value } = await platform().dialogs.prompt({
      title: '确认工时',
      buttons: ['确定', '取消'],
      input: { kind: 'stepper', value: hours, min: HOURS_MIN, max: HOURS_MAX, step: 1 },
    });
    if (button !== 0 || !screen.alive()) return;
    await move(orderKey(row), 'orderCompleted', { manHour: clampHours(value) });
  }

  function open(id: string, extras: Record<string, string>): void {
    screen.open(pageOf(id), { id, extras });
  }

  async function act(row: OrderRow, action: OrderAction): Promise<void> {
    const pkId = orderKey(row);
    if (action === 'assign') return open(SCREENS.assign, { pkId, groupLeaderId });
    if (action === 'repair' || action === 'confirm' || action === 'detail') return open(SCREENS[action], { pkId });
    if (busy.has(pkId)) return;
    busy.add(pkId);
    try {
      // The other moves are sent as they are, without asking first.
      if (action === 'orderCompleted') await complete(row);
      else await move(pkId, action);
    } finally {
      busy.delete(pkId);
    }
  }

  /** A tap on the card itself: the read-only view, which takes the key from the card's name. */
  function view(row: OrderRow): void {
    open('service_order_view', { pkId: `card_${orderKey(row)}` });
  }

  return { act, view, reloadOperate, fetchGroupLeader };
}
