import type { User } from '../../auth.js';
import type { Db } from '../../db.js';

/** Whether the user is the leader of the group (the group's own record says who leads it). */
export function leadsGroup(db: Db, user: User, groupId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_group WHERE pk_id = ? AND leader_id = ?').get(groupId, user.pkId);
}

/** Drops the keys whose value is null: the screens treat such fields as missing. */
export function withoutNulls<T extends object>(row: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (value !== null) out[key] = value;
  return out as T;
}
