/**
 * A production task as a step of the phone's process timeline: an array read by position. 1 name,
 * 2 finished (1) or not (0), 3 start, 4 end, 7 hours, 8 hours per person, 9 group, 10 staff,
 * 13 overdue (1) or on time (0) for a finished step; the other positions carry the task's key, its
 * place in the route, its task status, its deadline and its kind (正常, 返工, 返修) for other readers.
 */
export type TimelineStep = [
  key: string,
  name: string,
  finished: 0 | 1,
  start: string | null,
  end: string | null,
  order: number,
  status: string,
  hours: number | null,
  perPerson: number | null,
  group: string | null,
  staff: string | null,
  deadline: string,
  kind: string,
  timeliness: 0 | 1 | null,
];

/** What `STEP_COLUMNS` reads of a task. */
export interface StepRow {
  pkId: string;
  name: string;
  status: string;
  startTime: string | null;
  endTime: string | null;
  deadline: string;
  procedureOrder: number;
  kind: string;
  manHour: number;
  groupName: string | null;
  staff: string | null;
  staffCount: number;
}

/** The columns of a `StepRow`, over `work_task t` with `STEP_GROUP_JOIN`. */
export const STEP_COLUMNS = `t.pk_id AS pkId, t.procedure_name AS name, t.status, t.start_time AS startTime,
  t.end_time AS endTime, t.deadline, t.procedure_order AS procedureOrder, t.procedure_sort_num AS kind,
  t.man_hour AS manHour, g.name AS groupName,
  (SELECT group_concat(u.real_name, ',') FROM work_task_worker w JOIN sys_user u ON u.pk_id = w.user_id
     WHERE w.task_id = t.pk_id) AS staff,
  (SELECT count(*) FROM work_task_worker w WHERE w.task_id = t.pk_id) AS staffCount`;
export const STEP_GROUP_JOIN = 'LEFT JOIN sys_group g ON g.pk_id = t.group_id';

/** Finished in time ("4") or late ("5"). */
export const FINISHED = new Set(['4', '5']);

/** Rounded as the plant's reports write hours: at most two decimals. */
export const rounded = (n: number) => Math.round(n * 100) / 100;

/** The step of a task; `late` tells whether a finished one is overdue, which each timeline judges its own way. */
export function timelineStep(row: StepRow, late: (row: StepRow) => boolean): TimelineStep {
  const finished = FINISHED.has(row.status);
  // A step nobody has been given yet has no hours, group or staff of its own on the timeline.
  const assigned = row.status !== '0';
  return [
    row.pkId,
    row.name,
    finished ? 1 : 0,
    row.startTime,
    row.endTime,
    row.procedureOrder,
    row.status,
    assigned ? rounded(row.manHour) : null,
    assigned && row.staffCount > 0 ? rounded(row.manHour / row.staffCount) : null,
    assigned ? row.groupName : null,
    assigned ? row.staff : null,
    row.deadline,
    row.kind,
    finished ? (late(row) ? 1 : 0) : null,
  ];
}
