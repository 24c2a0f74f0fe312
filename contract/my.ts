/*
 * Describes what a signed-in user reads and sends about themselves, all through the request layer
 * except the avatar, which is a multipart upload. Leave records and feedback are paged lists with
 * `totalRows` beside `data`. No field here carries a label, so none is refused as missing by name.
 */
import { endpoint, field } from './endpoint';
import { OVERTIME_COUNTS } from './overtime';
import { code, countOr, listOf, num, orNone, record, text } from './wire';

/** The my tab: the user, the password, the avatar, messages, leave records, help and feedback. */

export const userInfo = endpoint({
  path: 'sysUser/getLoginUserInfo',
  pattern: 'layer',
  fields: {},
  reply: { data: record({ pkId: text, userName: text, loginName: text, groupId: text, groupName: text }) },
  always: ['data'],
});

export const changePassword = endpoint({
  path: 'sysUser/changePwd',
  pattern: 'layer',
  fields: { oldPwd: field.text(), newPwd: field.text(), confirmNewPwd: field.text() },
  reply: {},
});

/**
 * `productNumCode` is optional and at most 64 characters here, whereas `uploadFile` in core.ts
 * requires it.
 */
export const uploadAvatar = endpoint({
  path: 'fileUploadRecord/uploadHeadPortrait',
  pattern: 'upload',
  fields: { productNumCode: field.text(64), fileType: field.int },
  reply: {},
});

export const MESSAGE = record({
  pkId: text,
  messageTitle: text,
  status: code,
  productCode: text,
  procedureName: text,
  senderName: text,
  createTime: text,
  messageText: text,
});

/**
 * `overTimesMessage` is either a plain number or an `OVERTIME_COUNTS` record, so a reader must
 * handle both. It is not in `always` and may be absent.
 */
export const messages = endpoint({
  path: 'sysMessage/getByReceiver',
  pattern: 'layer',
  fields: { receiver: field.text(64), status: field.int, type: field.int },
  reply: {
    sysMessageList: listOf(MESSAGE),
    /** The application hub's badges (`type` 0), or the one count the my tab shows. */
    overTimesMessage: countOr(OVERTIME_COUNTS),
  },
  always: ['sysMessageList'],
});

/**
 * Takes no fields, so a caller cannot pick out one message.
 */
export const messagesRead = endpoint({
  path: 'sysMessage/updateMessageStatus',
  pattern: 'layer',
  fields: {},
  reply: {},
});

/**
 * `leaveHour` is a `code`, kept as sent, so it may be a numeric text; convert it before adding
 * hours up.
 */
export const LEAVE = record({
  pkId: text,
  beginTime: text,
  endTime: text,
  leaveHour: code,
  status: code,
  remark: text,
});

export const leaveRecords = endpoint({
  path: 'staffLeave/userList',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int },
  reply: { data: listOf(LEAVE), totalRows: num() },
  always: ['data', 'totalRows'],
});

export const FEEDBACK = record({
  pkId: text,
  advance: text,
  createTime: text,
  userName: text,
  replier: text,
  replyTime: text,
  answer: text,
});

export const feedbackList = endpoint({
  path: 'userFeedback/list',
  pattern: 'layer',
  fields: { pageNo: field.int, pageSize: field.int, type: field.int },
  reply: { data: listOf(FEEDBACK), totalRows: num() },
  always: ['data', 'totalRows'],
});

/**
 * `data` is not in `always`, so a success may come without it, unlike `feedbackList`.
 */
export const feedbackById = endpoint({
  path: 'userFeedback/getEntity',
  pattern: 'layer',
  fields: { pkId: field.text(64) },
  reply: { data: orNone(FEEDBACK) },
});

export const feedbackAdd = endpoint({
  path: 'userFeedback/add',
  pattern: 'layer',
  fields: { advance: field.text() },
  reply: { data: record({ pkId: text }) },
});
