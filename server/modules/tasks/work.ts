import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { idList, paging, required, text } from '../../fields.js';
import type { Handler, Routes } from '../../module.js';
import { containing, withoutNulls } from './common.js';

/** Statuses the production task list shows; "4" and "5" are finished and belong to the history. */
const OPEN = `('0', '1', '2', '3', '6', '7')`;
export const REWORK = ['返工', '返修'];

/**
 * One task as the screens read it, with the facts its flags are made of: whether an earlier step
 * of the same product is still open, whether the asking user (@me) leads the task's group, and
 * whether he is one of its workers.
 */
const TASK_ROW = `
  SELECT t.pk_id AS pkId, t.product_number AS productNumber, t.product_name AS productName,
    t.specifications, t.procedure_name AS procedureName, t.procedure_sort_num AS procedureSortNum,
    t.status, t.is_urgent AS isUrgent, t.start_time AS startTime, t.man_hour AS manHour,
    t.issue_time AS issueTime, t.group_id AS groupId, t.material, t.starving,
    (SELECT group_concat(u.real_name || '-' || w.group_no, ',' ORDER BY w.group_no, u.login_name)
       FROM work_task_worker w JOIN sys_user u ON u.pk_id = w.user_id WHERE w.task_id = t.pk_id) AS operator,
    (SELECT group_concat(DISTINCT u.real_name) FROM work_task n
       JOIN sys_group g ON g.pk_id = n.group_id JOIN sys_user u ON u.pk_id = g.leader_id
       WHERE n.product_code = t.product_code AND n.procedure_order = (
         SELECT min(m.procedure_order) FROM work_task m
         WHERE m.product_code = t.product_code AND m.procedure_order > t.procedure_order)) AS nextGroupLeaders,
    EXISTS (SELECT 1 FROM work_task p WHERE p.product_code = t.product_code
       AND p.procedure_order < t.procedure_order AND p.status NOT IN ('4', '5')) AS previousOpen,
    EXISTS (SELECT 1 FROM sys_group g WHERE g.pk_id = t.group_id AND g.leader_id = @me) AS leads,
    EXISTS (SELECT 1 FROM work_task_worker w WHERE w.task_id = t.pk_id AND w.user_id = @me) AS assigned
  FROM work_task t`;

interface TaskFacts {
  pkId: string;
  productNumber: string;
  status: string;
  groupId: string;
  procedureSortNum: string;
  manHour: number;
  material: number;
  starving: number;
  previousOpen: number;
  leads: number;
  assigned: number;
}

type TaskRow = TaskFacts & Record<string, unknown>;

/** The reply record: flags 0 offer an action, 1 withhold it. */
function toTask({ previousOpen, leads, assigned, material, starving, ...row }: TaskRow) {
  const mayMove = leads || assigned ? 0 : 1;
  return {
    ...withoutNulls(row),
    material: !!material,
    starving: !!starving,
    isShow: [previousOpen || !leads ? 1 : 0, mayMove, mayMove, mayMove, mayMove],
  };
}

function loadTask(db: Db, user: User, pkId: string): TaskRow | undefined {
  return db.prepare(`${TASK_ROW} WHERE t.pk_id = @id`).get({ me: user.pkId, id: pkId }) as TaskRow | undefined;
}

export function taskOrRefuse(db: Db, user: User, pkId: string): TaskRow {
  return loadTask(db, user, pkId) ?? refuse('任务不存在');
}

/**
 * What a user's list holds: every open task of the groups he leads, the open tasks he works on,
 * and the steps coming to his own group whose earlier steps are still under way. Urgent work
 * comes first, steps still waiting for an earlier one last.
 */
const listTasks: Handler = ({ db, f, user }) => {
  const { pageSize, offset } = paging(f, 5);
  const search = text(f, 'searchValue', 100);
  const where = `FROM (${TASK_ROW}) WHERE status IN ${OPEN}
    AND (leads OR assigned OR (status = '0' AND groupId = @group AND previousOpen))
    AND (@status = '' OR status = @status)
    AND (@search = '' OR productNumber LIKE @like ESCAPE '\\' OR productName LIKE @like ESCAPE '\\'
         OR procedureName LIKE @like ESCAPE '\\')`;
  const params = { me: user.pkId, group: user.groupId, status: text(f, 'status', 2), search, like: containing(search) };
  const totalRows = (db.prepare(`SELECT count(*) AS n ${where}`).get(params) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT * ${where} ORDER BY isUrgent = '是' DESC, previousOpen, issueTime DESC, pkId LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: pageSize, offset }) as TaskRow[];
  return ok(null, { workTaskList: rows.map(toTask), totalRows });
};

