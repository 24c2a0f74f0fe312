import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { idList, required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { leadsGroup } from './common.js';
import { REWORK, taskOrRefuse } from './work.js';
import * as api from '../../../contract/work_bench.js';

interface Serial {
  text: string;
  serial: number;
}

export interface Batch {
  /** The two leading parts of the number, joined by "-". */
  prefix: string;
  start: Serial;
  end: Serial;
}

/** A batch number reads "A-B-<first-last>"; anything of three parts or fewer is a single product. */
export function batchOf(productNumber: string): Batch | undefined {
  const parts = productNumber.split('-');
  if (parts.length <= 3) return undefined;
  const serial = (s: string) => ({ text: s, serial: Number.parseInt(s, 10) });
  return {
    prefix: `${parts[0]}-${parts[1]}`,
    start: serial(parts[2].replace('<', '')),
    end: serial(parts[3].replace('>', '')),
  };
}

export interface Run {
  groupNo: number;
  startCode: string;
  endCode: string;
  from: number;
  to: number;
}

/**
 * Reads "start,end," pairs into runs of serial numbers. The phone checks the runs as they are
 * added but sends the fields as they stand when saved, so they are checked again here: the runs
 * must follow each other without gap or overlap and cover the batch exactly.
 */
export function serialRuns(batch: Batch, codes: string[]): Run[] {
  if (!codes.length || codes.length % 2) refuse('分组编号有误');
  const serialOf = (code: string, n: number): number => {
    const parts = code.split('-');
    if (parts.length !== 3 || `${parts[0]}-${parts[1]}` !== batch.prefix || !/^\d+$/.test(parts[2]))
      refuse(`第${n}组编号有误`);
    return Number.parseInt(parts[2], 10);
  };
  const runs: Run[] = [];
  for (let i = 0; i < codes.length; i += 2) {
    const groupNo = i / 2 + 1;
    const from = serialOf(codes[i], groupNo);
    const to = serialOf(codes[i + 1], groupNo);
    const expected = groupNo === 1 ? batch.start.serial : runs[runs.length - 1].to + 1;
    if (from !== expected) refuse(`第${groupNo}组开始编号有误`);
    if (to < from) refuse(`第${groupNo}组结束编号不能小于开始编号`);
    if (to > batch.end.serial) refuse(`第${groupNo}组结束编号超出批次范围`);
    runs.push({ groupNo, startCode: codes[i], endCode: codes[i + 1], from, to });
  }
  if (runs[runs.length - 1].to !== batch.end.serial) refuse('分组未包含整批产品');
  return runs;
}

function checkMembers(db: Db, groupId: string, userIds: string[]): void {
  const member = db.prepare('SELECT 1 FROM sys_user WHERE pk_id = ? AND group_id = ?');
  if (userIds.some((id) => !member.get(id, groupId))) refuse('所选人员不属于本组');
}

/**
 * The people of a group who can be given work today, the leader first; with a task, also those
 * on it who are away now, so that they can be taken off it.
 */
function groupStaff(db: Db, groupId: string, taskId = ''): { pkId: string; name: string }[] {
  return db
    .prepare(
      `SELECT pk_id AS pkId, real_name AS name FROM sys_user
       WHERE group_id = ? AND (on_duty = 1 OR pk_id IN (SELECT user_id FROM work_task_worker WHERE task_id = ?))
       ORDER BY is_leader = '是' DESC, login_name`,
    )
    .all(groupId, taskId) as { pkId: string; name: string }[];
}

export function registerAssignment(r: Routes): void {
  r.endpoint(api.taskStaff, ({ db, f, user }) => {
    const groupId = required(f, 'groupId');
    if (!leadsGroup(db, user, groupId)) refuse('只有本组组长才能派发任务');
    return ok(groupStaff(db, groupId).map((p) => ({ pkId: p.pkId, userName: p.name })));
  });

  r.endpoint(api.assignOperator, ({ db, f, user }) => {
    const task = taskOrRefuse(db, user, required(f, 'taskId'));
    if (!task.leads) refuse('只有本组组长才能派发任务');
    if (task.status !== '0') refuse('只有待派发的任务才能派发');
    if (task.previousOpen) refuse('上道工序未完工，暂时无法派发');
    const batch = batchOf(task.productNumber);
    const codes = idList(f, 'productCodes');
    if (!batch && codes.length) refuse('单件任务不能分组');
    const runs = batch ? serialRuns(batch, codes) : [];
    const groups = Math.max(runs.length, 1);

    // A batch names each worker's group as "pkId-n"; a single task names the worker alone.
    const picks = idList(f, 'operators').map((entry) => {
      const [userId, no] = entry.split('-');
      const groupNo = no === undefined && !batch ? 1 : Number(no);
      if (!Number.isInteger(groupNo) || groupNo < 1 || groupNo > groups) refuse('生产人员的分组有误');
      return { userId, groupNo };
    });
    if (!picks.length) refuse('请至少选择一个生产人员！');
    checkMembers(
      db,
      task.groupId,
      picks.map((p) => p.userId),
    );
    for (let n = 1; n <= groups; n++) if (!picks.some((p) => p.groupNo === n)) refuse(`第${n}组未选择生产人员`);

    db.transaction(() => {
      const addWorker = db.prepare(
        'INSERT OR IGNORE INTO work_task_worker (task_id, user_id, group_no) VALUES (?, ?, ?)',
      );
      for (const p of picks) addWorker.run(task.pkId, p.userId, p.groupNo);
      const addRun = db.prepare(
        'INSERT INTO work_task_serial_group (task_id, group_no, start_code, end_code) VALUES (?, ?, ?, ?)',
      );
      for (const run of runs) addRun.run(task.pkId, run.groupNo, run.startCode, run.endCode);
      db.prepare("UPDATE work_task SET status = '1', assign_user_id = ?, issue_time = ? WHERE pk_id = ?").run(
        user.pkId,
        nowText(),
        task.pkId,
      );
    })();
    return ok();
  });

  r.endpoint(api.groupStaff, ({ db, f, user }) => {
    const groupId = required(f, 'groupId');
    const task = taskOrRefuse(db, user, required(f, 'taskId'));
    if (task.groupId !== groupId) refuse('任务不属于该班组');
    if (!task.leads) refuse('只有本组组长才能改派任务');
    const current = db
      .prepare('SELECT DISTINCT user_id AS id FROM work_task_worker WHERE task_id = ?')
      .all(task.pkId) as {
      id: string;
    }[];
    const userId = current.map((w) => w.id).join(',');
    const treeNodes = groupStaff(db, groupId, task.pkId).map((p) => ({ id: p.pkId, name: p.name }));
    return ok({ treeNodes, userId }, { userId });
  });

  r.endpoint(api.editWorkHour, ({ db, f, user }) => {
    if (text(f, 'taskType', 4) !== '1') refuse('任务类型有误');
    const task = taskOrRefuse(db, user, required(f, 'pkId'));
    if (!task.leads) refuse('只有本组组长才能改派任务');
    if (task.status !== '1') refuse('只有待开始的任务才能改派');
    if (REWORK.includes(task.procedureSortNum)) refuse('返工、返修工序不能改派');
    const ids = [...new Set(idList(f, 'taskUserIds'))];
    if (!ids.length) refuse('请至少选择一个生产人员！');
    checkMembers(db, task.groupId, ids);

    db.transaction(() => {
      // Workers who stay keep their serial group; newcomers join the first one.
      const before = db
        .prepare('SELECT user_id AS userId, group_no AS groupNo FROM work_task_worker WHERE task_id = ?')
        .all(task.pkId) as {
        userId: string;
        groupNo: number;
      }[];
      db.prepare('DELETE FROM work_task_worker WHERE task_id = ?').run(task.pkId);
      const add = db.prepare('INSERT INTO work_task_worker (task_id, user_id, group_no) VALUES (?, ?, ?)');
      for (const id of ids) {
        const kept = before.filter((w) => w.userId === id).map((w) => w.groupNo);
        for (const groupNo of kept.length ? kept : [1]) add.run(task.pkId, id, groupNo);
      }
    })();
    return ok();
  });

  r.endpoint(api.resolveTask, ({ db, f, user }) => {
    const task = taskOrRefuse(db, user, required(f, 'taskId'));
    if (!task.leads) refuse('只有本组组长才能分解任务');
    if (task.status !== '0') refuse('只有待派发的任务才能分解');
    const batch = batchOf(task.productNumber) ?? refuse('该任务不是批量任务，无法分解');
    const runs = serialRuns(batch, idList(f, 'productCodes'));
    if (runs.length < 2) refuse('请至少分为两组');
    splitTask(db, task.pkId, batch, runs);
    return ok();
  });
}

/**
 * Cuts a batch task into one task per run: the first run keeps the task's key, the others become
 * new tasks of the same step. Hours are shared by the number of products in each run; the last run
 * takes what rounding leaves, so that the parts add up to the whole.
 */
function splitTask(db: Db, pkId: string, batch: Batch, runs: Run[]): void {
  const width = batch.start.text.length;
  const pad = (n: number) => String(n).padStart(width, '0');
  db.transaction(() => {
    const original = db.prepare('SELECT * FROM work_task WHERE pk_id = ?').get(pkId) as Record<string, unknown> & {
      man_hour: number;
    };
    const count = batch.end.serial - batch.start.serial + 1;
    let left = original.man_hour;
    const columns = Object.keys(original);
    const insert = db.prepare(
      `INSERT INTO work_task (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    runs.forEach((run, i) => {
      const last = i === runs.length - 1;
      const hours = last
        ? Math.round(left * 100) / 100
        : Math.round(((original.man_hour * (run.to - run.from + 1)) / count) * 100) / 100;
      left -= hours;
      const number = `${batch.prefix}-<${pad(run.from)}-${pad(run.to)}>`;
      if (i === 0)
        db.prepare('UPDATE work_task SET product_number = ?, man_hour = ? WHERE pk_id = ?').run(number, hours, pkId);
      else insert.run({ ...original, pk_id: newId(), product_number: number, man_hour: hours });
    });
  })();
}
