/** The salary screens and the extras each is opened with. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    'pages/staff_salary/unlock': Record<string, never>;
    'pages/staff_salary/salary_list': Record<string, never>;
    /** `interval`: the payslip's month as six digits, YYYYMM. */
    'pages/staff_salary/salary_detail': { interval: string };
  }
}

export {};
