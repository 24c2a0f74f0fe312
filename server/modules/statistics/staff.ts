/*
 * Answers two staff charts: attendance by department, and production workers by what they are
 * doing. Both count the `sys_user` rows as they stand at the request, with no day window; the
 * clock only stamps the attendance reply. The worker pie also reads the open work hour sheets to
 * choose one slice per person.
 */
import { nowText } from '../../db.js';
import { ok } from '../../envelope.js';
import type { Routes } from '../../module.js';
import { figures, type Clock } from './figures.js';
import * as api from '../../../contract/statistics.js';

/**
 * Slices of the production worker pie. A worker on leave counts as such
 * whatever work is open; otherwise the busiest open work decides.
 */
const WORKER_SLICES = ['生产中', '暂停中', '待开工', '空闲', '请假'];

export function staffRoutes(r: Routes, clock: Clock): void {
  // Attendance by department: `on_duty` 1 at work, 0 on leave.
  r.endpoint(api.attendance, ({ db }) => {
    // The left join keeps a department without people. Its joined row is all NULL, so COUNT gives
    // 0 and COALESCE turns the NULL sums into 0.
    const rows = db
      .prepare(
        `SELECT d.name AS name, COUNT(u.pk_id) AS total,
                COALESCE(SUM(u.on_duty = 1), 0) AS guard, COALESCE(SUM(u.on_duty = 0), 0) AS leave
         FROM sys_dept d LEFT JOIN sys_user u ON u.dept_id = d.pk_id
         GROUP BY d.pk_id ORDER BY d.rowid`,
      )
      .all() as { name: string; total: number; guard: number; leave: number }[];
    return figures({
      systemTime: nowText(clock()),
      deptNameList: rows.map((row) => row.name),
      totalNumList: rows.map((row) => row.total),
      guardNumList: rows.map((row) => row.guard),
      leaveNumList: rows.map((row) => row.leave),
    });
  });

  r.endpoint(api.workersByState, ({ db }) => {
    // The numbers are positions in WORKER_SLICES, and MIN lets the lowest win: open sheets in
    // states "3" and "1" map to 1 and 2, so the worker counts as paused. State "0" maps to NULL,
    // which MIN skips; with nothing left, COALESCE gives 3, idle.
    const rows = db
      .prepare(
        `SELECT CASE WHEN u.on_duty = 0 THEN 4 ELSE COALESCE(
                  (SELECT MIN(CASE s.state WHEN '2' THEN 0 WHEN '3' THEN 1 WHEN '1' THEN 2 END)
                   FROM work_hour_sheet s WHERE s.user_id = u.pk_id AND s.end_time IS NULL), 3) END AS slice,
                COUNT(*) AS n
         FROM sys_user u JOIN sys_dept d ON d.pk_id = u.dept_id AND d.kind = 'production'
         GROUP BY slice`,
      )
      .all() as { slice: number; n: number }[];
    const bySlice = new Map(rows.map((row) => [row.slice, row.n]));
    return ok(WORKER_SLICES.map((name, i) => ({ name, value: bySlice.get(i) ?? 0 })));
  });
}
