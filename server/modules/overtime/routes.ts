/*
 * Serves the overtime screens: paged lists, today's approved overtime, applying, deciding,
 * withdrawing and issuing. Handlers read the request's fields, refuse whatever breaks a rule and
 * only then write, keeping the writes of one request in one transaction. They rely on `refuse` not
 * returning, since the lines after it use the values just checked. An application starts as
 * waiting and leaves that state by a decision or by deletion, while issued overtime is stored as
 * approved. Approvers' notices are settled in the same transaction as the record, so badges follow
 * its state.
 */
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { newId, nowText, prepared } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { idList, integer, paging, required, text } from '../../fields.js';
import type { Handler, Routes } from '../../module.js';
import { addMessage } from '../my/messages.js';
import {
  addOvertime,
  APPROVED,
  approverOnly,
  count,
  issuerOnly,
  notifyApprovers,
  overlaps,
  records,
  REJECTED,
  settleNotices,
  spanFields,
  WAITING,
} from './records.js';
import * as api from '../../../contract/overtime.js';

/**
 * Source of the current time for the handlers, so a caller can fix what counts as today, as past
 * and as a record's stamp.
 */
export type Clock = () => Date;

const p2 = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
/**
 * Local time in the zero-padded form that `spanFields` accepts, so text order is time order: 5
 * March 2024, 9:07 gives `2024-03-05 09:07`.
 */
const minuteOf = (d: Date) => `${dayOf(d)} ${p2(d.getHours())}:${p2(d.getMinutes())}`;

/**
 * The id comes last to make the order total; without it, rows with equal times could repeat or go
 * missing between pages.
 */
const ORDER = 'ORDER BY o.begin_time DESC, o.create_time DESC, o.pk_id';

/** The department's members an approver decides for: everyone of it but himself. */
const DECIDES_FOR = 'u.dept_id = @dept AND u.pk_id <> @me';

/** The user's own records of one status, the latest first. */
const userList: Handler = ({ db, f, user }) => {
  // 0 is a real status (waiting), so a missing field needs -1 to be told apart from it.
  const status = integer(f, 'status', -1, WAITING, REJECTED);
  if (status < 0) refuse('缺少加班状态');
  const { pageSize, offset } = paging(f, 5);
  const where = 'o.user_id = @me AND o.status = @status';
  const params = { me: user.pkId, status };
  return ok(records(db, where, { ...params, limit: pageSize, offset }, `${ORDER} LIMIT @limit OFFSET @offset`), {
    totalRows: count(db, where, params),
  });
};

/** The waiting applications of the approver's department, the earliest overtime first. */
const willApprove: Handler = ({ db, f, user }) => {
  approverOnly(user);
  const { pageSize, offset } = paging(f, 15);
  // Same conditions as the `dept` and `director` counts in `hubCounts`, so their sum equals
  // `totalRows` here; change both together.
  const where = `o.status = ${WAITING} AND ${DECIDES_FOR}`;
  const params = { dept: user.deptId, me: user.pkId };
  const rows = records(
    db,
    where,
    { ...params, limit: pageSize, offset },
    'ORDER BY o.begin_time, o.create_time, o.pk_id LIMIT @limit OFFSET @offset',
  );
  return ok(rows, { totalRows: count(db, where, params) });
};

/** Today's approved overtime: the user's own (`state` 0), or his department's for an approver (`state` 1). */
function currentDay(clock: Clock): Handler {
  return ({ db, f, user }) => {
    const state = integer(f, 'state', 0, 0, 1);
    if (state === 1) approverOnly(user);
    const today = dayOf(clock());
    // Unlike the waiting list, the department view includes the approver's own overtime.
    const whose = state === 1 ? 'u.dept_id = @dept' : 'o.user_id = @me';
    // Comparing the days of both ends lists work past midnight on both dates: 22:00 on the 1st to
    // 02:00 on the 2nd shows on the 1st and the 2nd.
    const rows = records(
      db,
      `o.status = ${APPROVED} AND ${whose} AND substr(o.begin_time, 1, 10) <= @today AND substr(o.end_time, 1, 10) >= @today`,
      { dept: user.deptId, me: user.pkId, today },
      'ORDER BY o.begin_time, u.login_name',
    );
    return ok(rows);
  };
}

