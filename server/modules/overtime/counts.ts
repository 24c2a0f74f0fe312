import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { prepared } from '../../db.js';

export const WAITING = 0;

/** The approval right: a whole number above 0 in the user's record. */
export const mayApprove = (user: User) => user.approve > 0;

/**
 * The application hub's badges: the user's own waiting applications, and for an approver those
 * of his department he may decide, split into the members' (`dept`) and the fellow leaders'
 * with the approval right (`director`).
 */
export function hubCounts(db: Db, user: User): { mine: number; dept: number; director: number } {
  const mine = prepared(db, `SELECT count(*) FROM work_over_time WHERE user_id = ? AND status = ${WAITING}`)
    .pluck()
    .get(user.pkId) as number;
  if (!mayApprove(user)) return { mine, dept: 0, director: 0 };
  const split = prepared(
    db,
    `SELECT COALESCE(SUM(u.approve <= 0), 0) AS dept, COALESCE(SUM(u.approve > 0), 0) AS director
     FROM work_over_time o JOIN sys_user u ON u.pk_id = o.user_id
     WHERE o.status = ${WAITING} AND u.dept_id = @dept AND u.pk_id <> @me`,
  ).get({ dept: user.deptId, me: user.pkId }) as { dept: number; director: number };
  return { mine, ...split };
}
