/*
 * Drives a service order through its states, from 0 up to 9, one at a time. STEPS says for each
 * move which state it starts from, who may make it, and what is checked or written besides.
 * advance runs such a move in one transaction, and recordState writes the new state together with
 * a history row. No step starts from 9, so an order ends there.
 */
import type { ORDER_MOVES } from '../../../contract/service.js';
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { refuse } from '../../envelope.js';
import { idList, text, type Fields } from '../../fields.js';
import { findOrder, roleForOrder, setOperators, type OrderRow } from './queries.js';

/**
 * The index is the state number stored with the order, so the sequence must match the from values
 * in STEPS.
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

export const RIGHT_REFUSALS = {
  manager: '只有售后服务部经理可以执行此操作',
  employee: '只有派发给该售后单的维修人员可以执行此操作',
} as const;

interface Step {
  from: number;
  by: 'manager' | 'employee';
  /** Checks beyond state and person, run before the state moves on. */
  check?: (db: Db, order: OrderRow, f: Fields) => void;
  /** Extra columns written with the new state. */
  apply?: (db: Db, order: OrderRow, f: Fields, user: User) => void;
}

/** Hours as the dispatch screen types them and the closing stepper sends them. */
function manHour(f: Fields, requiredValue: boolean): number | null {
  const raw = text(f, 'manHour', 20);
  if (raw === '' && !requiredValue) return null;
  const n = Number(raw);
  // Number('') is 0, so without the test for an empty text a missing value would pass as zero
  // hours. "2.5" gives 2.5, while "abc" gives NaN and is refused.
  if (raw === '' || !Number.isFinite(n) || n < 0 || n > 200) refuse('工时应为0到200之间的数字');
  return n;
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

/** Each move of an order, named by its endpoint's action. */
export const STEPS: Record<keyof typeof ORDER_MOVES, Step> = {
  assignOperator: {
    from: 0,
    by: 'manager',
    apply(db, order, f) {
      // Repeated ids are dropped because the count is compared with the rows found below: a, a, b
      // would find two people for three ids. The operator table also allows a person once per
      // order.
      const ids = [...new Set(idList(f, 'operators'))];
      if (!ids.length) refuse('请至少选择一个维修人员');
      const hours = manHour(f, false);
      const marks = ids.map(() => '?').join(',');
      const found = db
        .prepare(
          `SELECT u.pk_id AS pkId FROM sys_user u JOIN sys_dept d ON d.pk_id = u.dept_id
           WHERE u.pk_id IN (${marks}) AND u.dept_id = ? AND u.on_duty = 1 AND u.pk_id <> COALESCE(d.leader_id, '')`,
        )
        .all(...ids, order.deptId) as { pkId: string }[];
      // The query leaves out people who are off duty, in another department or leading this one,
      // so a single unfit id makes the counts differ and refuses the whole dispatch.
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
    apply(db, order, f) {
      // Closing requires the hours and overwrites those given at dispatch, which could be left
      // empty.
      db.prepare('UPDATE sale_service_order SET man_hour = ? WHERE pk_id = ?').run(manHour(f, true), order.pkId);
    },
  },
};

/** Moves the order one state on, for the one person the state waits for. */
export function advance(db: Db, action: keyof typeof STEPS, pkId: string, user: User, f: Fields = {}): void {
  const step = STEPS[action];
  // The order is read inside the transaction, so the state tested is the one being changed. If a
  // later write throws, what apply wrote is undone with it.
  db.transaction(() => {
    const order = findOrder(db, pkId);
    if (order.state !== step.from) refuse(`该售后单当前状态为"${STATE_LABELS[order.state]}"，不能执行此操作`);
    if (roleForOrder(db, order, user) !== step.by) refuse(RIGHT_REFUSALS[step.by]);
    step.check?.(db, order, f);
    step.apply?.(db, order, f, user);
    recordState(db, order.pkId, step.from + 1, user.pkId);
  })();
}

/**
 * Does no check of state or person; advance does that before calling it. Both statements use the
 * same time, so the order's update_time equals that of its newest step.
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
