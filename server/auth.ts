import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.js';

export interface User {
  pkId: string;
  loginName: string;
  userName: string;
  realName: string;
  isLeader: string;
  groupId: string;
  deptId: string;
  roleId: string;
  approve: number;
  gestures: string;
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

const userColumns = `pk_id AS pkId, login_name AS loginName, user_name AS userName, real_name AS realName,
  is_leader AS isLeader, group_id AS groupId, dept_id AS deptId, role_id AS roleId, approve, gestures`;

export function userById(db: Db, pkId: string): User | undefined {
  return db.prepare(`SELECT ${userColumns} FROM sys_user WHERE pk_id = ?`).get(pkId) as User | undefined;
}

export function userByLogin(db: Db, loginName: string): (User & { passwordHash: string }) | undefined {
  return db
    .prepare(`SELECT ${userColumns}, password_hash AS passwordHash FROM sys_user WHERE login_name = ?`)
    .get(loginName) as (User & { passwordHash: string }) | undefined;
}

export class Tokens {
  constructor(
    private db: Db,
    private ttlMs: number,
    private now: () => number,
  ) {}

  issue(userId: string): string {
    const token = randomBytes(24).toString('hex');
    this.db
      .prepare('INSERT INTO sys_token (token, user_id, expires_at) VALUES (?, ?, ?)')
      .run(token, userId, this.now() + this.ttlMs);
    return token;
  }

  /** The signed-in user of a token, or nothing for an unknown or expired token. */
  resolve(token: string | undefined): User | undefined {
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT user_id AS userId, expires_at AS expiresAt FROM sys_token WHERE token = ?')
      .get(token) as { userId: string; expiresAt: number } | undefined;
    if (!row) return undefined;
    if (row.expiresAt <= this.now()) {
      this.revoke(token);
      return undefined;
    }
    return userById(this.db, row.userId);
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sys_token WHERE token = ?').run(token);
  }
}
