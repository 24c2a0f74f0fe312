import { ok, refuse } from '../../envelope.js';
import { required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import * as api from '../../../contract/salary.js';

/** A salary-lock pattern: 4 to 9 of the points 1 to 9, each once, in the order drawn. */
const PATTERN = /^(?!.*(\d).*\1)[1-9]{4,9}$/;

/** The user's salary-lock pattern, kept here so that every sign-in brings it back to the phone. */
export function registerGestures(r: Routes): void {
  r.endpoint(api.updateGesture, ({ db, f, user }) => {
    if (required(f, 'userId') !== user.pkId) refuse('只能设置本人的手势密码');
    const gestures = text(f, 'gestures', 9);
    if (!PATTERN.test(gestures)) refuse('手势密码有误');
    db.prepare('UPDATE sys_user SET gestures = ? WHERE pk_id = ?').run(gestures, user.pkId);
    return ok();
  });
}
