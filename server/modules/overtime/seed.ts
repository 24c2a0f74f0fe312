import type { Db } from '../../db.js';
import { newId, nowText, prepared } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { demoUser } from '../users/people.js';
import { addOvertime, APPROVED, linkNotice, notifyApprovers, REJECTED, WAITING } from './records.js';

const p2 = (n: number) => String(n).padStart(2, '0');

/** A moment `days` from today at the given time, and its text as the pickers write it. */
function moment(today: Date, days: number, hour: number, minute = 0): { at: Date; text: string } {
  const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour, minute);
  const text = `${at.getFullYear()}-${p2(at.getMonth() + 1)}-${p2(at.getDate())} ${p2(hour)}:${p2(minute)}`;
  return { at, text };
}

/** [days from today, start hour, start minute, hours]. */
type Span = [number, number, number, number];

interface PersonPlan {
  login: string;
  waiting?: Span[];
  approved?: Span[];
  rejected?: Span[];
  /** Issued by the department's leader. */
  issued?: Span[];
}

const PLANS: PersonPlan[] = [
  {
    login: 'worker',
    waiting: [[1, 18, 0, 3]],
    // More than one page of five.
    approved: [
      [-1, 18, 0, 2],
      [-3, 17, 30, 3],
      [-5, 9, 0, 8],
      [-8, 18, 0, 2.5],
      [-11, 18, 30, 2],
      [-15, 17, 30, 4],
      [-19, 18, 0, 3],
    ],
    rejected: [
      [-2, 19, 0, 2],
      [-9, 18, 0, 5],
      [-16, 20, 0, 2],
    ],
    issued: [[0, 18, 0, 2.5]],
  },
  { login: 'staff001', waiting: [[1, 17, 30, 2]], issued: [[0, 18, 0, 2.5]] },
  {
    login: 'engineer',
    waiting: [[2, 18, 0, 3]],
    approved: [
      [-4, 18, 0, 2],
      [-12, 9, 0, 6],
    ],
    rejected: [[-7, 18, 0, 3]],
  },
  { login: 'member', waiting: [[1, 18, 0, 2]], approved: [[-6, 18, 30, 2]] },
];

/** The department leader who approves and issues a person's overtime. */
function approverOf(db: Db, userId: string): string {
  return prepared(
    db,
    `SELECT a.pk_id FROM sys_user a JOIN sys_user u ON u.dept_id = a.dept_id
     WHERE u.pk_id = ? AND a.approve > 0 AND a.pk_id <> u.pk_id ORDER BY a.login_name LIMIT 1`,
  )
    .pluck()
    .get(userId) as string;
}

/** A notice of the personal centre's seed about this person that no application claims yet. */
function unclaimedNotice(db: Db, receiverId: string, sender: string): string | undefined {
  return prepared(
    db,
    `SELECT pk_id FROM sys_message m WHERE receiver_id = ? AND sender_name = ? AND kind = 'overtime' AND status = 0
       AND NOT EXISTS (SELECT 1 FROM work_over_time_notice n WHERE n.message_id = m.pk_id)
     ORDER BY rowid LIMIT 1`,
  )
    .pluck()
    .get(receiverId, sender) as string | undefined;
}

/**
 * Overtime of every state around today: waiting applications in three departments (each with its
 * approver's notice; the assembly leader's two are the personal centre's seeded notices), approved and rejected ones, and today's overtime issued by the assembly
 * leader to two of his members.
 */
export function seedOvertime({ db }: SeedCtx, now: Date): void {
  for (const plan of PLANS) {
    const { pkId: userId } = demoUser(db, plan.login);
    const name = prepared(db, 'SELECT real_name FROM sys_user WHERE pk_id = ?').pluck().get(userId) as string;
    const approver = approverOf(db, userId);
    const add = ([days, hour, minute, hours]: Span, status: number, issued = false): string => {
      const begin = moment(now, days, hour, minute);
      const end = new Date(begin.at.getTime() + hours * 3_600_000);
      const endText = moment(end, 0, end.getHours(), end.getMinutes()).text;
      const created = new Date(begin.at.getTime() - (issued ? 6 : 30) * 3_600_000);
      const checked = new Date(created.getTime() + 2 * 3_600_000);
      const id = newId();
      addOvertime(db, id, {
        userId,
        begin: begin.text,
        end: endText,
        at: begin.at,
        hours,
        status,
        issued,
        checkerId: status === WAITING ? undefined : approver,
        checkTime: status === WAITING ? undefined : nowText(checked),
        createTime: nowText(issued || status !== WAITING ? created : new Date(now.getTime() - 3_600_000)),
      });
      return id;
    };
    for (const span of plan.waiting ?? []) {
      const id = add(span, WAITING);
      const seeded = unclaimedNotice(db, approver, name);
      if (seeded) linkNotice(db, id, seeded);
      else notifyApprovers(db, id, { pkId: userId, name });
    }
    for (const span of plan.approved ?? []) add(span, APPROVED);
    for (const span of plan.rejected ?? []) add(span, REJECTED);
    for (const span of plan.issued ?? []) add(span, APPROVED, true);
  }
}
