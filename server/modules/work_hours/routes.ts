/*
 * Answers a user's questions about his finished work hours: today's entries, a page of entries,
 * one entry, the totals of the members he leads and his totals per month. The handlers read
 * finished sheets only (state '4'). The three entry handlers go through one shared query, so their
 * running totals agree, while the two totals sum the sheets directly. The list handlers first
 * refuse a request made in another user's name. The same handlers are registered twice, plainly
 * and behind the electronics role check.
 */
import type { Db } from '../../db.js';
import { prepared } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { paging, required } from '../../fields.js';
import type { Ctx, Handler, Routes } from '../../module.js';
import { electronicsOnly, monthField, ownRecords } from './asking.js';
import * as api from '../../../contract/work_hours.js';

export type Clock = () => Date;

const p2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local time parts, with getMonth counting from 0, so 5 March 2024 gives "2024-03-05".
 * The queries compare it with the start of end_time as text, which is why the zero padding
 * matters.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;

const NOT_OWN = '只能查看本人的工时';

/**
 * A user's work-hour entries: his finished sheets, each with the hours he had accumulated before
 * and after it, counted over all his sheets in the order they were finished.
 */
const ENTRIES = `WITH mine AS (
    SELECT s.pk_id, s.user_id, s.kind, s.hours, s.end_time,
      SUM(s.hours) OVER (ORDER BY s.end_time, s.pk_id ROWS UNBOUNDED PRECEDING) AS after_hour
    FROM work_hour_sheet s WHERE s.user_id = @me AND s.state = '4'
  )
  SELECT m.pk_id AS pkId, COALESCE(e.order_code, '') AS orderCode,
    COALESCE(NULLIF(e.remark, ''), CASE m.kind WHEN 'temporary' THEN '临时任务工时' ELSE '生产任务工时' END) AS remark,
    ROUND(m.hours + COALESCE(e.deduction_hour, 0), 2) AS deservedHour, ROUND(m.hours, 2) AS obtainHour,
    ROUND(COALESCE(e.deduction_hour, 0), 2) AS deductionHour, ROUND(m.after_hour - m.hours, 2) AS beforeHour,
    ROUND(m.after_hour, 2) AS afterHour, m.end_time AS cumulateTime, u.real_name AS cumulateUserName
  FROM mine m JOIN sys_user u ON u.pk_id = m.user_id LEFT JOIN work_hour_entry e ON e.sheet_id = m.pk_id`;

/**
 * Rows carry every column that ENTRIES selects; only these two are declared.
 */
interface Entry {
  pkId: string;
  cumulateTime: string;
}

/**
 * `where` and `tail` are spliced into the SQL, so they must be fixed fragments, with request
 * values passed through `params`. The filter sits outside ENTRIES, so running totals still count
 * the sheets it hides: after sheets of 2 and 3 hours, a third of 1.5 shown alone has beforeHour 5
 * and afterHour 6.5.
 */
function entries(db: Db, me: string, where: string, params: Record<string, unknown>, tail = ''): Entry[] {
  return prepared(db, `SELECT * FROM (${ENTRIES}) WHERE ${where} ORDER BY cumulateTime DESC, pkId DESC ${tail}`).all({
    me,
    ...params,
  }) as Entry[];
}

/** Today's entries, in the order they were finished. */
function today(clock: Clock): Handler {
  return ({ db, f, user }) => {
    ownRecords(f, user, NOT_OWN);
    const rows = entries(db, user.pkId, 'substr(cumulateTime, 1, 10) = @day', { day: dayOf(clock()) });
    // The shared query answers latest first, so the rows are turned round here.
    return ok(rows.reverse());
  };
}

/** The user's entries of a month (all months when none is given), the latest first. */
const entryPage: Handler = ({ db, f, user }) => {
  ownRecords(f, user, NOT_OWN);
  const month = monthField(f, 'time');
  const { pageSize, offset } = paging(f, 15);
  // An empty month switches the filter off. The count and the page use the same condition, so
  // totalRows matches the rows being paged.
  const where = "(@month = '' OR substr(cumulateTime, 1, 7) = @month)";
  const totalRows = prepared(db, `SELECT count(*) FROM (${ENTRIES}) WHERE ${where}`)
    .pluck()
    .get({ me: user.pkId, month }) as number;
  const rows = entries(db, user.pkId, where, { month, limit: pageSize, offset }, 'LIMIT @limit OFFSET @offset');
  return ok(null, { workHourDetailList: rows, totalRows });
};