const HOURS_REFUSED = '加班时长须为大于0且不超过24的数字';

function apply(clock: Clock): Handler {
  return ({ db, f, user }) => {
    if (required(f, 'userId') !== user.pkId) refuse('只能为本人申请加班');
    const userName = text(f, 'userName', 64);
    if (userName && userName !== user.userName) refuse('只能为本人申请加班');
    const span = spanFields(f);
    // The phone sends the hours as typed; the server is where they are checked.
    const hours = Number(required(f, 'overTimeHour'));
    // Text such as `abc` becomes NaN, which passes both comparisons, hence the separate finite
    // check.
    if (!Number.isFinite(hours) || hours <= 0 || hours > 24) refuse(HOURS_REFUSED);
    const now = clock();
    // Compared as text to the minute, so a start in the current minute is still accepted.
    if (span.begin < minuteOf(now)) refuse('开始时间已过，请重新选择');
    // Ends that only touch do not collide: 18:00 to 20:00 leaves 20:00 to 21:00 free.
    if (overlaps(db, user.pkId, span.begin, span.end)) refuse('该时间段内已有加班申请或加班安排');
    const id = newId();
    db.transaction(() => {
      // `hours` follows the spread and replaces the span's own value, so the typed hours are
      // stored and decide the meal. The record goes in before the notices, whose link rows
      // reference its id.
      addOvertime(db, id, { ...span, hours, userId: user.pkId, status: WAITING, createTime: nowText(now) });
      notifyApprovers(db, id, { pkId: user.pkId, name: user.realName });
    })();
    return { code: 1, msg: '加班申请提交成功', data: { pkId: id } };
  };
}

interface Waiting {
  pkId: string;
  userId: string;
  deptId: string;
  status: number;
  beginTime: string;
  endTime: string;
}

/**
 * Finds a record whatever its status, so callers must check `status` themselves; that lets them
 * tell a decided application from a missing one.
 */
function waitingRecord(db: Db, pkId: string): Waiting | undefined {
  return prepared(
    db,
    `SELECT o.pk_id AS pkId, o.user_id AS userId, u.dept_id AS deptId, o.status, o.begin_time AS beginTime,
       o.end_time AS endTime
     FROM work_over_time o JOIN sys_user u ON u.pk_id = o.user_id WHERE o.pk_id = ?`,
  ).get(pkId) as Waiting | undefined;
}

/** Every application of a decision is checked before any is changed: a batch is decided whole or not at all. */
function decide(clock: Clock): Handler {
  return ({ db, f, user }) => {
    approverOnly(user);
    // A repeated id is dropped here, otherwise the applicant would get the result message twice.
    const ids = [...new Set(idList(f, 'overTimes'))];
    if (ids.length === 0) refuse('请选择要审核的加班申请');
    const raw = (f.status ?? '').trim();
    if (raw !== '0' && raw !== '1') refuse('审核结果无效');
    // The request's codes differ from the stored ones: `0` approves and is saved as 1, `1` rejects
    // and is saved as 2.
    const approved = raw === '0';
    const found = ids.map((id) => waitingRecord(db, id));
    if (found.some((r) => !r)) refuse('所选加班申请不存在或已撤销，请刷新后重试');
    const chosen = found as Waiting[];
    if (chosen.some((r) => r.userId === user.pkId)) refuse('不能审核本人的加班申请');
    if (chosen.some((r) => r.deptId !== user.deptId)) refuse('不能审核其他部门的加班申请');
    if (chosen.some((r) => r.status !== WAITING)) refuse('所选加班申请已被审核，请刷新后重试');
    const checkTime = nowText(clock());
    const update = prepared(db, 'UPDATE work_over_time SET status = ?, checker_id = ?, check_time = ? WHERE pk_id = ?');
    db.transaction(() => {
      for (const r of chosen) {
        update.run(approved ? APPROVED : REJECTED, user.pkId, checkTime, r.pkId);
        // Clears the notice for all approvers who received it, not just the one deciding.
        settleNotices(db, r.pkId);
        addMessage(db, {
          receiverId: r.userId,
          senderName: user.realName,
          title: '加班审核结果',
          text: `您${r.beginTime}至${r.endTime}的加班申请${approved ? '已通过' : '未通过'}。`,
          createTime: checkTime,
        });
      }
    })();
    return { code: 1, msg: '审核成功', data: null };
  };
}

