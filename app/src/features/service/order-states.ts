import type { SERVICE_ORDER } from '@contract/service';
import type { Read } from '@contract/wire';

/** A service order as the list and the single-order read give it. */
export type ServiceOrder = Read<typeof SERVICE_ORDER>;

/** What the card's one button does. */
export type OrderAction =
  | 'assign'
  | 'orderAccept'
  | 'operatorStartOff'
  | 'operatorArrived'
  | 'repair'
  | 'confirm'
  | 'operatorBackConfirm'
  | 'operatorBack'
  | 'orderCompleted'
  | 'detail';

export interface OrderState {
  label: string;
  colour: string;
  /** Who sees the button: one role, or both for a closed order. */
  acts: 'manager' | 'employee' | 'both';
  button: string;
  action: OrderAction;
}

/** Indexed by the state code. */
export const ORDER_STATES: readonly OrderState[] = [
  { label: '待派发', colour: '#9932CC', acts: 'manager', button: '派 发', action: 'assign' },
  { label: '待接收', colour: '#7B68EE', acts: 'employee', button: '接 受', action: 'orderAccept' },
  { label: '待出发', colour: '#4169E1', acts: 'employee', button: '出 发', action: 'operatorStartOff' },
  { label: '待到达', colour: '#00BFFF', acts: 'employee', button: '到 达', action: 'operatorArrived' },
  { label: '待维修', colour: '#008080', acts: 'employee', button: '维 修', action: 'repair' },
  { label: '待确认', colour: '#3CB371', acts: 'employee', button: '客户确认', action: 'confirm' },
  { label: '待准许', colour: '#F4A460', acts: 'manager', button: '确认返程', action: 'operatorBackConfirm' },
  { label: '待返程', colour: '#DAA520', acts: 'employee', button: '返 程', action: 'operatorBack' },
  { label: '待结束', colour: '#D8BFD8', acts: 'manager', button: '结 束', action: 'orderCompleted' },
  { label: '已结束', colour: '#A9A9A9', acts: 'both', button: '详 情', action: 'detail' },
];

/** The order's state, or undefined for a code outside the table. */
export function stateOf(order: ServiceOrder): OrderState | undefined {
  return Number.isInteger(order.state) ? ORDER_STATES[order.state] : undefined;
}

export function ribbonOf(order: ServiceOrder): { label: string; colour: string } | undefined {
  const s = stateOf(order);
  return s && { label: s.label, colour: s.colour };
}

/** The card's button for the user's role in service orders, if the state waits for that role. */
export function buttonOf(order: ServiceOrder, userRole: string): { label: string; action: OrderAction } | undefined {
  const s = stateOf(order);
  if (!s) return undefined;
  const mine = s.acts === 'both' ? userRole === 'manager' || userRole === 'employee' : userRole === s.acts;
  return mine ? { label: s.button, action: s.action } : undefined;
}

export const orderKey = (order: ServiceOrder): string => order.pkId;