const entry: Handler = ({ db, f, user }) => {
  const pkId = required(f, 'pkId');
  // The owner is looked up first so that an unknown or unfinished sheet and another user's sheet
  // get different refusals. A sheet without a user falls under the second.
  const owner = db
    .prepare("SELECT user_id AS userId FROM work_hour_sheet WHERE pk_id = ? AND state = '4'")
    .get(pkId) as { userId: string | null } | undefined;
  if (!owner) refuse('工时明细不存在');
  if (owner.userId !== user.pkId) refuse('只能查看本人的工时明细');
  return ok(entries(db, user.pkId, 'pkId = @pkId', { pkId })[0]);
};

/** The credited hours of each member of the groups the user leads, in a month (this month when none is given). */
function memberPage(clock: Clock): Handler {
  return ({ db, f, user }) => {
    ownRecords(f, user, NOT_OWN);
    if (user.isLeader !== '是') refuse('只有班组长可以查看组员工时');
    // monthField answers "" for an empty field, so the current month steps in: "2024-03-05" is cut
    // to "2024-03".
    const month = monthField(f, 'time') || dayOf(clock()).slice(0, 7);
    const { pageSize, offset } = paging(f, 10);
    // Shared by the count and the page so that both cover the same people. A user who leads no
    // group gets an empty list and a total of 0.
    const members = 'FROM sys_user u WHERE u.group_id IN (SELECT pk_id FROM sys_group WHERE leader_id = @me)';
    const totalRows = prepared(db, `SELECT count(*) ${members}`).pluck().get({ me: user.pkId }) as number;
    // The sum is a subquery for each member, so someone without finished sheets in the month is
    // still listed, with 0. The unique login_name settles equal totals, which keeps the order
    // steady from page to page.
    const rows = prepared(
      db,
      `SELECT u.real_name AS userName, ROUND(COALESCE((SELECT SUM(s.hours) FROM work_hour_sheet s
           WHERE s.user_id = u.pk_id AND s.state = '4' AND substr(s.end_time, 1, 7) = @month), 0), 2) AS totalHour
       ${members} ORDER BY totalHour DESC, u.login_name LIMIT @limit OFFSET @offset`,
    ).all({ me: user.pkId, month, limit: pageSize, offset });
    return ok(rows, { totalRows });
  };
}

/** The user's credited hours per month of this year, for the months that have any. */
function yearTotals(clock: Clock): Handler {
  return ({ db, f, user }) => {
    ownRecords(f, user, NOT_OWN);
    // Characters 6 and 7 of end_time are the month: "2024-03-05" gives "03", cast to 3. Months
    // without finished sheets have no row.
    const rows = prepared(
      db,
      `SELECT CAST(substr(end_time, 6, 2) AS INTEGER) AS month, ROUND(SUM(hours), 2) AS hour FROM work_hour_sheet
       WHERE user_id = @me AND state = '4' AND substr(end_time, 1, 4) = @year GROUP BY month ORDER BY month`,
    ).all({ me: user.pkId, year: String(clock().getFullYear()) });
    return ok(rows);
  };
}

/**
 * The role check runs before the wrapped handler, so a refused request reads no work hours.
 */
const produce =
  (handler: Handler): Handler =>
  (ctx: Ctx) => {
    electronicsOnly(ctx);
    return handler(ctx);
  };

/**
 * The handlers for the entry page and a single entry take no clock, as neither depends on the
 * current day.
 */
export function workHourRoutes(r: Routes, clock: Clock): void {
  r.endpoint(api.todayEntries, today(clock));
  r.endpoint(api.entryPage, entryPage);
  r.endpoint(api.entryDetail, entry);
  r.endpoint(api.memberTotals, memberPage(clock));
  r.endpoint(api.yearMonths, yearTotals(clock));
}

export function produceWorkHourRoutes(r: Routes, clock: Clock): void {
  r.endpoint(api.produceTodayEntries, produce(today(clock)));
  r.endpoint(api.produceEntryPage, produce(entryPage));
  r.endpoint(api.produceEntryDetail, produce(entry));
  r.endpoint(api.produceMemberTotals, produce(memberPage(clock)));
  r.endpoint(api.produceYearMonths, produce(yearTotals(clock)));
}
