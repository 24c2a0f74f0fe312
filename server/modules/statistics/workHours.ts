/*
 * Defines the work hour sheets and answers three requests from them: the plant and group figures,
 * the ranking of workers, and the pie of open hours. Day and month windows come from the clock and
 * are matched against the date part of the stored times, `issue_time` for issued hours and
 * `end_time` for finished ones. Sums stay unrounded in SQL and in the arithmetic after it; `hours`
 * rounds them as the reply is built and turns missing sums into 0.
 */
import { nowText } from '../../db.js';
import { ok } from '../../envelope.js';
import { integer } from '../../fields.js';
import type { Routes } from '../../module.js';
import { dayText, daysBefore, figures, hours, monthStart, perGroup, productionGroups, type Clock } from './figures.js';
import * as api from '../../../contract/statistics.js';

/**
 * Hours the plant issues to its groups and workers, one sheet per piece of
 * work: `state` "0" not yet assigned (no worker), "1" assigned, "2" in
 * production, "3" paused, "4" finished (then `end_time` is set). Credited
 * hours are those of finished sheets.
 */
export const workHourSchema = `
  CREATE TABLE IF NOT EXISTS work_hour_sheet (
    pk_id TEXT PRIMARY KEY,
    group_id TEXT NOT NULL REFERENCES sys_group(pk_id),
    user_id TEXT REFERENCES sys_user(pk_id),
    kind TEXT NOT NULL CHECK (kind IN ('production', 'temporary')),
    state TEXT NOT NULL CHECK (state IN ('0', '1', '2', '3', '4')),
    hours REAL NOT NULL CHECK (hours >= 0),
    issue_time TEXT NOT NULL,
    end_time TEXT,
    CHECK ((state = '4') = (end_time IS NOT NULL)),
    CHECK (state = '0' OR user_id IS NOT NULL)
  );
  CREATE INDEX IF NOT EXISTS work_hour_sheet_user ON work_hour_sheet (user_id, end_time);
  CREATE INDEX IF NOT EXISTS work_hour_sheet_group ON work_hour_sheet (group_id, kind);
`;

/** Slices of the factory pie, in the order of the screen's legend. */
const FACTORY_SLICES: [string, string][] = [
  ['待分派', '0'],
  ['已分派', '1'],
  ['暂停中', '3'],
  ['生产中', '2'],
];

/** The month so far, as the screens label it: "MM-01~MM-DD". */
function interval(now: Date): string {
  // On 17 May this gives "05-01~05-17"; on the first of a month both ends are the same day.
  return `${monthStart(now).slice(5)}~${dayText(now).slice(5)}`;
}

