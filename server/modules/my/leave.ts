/*
 * Stores leave records and pages them to the user they belong to. The insert helper takes hours
 * and status as its caller gives them and stamps the creation time itself. The endpoint only
 * reads: one query fetches the page, another counts all of the user's records.
 */
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok } from '../../envelope.js';
import { paging } from '../../fields.js';
import type { Routes } from '../../module.js';
import * as api from '../../../contract/my.js';

/** How far a leave has been handled: deleted, sent back, under way (two steps), done. */
export const LEAVE_STATES = [-10, -1, 0, 1, 100] as const;
/**
 * Derived from the list above, so a state added there is accepted by addLeave at once; the status
 * column has no check of its own.
 */
export type LeaveState = (typeof LEAVE_STATES)[number];

export const leaveSchema = `
  CREATE TABLE IF NOT EXISTS staff_leave (
    pk_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    begin_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    leave_hour REAL NOT NULL,
    status INTEGER NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS staff_leave_user ON staff_leave (user_id, begin_time);
`;

export function addLeave(
  db: Db,
  l: { userId: string; beginTime: string; endTime: string; leaveHour: number; status: LeaveState; remark?: string },
): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO staff_leave (pk_id, user_id, begin_time, end_time, leave_hour, status, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(pkId, l.userId, l.beginTime, l.endTime, l.leaveHour, l.status, l.remark ?? '', nowText());
  return pkId;
}

export function registerLeave(r: Routes): void {
  // Leave is applied for and handled elsewhere; the phone reads the user's own records, newest first.
  r.endpoint(api.leaveRecords, ({ db, f, user }) => {
    const { pageSize, offset } = paging(f, 5);
    // Newest means the latest begin_time, not the latest entry; rowid settles equal times so that
    // pages do not overlap.
    const data = db
      .prepare(
        `SELECT pk_id AS pkId, begin_time AS beginTime, end_time AS endTime, leave_hour AS leaveHour, status, remark
         FROM staff_leave WHERE user_id = ? ORDER BY begin_time DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.pkId, pageSize, offset);
    // Counted without the limit: with 7 records and a page size of 5, both pages report 7.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM staff_leave WHERE user_id = ?').get(user.pkId) as {
      n: number;
    };
    return ok(data, { totalRows: n });
  });
}
