import * as api from '@contract/construction';
import type { Read } from '@contract/wire';
import { mainUrl } from '@/core/config';
import { layerPage } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { useSubList, WORKBENCH } from '@/core/tab-container';

/** A construction order as the list reply gives it; every value is shown as received. */
export type ConstructionOrder = Read<typeof api.CONSTRUCTION_ORDER>;

export interface Ribbon {
  label: string;
  colour: string;
}

export const ORANGE = '#FD9D2D';
export const PURPLE = '#B15BFF';
export const GREEN = '#4cd964';
export const GREY = '#BEBEBE';

/**
 * The ribbons of an order's states; the progress tab draws an assigned order in a colour of its own.
 * Order codes are one-character texts; a number 1 matches nothing, as a code outside the table does.
 */
export const orderRibbons = (assigned: string) =>
  new Map<unknown, Ribbon>([
    ['0', { label: '无计划', colour: ORANGE }],
    ['1', { label: '待分配', colour: ORANGE }],
    ['2', { label: '已分配', colour: assigned }],
    ['3', { label: '已开始', colour: GREEN }],
    ['4', { label: '已完工', colour: GREY }],
  ]);
const ORDER_RIBBONS = orderRibbons(PURPLE);

export interface OrderCardModel {
  key: string;
  header: string;
  ribbon?: Ribbon;
  lines: [string, string, string];
  footer: string;
  /** An order without any plan yet has nothing to open. */
  opens: boolean;
}

export function orderCard(row: ConstructionOrder): OrderCardModel {
  return {
    key: row.pkId,
    header: `工作令号：${row.commandCode}`,
    ribbon: ORDER_RIBBONS.get(row.status),
    lines: [`客户：${row.customerName}`, `地址：${row.constructAddress}`, `信息：${row.projectContent}`],
    footer: `下单时间：${row.orderTime}`,
    opens: row.status !== '0',
  };
}

/** The task tab's fourth sub-list: the signed-in user's construction orders, five a page. */
export function useOrderList() {
  const screen = useScreen();
  const request = useRequest();
  const list = useSubList<ConstructionOrder>(screen, WORKBENCH, {
    pageSize: 5,
    endTest: 'strict',
    url: mainUrl(api.orderList),
    fetchPage: layerPage(request, 'data', () => ({}), api.CONSTRUCTION_ORDER),
  });

  /** Opens an order's plans; the card lets only orders with plans through. */
  function open(pkId: string): void {
    screen.open('pages/construction_task/plan_list', { id: 'plan_list', extras: { pkId } });
  }

  return { list, keyOf: (row: ConstructionOrder) => row.pkId, open };
}
