/*
 * Declares the work-hour queries in pairs that share one constant with the request fields, the
 * reply shape and the `always` names. The second of a pair adds `server: 'produce'` and, save for
 * the entry detail, a path of its own. Both calls spread the same constant, so a change to it
 * reaches both servers at once. The constant is spread last, so a `path`, `server` or `pattern`
 * put into it would override the one written in the call.
 */
import { endpoint, field } from './endpoint';
import { listOf, num, orNone, record, text } from './wire';

/** The user's work-hour entries, month totals and details, and the group members' totals. */

/** A work-hour entry; the hours are shown as sent. */
export const HOUR_ENTRY = record({
  pkId: text,
  orderCode: text,
  remark: text,
  deservedHour: text,
  obtainHour: text,
  deductionHour: text,
  beforeHour: text,
  afterHour: text,
  cumulateTime: text,
  cumulateUserName: text,
});

/**
 * `as const` keeps the literal type `'data'`; without it the array would widen to `string[]`.
 */
const TODAY = { fields: { userName: field.text(100) }, reply: { data: listOf(HOUR_ENTRY) }, always: ['data' as const] };

export const todayEntries = endpoint({ path: 'workHourDetail/getCurrentHour', pattern: 'layer', ...TODAY });

export const produceTodayEntries = endpoint({
  path: 'workTask/currentTask',
  server: 'produce',
  pattern: 'layer',
  ...TODAY,
});

/**
 * Shared by the entry pages and the member totals, so a change here alters four endpoints.
 */
const MONTH_PAGE = { time: field.text(), pageNo: field.int, pageSize: field.int, userName: field.text(100) };
/**
 * The rows come under `workHourDetailList` here, not under `data` as in the other replies.
 */
const ENTRY_PAGE = {
  fields: MONTH_PAGE,
  reply: { workHourDetailList: listOf(HOUR_ENTRY), totalRows: num() },
  always: ['workHourDetailList' as const, 'totalRows' as const],
};

export const entryPage = endpoint({ path: 'workHourDetail/getList', pattern: 'layer', ...ENTRY_PAGE });

export const produceEntryPage = endpoint({
  path: 'workHourDetail/data',
  server: 'produce',
  pattern: 'layer',
  ...ENTRY_PAGE,
});

/**
 * One entry or none, not a list.
 */
const DETAIL = {
  fields: { pkId: field.needed('工时明细编号') },
  reply: { data: orNone(HOUR_ENTRY) },
  always: ['data' as const],
};

export const entryDetail = endpoint({ path: 'workHourDetail/getEntity', pattern: 'layer', ...DETAIL });

export const produceEntryDetail = endpoint({
  path: 'workHourDetail/getEntity',
  server: 'produce',
  pattern: 'layer',
  ...DETAIL,
});

/** A member with the hours of the month. */
export const MEMBER_TOTAL = record({ userName: text, totalHour: text });

const MEMBER_PAGE = {
  fields: MONTH_PAGE,
  reply: { data: listOf(MEMBER_TOTAL), totalRows: num() },
  always: ['data' as const, 'totalRows' as const],
};

export const memberTotals = endpoint({ path: 'workHour/getMemberHourList', pattern: 'layer', ...MEMBER_PAGE });

export const produceMemberTotals = endpoint({
  path: 'workHour/currentMonthHour',
  server: 'produce',
  pattern: 'layer',
  ...MEMBER_PAGE,
});

/** A month of a year's totals. */
export const MONTH_TOTAL = record({ month: text, hour: text });

const YEAR = {
  fields: { userName: field.text(100) },
  reply: { data: listOf(MONTH_TOTAL) },
  always: ['data' as const],
};

export const yearMonths = endpoint({ path: 'workHour/getStaffYearHour', pattern: 'layer', ...YEAR });

export const produceYearMonths = endpoint({ path: 'workHour/getMyHour', server: 'produce', pattern: 'layer', ...YEAR });