export function workHourRoutes(r: Routes, clock: Clock): void {
  r.endpoint(api.workHourStatistics, ({ db }) => {
    const now = clock();
    // On the first of a month `yesterday` lies in the previous month, so it has its own columns
    // below and is not part of the month sums.
    const days = { today: dayText(now), yesterday: dayText(daysBefore(now, 1)), first: monthStart(now) };
    // One pass fills all nine sums. A CASE without ELSE yields NULL, so a sum with no matching
    // sheet is NULL rather than 0. A production sheet issued and finished today counts in both
    // `issuedToday` and `endToday`; temporary work is counted by issue day only.
    const s = db
      .prepare(
        `SELECT
           SUM(CASE WHEN kind = 'production' AND substr(issue_time, 1, 10) = @today THEN hours END) AS issuedToday,
           SUM(CASE WHEN kind = 'production' AND substr(issue_time, 1, 10) = @yesterday THEN hours END) AS issuedYesterday,
           SUM(CASE WHEN kind = 'production' AND substr(end_time, 1, 10) = @today THEN hours END) AS endToday,
           SUM(CASE WHEN kind = 'production' AND substr(end_time, 1, 10) = @yesterday THEN hours END) AS endYesterday,
           SUM(CASE WHEN kind = 'temporary' AND substr(issue_time, 1, 10) = @today THEN hours END) AS tempToday,
           SUM(CASE WHEN kind = 'temporary' AND substr(issue_time, 1, 10) = @yesterday THEN hours END) AS tempYesterday,
           SUM(CASE WHEN kind = 'production' AND substr(issue_time, 1, 10) BETWEEN @first AND @today THEN hours END) AS issueMonth,
           SUM(CASE WHEN kind = 'production' AND substr(end_time, 1, 10) BETWEEN @first AND @today THEN hours END) AS endMonth,
           SUM(CASE WHEN kind = 'temporary' AND substr(issue_time, 1, 10) BETWEEN @first AND @today THEN hours END) AS tempMonth
         FROM work_hour_sheet`,
      )
      .get(days) as Record<string, number | null>;

    const groups = productionGroups(db);
    // Production sheets finished this month, so temporary work does not enter the group hours or
    // their average.
    const credited = db
      .prepare(
        `SELECT group_id AS groupId, SUM(hours) AS n FROM work_hour_sheet
         WHERE kind = 'production' AND substr(end_time, 1, 10) BETWEEN @first AND @today GROUP BY group_id`,
      )
      .all(days) as { groupId: string; n: number }[];
    // Counts all members of a group, on leave or not, so the average is per member and not per
    // person present.
    const staff = db.prepare('SELECT group_id AS groupId, COUNT(*) AS n FROM sys_user GROUP BY group_id').all() as {
      groupId: string;
      n: number;
    }[];
    const groupHours = perGroup(groups, credited);
    const groupStaff = perGroup(groups, staff);

    // Differences are taken before rounding: 7.25 today against 7.14 yesterday shows 0.1, while
    // rounding first would give 7.3 - 7.1 = 0.2. A group without members gets an average of 0
    // instead of a division by zero.
    return figures({
      currentTime: nowText(now),
      differenceHour: {
        tIssuedHour: hours(s.issuedToday),
        differerceIssue: hours((s.issuedToday ?? 0) - (s.issuedYesterday ?? 0)),
        tEndHour: hours(s.endToday),
        diffrenceEnd: hours((s.endToday ?? 0) - (s.endYesterday ?? 0)),
        tTemptHour: hours(s.tempToday),
        diffrenceTempt: hours((s.tempToday ?? 0) - (s.tempYesterday ?? 0)),
      },
      monthHour: {
        issueMonthHour: hours(s.issueMonth),
        endMonthHour: hours(s.endMonth),
        tempMonthHour: hours(s.tempMonth),
      },
      hourInterval: interval(now),
      group: groups.map((g) => g.name),
      workHour: groupHours.map(hours),
      avgHour: groupHours.map((h, i) => hours(groupStaff[i] ? h / groupStaff[i] : 0)),
    });
  });

  // Every production worker with the hours credited this month, most hours first.
  // The screen asks for its single page as page 0, so pages count from 0 here.
  r.endpoint(api.staffHourStatistics, ({ db, f }) => {
    const pageNo = integer(f, 'pageNo', 0, 0);
    const pageSize = integer(f, 'pageSize', 120, 1, 500);
    const now = clock();
    // The date condition belongs in the ON clause: in WHERE it would drop workers who finished
    // nothing this month. They stay with a NULL sum and sort as 0. Both kinds of sheet count here,
    // unlike in the group figures. The `rowid` breaks ties so that pages do not overlap; page 2 at
    // size 120 skips 240 rows.
    const rows = db
      .prepare(
        `SELECT u.real_name AS userName, SUM(s.hours) AS totalHour, g.name AS groupName
         FROM sys_user u
         JOIN sys_dept d ON d.pk_id = u.dept_id AND d.kind = 'production'
         JOIN sys_group g ON g.pk_id = u.group_id
         LEFT JOIN work_hour_sheet s ON s.user_id = u.pk_id AND substr(s.end_time, 1, 10) BETWEEN @first AND @today
         GROUP BY u.pk_id
         ORDER BY COALESCE(SUM(s.hours), 0) DESC, u.rowid
         LIMIT @limit OFFSET @offset`,
      )
      .all({ first: monthStart(now), today: dayText(now), limit: pageSize, offset: pageNo * pageSize }) as {
      userName: string;
      totalHour: number | null;
      groupName: string;
    }[];
    const hourInterval = interval(now);
    // `totalHour` must come after the spread, so that the rounded value replaces the raw sum,
    // which may be null.
    return ok(rows.map((row) => ({ ...row, totalHour: hours(row.totalHour), hourInterval })));
  });

  // Open hours of the whole factory by the state of their work.
  r.endpoint(api.factoryHourStatistics, ({ db }) => {
    // The table's check ties a missing `end_time` to states "0" to "3", so the four slices cover
    // all open hours.
    const rows = db
      .prepare('SELECT state, SUM(hours) AS n FROM work_hour_sheet WHERE end_time IS NULL GROUP BY state')
      .all() as {
      state: string;
      n: number;
    }[];
    const byState = new Map(rows.map((row) => [row.state, row.n]));
    // A state without open sheets is absent from the map, and `hours` makes it 0, so the pie keeps
    // its four slices.
    return ok(FACTORY_SLICES.map(([name, state]) => ({ name, value: hours(byState.get(state)) })));
  });
}
