/*
 * Keeps the daily logs written against a construction plan, with each person's hours and the
 * attached pictures. A request names a log, plan or order; the handlers trace it up to the order
 * and settle the user's part there: saving and checking need the principal, the rest accept a
 * member too. A log starts unchecked and takes over pending pictures of the plan as it is saved.
 * The check rewrites its hours, may replace its text and closes it, since a checked log can be
 * neither checked again nor deleted. Hours are matched to people by position throughout.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { idList, paging, required, text, type Fields } from '../../fields.js';
import type { FileStore, Routes } from '../../module.js';
import { fileFolderUrl } from '../attachments.js';
import { findOrder, findPlan, LEADER, mustLead, partIn, peopleOf, type ConstructOrder, type Plan } from './orders.js';
import * as api from '../../../contract/construction.js';

/**
 * A NULL `work_hour` is a person with no hours entered, distinct from 0. `user_name` is a copy
 * taken when the log is saved, so a later change of name leaves old logs as they were.
 * `checker_id` and `check_time` stay empty until the check.
 */
export const logSchema = `
  CREATE TABLE IF NOT EXISTS project_log (
    pk_id TEXT PRIMARY KEY,
    plan_id TEXT NOT NULL REFERENCES plan_detail(pk_id) ON DELETE CASCADE,
    project_log TEXT NOT NULL,
    is_check INTEGER NOT NULL DEFAULT 0 CHECK (is_check IN (0, 1)),
    creator_id TEXT NOT NULL,
    create_time TEXT NOT NULL,
    checker_id TEXT NOT NULL DEFAULT '',
    check_time TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS project_log_plan ON project_log (plan_id, create_time);
  CREATE TABLE IF NOT EXISTS project_log_hour (
    log_id TEXT NOT NULL REFERENCES project_log(pk_id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    user_name TEXT NOT NULL,
    work_hour REAL,
    PRIMARY KEY (log_id, sort)
  );
`;

/** Project log pictures are attachments of this type: under the plan while pending, under the log once saved. */
export const LOG_PICTURE = 5;
export const MAX_PICTURES = 3;
/** The most hours one person can work in a day. */
export const MAX_DAY_HOURS = 24;
export const MAX_LOG_TEXT = 2000;

/**
 * The stored form of a log text: a line break is the character reference "&#10;", so a
 * typed "&" is stored as "&amp;" and a typed "&#10;" comes back as typed, not as a break.
 */
export function storedLogText(typed: string): string {
  // The order matters: breaks are first brought to one form, then "&" is escaped, and only then do
  // breaks become references, whose own "&" would otherwise be escaped too. "a&b", a break and "c"
  // are stored as "a&amp;b&#10;c".
  return typed.replace(/\r\n?/g, '\n').replace(/&/g, '&amp;').replace(/\n/g, '&#10;');
}

export interface LogRow {
  pkId: string;
  planId: string;
  projectLog: string;
  isCheck: number;
  createTime: string;
}

/**
 * One person's entry in a log: `operator` holds the user's key, and `workHour` is null where no
 * hours were entered.
 */
export interface HourRow {
  operator: string;
  userName: string;
  workHour: number | null;
}

export function findLog(db: Db, pkId: string): LogRow {
  const log = db
    .prepare(
      `SELECT pk_id AS pkId, plan_id AS planId, project_log AS projectLog, is_check AS isCheck, create_time AS createTime
       FROM project_log WHERE pk_id = ?`,
    )
    .get(pkId) as LogRow | undefined;
  if (!log) refuse('未找到该施工日志');
  return log;
}

/**
 * saveLog numbers `sort` from 0 without gaps, so a row's index here equals its stored `sort`;
 * checkLog relies on that when it writes hours back by index.
 */
export function hoursOf(db: Db, logId: string): HourRow[] {
  return db
    .prepare(
      'SELECT user_id AS operator, user_name AS userName, work_hour AS workHour FROM project_log_hour WHERE log_id = ? ORDER BY sort',
    )
    .all(logId) as HourRow[];
}

