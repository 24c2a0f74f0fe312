/*
 * Lets signed-in users read their own record, change their password and replace their avatar,
 * always keyed by the id of the session's user. A password change checks the input, then verifies
 * the old password through the shared sign-in guard, and only then writes the new hash. An avatar
 * upload stores the new file, swaps the records in one transaction and removes the old files last.
 */
import { checkPassword, hashPassword, userByLogin } from '../../auth.js';
import { ok, refuse } from '../../envelope.js';
import { integer, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { addAttachment, listAttachments } from '../attachments.js';
import { checkedType, multipartEndpoint, PICTURE_TYPES } from '../service/upload.js';
import * as api from '../../../contract/my.js';

export const AVATAR_FILE_TYPE = 6;
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 64;

export function registerProfile(r: Routes): void {
  r.endpoint(api.userInfo, ({ db, user }) => {
    // The left join keeps a user without a group in the result, with an empty groupName.
    const data = db
      .prepare(
        `SELECT u.pk_id AS pkId, u.real_name AS userName, u.login_name AS loginName, u.group_id AS groupId,
                COALESCE(g.name, '') AS groupName
         FROM sys_user u LEFT JOIN sys_group g ON g.pk_id = u.group_id
         WHERE u.pk_id = ?`,
      )
      .get(user.pkId);
    return ok(data);
  });

  // Sessions already signed in keep their tokens until they expire; only the next sign-in needs the new password.
  r.endpoint(api.changePassword, async ({ db, f, user, req }) => {
    const oldPwd = f.oldPwd ?? '';
    const newPwd = f.newPwd ?? '';
    if (!oldPwd) refuse('请输入原密码');
    if (newPwd.length < PASSWORD_MIN) refuse(`密码最短为 ${PASSWORD_MIN} 个字符`);
    if (newPwd.length > PASSWORD_MAX) refuse(`密码最长为 ${PASSWORD_MAX} 个字符`);
    if (newPwd !== (f.confirmNewPwd ?? '')) refuse('新密码与确认密码不一致');
    // An old password guessed here is a password guessed: it counts and waits as a sign-in does.
    const stored = userByLogin(db, user.loginName);
    // The input rules run before this, so a mistyped confirmation does not count as a failed
    // attempt. A missing account record gives false, like a wrong password.
    const right = await r.app.signIns.verify(
      user.loginName,
      req.ip,
      oldPwd,
      async () => !!stored && (await checkPassword(oldPwd, stored.passwordHash, req.ip)),
    );
    if (!right) refuse('原密码错误');
    // The old password is proven right by now, so comparing the two texts compares the new one
    // with the current one.
    if (newPwd === oldPwd) refuse('新密码不能与原密码相同');
    db.prepare('UPDATE sys_user SET password_hash = ? WHERE pk_id = ?').run(await hashPassword(newPwd), user.pkId);
    return { code: 1, msg: '密码修改成功', data: null };
  });

  // One avatar per person: the new picture replaces the records and files of the old ones.
  multipartEndpoint(r, api.uploadAvatar, ({ db, f, user, uploads, files, keep }) => {
    if (text(f, 'productNumCode', 64) !== user.pkId) refuse('只能更换自己的头像');
    if (integer(f, 'fileType', AVATAR_FILE_TYPE, 0, 99) !== AVATAR_FILE_TYPE) refuse('文件类型不是头像');
    if (uploads.length !== 1) refuse('请选择一张头像图片');
    const ext = checkedType(uploads[0], PICTURE_TYPES);
    // Read before the new record is added; otherwise the list would include the new file and the
    // loop at the end would delete it.
    const old = listAttachments(db, user.pkId, AVATAR_FILE_TYPE, '');
    const fileName = keep(uploads[0], ext);
    db.transaction(() => {
      db.prepare('DELETE FROM file_record WHERE owner_key = ? AND file_type = ?').run(user.pkId, AVATAR_FILE_TYPE);
      addAttachment(db, {
        ownerKey: user.pkId,
        fileType: AVATAR_FILE_TYPE,
        fileName,
        originalName: uploads[0].name,
        uploaderId: user.pkId,
      });
    })();
    // Files go only after the commit: if the transaction fails, the old records still have their
    // pictures.
    for (const record of old) files.remove(record.fileName);
    return { code: 1, msg: '头像上传成功', data: null };
  });
}
