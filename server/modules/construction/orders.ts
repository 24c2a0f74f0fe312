/*
 * Holds construction orders, their members and their plans, and decides who may see or move them.
 * A handler loads the order, directly or through a plan, and asks for the user's part in it before
 * it answers; only the order list works without that step, filtering by person instead. Starting
 * or finishing a plan is left to the principal and carries the order's own status along in the
 * same transaction. The lookups and part checks are exported, and the log handlers build on them.
 */
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { containing, newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { integer, paging, required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import * as api from '../../../contract/construction.js';

/**
 * A person can be a member of an order only once, and two plans of one order cannot share a
 * `sort_num`. Times are texts, empty rather than NULL when not set, so readers need no null case.
 * Deleting an order is declared to take its members and plans with it.
 */
export const orderSchema = `
  CREATE TABLE IF NOT EXISTS engineer_construct_order (
    pk_id TEXT PRIMARY KEY,
    command_code TEXT NOT NULL,
    project_name TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    construct_address TEXT NOT NULL DEFAULT '',
    project_content TEXT NOT NULL DEFAULT '',
    order_time TEXT NOT NULL DEFAULT '',
    complete_time TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    principal_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS engineer_construct_order_principal ON engineer_construct_order (principal_id);
  CREATE TABLE IF NOT EXISTS construct_order_member (
    order_id TEXT NOT NULL REFERENCES engineer_construct_order(pk_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (order_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS construct_order_member_user ON construct_order_member (user_id);
  CREATE TABLE IF NOT EXISTS plan_detail (
    pk_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES engineer_construct_order(pk_id) ON DELETE CASCADE,
    sort_num INTEGER NOT NULL,
    plan_name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    pre_start_time TEXT NOT NULL DEFAULT '',
    pre_end_time TEXT NOT NULL DEFAULT '',
    start_time TEXT NOT NULL DEFAULT '',
    end_time TEXT NOT NULL DEFAULT '',
    UNIQUE (order_id, sort_num)
  );
`;

export interface ConstructOrder {
  pkId: string;
  commandCode: string;
  projectName: string;
  customerName: string;
  constructAddress: string;
  projectContent: string;
  orderTime: string;
  completeTime: string;
  status: string;
  principalId: string;
}

/**
 * A plan row as planColumns selects it. `logCount` is no column of the table but is counted afresh
 * on each read.
 */
export interface Plan {
  pkId: string;
  orderId: string;
  sortNum: number;
  planName: string;
  status: string;
  preStartTime: string;
  preEndTime: string;
  startTime: string;
  endTime: string;
  logCount: number;
}

/** A person's part in an order; the phone's `leader` value is 0 for the principal, 1 for a member. */
export type Part = 'principal' | 'member';
export const LEADER: Record<Part, number> = { principal: 0, member: 1 };

export const NOT_IN_ORDER = '您不是该施工单的负责人或小组成员';
export const PRINCIPAL_ONLY = '只有该施工单的负责人可以执行此操作';

/**
 * Used for the refusal text in planChange only; a status without a label is shown as its raw
 * value.
 */
const PLAN_LABELS: Record<string, string> = { '0': '待开始', '1': '待完工', '2': '已完工' };

/**
 * Needs the order table under the alias `o`. The names after AS have to match ConstructOrder,
 * because rows are cast to that type without a check at run time.
 */
const orderColumns = `o.pk_id AS pkId, o.command_code AS commandCode, o.project_name AS projectName,
  o.customer_name AS customerName, o.construct_address AS constructAddress, o.project_content AS projectContent,
  o.order_time AS orderTime, o.complete_time AS completeTime, o.status, o.principal_id AS principalId`;

/**
 * Needs the plan table under the alias `p`, and the log table from logSchema must exist as well,
 * since the subquery counts the plan's logs there.
 */
const planColumns = `p.pk_id AS pkId, p.order_id AS orderId, p.sort_num AS sortNum, p.plan_name AS planName, p.status,
  p.pre_start_time AS preStartTime, p.pre_end_time AS preEndTime, p.start_time AS startTime, p.end_time AS endTime,
  (SELECT count(*) FROM project_log l WHERE l.plan_id = p.pk_id) AS logCount`;

export function findOrder(db: Db, pkId: string): ConstructOrder {
  const order = db.prepare(`SELECT ${orderColumns} FROM engineer_construct_order o WHERE o.pk_id = ?`).get(pkId) as
    ConstructOrder | undefined;
  if (!order) refuse('未找到该施工单');
  return order;
}

/**
 * Leaves a missing plan to the caller as undefined; findPlan is the variant that refuses.
 */
export function planById(db: Db, pkId: string): Plan | undefined {
  return db.prepare(`SELECT ${planColumns} FROM plan_detail p WHERE p.pk_id = ?`).get(pkId) as Plan | undefined;
}

export function findPlan(db: Db, pkId: string): Plan {
  const plan = planById(db, pkId);
  if (!plan) refuse('未找到该施工计划');
  return plan;
}

/**
 * The principal is tested first, so somebody who is also listed as a member still counts as
 * principal. Undefined means the user is outside the order, and no refusal is made here.
 */
export function partOf(db: Db, order: ConstructOrder, user: User): Part | undefined {
  if (order.principalId === user.pkId) return 'principal';
  const member = db
    .prepare('SELECT 1 FROM construct_order_member WHERE order_id = ? AND user_id = ?')
    .get(order.pkId, user.pkId);
  return member ? 'member' : undefined;
}

/** The user's part in the order, refused for anybody outside it. */
export function partIn(db: Db, order: ConstructOrder, user: User): Part {
  const part = partOf(db, order, user);
  if (!part) refuse(NOT_IN_ORDER);
  return part;
}

/**
 * An outsider is refused by partIn with NOT_IN_ORDER before the comparison, so PRINCIPAL_ONLY
 * reaches members alone.
 */
export function mustLead(db: Db, order: ConstructOrder, user: User): void {
  if (partIn(db, order, user) !== 'principal') refuse(PRINCIPAL_ONLY);
}

export interface Person {
  operator: string;
  userName: string;
}

/** The order's people, principal first, then the members in their order. */
export function peopleOf(db: Db, order: ConstructOrder): Person[] {
  // `rank` puts the principal ahead of members whatever their `sort`, and the `<>` condition keeps
  // a principal who is also a member from appearing twice. With principal A and members B, A, C
  // the result is A, B, C.
  return db
    .prepare(
      `SELECT u.pk_id AS operator, u.real_name AS userName, 0 AS rank, 0 AS sort FROM sys_user u WHERE u.pk_id = ?
       UNION ALL
       SELECT u.pk_id, u.real_name, 1, m.sort FROM construct_order_member m JOIN sys_user u ON u.pk_id = m.user_id
       WHERE m.order_id = ? AND m.user_id <> ?
       ORDER BY rank, sort`,
    )
    .all(order.principalId, order.pkId, order.principalId)
    .map((r) => {
      // `rank` and `sort` serve the ordering only and are dropped, so callers can send the result
      // out as it is.
      const { operator, userName } = r as Person;
      return { operator, userName };
    });
}

/** An order as the seed and the tests make it, with its members in their order. */
export interface NewOrder extends Omit<ConstructOrder, 'pkId'> {
  /**
   * Keys of users; the index of each becomes its `sort`. A repeated key breaks the primary key of
   * the member table and throws.
   */
  memberIds: string[];
}

/**
 * The order row is written before its members, which refer to it. `status` is stored as given, and
 * a value outside '0' to '4' fails the table's CHECK.
 */
export function addOrder(db: Db, o: NewOrder): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO engineer_construct_order (pk_id, command_code, project_name, customer_name, construct_address,
       project_content, order_time, complete_time, status, principal_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    o.commandCode,
    o.projectName,
    o.customerName,
    o.constructAddress,
    o.projectContent,
    o.orderTime,
    o.completeTime,
    o.status,
    o.principalId,
    nowText(),
  );
  const member = db.prepare('INSERT INTO construct_order_member (order_id, user_id, sort) VALUES (?, ?, ?)');
  o.memberIds.forEach((id, i) => member.run(pkId, id, i));
  return pkId;
}

/** A plan as the seed and the tests make it; one not started yet has no times of its own. */
export interface NewPlan extends Omit<Plan, 'pkId' | 'logCount' | 'startTime' | 'endTime'> {
  startTime?: string;
  endTime?: string;
}

/**
 * Start and end times left out are stored as empty texts. The order must exist already, and a
 * `sortNum` it already uses fails the UNIQUE rule.
 */
export function addPlan(db: Db, p: NewPlan): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO plan_detail (pk_id, order_id, sort_num, plan_name, status, pre_start_time, pre_end_time, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    p.orderId,
    p.sortNum,
    p.planName,
    p.status,
    p.preStartTime,
    p.preEndTime,
    p.startTime ?? '',
    p.endTime ?? '',
  );
  return pkId;
}

