/*
 * Serves the lists and the start and complete moves of temporary and field tasks through two
 * handler factories. `sideList` and `sideMove` take a `SideKind`, which supplies the table names,
 * columns, state encoding and refusal texts, and return a handler bound to it. The register
 * functions tie those handlers to endpoints. Nothing is kept between requests: each move reads the
 * task's state from the database before it writes the next one.
 */
import { containing, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { paging, required, text } from '../../fields.js';
import type { Handler, Routes } from '../../module.js';
import { leadsGroup, withoutNulls } from './common.js';
import * as api from '../../../contract/work_bench.js';

/**
 * Temporary and field tasks are the same kind of record in two tables: a job issued to a group,
 * with its workers, that the group's leader starts (0 → 1) and completes (1 → 2).
 */
interface SideKind {
  /**
   * Goes into the SQL as plain text, as do `workers`, `columns`, `namesField` and `searchColumn`,
   * so these must stay constants of the code; request values are bound as parameters.
   */
  table: string;
  workers: string;
  /** The reply columns besides the workers' names. */
  columns: string;
  /** Reply field of the workers' names. */
  namesField: string;
  /** The column searched besides the remark and the workers' names. */
  searchColumn: string;
  /** Temporary tasks keep their state as a text, field tasks as a number. */
  code: (n: number) => string | number;
  refusals: { notLeader: string; notWaiting: string; notRunning: string };
}

const temporary: SideKind = {
  table: 'temporary_work_task',
  workers: 'temporary_task_worker',
  columns: `t.pk_id AS pkId, t.task_name AS taskName, t.status, t.man_number AS manNumber, t.start_time AS startTime,
    t.end_time AS endTime, t.remark, t.create_time AS createTime`,
  namesField: 'taskUserNames',
  searchColumn: 't.task_name',
  code: String,
  refusals: {
    notLeader: '只有本组组长才能开始或完工临时任务',
    notWaiting: '只有待开始的任务才能开始',
    notRunning: '只有生产中的任务才能完工',
  },
};

const travel: SideKind = {
  table: 'travel_task',
  workers: 'travel_task_worker',
  columns: `t.pk_id AS pkId, t.order_code AS orderCode, t.status, t.work_hour AS workHour, t.remark, t.start_time AS startTime,
    t.end_time AS endTime, t.create_time AS createTime`,
  namesField: 'userName',
  searchColumn: 't.order_code',
  code: Number,
  refusals: {
    notLeader: '只有本组组长才能开始或结束外派任务',
    notWaiting: '只有未开始的任务才能开始',
    notRunning: '只有出差中的任务才能结束',
  },
};

/** A leader sees his group's tasks, everyone else the tasks he is sent on. */
function sideList(kind: SideKind, withStatus: boolean): Handler {
  return ({ db, f, user }) => {
    const { pageSize, offset } = paging(f, 5);
    const search = text(f, 'searchValue', 100);
    // 99 asks for every state.
    const status = withStatus ? text(f, 'status', 4) : '';
    // Names follow the order in which the worker rows were inserted. A task without workers gives
    // NULL here, which matches no search, though its other columns still can.
    const names = `(SELECT group_concat(u.real_name, ',' ORDER BY w.rowid) FROM ${kind.workers} w
      JOIN sys_user u ON u.pk_id = w.user_id WHERE w.task_id = t.pk_id)`;
    // Shared by the count and the page, so `totalRows` is counted under the same conditions as the
    // rows. The two visibility conditions are joined by OR: a leader also sees another group's
    // task when he is one of its workers.
    const where = `FROM ${kind.table} t
      WHERE (t.group_id IN (SELECT pk_id FROM sys_group WHERE leader_id = @me)
             OR EXISTS (SELECT 1 FROM ${kind.workers} w WHERE w.task_id = t.pk_id AND w.user_id = @me))
        AND (@status IN ('', '99') OR t.status = @status)
        AND (@search = '' OR ${kind.searchColumn} LIKE @like ESCAPE '\\' OR t.remark LIKE @like ESCAPE '\\'
             OR ${names} LIKE @like ESCAPE '\\')`;
    const params = { me: user.pkId, status, search, like: containing(search) };
    const totalRows = (db.prepare(`SELECT count(*) AS n ${where}`).get(params) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT ${kind.columns}, ${names} AS ${kind.namesField} ${where} ORDER BY t.create_time DESC, t.pk_id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: pageSize, offset }) as object[];
    return ok(rows.map(withoutNulls), { totalRows });
  };
}

function sideMove(kind: SideKind, to: 1 | 2): Handler {
  return ({ db, f, user }) => {
    const pkId = required(f, 'pkId');
    const task = db.prepare(`SELECT status, group_id AS groupId FROM ${kind.table} WHERE pk_id = ?`).get(pkId) as
      { status: string | number; groupId: string } | undefined;
    if (!task) refuse('任务不存在');
    if (!leadsGroup(db, user, task.groupId)) refuse(kind.refusals.notLeader);
    // A move is allowed only from the state just before it: for `to` = 2 the task must hold '1' as
    // a temporary task or 1 as a field task. The comparison is strict, so `code` has to give the
    // type that the column stores.
    if (task.status !== kind.code(to - 1)) refuse(to === 1 ? kind.refusals.notWaiting : kind.refusals.notRunning);
    const stamp = to === 1 ? 'start_time' : 'end_time';
    db.prepare(`UPDATE ${kind.table} SET status = ?, ${stamp} = ? WHERE pk_id = ?`).run(kind.code(to), nowText(), pkId);
    return ok();
  };
}

export function registerSideTasks(r: Routes): void {
  r.endpoint(api.tempTaskList, sideList(temporary, true));
  const start = sideMove(temporary, 1);
  const complete = sideMove(temporary, 2);
  // One endpoint serves both moves: `status` names the state to reach, and the chosen handler then
  // reads `pkId` from the same request.
  r.endpoint(api.tempTaskUpdate, (ctx) => {
    const status = text(ctx.f, 'status', 2);
    if (status === '1') return start(ctx);
    if (status === '2') return complete(ctx);
    refuse('任务状态有误');
  });
  r.endpoint(api.travelTaskList, sideList(travel, false));
  r.endpoint(api.travelTaskStart, sideMove(travel, 1));
  r.endpoint(api.travelTaskComplete, sideMove(travel, 2));
}

export function registerProduceSideTasks(r: Routes): void {
  r.endpoint(api.produceTempTaskList, sideList(temporary, true));
}
