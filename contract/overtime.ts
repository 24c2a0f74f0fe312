import { endpoint, field } from './endpoint';
import { flag, listOf, num, record, text } from './wire';

/** Overtime: today's arrangements, applications and their decisions, overtime issued by leaders. */

/** An overtime record of any of the lists. */
export const OVERTIME = record({
  pkId: text,
  userName: text,
  beginTime: text,
  endTime: text,
  overTimeHour: text,
  holiday: flag,
  meal: flag,
  checker: text,
  checkTime: text,
});

export const currentDayList = endpoint({
  path: 'workOverTime/getCurrentDayList',
  pattern: 'layer',
  fields: { state: field.int },
  reply: { data: listOf(OVERTIME) },
  always: ['data'],
});

export const apply = endpoint({
  path: 'workOverTime/add',
  pattern: 'direct',
  fields: {
    beginTime: field.text(),
    endTime: field.text(),
    overTimeHour: field.needed('加班时长'),
    userId: field.needed('用户编号'),
    userName: field.text(64),
  },
  reply: { data: record({ pkId: text }) },
});

export const ownRecords = endpoint({
  path: 'workOverTime/userList',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int, status: field.int },
  reply: { data: listOf(OVERTIME), totalRows: num() },
  always: ['data', 'totalRows'],
});

export const toApprove = endpoint({
  path: 'workOverTime/willApprove',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int },
  reply: { data: listOf(OVERTIME), totalRows: num() },
  always: ['data', 'totalRows'],
});

export const approve = endpoint({
  path: 'workOverTime/approve',
  pattern: 'direct',
  /** `status`: the decision code, the position of the button chosen. */
  fields: { overTimes: field.keys(), status: field.text() },
  reply: {},
});

export const withdraw = endpoint({
  path: 'workOverTime/del',
  pattern: 'direct',
  fields: { pkId: field.needed('加班申请编号') },
  reply: {},
});

export const issue = endpoint({
  path: 'workOverTime/issue',
  pattern: 'direct',
  fields: { beginTime: field.text(), endTime: field.text(), userIds: field.keys(), userNames: field.keys() },
  reply: {},
});

export const deptMembers = endpoint({
  path: 'sysUser/getDeptUser',
  pattern: 'direct',
  fields: {},
  reply: { data: listOf(record({ id: text, name: text })) },
  always: ['data'],
});

/** The badges of the application hub, beside the messages of the my tab. */
export const OVERTIME_COUNTS = record({ mine: num(), dept: num(), director: num() });