/**
 * Cuts the text after 16 characters, which in the form "YYYY-MM-DD HH:MM:SS" is just past the
 * minutes. The default date is taken anew at each call.
 */
export const minuteText = (date = new Date()) => nowText(date).slice(0, 16);

/** The plan as the phone reads it, without its order's key. */
function planRecord(plan: Plan): Omit<Plan, 'orderId'> {
  // Taking `orderId` out by name leaves the other fields in `rest`, so a field added to Plan
  // reaches the phone without a change here.
  const { orderId: _orderId, ...rest } = plan;
  return rest;
}

/**
 * A plan moves forward only, 0 → 1 → 2, by its order's principal. The order follows its
 * plans: it is under way once a plan has started and finished once every plan has.
 */
function movePlan(db: Db, plan: Plan, target: number): void {
  // To the minute: a plan card shows its planned date and its actual time side by side on one line.
  const now = minuteText();
  // The plan and its order change together, so a failure between the two updates leaves neither.
  // Any `target` other than 1 takes the finishing branch; planChange has ruled out everything but
  // 1 and 2 and compared the current status.
  db.transaction(() => {
    if (target === 1) {
      db.prepare("UPDATE plan_detail SET status = '1', start_time = ? WHERE pk_id = ?").run(now, plan.pkId);
      // Only an order at '1' or '2' moves to '3'. Starting a second plan finds the order at '3'
      // already and changes nothing.
      db.prepare("UPDATE engineer_construct_order SET status = '3' WHERE pk_id = ? AND status IN ('1', '2')").run(
        plan.orderId,
      );
    } else {
      db.prepare("UPDATE plan_detail SET status = '2', end_time = ? WHERE pk_id = ?").run(now, plan.pkId);
      // Asked after the update above, so the plan just finished no longer counts as open. With
      // plans at '2', '2' and '1', finishing the third leaves no open row and the order goes to
      // '4'; with one still at '0' the order stays as it is.
      const open = db.prepare("SELECT 1 FROM plan_detail WHERE order_id = ? AND status <> '2'").get(plan.orderId);
      if (!open) db.prepare("UPDATE engineer_construct_order SET status = '4' WHERE pk_id = ?").run(plan.orderId);
    }
  })();
}

