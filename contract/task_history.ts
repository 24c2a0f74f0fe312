import { endpoint, field } from './endpoint';
import { code, listOf, num, orNone, record, text } from './wire';

/** The history of completed tasks and their details, on either server. */

/** A finished task of a history page. */
export const FINISHED_TASK = record({
  pkId: text,
  productNumber: text,
  issueTime: text,
  procedureName: text,
  startTime: text,
  status: code,
});

const HISTORY_PAGE = {
  pageNo: field.int,
  pageSize: field.int,
  workTaskType: field.text(),
  searchTime: field.text(),
  userName: field.text(),
};
const HISTORY_REPLY = { workTaskList: listOf(FINISHED_TASK), totalRows: num() };

export const completedTasks = endpoint({
  path: 'workTask/getCompleteWorkTaskList',
  pattern: 'layer',
  fields: HISTORY_PAGE,
  reply: HISTORY_REPLY,
  always: ['workTaskList', 'totalRows'],
});

export const produceCompletedTasks = endpoint({
  path: 'workTask/completeData',
  server: 'produce',
  pattern: 'layer',
  fields: HISTORY_PAGE,
  reply: HISTORY_REPLY,
  always: ['workTaskList', 'totalRows'],
});

/** A finished task in full, from the main server. */
export const TASK_DETAIL = record({
  orderCode: text,
  issueTime: text,
  assignUser: text,
  startTime: text,
  productNumber: text,
  productName: text,
  procedureName: text,
  manHour: text,
  isUrgent: text,
  pauseNum: text,
  status: code,
  groupName: text,
  endTime: text,
  /** The workers as entries joined by ",", each a name, "-" and more. */
  operator: text,
  remark: text,
});

/** A finished task in full, from the production server, which names its fields its own way. */
export const PRODUCE_TASK_DETAIL = record({
  commandId: text,
  createTime: text,
  assignerName: text,
  startTime: text,
  productMnemonics: text,
  productModel: text,
  productName: text,
  procedureName: text,
  manHour: text,
  state: code,
  completedTime: text,
  inspectTime: text,
  operatorName: text,
});

export const taskDetail = endpoint({
  path: 'workTask/getWorkTaskDetail',
  pattern: 'layer',
  fields: { pkId: field.needed('任务编号') },
  reply: { data: orNone(TASK_DETAIL) },
  always: ['data'],
});

export const produceTaskDetail = endpoint({
  path: 'workTask/getWorkTaskDetail',
  server: 'produce',
  pattern: 'layer',
  fields: { pkId: field.needed('任务编号') },
  reply: { data: orNone(PRODUCE_TASK_DETAIL) },
  always: ['data'],
});
