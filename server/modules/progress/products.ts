/*
 * Serves the list of work products, each with a production state worked out on the spot, and the
 * step timeline of a single one. Both requests read a product's tasks through `linesOf`; the list
 * flattens them into a state with `productionState`, while the timeline keeps them apart by line.
 * No state is stored here, so a change to a task shows at the next request.
 */
import type { Db } from '../../db.js';
import { containing } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { integer, paging, required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { FINISHED, rounded, type StepRow, STEP_COLUMNS, STEP_GROUP_JOIN, timelineStep } from '../tasks/steps.js';
import { RELEASED } from './schema.js';
import * as api from '../../../contract/progress.js';

interface ProductRow {
  pkId: string;
  orderCode: string;
  productName: string;
  productCode: string;
  num: number;
  unit: string;
  specifications: string | null;
  withdrawn: number;
}

interface TaskRow extends StepRow {
  line: number;
}

/** Started and not finished: in production, paused, reworked, waiting for inspection. */
const UNDER_WAY = new Set(['2', '3', '6', '7']);
const PAUSED = '3';

/**
 * Only state 1 fills every field; a withdrawn product carries `workStatus` alone. `productHour` is
 * the total in states 0 and 2 but only the unfinished steps' hours in state 1.
 */
interface ProductionState {
  workStatus: number;
  procedureStatus?: number;
  currentProcedure?: string;
  productHour?: number;
}

/**
 * A work product's state, from the tasks of its lines: 0 none started, 1 under way (with its
 * running or paused step and the hours still to work), 2 every step finished, 3 withdrawn.
 */
export function productionState(
  withdrawn: boolean,
  lines: Pick<TaskRow, 'name' | 'status' | 'manHour'>[][],
): ProductionState {
  if (withdrawn) return { workStatus: 3 };
  const steps = lines.flat();
  const total = rounded(steps.reduce((sum, s) => sum + s.manHour, 0));
  // `every` is true for an empty list, so the length test keeps a product without tasks from
  // counting as finished. It falls to the next test instead and gets state 0 with 0 hours.
  if (steps.length && steps.every((s) => FINISHED.has(s.status))) return { workStatus: 2, productHour: total };
  if (steps.every((s) => s.status === '0' || s.status === '1')) return { workStatus: 0, productHour: total };
  // Take one line with a finished step of 4 hours, a paused one of 3 and an unstarted one of 2:
  // the paused step is current, `procedureStatus` is 1 and `productHour` is 5. Without the paused
  // step nothing is under way, so the unstarted step is named and `procedureStatus` is 0.
  const underWay = steps.filter((s) => UNDER_WAY.has(s.status));
  // Between two steps, the one to come is the current one of its line.
  const current = underWay.length
    ? underWay
    : lines.flatMap((line) => line.filter((s) => !FINISHED.has(s.status)).slice(0, 1));
  const running = underWay.some((s) => s.status !== PAUSED);
  return {
    workStatus: 1,
    procedureStatus: underWay.length && !running ? 1 : 0,
    currentProcedure: [...new Set(current.map((s) => s.name))].join('、'),
    productHour: rounded(steps.filter((s) => !FINISHED.has(s.status)).reduce((sum, s) => sum + s.manHour, 0)),
  };
}

/** A finished step is overdue when its task was finished late. */
const finishedLate = (row: StepRow) => row.status === '5';

/** The product's lines in their order, each with its tasks in the order of the route. */
function linesOf(db: Db, productId: string): { num: number; tasks: TaskRow[] }[] {
  // The line numbers are read on their own because the join below drops a line whose code matches
  // no task; such a line must still appear, with no tasks.
  const nums = db
    .prepare('SELECT line_no AS num FROM work_product_line WHERE product_id = ? ORDER BY line_no')
    .all(productId) as { num: number }[];
  const tasks = db
    .prepare(
      `SELECT l.line_no AS line, ${STEP_COLUMNS}
       FROM work_product_line l JOIN work_task t ON t.product_code = l.task_product_code ${STEP_GROUP_JOIN}
       WHERE l.product_id = ? ORDER BY l.line_no, t.procedure_order, t.rowid`,
    )
    .all(productId) as TaskRow[];
  return nums.map(({ num }) => ({ num, tasks: tasks.filter((t) => t.line === num) }));
}

export function registerProducts(r: Routes): void {
  r.endpoint(api.workProducts, ({ db, f }) => {
    const { pageSize, offset } = paging(f, 3);
    const release = integer(f, 'status', RELEASED, 0, 2);
    const args = [release, containing(text(f, 'orderCode', 100)), containing(text(f, 'productName', 100))];
    const where = `WHERE release_state = ? AND order_code LIKE ? ESCAPE '\\' AND product_name LIKE ? ESCAPE '\\'`;
    const { n } = db.prepare(`SELECT count(*) AS n FROM work_product ${where}`).get(...args) as { n: number };
    const rows = db
      .prepare(
        `SELECT pk_id AS pkId, order_code AS orderCode, product_name AS productName, product_code AS productCode,
           num, unit, specifications, withdrawn
         FROM work_product ${where} ORDER BY create_time DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset) as ProductRow[];
    // `withdrawn` is taken out of the row here, so it reaches the answer only as `workStatus` 3.
    const data = rows.map(({ withdrawn, ...row }) => ({
      ...row,
      ...productionState(
        withdrawn === 1,
        linesOf(db, row.pkId).map((l) => l.tasks),
      ),
    }));
    return ok(data, { totalRows: n });
  });

  r.endpoint(api.productProcess, ({ db, f }) => {
    const pkId = required(f, 'pkId');
    // `linesOf` gives an empty list for an unknown key, just as for a product without lines, so
    // the key is checked first.
    if (!db.prepare('SELECT 1 FROM work_product WHERE pk_id = ?').get(pkId)) refuse('未查询到该加工单');
    return ok(
      linesOf(db, pkId).map(({ num, tasks }) => ({ num, data: tasks.map((row) => timelineStep(row, finishedLate)) })),
    );
  });
}
