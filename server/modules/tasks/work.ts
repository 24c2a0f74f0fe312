import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { containing, nowText, prepared } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { idList, paging, required, text } from '../../fields.js';
import type { Handler, Routes } from '../../module.js';
import { withoutNulls } from './common.js';
import * as api from '../../../contract/work_bench.js';

/** Statuses the production task list shows; "4" and "5" are finished and belong to the history. */
const OPEN = `('0', '1', '2', '3', '6', '7')`;
export const REWORK = ['返工', '返修'];

/** Whether an earlier step of the task's product is still open. */
const PREVIOUS_OPEN = `EXISTS (SELECT 1 FROM work_task p WHERE p.product_code = t.product_code
       AND p.procedure_order < t.procedure_order AND p.status NOT IN ('4', '5'))`;

/**
 * One task as the screens read it, with the facts its flags are made of: whether an earlier step
 * of the same product is still open, whether the asking user (@me) leads the task's group, and
 * whether he is one of its workers. `operator` is the workers' names as the screens show them,
 * each once, in the order of the serial groups.
 */
const TASK_COLUMNS = `t.pk_id AS pkId, t.product_number AS productNumber, t.product_name AS productName,
    t.specifications, t.procedure_name AS procedureName, t.procedure_sort_num AS procedureSortNum,
    t.status, t.is_urgent AS isUrgent, t.start_time AS startTime, t.man_hour AS manHour,
    t.issue_time AS issueTime, t.group_id AS groupId, t.material, t.starving,
    (SELECT group_concat(u.real_name, ',' ORDER BY w.firstGroup, u.login_name)
       FROM (SELECT user_id, min(group_no) AS firstGroup FROM work_task_worker WHERE task_id = t.pk_id GROUP BY user_id) w
       JOIN sys_user u ON u.pk_id = w.user_id) AS operator,
    (SELECT group_concat(DISTINCT u.real_name) FROM work_task n
       JOIN sys_group g ON g.pk_id = n.group_id JOIN sys_user u ON u.pk_id = g.leader_id
       WHERE n.product_code = t.product_code AND n.procedure_order = (
         SELECT min(m.procedure_order) FROM work_task m
         WHERE m.product_code = t.product_code AND m.procedure_order > t.procedure_order)) AS nextGroupLeaders,
    ${PREVIOUS_OPEN} AS previousOpen,
    EXISTS (SELECT 1 FROM sys_group g WHERE g.pk_id = t.group_id AND g.leader_id = @me) AS leads,
    EXISTS (SELECT 1 FROM work_task_worker w WHERE w.task_id = t.pk_id AND w.user_id = @me) AS assigned`;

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
  return prepared(db, `SELECT ${TASK_COLUMNS} FROM work_task t WHERE t.pk_id = @id`).get({
    me: user.pkId,
    id: pkId,
  }) as TaskRow | undefined;
}

export function taskOrRefuse(db: Db, user: User, pkId: string): TaskRow {
  return loadTask(db, user, pkId) ?? refuse('任务不存在');
}

/**
 * What a user's list holds: every open task of the groups he leads, the open tasks he works on,
 * and the steps coming to his own group whose earlier steps are still under way.
 */
const LISTED = `FROM work_task t
  WHERE t.status IN ${OPEN} AND (@status = '' OR t.status = @status)
    AND (t.group_id IN (SELECT pk_id FROM sys_group WHERE leader_id = @me)
         OR t.pk_id IN (SELECT task_id FROM work_task_worker WHERE user_id = @me)
         OR (t.status = '0' AND t.group_id = @group AND ${PREVIOUS_OPEN}))
    AND (@search = '' OR t.product_number LIKE @like ESCAPE '\\' OR t.product_name LIKE @like ESCAPE '\\'
         OR t.procedure_name LIKE @like ESCAPE '\\')`;

/** Urgent work first, steps still waiting for an earlier one last. */
const LIST_ORDER = `t.is_urgent = '是' DESC, ${PREVIOUS_OPEN}, t.issue_time DESC, t.pk_id`;

/**
 * Every key of the list in order, one statement for both the page and the count: the keys are
 * few and short, and a separate count would pick the rows a second time.
 */
