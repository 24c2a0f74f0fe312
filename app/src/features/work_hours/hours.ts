import { onMounted, ref, shallowRef } from 'vue';
import { numberOf, textOf } from '@/core/envelope';
import { useMonthList } from '@/core/month-list';
import { askPage } from '@/core/paged-list';
import { recordOf } from '@/core/records';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { serverUrl } from '@/core/servers';
import { loose, readList, record, text, type Read, type Shape } from '@/core/shapes';
import { getState, isLeader } from '@/core/session';
import { platform } from '@/platform';
import './screens';

/** A work-hour entry as the server sends it. */
export type HourEntry = Record<string, unknown>;
/** A month of a year's totals, as `workHour/getStaffYearHour` and `workHour/getMyHour` list them. */
const MONTH = record({ month: text, hour: text });

export const DETAIL_PAGE = 'pages/work_hour/hour_detail';

/** The overview's menu, in its order; the members' totals are a leader's only. */
export const MENU = [
  { label: '组员工时', page: 'pages/work_hour/member_hour_list', leadersOnly: true },
  { label: '工时明细', page: 'pages/work_hour/hour_list', leadersOnly: false },
  { label: '个人月工时统计', page: 'pages/work_hour/hour_month_list', leadersOnly: false },
] as const;

// A value of 0 says there is nothing, as a missing one does.
const given = (value: unknown) => textOf(value) !== '' && numberOf(value, NaN) !== 0;

/** How a row of entries reads: its name, its credited hours, and the deduction (shown in red) if any. */
export interface EntryRow {
  key: string;
  title: string;
  obtained: string;
  deducted?: string;
  time: string;
}

export function entryRow(e: HourEntry): EntryRow {
  const orderCode = textOf(e.orderCode);
  return {
    key: textOf(e.pkId),
    // An entry without an order is named by its description's first six characters.
    title: orderCode ? `订单编号：${orderCode}` : [...textOf(e.remark)].slice(0, 6).join(''),
    obtained: `实得工时：${textOf(e.obtainHour)}`,
    deducted: given(e.deductionHour) ? `扣减工时：${textOf(e.deductionHour)}` : undefined,
    time: `累计时间：${textOf(e.cumulateTime)}`,
  };
}

/** The detail card: its header, the lines that have a value, and the description at its foot. */
export function entryDetail(e: HourEntry): { header: string; lines: string[]; foot?: string } {
  const line = (label: string, field: string, unit = '') =>
    given(e[field]) ? [`${label}:${textOf(e[field])}${unit}`] : [];
  return {
    header: [...textOf(e.remark)].slice(0, 6).join(''),
    lines: [
      ...line('订单编号', 'orderCode'),
      ...line('应得工时', 'deservedHour', 'h'),
      ...line('实得工时', 'obtainHour', 'h'),
      ...line('扣减工时', 'deductionHour', 'h'),
      ...line('累计前工时', 'beforeHour', 'h'),
      ...line('累计后工时', 'afterHour', 'h'),
      ...line('累计时间', 'cumulateTime'),
      ...line('累计人员', 'cumulateUserName'),
    ],
    foot: given(e.remark) ? `详情:${textOf(e.remark)}` : undefined,
  };
}

/** A total with its hours in a badge: a member's or a month's. */
export interface TotalRow {
  label: string;
  hours: string;
}

const toastMsg = (reply: { msg: string }) => platform().dialogs.toast(reply.msg);

/**
 * Reads the rows of one reply's `data` when the screen starts, and how many of a long reply are
 * left out; a refusal shows its `msg` and leaves the list empty.
 */
function useOnce<S extends Shape<unknown>, T>(
  url: string,
  fields: Record<string, string>,
  row: S,
  shown: (record: Read<S>) => T,
) {
  const request = useRequest();
  const list = shallowRef<{ rows: T[]; leftOut: number }>({ rows: [], leftOut: 0 });
  request(
    url,
    fields,
    (reply) => {
      const { rows, leftOut } = readList(row, reply.data);
      list.value = { rows: rows.map(shown), leftOut };
    },
    toastMsg,
  );
  return list;
}

