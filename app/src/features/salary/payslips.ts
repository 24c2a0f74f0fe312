import { onMounted, ref, shallowRef } from 'vue';
import { endOfAction, useCardActions } from '@/core/card-actions';
import { mainUrl } from '@/core/config';
import * as api from '@contract/salary';
import type { Read } from '@contract/wire';
import { useRequest, type EndHandler } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
import { platform } from '@/platform';
import './screens';

export const DETAIL_PAGE = 'pages/staff_salary/salary_detail';

/** A payslip's month as the screens name it: "2024年5月" of "202405". */
export function monthName(interval: string): string {
  return `${interval.slice(0, 4)}年${Number(interval.slice(4, 6))}月`;
}

/** The items of a payslip in the order of its card, with their labels. */
export const ITEMS: [field: keyof Read<typeof api.PAYSLIP>, label: string][] = [
  ['personnelNum', '人员编号'],
  ['baseSalary', '基本工资'],
  ['performanceSalary', '岗位绩效工资'],
  ['communicationAllowance', '通讯补助'],
  ['trafficAllowance', '交通补助'],
  ['senioritySalary', '工龄工资'],
  ['lunchAllowance', '午餐补助'],
  ['housingAllowance', '住房补助'],
  ['subsidies', '津/补贴'],
  ['attendanceSalary', '出勤工资'],
  ['workHourSalary', '工时工资'],
  ['checkSalary', '考核工资'],
  ['workOvertimeSalary', '加班工资'],
  ['actualAllowance', '实发补助'],
  ['otherSubsidies', '其它补贴'],
  ['bonus', '奖金'],
  ['shouldSalary', '应发工资'],
  ['endowmentInsurance', '养老保险'],
  ['medicalInsurance', '医疗保险'],
  ['unemploymentInsurance', '失业保险'],
  ['housingFund', '住房公积金'],
  ['seriousIllnessInsurance', '大病保险'],
  ['otherDeductions', '其他扣款'],
  ['individualIncomeTax', '个人所得税'],
  ['actualSalary', '实发工资'],
];

export interface PayslipRow {
  key: string;
  interval: string;
  month: string;
}

const toastMsg = (reply: { msg: string }) => platform().dialogs.toast(reply.msg);

/**
 * The payslip list behind the lock: the months only, never an amount. Leaving it, by the header's
 * arrow or the back key, leaves the lock too: the lock is hidden at once and asked to go back.
 */
export function usePayslips() {
  const screen = useScreen();
  const request = useRequest();
  const rows = shallowRef<PayslipRow[]>([]);
  const field = ref('');
  const actions = useCardActions(screen);

  /** `end`: a month the user chose is told when its request gets no reply. */
  function ask(month: string, end?: EndHandler): void {
    request(
      mainUrl(api.payslips),
      { interval: month },
      (reply) =>
        (rows.value = read(api.payslips.reply, reply).data.map((r) => ({
          key: r.pkId,
          interval: r.salaryInterval,
          month: monthName(r.salaryInterval),
        }))),
      toastMsg,
      end,
    );
  }

  async function pick(): Promise<void> {
    const chosen = await platform().pickers.month({ value: field.value || undefined });
    if (!chosen || !screen.alive()) return;
    field.value = chosen;
    ask(chosen, endOfAction());
  }

  function remove(row: PayslipRow): void {
    void actions.run(row.key, {
      ask: { title: '提示', message: '确定删除工资条吗？', buttons: ['确定', '取消'], goOn: 0 },
      post: { via: 'direct', endpoint: api.deletePayslip, fields: { pkId: row.key } },
      notice: '删除工资条成功',
      // Every month again; the field keeps the month it shows.
      then: () => ask(''),
      refused: (reply) => void platform().dialogs.alert('提示', { text: `删除工资条失败：${reply.msg}` }),
    });
  }

  screen.beforeBack(() => {
    const lock = screen.openerId;
    if (!lock) return;
    screen.hide(lock);
    screen.call(lock, 'backFun');
  });
  onMounted(() => ask(''));

  return {
    rows,
    field,
    pick,
    /** The clear mark shows every month again. */
    clearField: () => {
      field.value = '';
      ask('');
    },
    open: (row: PayslipRow) => screen.open(DETAIL_PAGE, { extras: { interval: row.interval } }),
    remove,
    busy: actions.busy,
  };
}

/** One payslip in full. */
export function usePayslip() {
  const screen = useScreen<'pages/staff_salary/salary_detail'>();
  const request = useRequest();
  const lines = shallowRef<string[]>([]);
  onMounted(() =>
    request(
      mainUrl(api.payslip),
      { interval: screen.extras.interval },
      (reply) => {
        const data = read(api.payslip.reply, reply).data;
        if (data) lines.value = ITEMS.map(([field, label]) => `${label}：${data[field]}`);
      },
      toastMsg,
    ),
  );
  return { title: `${monthName(screen.extras.interval)}工资条`, lines };
}
