import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { prepared } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { paging, required } from '../../fields.js';
import type { Ctx, Handler, Routes } from '../../module.js';
import { electronicsOnly, monthField, ownRecords } from '../work_hours/index.js';
import { withoutNulls } from './common.js';
import * as api from '../../../contract/task_history.js';

/**
 * The finished production tasks ("4" in time, "5" late) of a user: the ones he worked on and the
 * ones of the groups he leads, by the month they were finished in.
 */
const FINISHED = `FROM work_task t
  WHERE t.status IN ('4', '5')
    AND (t.pk_id IN (SELECT task_id FROM work_task_worker WHERE user_id = @me)
         OR t.group_id IN (SELECT pk_id FROM sys_group WHERE leader_id = @me))
    AND (@month = '' OR substr(t.end_time, 1, 7) = @month)`;

/**
 * The inspection of a finished step: a later step of the same product, finished by a group of
 * the quality department. The production server tells its tasks apart by it.
 */
const INSPECTION = `(SELECT i.end_time FROM work_task i JOIN sys_group g ON g.pk_id = i.group_id
    JOIN sys_dept d ON d.pk_id = g.dept_id AND d.kind = 'quality'
    WHERE i.product_code = t.product_code AND i.procedure_order > t.procedure_order AND i.status IN ('4', '5')
    ORDER BY i.end_time LIMIT 1)`;

const NOT_OWN = '只能查看本人的历史任务';

function page(ctx: Ctx, status: string): ReturnType<Handler> {
  const { db, f, user } = ctx;
  ownRecords(f, user, NOT_OWN);
  const month = monthField(f, 'searchTime');
  const { pageSize, offset } = paging(f, 10);
  const params = { me: user.pkId, month };
  const totalRows = prepared(db, `SELECT count(*) ${FINISHED}`).pluck().get(params) as number;
  const rows = prepared(
    db,
    `SELECT t.pk_id AS pkId, t.product_number AS productNumber, t.issue_time AS issueTime,
       t.procedure_name AS procedureName, t.start_time AS startTime, ${status} AS status
     ${FINISHED} ORDER BY t.end_time DESC, t.pk_id LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: pageSize, offset }) as object[];
  return ok(null, { workTaskList: rows.map(withoutNulls), totalRows });
}

/** A finished task that the user may look at: his own work, his group's or the groups he leads. */
function finishedTask(db: Db, user: User, pkId: string, columns: string): Record<string, unknown> {
  const task = prepared(
    db,
    `SELECT ${columns}, t.status AS _status, t.group_id AS _groupId,
       EXISTS (SELECT 1 FROM work_task_worker w WHERE w.task_id = t.pk_id AND w.user_id = @me) AS _worked,
       EXISTS (SELECT 1 FROM sys_group g WHERE g.pk_id = t.group_id AND g.leader_id = @me) AS _leads
     FROM work_task t WHERE t.pk_id = @pkId`,
  ).get({ me: user.pkId, pkId }) as Record<string, unknown> | undefined;
  if (!task || !['4', '5'].includes(task._status as string)) refuse('该任务不是已完工的任务');
  if (!task._worked && !task._leads && task._groupId !== user.groupId) refuse('无权查看该任务');
  return Object.fromEntries(Object.entries(withoutNulls(task)).filter(([k]) => !k.startsWith('_')));
}

/** Each worker as the plant's records name him: his name, "-" and his account. */
const OPERATORS = `(SELECT group_concat(u.real_name || '-' || u.login_name, ',')
    FROM (SELECT user_id, min(group_no) AS g FROM work_task_worker WHERE task_id = t.pk_id GROUP BY user_id ORDER BY g) w
    JOIN sys_user u ON u.pk_id = w.user_id)`;

const MAIN_DETAIL = `t.order_code AS orderCode, t.issue_time AS issueTime,
  (SELECT real_name FROM sys_user WHERE pk_id = t.assign_user_id) AS assignUser, t.start_time AS startTime,
  t.product_number AS productNumber, t.product_name AS productName, t.procedure_name AS procedureName,
  t.man_hour AS manHour, t.is_urgent AS isUrgent, t.pause_num AS pauseNum, t.status,
  (SELECT name FROM sys_group WHERE pk_id = t.group_id) AS groupName, t.end_time AS endTime,
  ${OPERATORS} AS operator, COALESCE(t.pause_reason, '') AS remark`;

/** The production server's own record: inspected ("2") or waiting for it ("1"). */
const PRODUCE_DETAIL = `t.product_number AS commandId, t.create_time AS createTime,
  (SELECT real_name FROM sys_user WHERE pk_id = t.assign_user_id) AS assignerName, t.start_time AS startTime,
  substr(t.product_number, 1, instr(t.product_number || '-', '-') - 1) AS productMnemonics,
  t.specifications AS productModel, t.product_name AS productName, t.procedure_name AS procedureName,
  t.man_hour AS manHour, CASE WHEN ${INSPECTION} IS NULL THEN '1' ELSE '2' END AS state,
  t.end_time AS completedTime, ${INSPECTION} AS inspectTime,
  (SELECT group_concat(u.real_name, ',') FROM work_task_worker w JOIN sys_user u ON u.pk_id = w.user_id
     WHERE w.task_id = t.pk_id) AS operatorName`;

export function registerTaskHistory(r: Routes): void {
  r.endpoint(api.completedTasks, (ctx) => page(ctx, 't.status'));
  r.endpoint(api.taskDetail, ({ db, f, user }) => ok(finishedTask(db, user, required(f, 'pkId'), MAIN_DETAIL)));
}

/** On the production server a finished task waits for its inspection ("6") or has had it ("7"). */
export function registerProduceTaskHistory(r: Routes): void {
  r.endpoint(api.produceCompletedTasks, (ctx) => {
    electronicsOnly(ctx);
    return page(ctx, `CASE WHEN ${INSPECTION} IS NULL THEN '6' ELSE '7' END`);
  });
  r.endpoint(api.produceTaskDetail, (ctx) => {
    electronicsOnly(ctx);
    return ok(finishedTask(ctx.db, ctx.user, required(ctx.f, 'pkId'), PRODUCE_DETAIL));
  });
}