const withdraw: Handler = ({ db, f, user }) => {
  const record = waitingRecord(db, required(f, 'pkId'));
  if (!record) refuse('加班申请不存在或已撤销');
  if (record.userId !== user.pkId) refuse('只能撤销本人的加班申请');
  if (record.status !== WAITING) refuse('加班申请已审核，不能撤销');
  db.transaction(() => {
    // Must run before the delete: removing the record cascades to its notice links, and without
    // them the messages could not be found and would stay unread.
    settleNotices(db, record.pkId);
    prepared(db, 'DELETE FROM work_over_time WHERE pk_id = ?').run(record.pkId);
  })();
  return { code: 1, msg: '撤销成功', data: null };
};

interface Member {
  id: string;
  name: string;
}

/**
 * Serves both the picker and the check in `issue`, so whoever is offered is also accepted: on-duty
 * colleagues, without the leader himself.
 */
function deptMembers(db: Db, user: User): Member[] {
  return prepared(
    db,
    `SELECT pk_id AS id, real_name AS name FROM sys_user
     WHERE dept_id = ? AND pk_id <> ? AND on_duty = 1 ORDER BY login_name`,
  ).all(user.deptId, user.pkId) as Member[];
}

const deptUsers: Handler = ({ db, user }) => {
  issuerOnly(user);
  return ok(deptMembers(db, user));
};

/** Issued overtime is approved at once, by the leader who issued it; all of it is issued or none. */
function issue(clock: Clock): Handler {
  return ({ db, f, user }) => {
    issuerOnly(user);
    const span = spanFields(f);
    const ids = idList(f, 'userIds');
    if (ids.length === 0) refuse('请选择加班人员');
    if (new Set(ids).size !== ids.length) refuse('加班人员重复');
    // The sent names are only counted; names in the refusal below come from the database.
    if (idList(f, 'userNames').length !== ids.length) refuse('加班人员与姓名数量不一致');
    const members = new Map(deptMembers(db, user).map((m) => [m.id, m.name]));
    if (ids.some((id) => !members.has(id))) refuse('只能给本部门人员下发加班');
    const busy = ids.filter((id) => overlaps(db, id, span.begin, span.end)).map((id) => members.get(id));
    if (busy.length) refuse(`${busy.join('、')}在该时间段内已有加班`);
    const now = nowText(clock());
    db.transaction(() => {
      for (const userId of ids) {
        // Here the hours come from the span itself: 18:00 to 20:30 stores 2.5.
        addOvertime(db, newId(), {
          ...span,
          userId,
          status: APPROVED,
          issued: true,
          checkerId: user.pkId,
          checkTime: now,
          createTime: now,
        });
        addMessage(db, {
          receiverId: userId,
          senderName: user.realName,
          title: '加班安排',
          text: `${user.realName}为您安排了加班：${span.begin}至${span.end}。`,
          createTime: now,
        });
      }
    })();
    return { code: 1, msg: '加班单派发成功', data: null };
  };
}

/**
 * Handlers that need the current time are built with the clock; the others are registered as they
 * stand.
 */
export function overtimeRoutes(r: Routes, clock: Clock): void {
  r.endpoint(api.currentDayList, currentDay(clock));
  r.endpoint(api.apply, apply(clock));
  r.endpoint(api.ownRecords, userList);
  r.endpoint(api.toApprove, willApprove);
  r.endpoint(api.approve, decide(clock));
  r.endpoint(api.withdraw, withdraw);
  r.endpoint(api.issue, issue(clock));
  r.endpoint(api.deptMembers, deptUsers);
}
