import type { User } from '../../auth.js';
import type { Db } from '../../db.js';

/** Whether the user is the leader of the group (the group's own record says who leads it). */
export function leadsGroup(db: Db, user: User, groupId: string): boolean {
  return !!db.prepare('SELECT 1 FROM sys_group WHERE pk_id = ? AND leader_id = ?').get(groupId, user.pkId);
}

/** A LIKE pattern that matches the text literally, "%" and "_" included; use with ESCAPE '\'. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Drops the keys whose value is null: the screens treat such fields as missing. */
export function withoutNulls<T extends object>(row: T): T {
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null)) as T;
}
