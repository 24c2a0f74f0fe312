/*
 * Keeps after-sale service orders in SQLite and serves them over endpoints. An order moves through
 * ten numbered states, 0 to 9, one at a time: the STEPS table says which action leaves which state
 * and who may take it, and advance applies that table inside one transaction. A user's role is
 * worked out from department leadership and from the dispatch rows, so it can differ from order to
 * order. Each state change goes through recordState, which updates the order and appends a history
 * row together. The list endpoint narrows its query by role, while the single-order endpoint
 * returns the role beside the order.
 */
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { idList, integer, paging, required, text, type Fields } from '../../fields.js';
import type { Routes } from '../../module.js';

/**
 * The CHECK on state matches the ten entries of STATE_LABELS, so a new state needs both changed.
 * SQLite acts on the foreign keys and cascades only while its foreign_keys setting is on.
 */
export const orderSchema = `
  CREATE TABLE IF NOT EXISTS sale_service_order (
    pk_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    service_time TEXT NOT NULL DEFAULT '',
    service_description TEXT NOT NULL DEFAULT '',
    service_info TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    order_time TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 9),
    man_hour REAL,
    service_summary TEXT NOT NULL DEFAULT '',
    dept_id TEXT NOT NULL REFERENCES sys_dept(pk_id),
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sale_service_order_dept ON sale_service_order (dept_id, create_time);
  CREATE TABLE IF NOT EXISTS sale_service_operator (
    order_id TEXT NOT NULL REFERENCES sale_service_order(pk_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (order_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS sale_service_operator_user ON sale_service_operator (user_id);
  -- Who moved an order into which state and when: the order's progress chart is drawn from it.
  CREATE TABLE IF NOT EXISTS sale_service_step (
    pk_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES sale_service_order(pk_id) ON DELETE CASCADE,
    state INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sale_service_step_order ON sale_service_step (order_id, create_time);
`;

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

/**
 * Usable only in a query that names sale_service_order as o. The operators are sorted in an inner
 * select so that group_concat receives the names in dispatch order, and COALESCE turns the NULL of
 * an undispatched order into an empty string.
 */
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

/**
 * An empty id is refused without a query. The return type holds because refuse does not come back.
 */
export function findOrder(db: Db, pkId: string): OrderRow {
  const order = pkId ? orderById(db, pkId) : undefined;
  if (!order) refuse('未查询到该售后维修单');
  return order;
}

function leadsDept(db: Db, userId: string, deptId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_dept WHERE pk_id = ? AND leader_id = ?').get(deptId, userId);
}

export function isOperator(db: Db, orderId: string, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sale_service_operator WHERE order_id = ? AND user_id = ?').get(orderId, userId);
}

/** The user's part in one order, the same rule the list applies to all of them. */
export function roleForOrder(db: Db, order: OrderRow, user: User): ServiceRole {
  // Leadership is tested first, so a department leader counts as manager even with a dispatch row,
  // and then cannot take the employee steps.
  if (leadsDept(db, user.pkId, order.deptId)) return 'manager';
  if (isOperator(db, order.pkId, user.pkId)) return 'employee';
  return 'viewer';
}

/**
 * Managers see their department's orders, engineers the orders dispatched to
 * them; everybody else may follow every order but act on none.
 */
function listScope(db: Db, user: User): { role: ServiceRole; where: string; args: string[] } {
  // The where text and args belong together: args holds one value for each placeholder in where,
  // in order. Callers must bind them before any values of their own.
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
  // An always-true condition lets the caller append its AND clauses without a special case.
  return { role: 'viewer', where: '1 = 1', args: [] };
}

/**
 * Makes typed wildcards literal: A_1% becomes A\_1\%. It works only in a LIKE that declares the
 * backslash as its ESCAPE character.
 */
