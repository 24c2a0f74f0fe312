import { messages } from '@contract/my';
import type { OVERTIME } from '@contract/overtime';
import type { Read } from '@contract/wire';
import type { Envelope } from '@/core/envelope';
import { getState } from '@/core/session';
import { read } from '@/core/shapes';

/** An overtime record as the `workOverTime` endpoints answer it. */
export type OvertimeRow = Read<typeof OVERTIME>;

/** One line of an item: its pieces side by side. */
export type Line = readonly string[];

/** The approval right: the login state's `approve`, read as a whole number, above 0. */
export function hasApprovalRight(): boolean {
  return parseInt(String(getState().approve ?? ''), 10) > 0;
}

export const keyOf = (row: OvertimeRow) => row.pkId;

// Only a true is a yes; the server's missing or odd values read as no.
const yesNo = (value: boolean) => (value ? '是' : '否');

const start = (r: OvertimeRow): Line => [`开始时间：${r.beginTime}`];
const end = (r: OvertimeRow): Line => [`结束时间：${r.endTime}`];
const hours = (r: OvertimeRow) => `加班时长：${r.overTimeHour}h`;
const meal = (r: OvertimeRow) => `是否餐补：${yesNo(r.meal)}`;
const allowances = (r: OvertimeRow): Line[] => [[hours(r)], [`可否调休：${yesNo(r.holiday)}`], [meal(r)]];

/** Today's arrangements on the overtime hub. */
export const arrangementLines = (r: OvertimeRow): Line[] => [
  [`员工：${r.userName}`],
  start(r),
  end(r),
  [hours(r), meal(r)],
];

/** An application waiting for the approver's decision. */
export const decisionLines = (r: OvertimeRow): Line[] => [[`人员：${r.userName}`], start(r), end(r), [hours(r)]];

/** The applicant's own waiting application. */
export const pendingLines = (r: OvertimeRow): Line[] => [start(r), end(r), ...allowances(r)];

/** The applicant's own rejected application, with who rejected it and when. */
export const rejectedLines = (r: OvertimeRow): Line[] => [
  ...pendingLines(r),
  [`审核人：${r.checker}`],
  [`审核时间：${r.checkTime}`],
];

/** The applicant's approved overtime. */
export const historyLines = (r: OvertimeRow): Line[] => [start(r), end(r), [hours(r), meal(r)]];

/** A badge's count; null hides it. */
export type Badge = number | null;

const shownCount = (n: number): Badge => (Math.trunc(n) > 0 ? Math.trunc(n) : null);

/**
 * The application hub's badges from `overTimesMessage`: the user's own waiting applications on
 * "待审核", and on "审核" the department's count, or the director's where the department has none.
 */
export function hubBadges(reply: Envelope): { mine: Badge; approve: Badge } {
  const counts = read(messages.reply, reply).overTimesMessage;
  // A single count is the my tab's; the hub shows none of it.
  if (typeof counts === 'number') return { mine: null, approve: null };
  return { mine: shownCount(counts.mine), approve: shownCount(counts.dept) ?? shownCount(counts.director) };
}
