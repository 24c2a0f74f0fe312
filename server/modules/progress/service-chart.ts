import type { Db } from '../../db.js';
import { findOrder } from '../service/queries.js';
import { hoursBetween, layOut, type Chart, type MainStep, type PulseClass, type SideWork } from './chart.js';

/** The moves of a service order, each taking it from state i to state i + 1, and who makes them. */
const MOVES: { name: string; by: 'manager' | 'employee' }[] = [
  { name: '派发', by: 'manager' },
  { name: '接收', by: 'employee' },
  { name: '出发', by: 'employee' },
  { name: '到达', by: 'employee' },
  { name: '维修', by: 'employee' },
  { name: '客户确认', by: 'employee' },
  { name: '准许返程', by: 'manager' },
  { name: '返程', by: 'employee' },
  { name: '结束', by: 'manager' },
];
const CLOSING = MOVES.length - 1;

/** What each engineer does on the trip, level with the moves it lies between. */
const FIELD_WORK = [
  { name: '赶赴现场', from: 2, to: 3 },
  { name: '现场维修', from: 4, to: 5 },
  { name: '返程', from: 7, to: 7 },
];

const PERSON = 'u.pk_id AS id, u.real_name AS name, g.name AS groupName';
const GROUP = 'LEFT JOIN sys_group g ON g.pk_id = u.group_id';

interface Person {
  id: string;
  name: string;
  groupName: string | null;
}

function lookOf(state: number, from: number, to: number): PulseClass {
  if (state > to) return 'grayPulse';
  if (state < from) return 'blackPulse';
  // A new order's first move is its dispatch, which is what issues it.
  return from === 0 ? 'daixiafa' : 'greenPulse';
}

/**
 * A service order's chart, drawn from the moves recorded for it (to the minute, so that a time
 * fits its box): its nine moves down the main
 * line, each with when it began and ended and who made it (or whom it waits for); beside it one
 * line per engineer sent, their way to the site, the repair and the way back.
 */
export function serviceChart(db: Db, orderId: string): Chart {
  const order = findOrder(db, orderId);
  const { createTime } = db
    .prepare('SELECT substr(create_time, 1, 16) AS createTime FROM sale_service_order WHERE pk_id = ?')
    .get(order.pkId) as { createTime: string };
  const entered = new Map<number, Person & { time: string }>();
  const moves = db
    .prepare(
      `SELECT s.state, substr(s.create_time, 1, 16) AS time, ${PERSON} FROM sale_service_step s JOIN sys_user u ON u.pk_id = s.user_id
       ${GROUP} WHERE s.order_id = ? ORDER BY s.create_time, s.rowid`,
    )
    .all(order.pkId) as (Person & { state: number; time: string })[];
  for (const m of moves) entered.set(m.state, m);
  const manager = db
    .prepare(`SELECT ${PERSON} FROM sys_dept d JOIN sys_user u ON u.pk_id = d.leader_id ${GROUP} WHERE d.pk_id = ?`)
    .get(order.deptId) as Person | undefined;
  const engineers = db
    .prepare(
      `SELECT ${PERSON} FROM sale_service_operator so JOIN sys_user u ON u.pk_id = so.user_id ${GROUP}
       WHERE so.order_id = ? ORDER BY so.sort`,
    )
    .all(order.pkId) as Person[];

  const main: MainStep[] = MOVES.map((move, i) => {
    const done = order.state > i;
    const startTime = i === 0 ? createTime : (entered.get(i)?.time ?? null);
    const endTime = done ? (entered.get(i + 1)?.time ?? null) : null;
    const mover = done ? entered.get(i + 1) : undefined;
    const waitsFor = move.by === 'manager' ? (manager ? [manager] : []) : engineers;
    const people = mover ? [mover] : waitsFor;
    return {
      procedureName: move.name,
      totalHour: i === CLOSING && done ? (order.manHour ?? 0) : done ? hoursBetween(startTime, endTime) : 0,
      groupName: people[0]?.groupName ?? null,
      modelName: people.map((p) => p.name).join(',') || null,
      startTime,
      endTime,
      pulseClass: lookOf(order.state, i, i),
    };
  });

  const lines: SideWork[][] = engineers.map((engineer) =>
    FIELD_WORK.map(({ name, from, to }) => {
      const startTime = main[from].startTime;
      const endTime = order.state > to ? main[to].endTime : null;
      return {
        from,
        to,
        procedureName: name,
        totalHour: hoursBetween(startTime, endTime),
        groupName: engineer.name,
        startTime,
        endTime,
        pulseClass: lookOf(order.state, from, to),
      };
    }),
  );
  return layOut(main, lines);
}
