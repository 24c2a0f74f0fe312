import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { addAttachment, fileKind } from '../attachments.js';
import { checkedType, multipartEndpoint } from '../service/upload.js';
import { deletePictureRows, findLog, LOG_PICTURE, MAX_PICTURES, picturesOf, removeFiles, type LogRow } from './logs.js';
import { findOrder, findPlan, mustLead, planById, type Plan } from './orders.js';
import * as api from '../../../contract/construction.js';

const PICTURE_TYPES = ['jpg', 'jpeg', 'png'];

/**
 * Where a log picture goes: a plan's key files it as pending for the next log saved on
 * that plan, a log's key files it with that log. Either way only the order's principal
 * adds pictures, and a reviewed log keeps the pictures it has.
 */
function pictureOwner(db: Db, key: string, user: User): { ownerKey: string } {
  const plan = planById(db, key);
  if (plan) {
    mayChangePending(db, plan, user);
    return { ownerKey: plan.pkId };
  }
  const log = findLog(db, key);
  mayChangeLog(db, log, user);
  return { ownerKey: log.pkId };
}

function mayChangePending(db: Db, plan: Plan, user: User): void {
  mustLead(db, findOrder(db, plan.orderId), user);
  if (plan.status === '0') refuse('该计划尚未开始，不能上传日志图片');
}

function mayChangeLog(db: Db, log: LogRow, user: User): void {
  mustLead(db, findOrder(db, findPlan(db, log.planId).orderId), user);
  if (log.isCheck === 1) refuse('该日志已审核，不能再修改图片');
}

/**
 * The right to delete one log picture, by what it is filed under; the caller deletes it.
 * Members may not, since only the principal adds and reviews.
 */
export function mayDeleteLogPicture(db: Db, ownerKey: string, user: User): void {
  const plan = planById(db, ownerKey);
  if (plan) return mayChangePending(db, plan, user);
  mayChangeLog(db, findLog(db, ownerKey), user);
}

export function registerPictures(r: Routes): void {
  // The general delete takes log pictures by this rule; they are never uploaded there.
  fileKind(LOG_PICTURE, { mayChange: ({ db, user }, ownerKey) => mayDeleteLogPicture(db, ownerKey, user) });

  multipartEndpoint(r, api.uploadLogPicture, ({ db, f, user, uploads, keep }) => {
    const { ownerKey } = pictureOwner(db, text(f, 'projectTaskId', 64), user);
    if (uploads.length !== 1) refuse('请选择一张图片');
    const [upload] = uploads;
    const ext = checkedType(upload, PICTURE_TYPES);
    if (picturesOf(db, ownerKey).length >= MAX_PICTURES) refuse(`每条日志最多${MAX_PICTURES}张图片`);
    const fileName = keep(upload, ext);
    addAttachment(db, { ownerKey, fileType: LOG_PICTURE, fileName, originalName: upload.name, uploaderId: user.pkId });
    return { code: 1, msg: '上传成功', data: null };
  });

  r.endpoint(api.dropPendingPictures, ({ db, f, user, files }) => {
    const plan = findPlan(db, required(f, 'planId'));
    mustLead(db, findOrder(db, plan.orderId), user);
    // What a saved log took is filed under the log by now; only the unsaved pictures are left.
    const pending = picturesOf(db, plan.pkId);
    db.transaction(() => deletePictureRows(db, pending))();
    removeFiles(files, pending);
    return ok();
  });
}
