import { prepared } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { required } from '../../fields.js';
import type { Routes } from '../../module.js';
import { monthField } from '../work_hours/index.js';
import * as api from '../../../contract/salary.js';

/** The items of a payslip in the order the detail lists them: what is paid, then what is kept back. */
export const PAID = [
  'baseSalary',
  'performanceSalary',
  'communicationAllowance',
  'trafficAllowance',
  'senioritySalary',
  'lunchAllowance',
  'housingAllowance',
  'subsidies',
  'attendanceSalary',
  'workHourSalary',
  'checkSalary',
  'workOvertimeSalary',
  'actualAllowance',
  'otherSubsidies',
  'bonus',
] as const;
export const KEPT = [
  'endowmentInsurance',
  'medicalInsurance',
  'unemploymentInsurance',
  'housingFund',
  'seriousIllnessInsurance',
  'otherDeductions',
  'individualIncomeTax',
] as const;

/** The table's column of a reply field. */
export const column = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);

/**
 * One payslip per person and month (`salary_interval`, YYYYMM). The totals are kept as the
 * payroll worked them out, not summed again here.
 */
export const salarySchema = `
  CREATE TABLE IF NOT EXISTS salary_slip (
    pk_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    salary_interval TEXT NOT NULL CHECK (length(salary_interval) = 6),
    personnel_num TEXT NOT NULL,
    ${[...PAID, 'shouldSalary', ...KEPT, 'actualSalary'].map((f) => `${column(f)} REAL NOT NULL DEFAULT 0`).join(',\n    ')},
    UNIQUE (user_id, salary_interval)
  );
`;

const money = (n: number) => n.toFixed(2);

const DETAIL = `SELECT personnel_num AS personnelNum, ${[...PAID, 'shouldSalary', ...KEPT, 'actualSalary']
  .map((f) => `${column(f)} AS ${f}`)
  .join(', ')} FROM salary_slip WHERE user_id = @me AND salary_interval = @interval`;

export function salaryRoutes(r: Routes): void {
  // The list names the months only; the amounts are read one payslip at a time.
  r.endpoint(api.payslips, ({ db, f, user }) => {
    const month = monthField(f, 'interval').replace('-', '');
    const rows = prepared(
      db,
      `SELECT pk_id AS pkId, salary_interval AS salaryInterval FROM salary_slip
       WHERE user_id = @me AND (@month = '' OR salary_interval = @month) ORDER BY salary_interval DESC`,
    ).all({ me: user.pkId, month });
    return ok(rows);
  });

  r.endpoint(api.payslip, ({ db, f, user }) => {
    const interval = monthField(f, 'interval').replace('-', '');
    if (!interval) refuse('缺少工资月份');
    const slip = prepared(db, DETAIL).get({ me: user.pkId, interval }) as Record<string, string | number> | undefined;
    if (!slip) refuse('没有该月的工资条');
    const { personnelNum, ...amounts } = slip;
    return ok({ personnelNum, ...Object.fromEntries(Object.entries(amounts).map(([k, v]) => [k, money(Number(v))])) });
  });

  r.endpoint(api.deletePayslip, ({ db, f, user }) => {
    const pkId = required(f, 'pkId');
    const slip = db.prepare('SELECT user_id AS userId FROM salary_slip WHERE pk_id = ?').get(pkId) as
      { userId: string } | undefined;
    if (!slip) refuse('工资条不存在');
    if (slip.userId !== user.pkId) refuse('只能删除本人的工资条');
    db.prepare('DELETE FROM salary_slip WHERE pk_id = ?').run(pkId);
    return ok();
  });
}
