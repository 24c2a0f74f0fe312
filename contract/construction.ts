/*
 * Describes how construction work is read and changed step by step: orders are listed page by
 * page, plans are asked by `orderId`, logs by `planId`, and a single log by its `pkId`. Nearly all
 * of it goes through the request layer; `planById` is posted directly and pictures are uploaded as
 * multipart. Replies declared as `{}` still carry `code`, `msg` and a null `data` from
 * `endpoint()`.
 */
import { endpoint, field } from './endpoint';
import { code, listOf, num, orNone, record, text } from './wire';

/** Construction orders, their plans and the plans' project logs with their pictures. */

export const CONSTRUCTION_ORDER = record({
  pkId: text,
  commandCode: text,
  /** "0" to "4", compared as texts. */
  status: code,
  customerName: text,
  constructAddress: text,
  projectContent: text,
  orderTime: text,
});

export const orderList = endpoint({
  path: 'engineerConstructOrder/mobileList',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int, searchValue: field.text(100), searchType: field.text(20) },
  reply: { data: listOf(CONSTRUCTION_ORDER), totalRows: num() },
  always: ['data', 'totalRows'],
});

/**
 * Shared by `planList` and `planById`, so a field changed here changes both replies.
 */
export const PLAN = record({
  pkId: text,
  sortNum: text,
  planName: text,
  status: code,
  preStartTime: text,
  preEndTime: text,
  startTime: text,
  endTime: text,
  logCount: text,
});

/**
 * Only `data` and `leader` are promised on success; the four texts about the order may be absent.
 */
export const planList = endpoint({
  path: 'planDetail/mobileList',
  pattern: 'layer',
  fields: { orderId: field.needed('施工单编号') },
  reply: {
    data: listOf(PLAN),
    customerName: text,
    principal: text,
    staffs: text,
    completeTime: text,
    /** 1 when the user is the order's principal. */
    leader: code,
  },
  always: ['data', 'leader'],
});

/**
 * `status` has no label, so only a missing `pkId` is refused by name.
 */
export const planChange = endpoint({
  path: 'planDetail/changeStatus',
  pattern: 'layer',
  fields: { pkId: field.needed('计划编号'), status: field.int },
  reply: {},
});

/**
 * Posted directly, so the screen supplies the token itself. `status` is a text here but a whole
 * number in `planChange`.
 */
export const planById = endpoint({
  path: 'planDetail/getPlan',
  pattern: 'direct',
  fields: { pkId: field.needed('计划编号'), status: field.text() },
  reply: { data: orNone(PLAN) },
  always: ['data'],
});

/** A project log of a list page. */
export const LOG = record({
  pkId: text,
  createTime: text,
  isCheck: code,
  operatorName: text,
  operatorId: text,
  operatorWorkHour: text,
  /** The pictures' addresses joined by ",". */
  imges: text,
  projectLog: text,
});

export const logList = endpoint({
  path: 'projectLog/mobileList',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int, planId: field.needed('计划编号') },
  reply: { data: listOf(LOG), totalRows: num(), leader: code },
  always: ['data', 'totalRows', 'leader'],
});

/** One person's hours in a log. */
export const NAME_HOUR = record({ operator: text, userName: text, workHour: text });

/**
 * Not interchangeable with `LOG`: this record has `nameHour` and `imgeIds`, which `LOG` lacks, and
 * has none of its `operator…` fields.
 */
export const logById = endpoint({
  path: 'projectLog/getEntity',
  pattern: 'layer',
  fields: { pkId: field.needed('日志编号') },
  reply: {
    data: orNone(
      record({
        pkId: text,
        createTime: text,
        isCheck: code,
        projectLog: text,
        nameHour: listOf(NAME_HOUR),
        imges: text,
        imgeIds: text,
      }),
    ),
  },
  always: ['data'],
});

/**
 * `projectId` is the construction order's number here, while `saveLog` uses the same field name
 * for the plan's number.
 */
export const projectInfo = endpoint({
  path: 'projectLog/getProjectInfo',
  pattern: 'layer',
  fields: { projectId: field.needed('施工单编号') },
  reply: {
    operatorList: listOf(record({ operator: text, userName: text })),
    projectInfo: record({ projectName: text, commandCode: text }),
  },
  always: ['operatorList', 'projectInfo'],
});

/**
 * The `field.keys()` lists may run to 100,000 characters, against 2,000 for `projectLog`. Only
 * `projectId` is required.
 */
export const saveLog = endpoint({
  path: 'projectLog/saveProjectLog',
  pattern: 'layer',
  fields: {
    projectId: field.needed('计划编号'),
    projectLog: field.text(),
    userIds: field.keys(),
    userNames: field.keys(),
    workHours: field.keys(),
    projectName: field.text(),
    // The pictures the add screen shows; a save without it takes every picture waiting under the plan.
    imgeIds: field.keys(),
  },
  reply: { data: record({ pkId: text }) },
});

/**
 * Hours are sent without user keys, and the log's text is named `proLog`, not `projectLog` as in
 * `saveLog`.
 */
export const checkLog = endpoint({
  path: 'projectLog/checkProjectLog',
  pattern: 'layer',
  fields: { pkId: field.needed('日志编号'), workHours: field.keys(), proLog: field.text() },
  reply: {},
});

export const deleteLog = endpoint({
  path: 'projectLog/deleteProjectLog',
  pattern: 'layer',
  fields: { pkId: field.needed('日志编号') },
  reply: {},
});

export const uploadLogPicture = endpoint({
  path: 'fileUploadRecord/uploadCompleteImage',
  pattern: 'upload',
  fields: { projectTaskId: field.text(64) },
  reply: {},
});

/**
 * Takes a plan and no picture keys, so a call cannot single out one picture.
 */
export const dropPendingPictures = endpoint({
  path: 'fileUploadRecord/delFileByPlanId',
  pattern: 'layer',
  fields: { planId: field.needed('计划编号') },
  reply: {},
});
