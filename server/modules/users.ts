import { checkPassword, hashPassword, userByLogin } from '../auth.js';
import type { Db } from '../db.js';
import { newId } from '../db.js';
import { ok } from '../envelope.js';
import { text } from '../fields.js';
import type { PlantModule, SeedCtx } from '../module.js';

/** Departments, groups and people: every other kind of record points at them. */
export const users: PlantModule = {
  name: 'users',
  schema: `
    CREATE TABLE IF NOT EXISTS sys_dept (
      pk_id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'production',
      leader_id TEXT
    );
    CREATE TABLE IF NOT EXISTS sys_group (
      pk_id TEXT PRIMARY KEY, name TEXT NOT NULL, dept_id TEXT NOT NULL REFERENCES sys_dept(pk_id),
      leader_id TEXT
    );
    CREATE TABLE IF NOT EXISTS sys_user (
      pk_id TEXT PRIMARY KEY,
      login_name TEXT NOT NULL UNIQUE,
      user_name TEXT NOT NULL,
      real_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      is_leader TEXT NOT NULL DEFAULT '否',
      group_id TEXT NOT NULL DEFAULT '',
      dept_id TEXT NOT NULL DEFAULT '',
      role_id TEXT NOT NULL DEFAULT '',
      approve INTEGER NOT NULL DEFAULT 0,
      gestures TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      on_duty INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS sys_token (
      token TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES sys_user(pk_id), expires_at INTEGER NOT NULL
    );
  `,
  main(r) {
    r.endpoint(
      'sysUser/userLogin',
      ({ db, f }) => {
        const loginName = text(f, 'loginName', 100);
        const password = f.password ?? '';
        const user = loginName ? userByLogin(db, loginName) : undefined;
        if (!user || !checkPassword(password, user.passwordHash))
          return { code: 0, msg: '用户名或密码错误', data: null };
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
    r.endpoint('sysUser/userLogout', ({ f }) => {
      r.app.tokens.revoke(f.token ?? '');
      return ok();
    });
  },
  seed: seedPeople,
};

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

function seedPeople({ db, settings }: SeedCtx): void {
  const hash = hashPassword(settings.demoPassword);
  const assemblyDept = addDept(db, '总装车间', 'production');
  const electroDept = addDept(db, '电气车间', 'production');
  const serviceDept = addDept(db, '售后服务部', 'service');
  const constructDept = addDept(db, '工程施工部', 'construction');
  const qualityDept = addDept(db, '质量检验部', 'quality');

  const assembly = addGroup(db, '总装一组', assemblyDept);
  const electro = addGroup(db, '电装组', electroDept);
  const service = addGroup(db, '售后服务组', serviceDept);
  const construct = addGroup(db, '施工一组', constructDept);
  const inspect = addGroup(db, '质检组', qualityDept, settings.uploadGroupId);

  const leader = addPerson(db, hash, {
    login: 'leader',
    name: '张建国',
    groupId: assembly,
    deptId: assemblyDept,
    leader: true,
    approve: 1,
  });
  setGroupLeader(db, assembly, leader);
  setDeptLeader(db, assemblyDept, leader);
  addPerson(db, hash, { login: 'worker', name: '李明', groupId: assembly, deptId: assemblyDept });
  addPerson(db, hash, {
    login: 'electro',
    name: '王电工',
    groupId: electro,
    deptId: electroDept,
    roleId: settings.electronicRoleId,
  });
  const manager = addPerson(db, hash, {
    login: 'manager',
    name: '赵经理',
    groupId: service,
    deptId: serviceDept,
    leader: true,
    approve: 1,
  });
  setGroupLeader(db, service, manager);
  setDeptLeader(db, serviceDept, manager);
  addPerson(db, hash, {
    login: 'engineer',
    name: '孙工程师',
    groupId: service,
    deptId: serviceDept,
    phone: '13800000001',
  });
  const principal = addPerson(db, hash, {
    login: 'principal',
    name: '周负责人',
    groupId: construct,
    deptId: constructDept,
    leader: true,
    approve: 1,
  });
  setGroupLeader(db, construct, principal);
  setDeptLeader(db, constructDept, principal);
  addPerson(db, hash, { login: 'member', name: '吴施工', groupId: construct, deptId: constructDept });
  const inspector = addPerson(db, hash, {
    login: 'inspector',
    name: '郑质检',
    groupId: inspect,
    deptId: qualityDept,
    leader: true,
  });
  setGroupLeader(db, inspect, inspector);
  setDeptLeader(db, qualityDept, inspector);

  // Colleagues, so that groups have people to assign and charts have people to count.
  const groups = [
    [assembly, assemblyDept, 8],
    [electro, electroDept, 5],
    [service, serviceDept, 4],
    [construct, constructDept, 4],
    [inspect, qualityDept, 3],
  ] as const;
  let n = 0;
  for (const [groupId, deptId, count] of groups) {
    for (let i = 0; i < count; i++, n++) {
      addPerson(db, hash, {
        login: `staff${String(n + 1).padStart(3, '0')}`,
        name: personName(n),
        groupId,
        deptId,
        roleId: deptId === electroDept ? settings.electronicRoleId : '',
        phone: `1390000${String(n).padStart(4, '0')}`,
      });
    }
  }
}
