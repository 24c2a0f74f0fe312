import { endpoint, field } from './endpoint';
import { listOf, orNone, record, text } from './wire';

/** The salary lock's pattern and the payslips. */

export const updateGesture = endpoint({
  path: 'sysUser/updateUserGesture',
  pattern: 'layer',
  fields: { userId: field.needed('用户编号'), gestures: field.text(9) },
  reply: {},
});

export const payslips = endpoint({
  path: 'salarySlip/getSalaryList',
  pattern: 'layer',
  fields: { interval: field.text() },
  reply: { data: listOf(record({ pkId: text, salaryInterval: text })) },
  always: ['data'],
});

/** A payslip's items. */
export const PAYSLIP = record({
  personnelNum: text,
  baseSalary: text,
  performanceSalary: text,
  communicationAllowance: text,
  trafficAllowance: text,
  senioritySalary: text,
  lunchAllowance: text,
  housingAllowance: text,
  subsidies: text,
  attendanceSalary: text,
  workHourSalary: text,
  checkSalary: text,
  workOvertimeSalary: text,
  actualAllowance: text,
  otherSubsidies: text,
  bonus: text,
  shouldSalary: text,
  endowmentInsurance: text,
  medicalInsurance: text,
  unemploymentInsurance: text,
  housingFund: text,
  seriousIllnessInsurance: text,
  otherDeductions: text,
  individualIncomeTax: text,
  actualSalary: text,
});

export const payslip = endpoint({
  path: 'salarySlip/getSalaryDetail',
  pattern: 'layer',
  fields: { interval: field.text() },
  reply: { data: orNone(PAYSLIP) },
  always: ['data'],
});

export const deletePayslip = endpoint({
  path: 'salarySlip/deleteSalaryById',
  pattern: 'direct',
  fields: { pkId: field.needed('工资条编号') },
  reply: {},
});
