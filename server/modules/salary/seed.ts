import { newId } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { column, KEPT, PAID } from './slips.js';

/** Months of payslips every account has: the ones before the current month, whose pay is out. */
const MONTHS = 6;

const round = (n: number) => Math.round(n * 100) / 100;

/** A progressive tax on what is left over the allowance, as a monthly payroll works it. */
function incomeTax(taxable: number): number {
  const bands: [number, number][] = [
    [36000 / 12, 0.03],
    [144000 / 12, 0.1],
    [300000 / 12, 0.2],
    [Infinity, 0.25],
  ];
  let tax = 0;
  let from = 0;
  for (const [to, rate] of bands) {
    if (taxable <= from) break;
    tax += (Math.min(taxable, to) - from) * rate;
    from = to;
  }
  return round(tax);
}

/**
 * Payslips for the last months of every account. The figures vary by person and month in a
 * fixed way, so that every fresh demo plant pays alike; the totals add up.
 */
export function seedSalary({ db }: SeedCtx, now: Date): void {
  const people = db.prepare('SELECT pk_id AS id, rowid AS n FROM sys_user ORDER BY rowid').all() as {
    id: string;
    n: number;
  }[];
  const fields = [...PAID, 'shouldSalary', ...KEPT, 'actualSalary'];
  const insert = db.prepare(
    `INSERT INTO salary_slip (pk_id, user_id, salary_interval, personnel_num, ${fields.map(column).join(', ')})
     VALUES (?, ?, ?, ?, ${fields.map(() => '?').join(', ')})`,
  );
  for (const { id, n } of people) {
    const base = 3200 + (n % 7) * 300;
    for (let back = 1; back <= MONTHS; back++) {
      const month = new Date(now.getFullYear(), now.getMonth() - back, 1);
      const interval = `${month.getFullYear()}${String(month.getMonth() + 1).padStart(2, '0')}`;
      const k = (n + back) % 5;
      const paid: Record<(typeof PAID)[number], number> = {
        baseSalary: base,
        performanceSalary: 800 + k * 150,
        communicationAllowance: 100,
        trafficAllowance: 200,
        senioritySalary: 50 * (n % 10),
        lunchAllowance: 22 * 15,
        housingAllowance: 300,
        subsidies: k === 2 ? 150 : 0,
        attendanceSalary: 21.75 * 10 - (k === 4 ? 40 : 0),
        workHourSalary: round(160 + k * 12.5) * 4,
        checkSalary: 200 - k * 30,
        workOvertimeSalary: k * 86.2,
        actualAllowance: 0,
        otherSubsidies: k === 1 ? 100 : 0,
        bonus: back === 1 ? 500 : 0,
      };
      const should = round(Object.values(paid).reduce((a, b) => a + b, 0));
      const insured = base + paid.performanceSalary;
      const kept: Record<(typeof KEPT)[number], number> = {
        endowmentInsurance: round(insured * 0.08),
        medicalInsurance: round(insured * 0.02),
        unemploymentInsurance: round(insured * 0.005),
        housingFund: round(insured * 0.07),
        seriousIllnessInsurance: 5,
        otherDeductions: k === 3 ? 50 : 0,
        individualIncomeTax: 0,
      };
      const insurance = Object.values(kept).reduce((a, b) => a + b, 0);
      kept.individualIncomeTax = incomeTax(should - insurance - 5000);
      const actual = round(should - insurance - kept.individualIncomeTax);
      const figures = [...PAID.map((f) => paid[f]), should, ...KEPT.map((f) => kept[f]), actual];
      insert.run(newId(), id, interval, `RY${String(n).padStart(5, '0')}`, ...figures);
    }
  }
}