const account = () => ({ userName: getState().account ?? '' });

/** The overview: the menu for this user and today's entries, read once per opening. */
export function useHourOverview() {
  const screen = useScreen();
  const url = serverUrl('workHourDetail/getCurrentHour', 'workTask/currentTask');
  // Today's entries, as `workHourDetail/getCurrentHour` and `workTask/currentTask` list them, read field by field.
  const today = useOnce(url, account(), loose, entryRow);
  const leader = isLeader();
  return {
    menu: MENU.filter((m) => leader || !m.leadersOnly),
    today,
    open: (page: (typeof MENU)[number]['page']) => screen.open(page),
    openDetail: (row: EntryRow) => screen.open(DETAIL_PAGE, { extras: { pkId: row.key } }),
  };
}

/** How long the own list waits before a pull-up's request; its pull-downs and month choices wait 500 ms. */
export const HOUR_LIST_WAIT_MS = 1000;

/** The user's own entries, by month. */
export function useHourList() {
  const screen = useScreen();
  const request = useRequest();
  const month = useMonthList<HourEntry>(screen, {
    pageSize: 15,
    endTest: 'strict',
    url: serverUrl('workHourDetail/getList', 'workHourDetail/data'),
    askWaitMs: HOUR_LIST_WAIT_MS,
    pullDownWaitMs: 500,
    choiceMerge: 'replace',
    replaceReversed: true,
    fetchPage: (state, time) =>
      askPage(
        request,
        state._url,
        { time, pageNo: state._pageNo, pageSize: state._pageSize, ...account() },
        'workHourDetailList',
      ),
  });
  return {
    ...month,
    rowOf: entryRow,
    keyOf: (e: HourEntry) => textOf(e.pkId),
    openDetail: (e: HourEntry) => screen.open(DETAIL_PAGE, { extras: { pkId: textOf(e.pkId) } }),
  };
}

/** A leader's members with their hours of the month. */
export function useMemberHourList() {
  const screen = useScreen();
  const request = useRequest();
  const month = useMonthList<HourEntry>(screen, {
    pageSize: 10,
    endTest: 'strict',
    url: serverUrl('workHour/getMemberHourList', 'workHour/currentMonthHour'),
    choiceMerge: 'replace',
    replaceReversed: true,
    fetchPage: (state, time) =>
      askPage(request, state._url, { time, pageNo: state._pageNo, pageSize: state._pageSize, ...account() }, 'data'),
  });
  // Two members may share a name, so a row is known by its own record.
  const keys = new WeakMap<HourEntry, string>();
  let made = 0;
  return {
    ...month,
    rowOf: (m: HourEntry): TotalRow => ({ label: textOf(m.userName), hours: `${textOf(m.totalHour)}h` }),
    keyOf: (m: HourEntry) => keys.get(m) ?? (keys.set(m, String(++made)), String(made)),
  };
}

/** The user's totals per month. */
export function useMonthTotals() {
  const url = serverUrl('workHour/getStaffYearHour', 'workHour/getMyHour');
  return useOnce(url, account(), MONTH, (m): TotalRow => ({ label: `${m.month}月`, hours: `${m.hour}h` }));
}

/** One entry in full, read when the screen starts. */
export function useHourDetail() {
  const screen = useScreen<'pages/work_hour/hour_detail'>();
  const request = useRequest();
  const detail = ref<ReturnType<typeof entryDetail>>();
  onMounted(() =>
    request(
      serverUrl('workHourDetail/getEntity', 'workHourDetail/getEntity'),
      { pkId: screen.extras.pkId },
      (reply) => {
        const data = recordOf(reply.data);
        if (data) detail.value = entryDetail(data);
      },
      toastMsg,
    ),
  );
  return detail;
}
