import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { containing, newId } from '../../db.js';
import { refuse } from '../../envelope.js';

export type ServiceRole = 'manager' | 'employee' | 'viewer';

export interface OrderRow {
  pkId: string;
  orderCode: string;
  customerName: string;
  serviceTime: string;
  serviceDescription: string;
  serviceInfo: string;
  userName: string;
  orderTime: string;
  state: number;
  manHour: number | null;
  serviceSummary: string;
  operators: string;
  deptId: string;
}

const orderColumns = `o.pk_id AS pkId, o.order_code AS orderCode, o.customer_name AS customerName,
  o.service_time AS serviceTime, o.service_description AS serviceDescription, o.service_info AS serviceInfo,
  o.user_name AS userName, o.order_time AS orderTime, o.state, o.man_hour AS manHour,
  o.service_summary AS serviceSummary, o.dept_id AS deptId,
  COALESCE((SELECT group_concat(real_name, ',') FROM (
     SELECT u.real_name FROM sale_service_operator so JOIN sys_user u ON u.pk_id = so.user_id
     WHERE so.order_id = o.pk_id ORDER BY so.sort)), '') AS operators`;

export function orderById(db: Db, pkId: string): OrderRow | undefined {
  return db.prepare(`SELECT ${orderColumns} FROM sale_service_order o WHERE o.pk_id = ?`).get(pkId) as
    OrderRow | undefined;
}

export function findOrder(db: Db, pkId: string): OrderRow {
  const order = pkId ? orderById(db, pkId) : undefined;
  if (!order) refuse('未查询到该售后维修单');
  return order;
}

function leadsDept(db: Db, userId: string, deptId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_dept WHERE pk_id = ? AND leader_id = ?').get(deptId, userId);
}

function isOperator(db: Db, orderId: string, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sale_service_operator WHERE order_id = ? AND user_id = ?').get(orderId, userId);
}

/** The user's part in one order, the same rule the list applies to all of them. */
export function roleForOrder(db: Db, order: OrderRow, user: User): ServiceRole {
  if (leadsDept(db, user.pkId, order.deptId)) return 'manager';
  if (isOperator(db, order.pkId, user.pkId)) return 'employee';
  return 'viewer';
}

/**
 * Managers see their department's orders, engineers the orders dispatched to
 * them; everybody else may follow every order but act on none.
 */
function listScope(db: Db, user: User): { role: ServiceRole; where: string; args: string[] } {
  const led = db
    .prepare("SELECT pk_id AS pkId FROM sys_dept WHERE leader_id = ? AND kind = 'service'")
    .get(user.pkId) as { pkId: string } | undefined;
  if (led) return { role: 'manager', where: 'o.dept_id = ?', args: [led.pkId] };
  const inService = db.prepare("SELECT 1 FROM sys_dept WHERE pk_id = ? AND kind = 'service'").get(user.deptId);
  if (inService) {
    return {
      role: 'employee',
      where: 'EXISTS (SELECT 1 FROM sale_service_operator so WHERE so.order_id = o.pk_id AND so.user_id = ?)',
      args: [user.pkId],
    };
  }
  return { role: 'viewer', where: '1 = 1', args: [] };
}

export interface OrderPageQuery {
  /** A state 0 to 9, or below 0 for every state. */
  state: number;
  /** A part of the order number. */
  code: string;
  pageSize: number;
  offset: number;
}

/** One page of the orders the user may see, newest first, with their count and the user's part in them. */
export function pageOrders(
  db: Db,
  user: User,
  q: OrderPageQuery,
): { rows: OrderRow[]; total: number; role: ServiceRole } {
  const scope = listScope(db, user);
  const where = `${scope.where} AND (? < 0 OR o.state = ?) AND o.order_code LIKE ? ESCAPE '\\'`;
  const args = [...scope.args, q.state, q.state, containing(q.code)];
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM sale_service_order o WHERE ${where}`).get(...args) as {
    n: number;
  };
  const rows = db
    .prepare(
      `SELECT ${orderColumns} FROM sale_service_order o WHERE ${where} ORDER BY o.create_time DESC, o.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, q.pageSize, q.offset) as OrderRow[];
  return { rows, total: n, role: scope.role };
}

/** The order as the screens get it: the department stays on the server. */
export function publicOrder({ deptId: _dept, ...order }: OrderRow) {
  return order;
}

export function setOperators(db: Db, orderId: string, userIds: string[]): void {
  db.prepare('DELETE FROM sale_service_operator WHERE order_id = ?').run(orderId);
  const add = db.prepare('INSERT INTO sale_service_operator (order_id, user_id, sort) VALUES (?, ?, ?)');
  userIds.forEach((id, i) => add.run(orderId, id, i));
}

export type NewOrder = Pick<
  OrderRow,
  | 'orderCode'
  | 'customerName'
  | 'serviceTime'
  | 'serviceDescription'
  | 'serviceInfo'
  | 'userName'
  | 'orderTime'
  | 'deptId'
> & { createTime: string };

export function addOrder(db: Db, o: NewOrder): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO sale_service_order (pk_id, order_code, customer_name, service_time, service_description, service_info,
       user_name, order_time, state, dept_id, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  ).run(
    pkId,
    o.orderCode,
    o.customerName,
    o.serviceTime,
    o.serviceDescription,
    o.serviceInfo,
    o.userName,
    o.orderTime,
    o.deptId,
    o.createTime,
    o.createTime,
  );
  return pkId;
}

/** The service group whose people are dispatched: the user's own when it is one, else the first. */
export function serviceGroupLeader(db: Db, user: User): string | undefined {
  const row = db
    .prepare(
      `SELECT g.leader_id AS leaderId FROM sys_group g JOIN sys_dept d ON d.pk_id = g.dept_id
       WHERE d.kind = 'service' AND g.leader_id IS NOT NULL
       ORDER BY g.pk_id = ? DESC, g.rowid LIMIT 1`,
    )
    .get(user.groupId) as { leaderId: string } | undefined;
  return row?.leaderId;
}

/** The on-duty people of the group a leader leads, the leader left out. */
export function groupPeople(db: Db, leaderId: string): { id: string; name: string }[] {
  return db
    .prepare(
      `SELECT u.pk_id AS id, u.real_name AS name FROM sys_group g JOIN sys_user u ON u.group_id = g.pk_id
       WHERE g.leader_id = ? AND u.pk_id <> g.leader_id AND u.on_duty = 1 ORDER BY u.login_name`,
    )
    .all(leaderId) as { id: string; name: string }[];
}