export function registerOrders(r: Routes): void {
  r.endpoint(api.orderList, ({ db, f, user }) => {
    const { pageSize, offset } = paging(f, 5);
    const search = text(f, 'searchValue', 100);
    // The task tab lists a person's own orders; the progress tab follows every order.
    const own = text(f, 'searchType', 20) !== 'progress';
    // Conditions and arguments grow side by side: each `?` is bound by position, so the values
    // must be pushed in the order their conditions are.
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (own) {
      where.push(
        '(o.principal_id = ? OR EXISTS (SELECT 1 FROM construct_order_member m WHERE m.order_id = o.pk_id AND m.user_id = ?))',
      );
      args.push(user.pkId, user.pkId);
    }
    // An empty search adds no condition. Otherwise one pattern is bound four times, once per
    // column, and a match in a single column is enough. The doubled backslash in the template
    // reaches SQL as one, the escape character for LIKE.
    if (search) {
      const like = containing(search);
      where.push(
        `(o.command_code LIKE ? ESCAPE '\\' OR o.customer_name LIKE ? ESCAPE '\\'
          OR o.construct_address LIKE ? ESCAPE '\\' OR o.project_content LIKE ? ESCAPE '\\')`,
      );
      args.push(like, like, like, like);
    }
    // Count and page share this clause, so `totalRows` covers the same orders as the rows. With no
    // condition it is empty and every order is listed.
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = (
      db.prepare(`SELECT count(*) AS n FROM engineer_construct_order o ${clause}`).get(...args) as { n: number }
    ).n;
    // `rowid` settles the order of rows with equal order times, which keeps pages from
    // overlapping.
    const rows = db
      .prepare(
        `SELECT o.pk_id AS pkId, o.command_code AS commandCode, o.status, o.customer_name AS customerName,
                o.construct_address AS constructAddress, o.project_content AS projectContent, o.order_time AS orderTime
         FROM engineer_construct_order o ${clause}
         ORDER BY o.order_time DESC, o.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset);
    return ok(rows, { totalRows: total });
  });

  r.endpoint(api.planList, ({ db, f, user }) => {
    const order = findOrder(db, required(f, 'orderId'));
    const part = partIn(db, order, user);
    const plans = db
      .prepare(`SELECT ${planColumns} FROM plan_detail p WHERE p.order_id = ? ORDER BY p.sort_num`)
      .all(order.pkId) as Plan[];
    const people = peopleOf(db, order);
    // peopleOf puts the principal first, so index 0 is the principal and the remainder are the
    // staff. An order without members gives an empty `staffs` text.
    return ok(plans.map(planRecord), {
      customerName: order.customerName,
      principal: people[0]?.userName ?? '',
      staffs: people
        .slice(1)
        .map((p) => p.userName)
        .join(','),
      completeTime: order.completeTime,
      leader: LEADER[part],
    });
  });

  r.endpoint(api.planChange, ({ db, f, user }) => {
    const plan = findPlan(db, required(f, 'pkId'));
    const target = integer(f, 'status', -1, 0, 9);
    // The two targets are the only moves there are; going back to '0' cannot be requested.
    if (target !== 1 && target !== 2) refuse('计划状态只能改为开始或完工');
    mustLead(db, findOrder(db, plan.orderId), user);
    // The plan must stand exactly one step below the target: 1 needs '0' and 2 needs '1'. Skipping
    // the start is therefore refused, and so is a repeated request, which would otherwise
    // overwrite the recorded time.
    if (plan.status !== String(target - 1)) {
      refuse(`该计划当前状态为"${PLAN_LABELS[plan.status] ?? plan.status}"，不能${target === 1 ? '开始' : '完工'}`);
    }
    movePlan(db, plan, target);
    return ok();
  });

  r.endpoint(api.planById, ({ db, f, user }) => {
    const plan = findPlan(db, required(f, 'pkId'));
    // Called for its refusal alone: the principal and members may both read the plan, and the
    // answer does not say which the user is.
    partIn(db, findOrder(db, plan.orderId), user);
    return ok(planRecord(plan));
  });
}
