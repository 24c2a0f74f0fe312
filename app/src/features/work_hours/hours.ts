import { onMounted, ref, shallowRef } from 'vue';
import * as api from '@contract/work_hours';
import type { Endpoint } from '@contract/endpoint';
import { useMonthList } from '@/core/month-list';
import { askPage } from '@/core/paged-list';
import { useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { serverUrl } from '@/core/servers';
import { leftOutOf, read, type Read, type Shape } from '@/core/shapes';
import { getState, isLeader } from '@/core/session';
import { platform } from '@/platform';
import './screens';

/** A work-hour entry as the server sends it. */
export type HourEntry = Read<typeof api.HOUR_ENTRY>;
type MemberTotal = Read<typeof api.MEMBER_TOTAL>;

export const DETAIL_PAGE = 'pages/work_hour/hour_detail';

/** The overview's menu, in its order; the members' totals are a leader's only. */
export const MENU = [
  { label: '组员工时', page: 'pages/work_hour/member_hour_list', leadersOnly: true },
  { label: '工时明细', page: 'pages/work_hour/hour_list', leadersOnly: false },
  { label: '个人月工时统计', page: 'pages/work_hour/hour_month_list', leadersOnly: false },
] as const;

// A value of 0 says there is nothing, as a missing one does.
const given = (value: string) => value !== '' && (value.trim() === '' || Number(value) !== 0);

/** How a row of entries reads: its name, its credited hours, and the deduction (shown in red) if any. */
export interface EntryRow {
  key: string;
  title: string;
  obtained: string;
  deducted?: string;
  time: string;
}

export function entryRow(e: HourEntry): EntryRow {
  return {
    key: e.pkId,
    // An entry without an order is named by its description's first six characters.
    title: e.orderCode ? `订单编号：${e.orderCode}` : [...e.remark].slice(0, 6).join(''),
    obtained: `实得工时：${e.obtainHour}`,
    deducted: given(e.deductionHour) ? `扣减工时：${e.deductionHour}` : undefined,
    time: `累计时间：${e.cumulateTime}`,
  };
}

/** The detail card: its header, the lines that have a value, and the description at its foot. */
export function entryDetail(e: HourEntry): { header: string; lines: string[]; foot?: string } {
  const line = (label: string, field: keyof HourEntry, unit = '') =>
    given(e[field]) ? [`${label}:${e[field]}${unit}`] : [];
  return {
    header: [...e.remark].slice(0, 6).join(''),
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
    foot: given(e.remark) ? `详情:${e.remark}` : undefined,
  };
}

/** A total with its hours in a badge: a member's or a month's. */
export interface TotalRow {
  label: string;
  hours: string;
}

const toastMsg = (reply: { msg: string }) => platform().dialogs.toast(reply.msg);

/** An endpoint whose reply lists its records in `data`. */
type DataList<R> = Pick<Endpoint, 'path'> & { reply: Shape<{ data: R[] }> };

/**
 * Reads the rows of one reply's `data` when the screen starts, from the server of the user's role,
 * and how many of a long reply are left out; a refusal shows its `msg` and leaves the list empty.
 * Both servers' entries answer in one shape, so the main entry reads either reply.
 */
function useOnce<R, T>(
  [main, produce]: [DataList<R>, DataList<R>],
  fields: Record<string, string>,
  shown: (record: R) => T,
) {
  const request = useRequest();
  const list = shallowRef<{ rows: T[]; leftOut: number }>({ rows: [], leftOut: 0 });
  request(
    serverUrl(main, produce),
    fields,
    (reply) => {
      list.value = { rows: read(main.reply, reply).data.map(shown), leftOut: leftOutOf(reply.data) };
    },
    toastMsg,
  );
  return list;
}

const account = () => ({ userName: getState().account ?? '' });

/** The overview: the menu for this user and today's entries, read once per opening. */
export function useHourOverview() {
  const screen = useScreen();
  const today = useOnce([api.todayEntries, api.produceTodayEntries], account(), entryRow);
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
    url: serverUrl(api.entryPage, api.produceEntryPage),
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
        api.HOUR_ENTRY,
      ),
  });
  return {
    ...month,
    rowOf: entryRow,
    keyOf: (e: HourEntry) => e.pkId,
    openDetail: (e: HourEntry) => screen.open(DETAIL_PAGE, { extras: { pkId: e.pkId } }),
  };
}

/** A leader's members with their hours of the month. */
export function useMemberHourList() {
  const screen = useScreen();
  const request = useRequest();
  const month = useMonthList<MemberTotal>(screen, {
    pageSize: 10,
    endTest: 'strict',
    url: serverUrl(api.memberTotals, api.produceMemberTotals),
    choiceMerge: 'replace',
    replaceReversed: true,
    fetchPage: (state, time) =>
      askPage(
        request,
        state._url,
        { time, pageNo: state._pageNo, pageSize: state._pageSize, ...account() },
        'data',
        api.MEMBER_TOTAL,
      ),
  });
  // Two members may share a name, so a row is known by its own record.
  const keys = new WeakMap<MemberTotal, string>();
  let made = 0;
  return {
    ...month,
    rowOf: (m: MemberTotal): TotalRow => ({ label: m.userName, hours: `${m.totalHour}h` }),
    keyOf: (m: MemberTotal) => keys.get(m) ?? (keys.set(m, String(++made)), String(made)),
  };
}

/** The user's totals per month. */
export function useMonthTotals() {
  return useOnce([api.yearMonths, api.produceYearMonths], account(), (m): TotalRow => ({
    label: `${m.month}月`,
    hours: `${m.hour}h`,
  }));
}

/** One entry in full, read when the screen starts. */
export function useHourDetail() {
  const screen = useScreen<'pages/work_hour/hour_detail'>();
  const request = useRequest();
  const detail = ref<ReturnType<typeof entryDetail>>();
  onMounted(() =>
    request(
      serverUrl(api.entryDetail, api.produceEntryDetail),
      { pkId: screen.extras.pkId },
      (reply) => {
        const data = read(api.entryDetail.reply, reply).data;
        if (data) detail.value = entryDetail(data);
      },
      toastMsg,
    ),
  );
  return detail;
}
