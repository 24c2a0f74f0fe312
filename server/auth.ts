import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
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

const KEY_LENGTH = 32;

/**
 * Hashes run at once at most: scrypt runs on libuv's thread pool, which also reads the files the
 * server sends, so a crowd of sign-ins leaves two of its threads free.
 */
const HASHING = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE || 4) - 2);
let hashing = 0;
/**
 * Hashes waiting for a slot, in a queue per lane (the address asking); the slots go round the
 * lanes, so a burst from one address delays another address's sign-in by one hash, not by the burst.
 */
const lanes = new Map<string, (() => void)[]>();

async function hashSlot(lane: string): Promise<void> {
  if (hashing < HASHING) {
    hashing++;
    return;
  }
  await new Promise<void>((go) => {
    const queue = lanes.get(lane);
    if (queue) queue.push(go);
    else lanes.set(lane, [go]);
  });
}

/** Hands the slot to the first hash of the next lane, if any; that lane goes to the back. */
function freeHashSlot(): void {
  const next = lanes.entries().next();
  if (next.done) {
    hashing--;
    return;
  }
  const [lane, queue] = next.value;
  lanes.delete(lane);
  const go = queue.shift()!;
  if (queue.length) lanes.set(lane, queue);
  go();
}

/** scrypt off the event loop: a sign-in never holds up the requests of others. */
async function derive(password: string, salt: Buffer, length: number, lane: string): Promise<Buffer> {
  await hashSlot(lane);
  try {
    return await new Promise((ok, fail) => scrypt(password, salt, length, (err, key) => (err ? fail(err) : ok(key))));
  } finally {
    freeHashSlot();
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, KEY_LENGTH, '');
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** Whether the password is the one hashed in `stored`; `lane` is who asks, for a fair turn at the hash. */
export async function checkPassword(password: string, stored: string, lane: string): Promise<boolean> {
  const [kind, saltHex, hashHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length, lane);
  return timingSafeEqual(actual, expected);
}

/** The columns of a User, of the table named `t`. */
const userColumns = (t: string) => `${t}.pk_id AS pkId, ${t}.login_name AS loginName, ${t}.user_name AS userName,
  ${t}.real_name AS realName, ${t}.is_leader AS isLeader, ${t}.group_id AS groupId, ${t}.dept_id AS deptId,
  ${t}.role_id AS roleId, ${t}.approve, ${t}.gestures`;

export function userById(db: Db, pkId: string): User | undefined {
  return db.prepare(`SELECT ${userColumns('u')} FROM sys_user u WHERE u.pk_id = ?`).get(pkId) as User | undefined;
}

export function userByLogin(db: Db, loginName: string): (User & { passwordHash: string }) | undefined {
  return db
    .prepare(`SELECT ${userColumns('u')}, u.password_hash AS passwordHash FROM sys_user u WHERE u.login_name = ?`)
    .get(loginName) as (User & { passwordHash: string }) | undefined;
}

/** Only a digest of each token is kept, so a copy of the database signs nobody in. */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export interface TokenRules {
  ttlMs: number;
  /** Sign-ins one person may hold at once; the oldest goes when a new one would pass it. */
  perUser: number;
}

export class Tokens {
  private readonly find: Statement<[string]>;
  private readonly add: Statement<[string, string, number, number]>;
  private readonly drop: Statement<[string]>;
  private readonly purge: Statement<[number]>;
  private readonly trim: Statement<[string, string, number]>;

  constructor(
    db: Db,
    private rules: TokenRules,
    private now: () => number,
  ) {
    this.find = db.prepare(
      `SELECT s.expires_at AS expiresAt, ${userColumns('u')}
       FROM sys_session s JOIN sys_user u ON u.pk_id = s.user_id WHERE s.token_hash = ?`,
    );
    this.add = db.prepare('INSERT INTO sys_session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
    this.drop = db.prepare('DELETE FROM sys_session WHERE token_hash = ?');
    this.purge = db.prepare('DELETE FROM sys_session WHERE expires_at <= ?');
    this.trim = db.prepare(
      `DELETE FROM sys_session WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sys_session WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.purge.run(now());
  }

  issue(userId: string): string {
    const token = randomBytes(24).toString('hex');
    const now = this.now();
    this.purge.run(now);
    this.add.run(digest(token), userId, now, now + this.rules.ttlMs);
    this.trim.run(userId, userId, this.rules.perUser);
    return token;
  }

  /** The signed-in user of a token, or nothing for an unknown or expired token. */
  resolve(token: string | undefined): User | undefined {
    if (!token) return undefined;
    const row = this.find.get(digest(token)) as (User & { expiresAt: number }) | undefined;
    if (!row) return undefined;
    const { expiresAt, ...user } = row;
    if (expiresAt <= this.now()) {
      this.revoke(token);
      return undefined;
    }
    return user;
  }

  revoke(token: string): void {
    this.drop.run(digest(token));
  }
}
