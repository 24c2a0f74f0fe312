import type { Db } from '../../db.js';
import { newId } from '../../db.js';

export interface PersonSeed {
  login: string;
  name: string;
  groupId?: string;
  deptId?: string;
  roleId?: string;
  leader?: boolean;
  approve?: number;
  gestures?: string;
  phone?: string;
}

/**
 * Adds one person. The hash is made once per seed run and shared, since scrypt
 * is slow on purpose and the demo plant has dozens of people with one password.
 */
export function addPerson(db: Db, passwordHash: string, p: PersonSeed): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO sys_user (pk_id, login_name, user_name, real_name, password_hash, is_leader, group_id, dept_id, role_id, approve, gestures, phone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    p.login,
    p.login,
    p.name,
    passwordHash,
    p.leader ? '是' : '否',
    p.groupId ?? '',
    p.deptId ?? '',
    p.roleId ?? '',
    p.approve ?? 0,
    p.gestures ?? '',
    p.phone ?? '',
  );
  return pkId;
}

export function addDept(db: Db, name: string, kind: string, pkId = newId()): string {
  db.prepare('INSERT INTO sys_dept (pk_id, name, kind) VALUES (?, ?, ?)').run(pkId, name, kind);
  return pkId;
}

export function addGroup(db: Db, name: string, deptId: string, pkId = newId()): string {
  db.prepare('INSERT INTO sys_group (pk_id, name, dept_id) VALUES (?, ?, ?)').run(pkId, name, deptId);
  return pkId;
}

export function setGroupLeader(db: Db, groupId: string, userId: string): void {
  db.prepare('UPDATE sys_group SET leader_id = ? WHERE pk_id = ?').run(userId, groupId);
}

export function setDeptLeader(db: Db, deptId: string, userId: string): void {
  db.prepare('UPDATE sys_dept SET leader_id = ? WHERE pk_id = ?').run(userId, deptId);
}

/** Ids of the demo accounts, for the seeds of the other modules. */
export function demoUser(db: Db, login: string): { pkId: string; groupId: string; deptId: string } {
  const row = db
    .prepare('SELECT pk_id AS pkId, group_id AS groupId, dept_id AS deptId FROM sys_user WHERE login_name = ?')
    .get(login) as { pkId: string; groupId: string; deptId: string } | undefined;
  if (!row) throw new Error(`demo account ${login} missing`);
  return row;
}

export function demoPasswordHash(db: Db): string {
  return (db.prepare("SELECT password_hash AS h FROM sys_user WHERE login_name = 'worker'").get() as { h: string }).h;
}

const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕';
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '涛',
  '明',
  '超',
  '秀英',
  '建华',
  '海燕',
  '志强',
  '晓东',
];

/** A plausible Chinese name for the n-th extra person of the plant. */
export function personName(n: number): string {
  return SURNAMES[n % SURNAMES.length] + GIVEN[(n * 7) % GIVEN.length];
}
