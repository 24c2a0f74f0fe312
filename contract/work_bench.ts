import { endpoint, field } from './endpoint';
import { code, flag, listOf, num, orNone, record, text, valuesOf } from './wire';

/** Production tasks and their actions, assignment and split, temporary and field tasks. */

/** A production task as the list pages and the single-card refresh give it. */
export const WORK_TASK = record({
  pkId: text,
  productNumber: text,
  productName: text,
  specifications: text,
  procedureName: text,
  procedureSortNum: text,
  status: text,
  isUrgent: text,
  startTime: text,
  manHour: text,
  nextGroupLeaders: text,
  issueTime: text,
  groupId: text,
  operator: text,
  material: flag,
  starving: flag,
  /** Five flags, 0 offering an action and 1 withholding it, as a number or a digit text. */
  isShow: valuesOf(code, 5),
});

const TASK_PAGE = {
  status: field.text(),
  searchValue: field.text(100),
  pageNo: field.int,
  pageSize: field.int,
  clientType: field.text(),
  userName: field.text(),
};
const TASK_PAGE_REPLY = { workTaskList: listOf(WORK_TASK), totalRows: num() };

export const workTaskList = endpoint({
  path: 'workTask/getWorkTaskListV2',
  pattern: 'layer',
  fields: TASK_PAGE,
  reply: TASK_PAGE_REPLY,
  always: ['workTaskList', 'totalRows'],
});

export const produceWorkTaskList = endpoint({
  path: 'workTask/data',
  server: 'produce',
  pattern: 'layer',
  fields: TASK_PAGE,
  reply: TASK_PAGE_REPLY,
  always: ['workTaskList', 'totalRows'],
});

export const workTaskById = endpoint({
  path: 'workTask/getWorkTaskByIdV2',
  pattern: 'layer',
  fields: { pkId: field.needed('任务编号') },
  reply: { data: orNone(WORK_TASK) },
  always: ['data'],
});

const TASK_MOVE = { taskIds: field.keys('任务编号') };

export const workTaskStart = endpoint({
  path: 'workTask/workTaskStart',
  pattern: 'layer',
  fields: TASK_MOVE,
  reply: {},
});

export const workTaskPause = endpoint({
  path: 'workTask/workTaskPause',
  pattern: 'direct',
  fields: { endTime: field.needed('暂停结束时间'), remark: field.needed('暂停原因'), ...TASK_MOVE },
  reply: {},
});

export const workTaskContinue = endpoint({
  path: 'workTask/workTaskContinue',
  pattern: 'layer',
  fields: TASK_MOVE,
  reply: {},
});

export const workTaskComplete = endpoint({
  path: 'workTask/workTaskComplete',
  pattern: 'layer',
  fields: TASK_MOVE,
  reply: {},
});

export const starving = endpoint({
  path: 'workTask/starving',
  pattern: 'direct',
  fields: { taskId: field.needed('任务编号') },
  reply: {},
});

export const taskStaff = endpoint({
  path: 'workTask/getStaff',
  pattern: 'direct',
  fields: { groupId: field.needed('班组'), state: field.text() },
  reply: { data: listOf(record({ pkId: text, userName: text })) },
  always: ['data'],
});

export const assignOperator = endpoint({
  path: 'workTask/assignOperator',
  pattern: 'direct',
  fields: { taskId: field.needed('任务编号'), operators: field.keys(), productCodes: field.keys() },
  reply: {},
});

const GROUP_STAFF = {
  treeNodes: listOf(record({ id: text, name: text })),
  /** The workers now on the task, joined by ",". */
  userId: text,
};

export const groupStaff = endpoint({
  path: 'sysUser/getGroupStaff',
  pattern: 'direct',
  fields: { groupId: field.needed('班组'), isUrgent: field.text(), taskId: field.needed('任务编号') },
  // The workers now on the task come beside the staff and at the top level too.
  reply: { data: record(GROUP_STAFF), userId: text },
  always: ['data'],
});

export const editWorkHour = endpoint({
  path: 'workTask/editWorkHour',
  pattern: 'direct',
  fields: { pkId: field.needed('任务编号'), taskUserIds: field.keys(), taskType: field.text() },
  reply: {},
});

export const resolveTask = endpoint({
  path: 'workTask/resolveTask',
  pattern: 'direct',
  fields: { taskId: field.needed('任务编号'), productCodes: field.keys() },
  reply: {},
});

/** A temporary task of a list page. */
export const TEMP_TASK = record({
  pkId: text,
  taskName: text,
  status: code,
  manNumber: text,
  remark: text,
  createTime: text,
  taskUserNames: text,
  startTime: text,
  endTime: text,
});

const SIDE_PAGE = { status: field.text(), searchValue: field.text(100), pageNo: field.int, pageSize: field.int };

export const tempTaskList = endpoint({
  path: 'temporaryWorkTask/list',
  pattern: 'layer',
  fields: SIDE_PAGE,
  reply: { data: listOf(TEMP_TASK), totalRows: num() },
  always: ['data', 'totalRows'],
});

export const produceTempTaskList = endpoint({
  path: 'temporaryworktask/data',
  server: 'produce',
  pattern: 'layer',
  fields: SIDE_PAGE,
  reply: { data: listOf(TEMP_TASK), totalRows: num() },
  always: ['data', 'totalRows'],
});

export const tempTaskUpdate = endpoint({
  path: 'temporaryWorkTask/update',
  pattern: 'layer',
  fields: { pkId: field.needed('任务编号'), status: field.text() },
  reply: {},
});

/** A field task of a list page. */
export const TRAVEL_TASK = record({
  pkId: text,
  orderCode: text,
  status: code,
  workHour: text,
  remark: text,
  createTime: text,
  userName: text,
  startTime: text,
  endTime: text,
});

export const travelTaskList = endpoint({
  path: 'travelTask/travelTaskList',
  pattern: 'layer',
  fields: { searchValue: field.text(100), pageNo: field.int, pageSize: field.int },
  reply: { data: listOf(TRAVEL_TASK), totalRows: num() },
  always: ['data', 'totalRows'],
});

export const travelTaskStart = endpoint({
  path: 'travelTask/start',
  pattern: 'layer',
  fields: { pkId: field.needed('任务编号') },
  reply: {},
});

export const travelTaskComplete = endpoint({
  path: 'travelTask/complete',
  pattern: 'layer',
  fields: { pkId: field.needed('任务编号') },
  reply: {},
});