const taskById: Handler = ({ db, f, user }) => {
  const task = taskOrRefuse(db, user, required(f, 'pkId', '任务编号'));
  if (!task.leads && !task.assigned && task.groupId !== user.groupId) refuse('无权查看该任务');
  return ok(toTask(task));
};

/** The worker moves of a task: its workers and the group's leader make them. */
function movable(db: Db, user: User, pkId: string, from: string, refusal: string): TaskRow {
  const task = taskOrRefuse(db, user, pkId);
  if (!task.leads && !task.assigned) refuse('您不是该任务的生产人员，无法操作');
  if (task.status !== from) refuse(refusal);
  return task;
}

/** Applies one move to every task named in `taskIds`, all or none. */
function moveEach(db: Db, f: Record<string, string>, each: (pkId: string) => void) {
  const ids = idList(f, 'taskIds');
  if (!ids.length) refuse('缺少任务编号');
  db.transaction(() => ids.forEach(each))();
  return ok();
}

const PAUSE_END = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

function pauseEnd(value: string): string {
  const m = PAUSE_END.exec(value);
  const [y, mo, d, h, mi] = (m ?? []).slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  if (!m || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) refuse('暂停结束时间有误');
  return `${value}:00`;
}

export function registerWorkTasks(r: Routes): void {
  r.endpoint('workTask/getWorkTaskListV2', listTasks);
  r.endpoint('workTask/getWorkTaskByIdV2', taskById);

  r.endpoint('workTask/workTaskStart', ({ db, f, user }) =>
    moveEach(db, f, (id) => {
      movable(db, user, id, '1', '只有待开始的任务才能开始');
      db.prepare("UPDATE work_task SET status = '2', start_time = ? WHERE pk_id = ?").run(nowText(), id);
    }),
  );

  r.endpoint('workTask/workTaskPause', ({ db, f, user }) => {
    const endTime = pauseEnd(required(f, 'endTime', '暂停结束时间'));
    const reason = required(f, 'remark', '暂停原因');
    if (reason.length > 500) refuse('暂停原因过长');
    return moveEach(db, f, (id) => {
      const task = movable(db, user, id, '2', '只有生产中的任务才能暂停');
      if (REWORK.includes(task.procedureSortNum)) refuse('返工、返修工序不能暂停');
      db.prepare(
        "UPDATE work_task SET status = '3', pause_end_time = ?, pause_reason = ?, pause_num = pause_num + 1 WHERE pk_id = ?",
      ).run(endTime, reason, id);
    });
  });

  r.endpoint('workTask/workTaskContinue', ({ db, f, user }) =>
    moveEach(db, f, (id) => {
      movable(db, user, id, '3', '只有暂停中的任务才能继续');
      db.prepare("UPDATE work_task SET status = '2' WHERE pk_id = ?").run(id);
    }),
  );

  // Finished in time ("4") or late ("5"), judged against the step's deadline.
  r.endpoint('workTask/workTaskComplete', ({ db, f, user }) =>
    moveEach(db, f, (id) => {
      movable(db, user, id, '2', '只有生产中的任务才能完工');
      const now = nowText();
      db.prepare(
        "UPDATE work_task SET status = CASE WHEN ? <= deadline THEN '4' ELSE '5' END, end_time = ? WHERE pk_id = ?",
      ).run(now, now, id);
    }),
  );

  r.endpoint('workTask/starving', ({ db, f, user }) => {
    const task = movable(db, user, required(f, 'taskId', '任务编号'), '1', '只有待开始的任务才能上报缺料');
    if (REWORK.includes(task.procedureSortNum)) refuse('返工、返修工序不能上报缺料');
    if (!task.material) refuse('该工序不需要物料');
    if (task.starving) refuse('该工序已上报缺料');
    db.prepare('UPDATE work_task SET starving = 1 WHERE pk_id = ?').run(task.pkId);
    return ok();
  });
}

export function registerProduceWorkTasks(r: Routes): void {
  r.endpoint('workTask/data', listTasks);
}
