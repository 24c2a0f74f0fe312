import { endpoint, field } from './endpoint';
import { listOf, listOrNone, num, orNone, record, text, valuesOf } from './wire';

/**
 * The four chart screens. Their figures are sent both as `data` and at the top level of the reply,
 * since the charts are read from either. A chart's categories that are no list leave the chart as
 * it was, so they read as null.
 */

const TASK_FIGURES = record({
  updateTime: text,
  remainTask: text,
  producingTask: text,
  pausingTask: text,
  totalTask: text,
  totalCompleted: text,
  delayCompletedTask: text,
});

export const taskStatistics = endpoint({
  path: 'workTask/workTaskStatistics',
  pattern: 'layer',
  fields: {},
  reply: { data: orNone(TASK_FIGURES) },
  always: ['data'],
});

const GROUP_SHEET = {
  currentDay: text,
  group: listOrNone(valuesOf(text)),
  workTask: valuesOf(num()),
  tempTask: valuesOf(num()),
};

export const groupSheet = endpoint({
  path: 'main/getGroupSheet',
  pattern: 'layer',
  fields: {},
  reply: { data: record(GROUP_SHEET), ...GROUP_SHEET },
  always: ['group', 'workTask', 'tempTask'],
});

const SERVICE_FIGURES = {
  dailyName: listOrNone(valuesOf(text)),
  dailyNum: valuesOf(num()),
  unhandle: num(),
  repairing: num(),
  completed: num(),
};

export const serviceStatistics = endpoint({
  path: 'saleServiceOrder/statistics',
  pattern: 'layer',
  fields: {},
  reply: { data: record(SERVICE_FIGURES), ...SERVICE_FIGURES },
  always: ['dailyName', 'dailyNum'],
});

const HOUR_SUMMARY = {
  currentTime: text,
  // The field names are spelled as the plant's server sends them.
  differenceHour: record({
    tIssuedHour: text,
    differerceIssue: text,
    tEndHour: text,
    diffrenceEnd: text,
    tTemptHour: text,
    diffrenceTempt: text,
  }),
  monthHour: record({ issueMonthHour: text, endMonthHour: text, tempMonthHour: text }),
  hourInterval: text,
  group: listOrNone(valuesOf(text)),
  workHour: valuesOf(num()),
  avgHour: valuesOf(num()),
};

export const workHourStatistics = endpoint({
  path: 'workHour/mobileWorkHourStatistics',
  pattern: 'layer',
  fields: {},
  reply: { data: record(HOUR_SUMMARY), ...HOUR_SUMMARY },
  always: ['group', 'workHour', 'avgHour'],
});

export const staffHourStatistics = endpoint({
  path: 'workHour/mobileStaffHourStatistics',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int },
  reply: { data: listOf(record({ userName: text, totalHour: text, groupName: text, hourInterval: text })) },
  always: ['data'],
});

/** A pie's slices. */
const SLICES = listOrNone(listOf(record({ name: text, value: num() })));

export const factoryHourStatistics = endpoint({
  path: 'workHour/mobileFactoryHourStatistics',
  pattern: 'layer',
  fields: {},
  reply: { data: SLICES },
  always: ['data'],
});

const ATTENDANCE = {
  systemTime: text,
  deptNameList: listOrNone(valuesOf(text)),
  totalNumList: valuesOf(num()),
  guardNumList: valuesOf(num()),
  leaveNumList: valuesOf(num()),
};

export const attendance = endpoint({
  path: 'sysDept/getStaffGroupByDeptId',
  pattern: 'layer',
  fields: {},
  reply: { data: record(ATTENDANCE), ...ATTENDANCE },
  always: ['deptNameList'],
});

export const workersByState = endpoint({
  path: 'homePage/getUserCountByStatus',
  pattern: 'layer',
  fields: {},
  reply: { data: SLICES },
  always: ['data'],
});

const DAILY_ORDERS = { dailyName: listOrNone(valuesOf(text)), orderNum: valuesOf(num()) };

export const dailyOrders = endpoint({
  path: 'saleOrder/dailyStatistics',
  pattern: 'layer',
  fields: {},
  reply: { data: record(DAILY_ORDERS), ...DAILY_ORDERS },
  always: ['dailyName', 'orderNum'],
});

const PRODUCTS_ORDERED = { productNames: listOrNone(valuesOf(text)), productNums: valuesOf(num()) };

export const productsOrdered = endpoint({
  path: 'saleOrder/productStatistics',
  pattern: 'layer',
  fields: {},
  reply: { data: record(PRODUCTS_ORDERED), ...PRODUCTS_ORDERED },
  always: ['productNames', 'productNums'],
});
