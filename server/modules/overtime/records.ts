import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { prepared } from '../../db.js';
import { refuse } from '../../envelope.js';
import { required, type Fields } from '../../fields.js';
import { addMessage } from '../my/messages.js';
import { mayApprove, WAITING } from './counts.js';

export { mayApprove, WAITING };

/** An overtime record as the phone shows it. */
export interface OvertimeRecord {
  pkId: string;
  userName: string;
  beginTime: string;
  endTime: string;
  overTimeHour: number;
  holiday: boolean;
  meal: boolean;
  checker: string | null;
  checkTime: string | null;
}

export const APPROVED = 1;
export const REJECTED = 2;

const SELECT = `SELECT o.pk_id AS pkId, u.real_name AS userName, o.begin_time AS beginTime, o.end_time AS endTime,
    o.over_time_hour AS overTimeHour, o.holiday, o.meal, c.real_name AS checker, o.check_time AS checkTime
  FROM work_over_time o JOIN sys_user u ON u.pk_id = o.user_id LEFT JOIN sys_user c ON c.pk_id = o.checker_id`;

type Row = Omit<OvertimeRecord, 'holiday' | 'meal'> & { holiday: number; meal: number };

export function records(db: Db, where: string, params: Record<string, unknown>, tail = ''): OvertimeRecord[] {
  return (prepared(db, `${SELECT} WHERE ${where} ${tail}`).all(params) as Row[]).map((r) => ({
    ...r,
    holiday: r.holiday === 1,
    meal: r.meal === 1,
  }));
}

export function count(db: Db, where: string, params: Record<string, unknown>): number {
  return prepared(db, `SELECT count(*) FROM work_over_time o JOIN sys_user u ON u.pk_id = o.user_id WHERE ${where}`)
    .pluck()
    .get(params) as number;
}

export function approverOnly(user: User): void {
  if (!mayApprove(user)) refuse('您没有加班审批权限');
}

/** Issuing is for the leaders who may approve; they issue to their own department only. */
export function issuerOnly(user: User): void {
  if (user.isLeader !== '是' || !mayApprove(user)) refuse('只有有审批权限的领导可以下发加班');
}

const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** A moment as the pickers write it, YYYY-MM-DD HH:mm, kept as that text; a day or hour that does not exist is refused. */
export function momentField(f: Fields, name: string, label: string): { text: string; at: Date } {
  const text = required(f, name, label);
  const m = MOMENT.exec(text);
  const at = m && new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  if (!m || !at || at.getMonth() !== +m[2] - 1 || at.getDate() !== +m[3] || +m[4] > 23 || +m[5] > 59)
    refuse(`${label}应为 YYYY-MM-DD HH:mm 格式的时间`);
  return { text, at };
}

/** Start and end of one overtime, the end after the start. */
export function spanFields(f: Fields): { begin: string; end: string; at: Date; hours: number } {
  const begin = momentField(f, 'beginTime', '开始时间');
  const end = momentField(f, 'endTime', '结束时间');
  const hours = (end.at.getTime() - begin.at.getTime()) / 3_600_000;
  if (hours <= 0) refuse('结束时间必须晚于开始时间');
  return { begin: begin.text, end: end.text, at: begin.at, hours };
}

/** Work on a Saturday or Sunday may be exchanged for time off; three hours or more earn a meal. */
export function allowances(begin: Date, hours: number): { holiday: number; meal: number } {
  return { holiday: begin.getDay() === 0 || begin.getDay() === 6 ? 1 : 0, meal: hours >= 3 ? 1 : 0 };
}

/** Whether the person already has waiting or approved overtime in the span. */
export function overlaps(db: Db, userId: string, begin: string, end: string): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM work_over_time WHERE user_id = ? AND status IN (${WAITING}, ${APPROVED})
         AND begin_time < ? AND end_time > ? LIMIT 1`,
    ).get(userId, end, begin) !== undefined
  );
}

export interface NewOvertime {
  userId: string;
  begin: string;
  end: string;
  at: Date;
  hours: number;
  status: number;
  issued?: boolean;
  checkerId?: string;
  checkTime?: string;
  createTime: string;
}

export function addOvertime(db: Db, id: string, o: NewOvertime): void {
  const { holiday, meal } = allowances(o.at, o.hours);
  prepared(
    db,
    `INSERT INTO work_over_time (pk_id, user_id, begin_time, end_time, over_time_hour, holiday, meal, status, issued,
       checker_id, check_time, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    o.userId,
    o.begin,
    o.end,
    o.hours,
    holiday,
    meal,
    o.status,
    o.issued ? 1 : 0,
    o.checkerId ?? null,
    o.checkTime ?? null,
    o.createTime,
  );
}

export const noticeText = (applicant: string) => `${applicant}提交了加班申请，请审批。`;

/** The approvers of the applicant's department learn of a waiting application through their overtime badge. */
export function notifyApprovers(db: Db, overTimeId: string, applicant: { pkId: string; name: string }): void {
  const approvers = prepared(
    db,
    `SELECT pk_id FROM sys_user WHERE approve > 0 AND pk_id <> @me
       AND dept_id = (SELECT dept_id FROM sys_user WHERE pk_id = @me)`,
  )
    .pluck()
    .all({ me: applicant.pkId }) as string[];
  for (const receiverId of approvers) {
    const messageId = addMessage(db, {
      receiverId,
      senderName: applicant.name,
      kind: 'overtime',
      title: '加班申请',
      text: noticeText(applicant.name),
    });
    linkNotice(db, overTimeId, messageId);
  }
}

export function linkNotice(db: Db, overTimeId: string, messageId: string): void {
  prepared(db, 'INSERT INTO work_over_time_notice (over_time_id, message_id) VALUES (?, ?)').run(overTimeId, messageId);
}

/** A decided or withdrawn application no longer counts on the approvers' badges. */
export function settleNotices(db: Db, overTimeId: string): void {
  prepared(
    db,
    `UPDATE sys_message SET status = 1
     WHERE pk_id IN (SELECT message_id FROM work_over_time_notice WHERE over_time_id = ?)`,
  ).run(overTimeId);
}