function likeEscape(s: string): string {
  return s.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Hours as the dispatch screen types them and the closing stepper sends them. */
function manHour(f: Fields, requiredValue: boolean): number | null {
  const raw = text(f, 'manHour', 20);
  if (raw === '' && !requiredValue) return null;
  const n = Number(raw);
  // Number('') is 0, so an empty value has to be caught by itself or a missing entry would be
  // stored as zero hours. Both 0 and 200 are accepted, as are fractions such as 7.5.
  if (raw === '' || !Number.isFinite(n) || n < 0 || n > 200) refuse('工时应为0到200之间的数字');
  return n;
}

/**
 * The index is the state number stored in the order, so the order of entries must not change.
 */
export const STATE_LABELS = [
  '待派发',
  '待接收',
  '待出发',
  '待到达',
  '待维修',
  '待确认',
  '待准许',
  '待返程',
  '待结束',
  '已结束',
];

/**
 * One move out of state from, which leads to from + 1. Both hooks run inside the transaction of
 * advance and stop the move by refusing.
 */
interface Step {
  from: number;
  by: 'manager' | 'employee';
  /** Checks beyond state and person, run before the state moves on. */
  check?: (db: Db, order: OrderRow, f: Fields) => void;
  /** Extra columns written with the new state. */
  apply?: (db: Db, order: OrderRow, f: Fields, user: User) => void;
}

function countPhotos(db: Db, orderId: string, kinds: string[]): number {
  const marks = kinds.map(() => '?').join(',');
  return (
    db
      .prepare(`SELECT COUNT(*) AS n FROM sale_service_photo WHERE order_id = ? AND kind IN (${marks})`)
      .get(orderId, ...kinds) as {
      n: number;
    }
  ).n;
}

/**
 * The keys double as endpoint names, so renaming one changes the route.
 */
export const STEPS: Record<string, Step> = {
  assignOperator: {
    from: 0,
    by: 'manager',
    apply(db, order, f) {
      // Duplicates go first: a, b, a becomes a, b. Otherwise the count comparison below would
      // fail, since the query finds each user once.
      const ids = [...new Set(idList(f, 'operators'))];
      if (!ids.length) refuse('请至少选择一个维修人员');
      const hours = manHour(f, false);
      const marks = ids.map(() => '?').join(',');
      // Finds only the chosen users who are on duty in the order's department and do not lead it.
      // COALESCE matters for a department without a leader, because comparing with NULL would
      // exclude everybody.
      const found = db
        .prepare(
          `SELECT u.pk_id AS pkId FROM sys_user u JOIN sys_dept d ON d.pk_id = u.dept_id
           WHERE u.pk_id IN (${marks}) AND u.dept_id = ? AND u.on_duty = 1 AND u.pk_id <> COALESCE(d.leader_id, '')`,
        )
        .all(...ids, order.deptId) as { pkId: string }[];
      // One unsuitable person refuses the whole dispatch: three ids with two rows found stops
      // here, before anything is written.
      if (found.length !== ids.length) refuse('所选人员不是本部门在岗的维修人员');
      setOperators(db, order.pkId, ids);
      db.prepare('UPDATE sale_service_order SET man_hour = ? WHERE pk_id = ?').run(hours, order.pkId);
    },
  },
  orderAccept: { from: 1, by: 'employee' },
  operatorStartOff: { from: 2, by: 'employee' },
  operatorArrived: { from: 3, by: 'employee' },
  orderRepair: {
    from: 4,
    by: 'employee',
    check(db, order) {
      // One photo of either kind is enough.
      if (!countPhotos(db, order.pkId, ['vicious', 'correct'])) refuse('请先上传缺陷或修复图片');
    },
  },
  customerConfirm: {
    from: 5,
    by: 'employee',
    check(db, order) {
      if (!countPhotos(db, order.pkId, ['confirm'])) refuse('请先上传客户确认单图片');
    },
  },
  operatorBackConfirm: { from: 6, by: 'manager' },
  operatorBack: { from: 7, by: 'employee' },
  orderCompleted: {
    from: 8,
    by: 'manager',
    // Hours are mandatory at closing and replace whatever was entered at dispatch, where they may
    // be left empty.
    apply(db, order, f) {
      db.prepare('UPDATE sale_service_order SET man_hour = ? WHERE pk_id = ?').run(manHour(f, true), order.pkId);
    },
  },
};

export const RIGHT_REFUSALS = {
  manager: '只有售后服务部经理可以执行此操作',
  employee: '只有派发给该售后单的维修人员可以执行此操作',
} as const;

/** Moves the order one state on, for the one person the state waits for. */
export function advance(db: Db, action: string, pkId: string, user: User, f: Fields = {}): void {
  // The action must be a key of STEPS; registerOrders passes nothing else.
  const step = STEPS[action];
  // The order is read inside the transaction, so the state tested is the one being changed, and a
  // refusal in a hook leaves no partial writes. The trailing call runs the function that
  // db.transaction returns.
  db.transaction(() => {
    const order = findOrder(db, pkId);
    // Repeating an action is refused here: after orderAccept takes an order from 1 to 2, a second
    // orderAccept finds 2 instead of 1.
    if (order.state !== step.from) refuse(`该售后单当前状态为"${STATE_LABELS[order.state]}"，不能执行此操作`);
    if (roleForOrder(db, order, user) !== step.by) refuse(RIGHT_REFUSALS[step.by]);
    step.check?.(db, order, f);
    step.apply?.(db, order, f, user);
    // The highest from is 8, so the result never exceeds 9, the limit of the column's CHECK.
    recordState(db, order.pkId, step.from + 1, user.pkId);
  })();
}

/**
 * Writes the state without testing whether the move is allowed; that is the caller's job. Both
 * rows get the same time, and the caller should hold a transaction so that order and history
 * cannot part.
 */
export function recordState(db: Db, orderId: string, state: number, userId: string, time = nowText()): void {
  db.prepare('UPDATE sale_service_order SET state = ?, update_time = ? WHERE pk_id = ?').run(state, time, orderId);
  db.prepare('INSERT INTO sale_service_step (pk_id, order_id, state, user_id, create_time) VALUES (?, ?, ?, ?, ?)').run(
    newId(),
    orderId,
    state,
    userId,
    time,
  );
}

/**
 * Replaces the whole set, so an empty list clears it. The ids must be distinct, because the
 * primary key allows a user once per order; their positions, from 0, become the display order.
 */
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

/**
 * The order starts in state 0 with no hours, no operators and no history row, and its update time
 * equals its creation time.
 */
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

/**
 * Takes the department id out of what is sent to the client; the role check needs it on the server
 * only.
 */
function publicOrder({ deptId: _dept, ...order }: OrderRow) {
  return order;
}

/** The service group whose people are dispatched: the user's own when it is one, else the first. */
function serviceGroupLeader(db: Db, user: User): string | undefined {
  // The comparison in ORDER BY yields 1 for the user's own group and 0 for others, so DESC puts it
  // first. When none matches, the lowest rowid wins. Groups without a leader are left out
  // beforehand.
  const row = db
    .prepare(
      `SELECT g.leader_id AS leaderId FROM sys_group g JOIN sys_dept d ON d.pk_id = g.dept_id
       WHERE d.kind = 'service' AND g.leader_id IS NOT NULL
       ORDER BY g.pk_id = ? DESC, g.rowid LIMIT 1`,
    )
    .get(user.groupId) as { leaderId: string } | undefined;
  return row?.leaderId;
}

export function registerOrders(r: Routes): void {
  r.endpoint('saleServiceOrder/pageList', ({ db, f, user }) => {
    const { pageSize, offset } = paging(f, 6);
    // With -1 the test ? < 0 is true and every state passes; with 3 only orders in state 3 remain.
    // That is why state is bound twice.
    const state = integer(f, 'state', -1, 0, 9);
    const code = text(f, 'orderCode', 100);
    const scope = listScope(db, user);
    const where = `${scope.where} AND (? < 0 OR o.state = ?) AND o.order_code LIKE ? ESCAPE '\\'`;
    const args = [...scope.args, state, state, `%${likeEscape(code)}%`];
    // Counts with the same conditions and values as the page query but without its limit, so the
    // total covers all pages.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM sale_service_order o WHERE ${where}`).get(...args) as {
      n: number;
    };
    // The rowid settles equal creation times, so that an order does not drift between pages.
    const rows = db
      .prepare(
        `SELECT ${orderColumns} FROM sale_service_order o WHERE ${where} ORDER BY o.create_time DESC, o.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset) as OrderRow[];
    return ok(rows.map(publicOrder), { totalRows: n, userRole: scope.role });
  });

  r.endpoint('saleServiceOrder/getOrderById', ({ db, f, user }) => {
    const order = findOrder(db, text(f, 'pkId', 64));
    return ok(publicOrder(order), { userRole: roleForOrder(db, order, user) });
  });

  for (const action of Object.keys(STEPS)) {
    r.endpoint(`saleServiceOrder/${action}`, ({ db, f, user }) => {
      advance(db, action, required(f, 'pkId', '售后单号'), user, f);
      return ok();
    });
  }

  // Only an order nobody has been sent out for yet may be withdrawn, and only by its manager.
  // Photos are only taken from the repair on, so an undispatched order has no files to clear.
  r.endpoint('saleServiceOrder/orderDelete', ({ db, f, user }) => {
    // Deleting the order also removes its operator and history rows through the cascades of the
    // schema.
    const order = findOrder(db, required(f, 'pkId', '售后单号'));
    if (roleForOrder(db, order, user) !== 'manager') refuse(RIGHT_REFUSALS.manager);
    if (order.state !== 0) refuse('只能删除待派发的售后单');
    db.prepare('DELETE FROM sale_service_order WHERE pk_id = ?').run(order.pkId);
    return ok();
  });

  r.endpoint('saleServiceGroup/groupLeaders', ({ db, user }) => {
    const groupLeaderId = serviceGroupLeader(db, user);
    if (!groupLeaderId) refuse('未设置售后服务组组长');
    return ok({ groupLeaderId });
  });

  r.endpoint('sysUser/getCurrentGroupUser', ({ db, f }) => {
    // An empty leader id gives an empty list, not a refusal. The leader is left out, as in the
    // dispatch check, but this query goes by group while assignOperator tests the department
    // again.
    const leaderId = text(f, 'groupLeaderId', 64);
    const people = leaderId
      ? db
          .prepare(
            `SELECT u.pk_id AS id, u.real_name AS name FROM sys_group g JOIN sys_user u ON u.group_id = g.pk_id
             WHERE g.leader_id = ? AND u.pk_id <> g.leader_id AND u.on_duty = 1 ORDER BY u.login_name`,
          )
          .all(leaderId)
      : [];
    return ok(people);
  });
}