export interface Picture {
  pkId: string;
  fileName: string;
}

/**
 * `ownerKey` is a plan's key for pending pictures and a log's key for saved ones. The type filter
 * keeps other attachments of the same owner out.
 */
export function picturesOf(db: Db, ownerKey: string): Picture[] {
  return db
    .prepare(
      'SELECT pk_id AS pkId, file_name AS fileName FROM file_record WHERE owner_key = ? AND file_type = ? ORDER BY rowid',
    )
    .all(ownerKey, LOG_PICTURE) as Picture[];
}

/** Deletes the attachments' records; the caller removes their files once the change is stored. */
export function deletePictureRows(db: Db, pictures: Picture[]): void {
  const del = db.prepare('DELETE FROM file_record WHERE pk_id = ?');
  for (const p of pictures) del.run(p.pkId);
}

export function removeFiles(files: FileStore, pictures: Picture[]): void {
  for (const p of pictures) files.remove(p.fileName);
}

/**
 * Null becomes an empty text so that the person keeps a place in a joined list, while 0 stays "0";
 * parseHours turns the empty text back into null.
 */
const hourText = (h: number | null) => (h === null ? '' : String(h));

/**
 * Lists of names, keys and hours travel as texts joined by ","; an empty item keeps its place,
 * so an empty text is one empty item: the hours of one person who has none.
 */
const items = (f: Fields, name: string) =>
  text(f, name, 10_000)
    .split(',')
    .map((s) => s.trim());

/** Hours as typed: empty for nobody's hours, otherwise a number from 0 to a day's. */
function parseHours(raw: string[], names: string[]): (number | null)[] {
  // "8,,7.5" arrives as three items and gives 8, null and 7.5. Callers compare the counts first,
  // because `names[i]` has to exist for the refusal text.
  return raw.map((h, i) => {
    if (h === '') return null;
    const n = Number(h);
    // Number alone would also take "1e1", "0x10" or "-1", so the pattern allows plain digits with
    // an optional decimal part. ".5" is refused for lack of a leading digit; 24 passes and 24.5
    // does not.
    if (!/^\d+(\.\d+)?$/.test(h) || n > MAX_DAY_HOURS) {
      refuse(`${names[i]}的工时"${h}"有误，请填写0到${MAX_DAY_HOURS}之间的数字`);
    }
    return n;
  });
}

function logText(f: Fields, name: string): string {
  // A typed break counts as one character however it was sent, and the limit applies before
  // storedLogText lengthens the text. An absent field reads as empty: saveLog refuses that,
  // checkLog takes it as no change.
  const typed = (f[name] ?? '').replace(/\r\n?/g, '\n');
  if (typed.length > MAX_LOG_TEXT) refuse(`日志内容不能超过${MAX_LOG_TEXT}字`);
  return typed;
}

/**
 * The plan's pending pictures a new log takes: those the add screen showed, named by `imgeIds`,
 * so a picture left behind by an earlier visit or still arriving from one stays out of it. A
 * save that names none of its pictures takes all of them.
 */
function takenPictures(db: Db, f: Fields, planId: string): Picture[] {
  const pending = picturesOf(db, planId);
  if (f.imgeIds === undefined) return pending;
  const named = new Set(idList(f, 'imgeIds'));
  const taken = pending.filter((p) => named.has(p.pkId));
  // The set drops repeated keys, so the counts agree only if each named picture is still pending
  // under this plan. One that was deleted or already moved to a log refuses the save.
  if (taken.length !== named.size) refuse('所选图片已不存在，请重新上传');
  return taken;
}

interface Context {
  plan: Plan;
  order: ConstructOrder;
}

/**
 * A log stores only its plan's key, so the order that decides the user's rights is reached through
 * the plan.
 */
