import { nowText } from '../../db.js';
import { ok } from '../../envelope.js';
import type { Routes } from '../../module.js';
import { countPerDay, dayText, figures, lastDays, perGroup, productionGroups, type Clock } from './figures.js';
import * as api from '../../../contract/statistics.js';

/** Days of the service order chart, today included. */
const SERVICE_DAYS = 15;

/**
 * Task figures of the hub's first screen. Work task codes "4" and "5" are the
 * finished ones (in time, late); "6" still counts as in production and "7"
 * (waiting for inspection) as an existing task, as the task list shows them.
 */
export function taskRoutes(r: Routes, clock: Clock): void {
  r.endpoint(api.taskStatistics, ({ db }) => {
    const counts = db
      .prepare(
        `SELECT COALESCE(SUM(status NOT IN ('4', '5')), 0) AS remainTask,
                COALESCE(SUM(status IN ('2', '6')), 0) AS producingTask,
                COALESCE(SUM(status = '3'), 0) AS pausingTask,
                COUNT(*) AS totalTask,
                COALESCE(SUM(status IN ('4', '5')), 0) AS totalCompleted,
                COALESCE(SUM(status = '5'), 0) AS delayCompletedTask
         FROM work_task`,
      )
      .get() as Record<string, number>;
    return ok({ updateTime: nowText(clock()), ...counts });
  });

  // A group's tasks of the day: those still open, and those issued or finished today.
  r.endpoint(api.groupSheet, ({ db }) => {
    const now = clock();
    const today = dayText(now);
    const groups = productionGroups(db);
    const work = db
      .prepare(
        `SELECT group_id AS groupId, COUNT(*) AS n FROM work_task
         WHERE status NOT IN ('4', '5') OR substr(create_time, 1, 10) = @today OR substr(end_time, 1, 10) = @today
         GROUP BY group_id`,
      )
      .all({ today }) as { groupId: string; n: number }[];
    const temp = db
      .prepare(
        `SELECT group_id AS groupId, COUNT(*) AS n FROM work_hour_sheet
         WHERE kind = 'temporary' AND (end_time IS NULL OR substr(issue_time, 1, 10) = @today OR substr(end_time, 1, 10) = @today)
         GROUP BY group_id`,
      )
      .all({ today }) as { groupId: string; n: number }[];
    return figures({
      currentDay: `${now.getMonth() + 1}月${now.getDate()}`,
      group: groups.map((g) => g.name),
      workTask: perGroup(groups, work),
      tempTask: perGroup(groups, temp),
    });
  });

  // Pie of all service orders: 0 and 1 are not yet taken on, 2 to 8 are being handled, 9 is closed.
  r.endpoint(api.serviceStatistics, ({ db }) => {
    const days = lastDays(clock(), SERVICE_DAYS);
    const pie = db
      .prepare(
        `SELECT COALESCE(SUM(state IN (0, 1)), 0) AS unhandle,
                COALESCE(SUM(state BETWEEN 2 AND 8), 0) AS repairing,
                COALESCE(SUM(state = 9), 0) AS completed
         FROM sale_service_order`,
      )
      .get() as Record<string, number>;
    return figures({ dailyName: days, dailyNum: countPerDay(db, 'sale_service_order', days), ...pie });
  });
}
