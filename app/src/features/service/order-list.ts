import * as api from '@contract/service';
import { useCardActions, type CardAction } from '@/core/card-actions';
import { numberOf } from '@/core/envelope';
import { mainUrl } from '@/core/config';
import { pageOf, type ListState, type PageResult, type PagedList, type PagedListOptions } from '@/core/paged-list';
import { customerAlert, directPost, escapeHtml, mainPost } from '@/core/request';
import type { PagePath } from '@/core/screens/messages';
import type { Screen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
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
const SCREENS: Record<Extract<OrderAction, 'assign' | 'repair' | 'confirm' | 'detail'>, ServiceScreen> = {
  assign: 'repair_task_allocation',
  repair: 'service_order_repair',
  confirm: 'service_order_confirm',
  detail: 'service_order_detail',
};
type ServiceScreen =
  | 'repair_task_allocation'
  | 'service_order_repair'
  | 'service_order_confirm'
  | 'service_order_detail'
  | 'service_order_view';
const screenPage = (id: ServiceScreen): PagePath => `pages/sale_service_order/${id}`;

/**
 * The paging of both service order lists (the task tab's and the progress tab's): six a page, the
 * inclusive end test, and any failure, a pull-down's too, finishing the list.
 */
export function serviceOrderPages(): Omit<PagedListOptions<OrderRow>, 'container'> {
  return {
    pageSize: 6,
    endTest: 'inclusive',
    url: mainUrl(api.orderPage),
    fetchPage: fetchOrderPage,
    failureFinishes: true,
  };
}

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
  const { userRole } = read(api.orderPage.reply, reply);
  // Every row of the page: the list draws them in parts.
  const page = pageOf(reply, 'data', api.SERVICE_ORDER);
  return 'rows' in page ? { ...page, rows: page.rows.map((o) => ({ ...o, userRole })) } : page;
}

/**
 * One order with the user's role for it; undefined when the server has none to give. `post` is
 * `actionPost` where the user's own tap asks for it, so that a read without a reply is told.
 */
export async function readOrder(pkId: string, timeoutMs?: number, post = mainPost): Promise<OrderRow | undefined> {
  const reply = await post(api.orderById, { pkId }, timeoutMs);
  if (reply?.code !== 1) return undefined;
  const { data, userRole } = read(api.orderById.reply, reply);
  return data ? { ...data, userRole } : undefined;
}

/** The work hours the closing prompt may carry: a number from 0 to 200, 0 for anything else. */
export function clampHours(value: unknown): number {
  return Math.min(HOURS_MAX, Math.max(HOURS_MIN, numberOf(value, HOURS_MIN)));
}

/**
 * The cards' actions and the one-card redraw. A card is busy from the tap until it is
 * redrawn, so a move is not sent twice.
 */
export function createOrderActions(screen: Screen, list: Pick<PagedList<OrderRow>, 'rows' | 'replaceRow'>) {
  const actions = useCardActions(screen);
  const toast = (text: string) => platform().dialogs.toast(text);
  let groupLeaderId = '';

  async function fetchGroupLeader(): Promise<void> {
    const reply = await mainPost(api.groupLeaders, {});
    if (!reply || !screen.alive()) return;
    if (reply.code === 1) {
      groupLeaderId = read(api.groupLeaders.reply, reply).data.groupLeaderId;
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

  /** A move is sent as it is, without asking first; a refusal of any kind is the one server error. */
  const move = (pkId: string, endpoint: keyof typeof api.ORDER_MOVES, ask?: CardAction['ask']): CardAction => ({
    ask,
    post: { via: 'direct', endpoint: api.ORDER_MOVES[endpoint], fields: { pkId } },
    notice: NOTICES.moved,
    then: () => redraw(pkId),
    refused: () => toast(NOTICES.moveFailed),
  });

  /** Closing asks for the work hours first; "确定" is the prompt's left button. */
  const hoursOf = (row: OrderRow) => async () => {
    const hours = clampHours(row.manHour);
    const { button, value } = await platform().dialogs.prompt({
      title: '确认工时',
      buttons: ['确定', '取消'],
      input: { kind: 'stepper', value: hours, min: HOURS_MIN, max: HOURS_MAX, step: 1 },
    });
    return button === 0 ? { manHour: clampHours(value) } : null;
  };

  function open(id: ServiceScreen, extras: Record<string, string>): void {
    screen.open(screenPage(id), { id, extras });
  }

  function act(row: OrderRow, action: OrderAction): void {
    const pkId = orderKey(row);
    if (action === 'assign') return open(SCREENS.assign, { pkId, groupLeaderId });
    if (action === 'repair' || action === 'confirm' || action === 'detail') return open(SCREENS[action], { pkId });
    void actions.run(pkId, move(pkId, action, action === 'orderCompleted' ? hoursOf(row) : undefined));
  }

  /** A tap on the card itself: the read-only view, which takes the key from the card's name. */
  function view(row: OrderRow): void {
    open('service_order_view', { pkId: `card_${orderKey(row)}` });
  }

  return { act, view, reloadOperate, fetchGroupLeader, busy: actions.busy };
}