function logContext(db: Db, log: LogRow): Context {
  const plan = findPlan(db, log.planId);
  return { plan, order: findOrder(db, plan.orderId) };
}

function imageFields(db: Db, ownerKey: string, folder: string): { imges: string; imgeIds: string } {
  const pictures = picturesOf(db, ownerKey);
  return {
    imges: pictures.map((p) => folder + p.fileName).join(','),
    imgeIds: pictures.map((p) => p.pkId).join(','),
  };
}

export function registerLogs(r: Routes): void {
  const folder = (req: FastifyRequest, fileBase: string) => fileFolderUrl(req, fileBase);

  r.endpoint(api.logList, ({ db, f, user, req, fileBase }) => {
    const plan = findPlan(db, required(f, 'planId'));
    const part = partIn(db, findOrder(db, plan.orderId), user);
    const { pageSize, offset } = paging(f, 5);
    const total = (
      db.prepare('SELECT count(*) AS n FROM project_log WHERE plan_id = ?').get(plan.pkId) as { n: number }
    ).n;
    // `rowid` settles the order of logs with equal times, so that a log is not repeated or skipped
    // between pages.
    const logs = db
      .prepare(
        `SELECT pk_id AS pkId, create_time AS createTime, is_check AS isCheck, project_log AS projectLog
         FROM project_log WHERE plan_id = ? ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(plan.pkId, pageSize, offset) as Omit<LogRow, 'planId'>[];
    const at = folder(req, fileBase);
    const data = logs.map((log) => {
      const hours = hoursOf(db, log.pkId);
      // The three operator lists run in parallel: the item at one index in each belongs to the
      // same person, which is why missing hours still leave an empty item, as in "8,,7.5".
      return {
        pkId: log.pkId,
        createTime: log.createTime,
        isCheck: log.isCheck,
        operatorName: hours.map((h) => h.userName).join(','),
        operatorId: hours.map((h) => h.operator).join(','),
        operatorWorkHour: hours.map((h) => hourText(h.workHour)).join(','),
        imges: imageFields(db, log.pkId, at).imges,
        projectLog: log.projectLog,
      };
    });
    return ok(data, { totalRows: total, leader: LEADER[part] });
  });

  r.endpoint(api.logById, ({ db, f, user, req, fileBase }) => {
    const log = findLog(db, required(f, 'pkId'));
    partIn(db, logContext(db, log).order, user);
    // Unlike the list, a single log gives its hours as one object per person and adds the
    // pictures' keys to their addresses.
    return ok({
      pkId: log.pkId,
      createTime: log.createTime,
      isCheck: log.isCheck,
      projectLog: log.projectLog,
      nameHour: hoursOf(db, log.pkId).map((h) => ({ ...h, workHour: hourText(h.workHour) })),
      ...imageFields(db, log.pkId, folder(req, fileBase)),
    });
  });

  r.endpoint(api.projectInfo, ({ db, f, user }) => {
    const order = findOrder(db, required(f, 'projectId', '施工单编号'));
    partIn(db, order, user);
    return ok(null, {
      operatorList: peopleOf(db, order),
      projectInfo: { projectName: order.projectName, commandCode: order.commandCode },
    });
  });

  r.endpoint(api.saveLog, ({ db, f, user }) => {
    // `projectId` carries a plan's key here, whereas projectInfo reads an order's key from a field
    // of the same name.
    const plan = findPlan(db, required(f, 'projectId', '计划编号'));
    const order = findOrder(db, plan.orderId);
    mustLead(db, order, user);
    // Only a plan still at '0' is turned away; a finished one goes on taking logs.
    if (plan.status === '0') refuse('该计划尚未开始，不能填写日志');
    const typed = logText(f, 'projectLog');
    if (typed.trim() === '') refuse('请填写日志内容');
    // Nobody named is no list of one empty key.
    const ids = text(f, 'userIds', 10_000) === '' ? [] : items(f, 'userIds');
    const rawHours = items(f, 'workHours');
    if (!ids.length) refuse('请填写人员工时');
    if (rawHours.length !== ids.length) refuse('人员与工时的数量不一致');
    const people = new Map(peopleOf(db, order).map((p) => [p.operator, p.userName]));
    if (new Set(ids).size !== ids.length) refuse('人员重复');
    // The names come from the order's current people, principal included, so a key from outside
    // the order ends the save before anything is written.
    const names = ids.map((id) => people.get(id) ?? refuse('所填人员不属于该施工单'));
    const hours = parseHours(rawHours, names);
    const pictures = takenPictures(db, f, plan.pkId);

    const pkId = newId();
    // Log, hours and pictures are stored together or not at all. The log row goes first because
    // the hour rows refer to it.
    db.transaction(() => {
      db.prepare(
        'INSERT INTO project_log (pk_id, plan_id, project_log, is_check, creator_id, create_time) VALUES (?, ?, ?, 0, ?, ?)',
      ).run(pkId, plan.pkId, storedLogText(typed), user.pkId, nowText());
      const hour = db.prepare(
        'INSERT INTO project_log_hour (log_id, sort, user_id, user_name, work_hour) VALUES (?, ?, ?, ?, ?)',
      );
      ids.forEach((id, i) => hour.run(pkId, i, id, names[i], hours[i]));
      const take = db.prepare('UPDATE file_record SET owner_key = ? WHERE pk_id = ?');
      // With the log as its owner a picture is no longer pending, so the plan's next log cannot
      // take it again.
      for (const p of pictures) take.run(pkId, p.pkId);
    })();
    return ok({ pkId });
  });

  r.endpoint(api.checkLog, ({ db, f, user }) => {
    const log = findLog(db, required(f, 'pkId'));
    mustLead(db, logContext(db, log).order, user);
    if (log.isCheck === 1) refuse('该日志已审核，不能再修改');
    const people = hoursOf(db, log.pkId);
    const rawHours = items(f, 'workHours');
    if (rawHours.length !== people.length) refuse('人员与工时的数量不一致');
    const hours = parseHours(
      rawHours,
      people.map((p) => p.userName),
    );
    // A review without a new text keeps the text that was written.
    const typed = logText(f, 'proLog');
    db.transaction(() => {
      const set = db.prepare('UPDATE project_log_hour SET work_hour = ? WHERE log_id = ? AND sort = ?');
      // Only hours change in a check; the people and their order stay as saved. An empty item
      // clears that person's hours to null.
      hours.forEach((h, i) => set.run(h, log.pkId, i));
      // The trimmed text only decides whether a new one was given, so blanks alone keep the old
      // text; what is stored is the text as typed, in its escaped form.
      db.prepare(
        `UPDATE project_log SET is_check = 1, checker_id = ?, check_time = ?,
           project_log = CASE WHEN ? = '' THEN project_log ELSE ? END
         WHERE pk_id = ? AND is_check = 0`,
      ).run(user.pkId, nowText(), typed.trim(), storedLogText(typed), log.pkId);
    })();
    return ok();
  });

  r.endpoint(api.deleteLog, ({ db, f, user, files }) => {
    const log = findLog(db, required(f, 'pkId'));
    partIn(db, logContext(db, log).order, user);
    if (log.isCheck === 1) refuse('该日志已审核，不能删除');
    // Read before the delete, since the file names are needed after the records are gone.
    const pictures = picturesOf(db, log.pkId);
    // The hour rows are left to the cascade in the schema, which SQLite follows only while foreign
    // keys are enforced.
    db.transaction(() => {
      db.prepare('DELETE FROM project_log WHERE pk_id = ?').run(log.pkId);
      deletePictureRows(db, pictures);
    })();
    // Files go last: had the transaction failed, the records would still point at files that
    // exist.
    removeFiles(files, pictures);
    return ok();
  });
}
