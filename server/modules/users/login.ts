/*
 * Signs users in and out: the login checks the password through `signIns.verify` and issues a
 * token only on a match, and the logout revokes the token it is sent.
 */
import { randomBytes } from 'node:crypto';
import { checkPassword, hashPassword, userByLogin } from '../../auth.js';
import { ok } from '../../envelope.js';
import { text } from '../../fields.js';
import type { Routes } from '../../module.js';
import * as api from '../../../contract/core.js';

/** A hash to check the passwords of unknown accounts against, so that they take as long as known ones. */
let dummy: Promise<string> | undefined;
/**
 * Keeps the promise rather than its result, so calls made while the hash is still being computed
 * share one computation.
 */
const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString('hex')));

export function registerLogin(r: Routes): void {
  // Starts the hash at registration, so that the first unknown account does not have to wait for
  // it.
  void dummyHash();
  r.endpoint(
    api.userLogin,
    async ({ db, f, req }) => {
      const loginName = text(f, 'loginName', 100);
      const password = f.password ?? '';
      const user = loginName ? userByLogin(db, loginName) : undefined;
      const matches = await r.app.signIns.verify(loginName, req.ip, password, async () => {
        const right = await checkPassword(password, user?.passwordHash ?? (await dummyHash()), req.ip);
        // Without an account the answer is false whatever the comparison with the dummy hash gave.
        return right && user !== undefined;
      });
      if (!user || !matches) return { code: 0, msg: '用户名或密码错误', data: null };
      const token = r.app.tokens.issue(user.pkId);
      return {
        code: 1,
        msg: '登录成功',
        data: null,
        token,
        userName: user.userName,
        isLeader: user.isLeader,
        userId: user.pkId,
        groupId: user.groupId,
        roleId: user.roleId,
        approve: user.approve,
        gestures: user.gestures,
      };
    },
    { open: true },
  );
  r.endpoint(api.userLogout, ({ f }) => {
    r.app.tokens.revoke(f.token ?? '');
    return ok();
  });
}
