import type { Db } from '../../db.js';
import { nowText } from '../../db.js';
import { ok, type Envelope } from '../../envelope.js';

/** Where the figures take "now" from; tests fix it to a known day. */
export type Clock = () => Date;

/** Day text (YYYY-MM-DD) in the server's local time, the form every stored time starts with. */
export function dayText(date: Date): string {
  return nowText(date).slice(0, 10);
}

export function daysBefore(date: Date, days: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() - days);
  return d;
}

/** The last `count` days up to and including today, oldest first. */
export function lastDays(now: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => dayText(daysBefore(now, count - 1 - i)));
}

export function monthStart(now: Date): string {
  return `${dayText(now).slice(0, 8)}01`;
}

/** Hours are shown with one decimal; sums of REAL columns would otherwise show float noise. */
export function hours(n: number | null | undefined): number {
  return Math.round((n ?? 0) * 10) / 10;
}

/** Records per day over `days` (oldest first) by their `create_time`, 0 for a day without any. */
export function countPerDay(db: Db, table: 'sale_order' | 'sale_service_order', days: string[]): number[] {
  const rows = db
    .prepare(
      `SELECT substr(create_time, 1, 10) AS day, COUNT(*) AS n FROM ${table}
       WHERE substr(create_time, 1, 10) BETWEEN ? AND ? GROUP BY day`,
    )
    .all(days[0], days[days.length - 1]) as { day: string; n: number }[];
  const byDay = new Map(rows.map((r) => [r.day, r.n]));
  return days.map((d) => byDay.get(d) ?? 0);
}

export interface Group {
  pkId: string;
  name: string;
}

/** The production groups, the categories of the group charts, in the order they were set up. */
export function productionGroups(db: Db): Group[] {
  return db
    .prepare(
      `SELECT g.pk_id AS pkId, g.name AS name FROM sys_group g JOIN sys_dept d ON d.pk_id = g.dept_id
       WHERE d.kind = 'production' ORDER BY g.rowid`,
    )
    .all() as Group[];
}

/** One value per group in the order of `groups`, 0 for a group without records. */
export function perGroup(groups: Group[], rows: { groupId: string; n: number }[]): number[] {
  const byGroup = new Map(rows.map((r) => [r.groupId, r.n]));
  return groups.map((g) => byGroup.get(g.pkId) ?? 0);
}

/**
 * Reply of a chart endpoint whose figures are not an array: they travel inside
 * `data` and again beside it, so a screen may read them from either place.
 */
export function figures(payload: Record<string, unknown>): Envelope {
  return ok(payload, payload);
}