const LIST_KEYS = `SELECT t.pk_id ${LISTED} ORDER BY ${LIST_ORDER}`;
/** The reply's columns, costly ones included, for the page's keys alone, in the page's order. */
const PAGE_ROWS = `SELECT ${TASK_COLUMNS} FROM json_each(@keys) k JOIN work_task t ON t.pk_id = k.value ORDER BY k.key`;

const listTasks: Handler = ({ db, f, user }) => {
  const { pageSize, offset } = paging(f, 5);
  const search = text(f, 'searchValue', 100);
  const params = { me: user.pkId, group: user.groupId, status: text(f, 'status', 2), search, like: containing(search) };
  const keys = prepared(db, LIST_KEYS).pluck().all(params);
  const page = keys.slice(offset, offset + pageSize);
  const rows = page.length
    ? (prepared(db, PAGE_ROWS).all({ me: user.pkId, keys: JSON.stringify(page) }) as TaskRow[])
    : [];
  return ok(null, { workTaskList: rows.map(toTask), totalRows: keys.length });
};

const taskById: Handler = ({ db, f, user }) => {
  const task = taskOrRefuse(db, user, required(f, 'pkId'));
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

/** The end of a pause as the picker writes it, a real minute that has not passed yet. */
function pauseEnd(value: string): string {
  const m = PAUSE_END.exec(value);
  const [y, mo, d, h, mi] = (m ?? []).slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  if (!m || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59) refuse('暂停结束时间有误');
  if (value < nowText().slice(0, 16)) refuse('暂停结束时间不能早于当前时间');
  return `${value}:00`;
}

export function registerWorkTasks(r: Routes): void {
  r.endpoint(api.workTaskList, listTasks);
  r.endpoint(api.workTaskById, taskById);

  r.endpoint(api.workTaskStart, ({ db, f, user }) =>
    moveEach(db, f, (id) => {
      movable(db, user, id, '1', '只有待开始的任务才能开始');
      db.prepare("UPDATE work_task SET status = '2', start_time = ? WHERE pk_id = ?").run(nowText(), id);
    }),
  );

  r.endpoint(api.workTaskPause, ({ db, f, user }) => {
    const endTime = pauseEnd(required(f, 'endTime'));
    const reason = required(f, 'remark');
    if (reason.length > 500) refuse('暂停原因过长');
    return moveEach(db, f, (id) => {
      const task = movable(db, user, id, '2', '只有生产中的任务才能暂停');
      if (REWORK.includes(task.procedureSortNum)) refuse('返工、返修工序不能暂停');
      db.prepare(
        "UPDATE work_task SET status = '3', pause_end_time = ?, pause_reason = ?, pause_num = pause_num + 1 WHERE pk_id = ?",
      ).run(endTime, reason, id);
    });
  });

  r.endpoint(api.workTaskContinue, ({ db, f, user }) =>
    moveEach(db, f, (id) => {
      movable(db, user, id, '3', '只有暂停中的任务才能继续');
      db.prepare("UPDATE work_task SET status = '2' WHERE pk_id = ?").run(id);
    }),
  );

  // Finished in time ("4") or late ("5"), judged against the step's deadline.
  r.endpoint(api.workTaskComplete, ({ db, f, user }) =>
    moveEach(db, f, (id) => {
      movable(db, user, id, '2', '只有生产中的任务才能完工');
      const now = nowText();
      db.prepare(
        "UPDATE work_task SET status = CASE WHEN ? <= deadline THEN '4' ELSE '5' END, end_time = ? WHERE pk_id = ?",
      ).run(now, now, id);
    }),
  );

  r.endpoint(api.starving, ({ db, f, user }) => {
    const task = movable(db, user, required(f, 'taskId'), '1', '只有待开始的任务才能上报缺料');
    if (REWORK.includes(task.procedureSortNum)) refuse('返工、返修工序不能上报缺料');
    if (!task.material) refuse('该工序不需要物料');
    if (task.starving) refuse('该工序已上报缺料');
    db.prepare('UPDATE work_task SET starving = 1 WHERE pk_id = ?').run(task.pkId);
    return ok();
  });
}

export function registerProduceWorkTasks(r: Routes): void {
  r.endpoint(api.produceWorkTaskList, listTasks);
}
