import type { User } from '../../auth.js';
import { refuse } from '../../envelope.js';
import { text, type Fields } from '../../fields.js';
import type { Ctx } from '../../module.js';

const MONTH = /^(\d{4})-?(0[1-9]|1[0-2])$/;

/**
 * A month field as the month picker writes it (YYYY-MM; a payslip's own YYYYMM is taken too),
 * answered as YYYY-MM; "" when the field is empty.
 */
export function monthField(f: Fields, name: string): string {
  const value = text(f, name, 10);
  if (!value) return '';
  const m = MONTH.exec(value);
  if (!m) refuse('月份格式有误');
  return `${m[1]}-${m[2]}`;
}

/**
 * The lists of one's own records name their user as `userName`; the server answers for the
 * signed-in user only, and an empty name means him.
 */
export function ownRecords(f: Fields, user: User, refusal: string): void {
  const name = text(f, 'userName', 100);
  if (name && name !== user.userName) refuse(refusal);
}

/** The production server serves the electronics role alone. */
export function electronicsOnly(ctx: Ctx): void {
  if (ctx.user.roleId !== ctx.settings.electronicRoleId) refuse('生产服务器只为电气车间人员提供数据');
}
