import { newId } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { demoUser } from '../users.js';

interface Sheet {
  pkId: string;
  groupId: string;
  kind: string;
}

interface Work {
  orderCode: string;
  procedureName: string;
  productNumber: string;
}

/** One entry in this many has hours deducted. */
const DEDUCTED_EVERY = 9;
const DEDUCTIONS = [0.5, 1];

/** The demo accounts that see entries of today on their overview whenever the plant is seeded. */
const TODAY_FOR = ['worker', 'leader', 'electro'];

/**
 * Every finished sheet becomes an entry: production hours name an order and a step of the
 * sheet's group, temporary hours say so; now and then hours are deducted. The demo accounts
 * are given an entry finished today if the sheets have none.
 */
export function seedWorkHours({ db }: SeedCtx): void {
  // The sheets' own latest moment is the plant's present: its today is the statistics' today.
  const latest = db.prepare('SELECT MAX(end_time) AS t FROM work_hour_sheet').get() as { t: string | null };
  if (latest.t) {
    const today = latest.t.slice(0, 10);
    const end = latest.t < `${today} 10:30:00` ? latest.t : `${today} 10:30:00`;
    const addSheet = db.prepare(
      `INSERT INTO work_hour_sheet (pk_id, group_id, user_id, kind, state, hours, issue_time, end_time)
       VALUES (?, ?, ?, 'production', '4', 2.5, ?, ?)`,
    );
    const finishedToday = db.prepare(
      "SELECT 1 FROM work_hour_sheet WHERE user_id = ? AND state = '4' AND substr(end_time, 1, 10) = ?",
    );
    for (const login of TODAY_FOR) {
      const person = demoUser(db, login);
      if (!finishedToday.get(person.pkId, today))
        addSheet.run(newId(), person.groupId, person.pkId, `${today} 00:00:00`, end);
    }
  }

  const sheets = db
    .prepare(
      `SELECT pk_id AS pkId, group_id AS groupId, kind FROM work_hour_sheet
       WHERE state = '4' AND user_id IS NOT NULL ORDER BY end_time, pk_id`,
    )
    .all() as Sheet[];
  const workOf = db.prepare(
    `SELECT order_code AS orderCode, procedure_name AS procedureName, product_number AS productNumber
     FROM work_task WHERE group_id = ? AND order_code <> '' ORDER BY issue_time, pk_id`,
  );
  const works = new Map<string, Work[]>();
  const add = db.prepare(
    'INSERT INTO work_hour_entry (sheet_id, order_code, remark, deduction_hour) VALUES (?, ?, ?, ?)',
  );
  sheets.forEach((sheet, i) => {
    const deduction = i % DEDUCTED_EVERY === 4 ? DEDUCTIONS[i % DEDUCTIONS.length] : 0;
    if (sheet.kind === 'temporary') return add.run(sheet.pkId, '', '临时任务工时：车间临时安排', deduction);
    if (!works.has(sheet.groupId)) works.set(sheet.groupId, workOf.all(sheet.groupId) as Work[]);
    const group = works.get(sheet.groupId)!;
    const work = group.length ? group[i % group.length] : undefined;
    if (!work) return add.run(sheet.pkId, '', '生产任务工时：班组生产', deduction);
    add.run(sheet.pkId, work.orderCode, `${work.procedureName}完工工时：${work.productNumber}`, deduction);
  });
}
