import type { Db } from '../../db.js';
import { findOrder, peopleOf } from '../construction/orders.js';
import { layOut, type Chart, type MainStep, type PulseClass, type SideWork } from './chart.js';

interface PlanRow {
  pkId: string;
  planName: string;
  status: string;
  startTime: string;
  endTime: string;
}

interface HoursRow {
  planId: string;
  userId: string;
  userName: string;
  hours: number | null;
  first: string;
  last: string;
}

/** Hours as the log screens write them: at most two decimals. */
const rounded = (n: number) => Math.round(n * 100) / 100;
const orNull = (text: string) => text || null;

/** A plan not yet started waits to be issued while its order waits for its crew ("1"). */
function lookOf(planStatus: string, orderStatus: string): PulseClass {
  if (planStatus === '2') return 'grayPulse';
  if (planStatus === '1') return 'greenPulse';
  return orderStatus === '1' ? 'daixiafa' : 'blackPulse';
}

/**
 * A construction order's chart: its plans in order down the main line, each with the hours its
 * logs recorded and who worked on it; beside it one line per person, a box level with each plan
 * the person logged hours on.
 */
export function constructionChart(db: Db, orderId: string): Chart {
  const order = findOrder(db, orderId);
  const plans = db
    .prepare(
      `SELECT pk_id AS pkId, plan_name AS planName, status, start_time AS startTime, end_time AS endTime
       FROM plan_detail WHERE order_id = ? ORDER BY sort_num`,
    )
    .all(order.pkId) as PlanRow[];
  const hours = db
    .prepare(
      `SELECT l.plan_id AS planId, h.user_id AS userId, max(h.user_name) AS userName, sum(h.work_hour) AS hours,
              min(l.create_time) AS first, max(l.create_time) AS last
       FROM project_log l JOIN project_log_hour h ON h.log_id = l.pk_id JOIN plan_detail p ON p.pk_id = l.plan_id
       WHERE p.order_id = ? GROUP BY l.plan_id, h.user_id`,
    )
    .all(order.pkId) as HoursRow[];
  const group = db
    .prepare('SELECT g.name FROM sys_user u JOIN sys_group g ON g.pk_id = u.group_id WHERE u.pk_id = ?')
    .get(order.principalId) as { name: string } | undefined;

  // The order's people first, in their order; anyone who has left it but logged hours after them.
  const crew = peopleOf(db, order).map((p) => p.operator);
  const rank = (id: string) => (crew.includes(id) ? crew.indexOf(id) : crew.length);
  hours.sort((a, b) => rank(a.userId) - rank(b.userId));

  const main: MainStep[] = plans.map((plan) => {
    const own = hours.filter((h) => h.planId === plan.pkId);
    return {
      procedureName: plan.planName,
      totalHour: rounded(own.reduce((sum, h) => sum + (h.hours ?? 0), 0)),
      groupName: group?.name ?? null,
      modelName: own.map((h) => h.userName).join(',') || null,
      startTime: orNull(plan.startTime),
      endTime: orNull(plan.endTime),
      pulseClass: lookOf(plan.status, order.status),
    };
  });

  // A person's days on a plan: the first and the last log that counted their hours.
  const lines: SideWork[][] = [...new Set(hours.map((h) => h.userId))].map((id) =>
    hours
      .filter((h) => h.userId === id)
      .map((h) => {
        const at = plans.findIndex((p) => p.pkId === h.planId);
        const plan = plans[at];
        return {
          from: at,
          to: at,
          procedureName: plan.planName,
          totalHour: rounded(h.hours ?? 0),
          groupName: h.userName,
          startTime: h.first.slice(0, 10),
          endTime: plan.status === '2' ? h.last.slice(0, 10) : null,
          pulseClass: lookOf(plan.status, order.status),
        };
      }),
  );
  return layOut(main, lines);
}
