import { endpoint, field } from './endpoint';
import { code, listOf, record, text } from './wire';

/** Sign-in, logout, the attachments of any owner and the released version. */

export const userLogin = endpoint({
  path: 'sysUser/userLogin',
  pattern: 'direct',
  fields: {
    loginName: field.text(),
    password: field.text(),
    clientId: field.text(),
    clientType: field.text(),
  },
  // The login state's fields come at the top level.
  reply: {
    token: text,
    userName: text,
    isLeader: text,
    userId: text,
    groupId: text,
    roleId: text,
    /** A number or a numeric text, kept as sent: the my page sends it on as it came. */
    approve: code,
    gestures: text,
  },
  always: ['token', 'userName', 'userId'],
});

export const userLogout = endpoint({
  path: 'sysUser/userLogout',
  pattern: 'layer',
  fields: { clientType: field.text() },
  reply: {},
});

/** An attachment record: the file is at `fileDownPath` followed by `fileName`. */
export const ATTACHMENT = record({
  pkId: text,
  fileName: text,
  fileSuffix: text,
  createTime: text,
  fileDownPath: text,
});

export const requestFile = endpoint({
  path: 'fileUploadRecord/requestFile',
  // The request layer as a rule; the main tab screen asks by a query, the storage screen by a direct post.
  pattern: 'layer',
  fields: { productNumCode: field.needed('productNumCode'), fileType: field.int },
  reply: { fileList: listOf(ATTACHMENT) },
  always: ['fileList'],
});

export const uploadFile = endpoint({
  path: 'fileUploadRecord/uploadFile',
  pattern: 'upload',
  fields: { productNumCode: field.needed('产品条码'), fileType: field.int },
  reply: {},
});

export const deleteFile = endpoint({
  path: 'fileUploadRecord/deleteFile',
  // A multipart post from the attachment module, a form through the request layer from the log screens.
  pattern: 'upload',
  fields: { pkId: field.needed('文件编号') },
  reply: {},
});

export const releasedVersion = endpoint({
  path: 'main/getReleasedVersion',
  pattern: 'query',
  fields: {},
  reply: { version: text, message: text },
});
