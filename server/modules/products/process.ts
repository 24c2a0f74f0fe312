/*
 * Answers one request with the production timelines behind a product barcode. The handler refuses
 * a barcode that names no listed product; one query then reads the barcode's process lines, and a
 * second, prepared once and run with each line's task product code, fetches the tasks that become
 * that line's steps.
 */
import type { Db } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { required } from '../../fields.js';
import type { Routes } from '../../module.js';
import { type StepRow, STEP_COLUMNS, STEP_GROUP_JOIN, type TimelineStep, timelineStep } from '../tasks/steps.js';
import { productExists } from './routes.js';
import * as api from '../../../contract/barcode.js';

export interface ProcessLine {
  num: number;
  data: TimelineStep[];
}

/** A finished step is overdue when it ended after its deadline. */
const endedLate = (row: StepRow) => row.endTime !== null && row.endTime > row.deadline;

export function processLines(db: Db, barCode: string): ProcessLine[] {
  const lines = db
    .prepare(
      'SELECT line_no AS num, task_product_code AS code FROM product_process_line WHERE bar_code = ? ORDER BY line_no',
    )
    .all(barCode) as { num: number; code: string }[];
  const steps = db.prepare(
    `SELECT ${STEP_COLUMNS}
     FROM work_task t ${STEP_GROUP_JOIN}
     WHERE t.product_code = ? ORDER BY t.procedure_order`,
  );
  // A code that matches no task leaves its line in the answer with an empty `data`.
  return lines.map(({ num, code }) => ({
    num,
    data: (steps.all(code) as StepRow[]).map((row) => timelineStep(row, endedLate)),
  }));
}

export function registerProcess(r: Routes): void {
  r.endpoint(api.productProcessLines, ({ db, f }) => {
    const barCode = required(f, 'productCode');
    if (!productExists(db, barCode)) refuse('未查询到该条码的产品');
    return ok(processLines(db, barCode));
  });
}
