/*
 * Fills a fresh plant with staff, work hour sheets and sales orders for the statistics charts.
 * People are added first, because the hour sheets are written for the workers found in the
 * database. Sheets and orders then draw from one random sequence, one after the other, and are
 * dated backwards from `now`, with today's times capped at that moment.
 */
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { addDept, addGroup, addPerson, demoPasswordHash, personName, setGroupLeader } from '../users.js';
import { dayText, daysBefore } from './figures.js';
import { ORDER_DAYS } from './orders.js';

type Random = () => number;

/** A fixed pseudo-random sequence, so that every fresh demo plant looks alike. */
function sequence(seed: number): Random {
  // Cuts the seed to an unsigned 32-bit number; the state stays in that range as it wraps at each
  // step.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, which keeps
    // the index in `pick` within its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The list must not be empty, or the result is undefined.
 */
const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
/**
 * A whole number from 0 to n, both included: upTo(rnd, 2) gives 0, 1 or 2.
 */
const upTo = (rnd: Random, n: number): number => Math.floor(rnd() * (n + 1));
const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * Department, its kind, a new group and how many people this seed puts in it.
 * The groups of the other modules' demo accounts stay as those modules made them.
 */
const STAFF: [string, string, string, number][] = [
  ['总装车间', 'production', '总装二组', 7],
  ['电气车间', 'production', '调试组', 5],
  ['机加工车间', 'production', '数控组', 7],
  ['机加工车间', 'production', '钣金组', 6],
  ['焊接涂装车间', 'production', '焊接组', 6],
  ['焊接涂装车间', 'production', '喷涂组', 5],
  ['仓储物流部', 'storage', '仓储组', 5],
  ['技术研发部', 'technology', '工艺组', 4],
  ['综合管理部', 'office', '行政组', 3],
];

/** Every seventh added person is on leave, which spreads leave over the departments. */
const ON_LEAVE_EVERY = 7;

function addStaff(db: Db, electronicRoleId: string): void {
  const hash = demoPasswordHash(db);
  // Departments are matched by name, so one that already exists is reused with the kind it has.
  // New ones are added to the map at once, and the second group of 机加工车间 therefore finds the
  // department made for the first.
  const depts = new Map(
    (db.prepare('SELECT name, pk_id AS id FROM sys_dept').all() as { name: string; id: string }[]).map((d) => [
      d.name,
      d.id,
    ]),
  );
  const leave = db.prepare('UPDATE sys_user SET on_duty = 0 WHERE pk_id = ?');
  let n = 0;
  for (const [deptName, kind, groupName, count] of STAFF) {
    const deptId = depts.get(deptName) ?? addDept(db, deptName, kind);
    depts.set(deptName, deptId);
    const groupId = addGroup(db, groupName, deptId);
    // `i` restarts with each group and picks its leader; `n` runs on through all 48 people, which
    // keeps logins and phone numbers distinct.
    for (let i = 0; i < count; i++, n++) {
      const leads = i === 0;
      const id = addPerson(db, hash, {
        login: `op${String(n + 1).padStart(3, '0')}`,
        name: personName(100 + n),
        groupId,
        deptId,
        leader: leads,
        roleId: deptName === '电气车间' ? electronicRoleId : '',
        phone: `1370000${String(n).padStart(4, '0')}`,
      });
      if (leads) setGroupLeader(db, groupId, id);
      // Hits n = 2, 9, 16, 23, 30, 37 and 44. With the present group sizes the leaders are at 0,
      // 7, 12, 19, 25, 31, 36, 41 and 45, so none of them is on leave; changing a size in STAFF
      // can alter that.
      if (n % ON_LEAVE_EVERY === 2) leave.run(id);
    }
  }
}

/** Days of finished work before today that the hour sheets cover: the month so far and yesterday. */
const HOUR_DAYS = 31;
const PRODUCTION_HOURS = [1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 6];
const TEMPORARY_HOURS = [0.5, 1, 1.5, 2, 3];

function addWorkHours(db: Db, rnd: Random, now: Date): void {
  // Takes in production workers from other modules' demo data too, not just those added above.
  const workers = db
    .prepare(
      `SELECT u.pk_id AS id, u.group_id AS groupId, u.on_duty AS onDuty FROM sys_user u
       JOIN sys_dept d ON d.pk_id = u.dept_id AND d.kind = 'production' WHERE u.group_id <> ''`,
    )
    .all() as { id: string; groupId: string; onDuty: number }[];
  // Holds people on duty only. A group with nobody on duty has no entry, so the picks from `ids`
  // below never meet an empty list.
  const byGroup = new Map<string, string[]>();
  for (const w of workers) if (w.onDuty) byGroup.set(w.groupId, [...(byGroup.get(w.groupId) ?? []), w.id]);
  const insert = db.prepare(
    `INSERT INTO work_hour_sheet (pk_id, group_id, user_id, kind, state, hours, issue_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const sheet = (
    groupId: string,
    userId: string | null,
    kind: string,
    state: string,
    hrs: number,
    issue: string,
    end: string | null,
  ) => insert.run(newId(), groupId, userId, kind, state, hrs, issue, end);

  const nowTime = nowText(now);
  // Today's work cannot have happened later than now.
  const at = (day: string, hour: number, minute: number) => {
    // With the clock at 07:05, a sheet of today from 08:20 to 11:20 gets 07:05:00 for both times.
    // Earlier days pass unchanged.
    const t = `${day} ${p2(hour)}:${p2(minute)}:00`;
    return t < nowTime ? t : nowTime;
  };

  // Counts down to 0, which is today, so 32 days are covered.
  for (let back = HOUR_DAYS; back >= 0; back--) {
    const day = dayText(daysBefore(now, back));
    for (const w of workers) {
      // Those on leave have been away for the last three days.
      if (!w.onDuty && back <= 3) continue;
      // Today brings none or one finished sheet; an earlier day brings one, or two with a chance
      // of 40 percent.
      const pieces = back === 0 ? upTo(rnd, 1) : 1 + (rnd() < 0.4 ? 1 : 0);
      for (let k = 0; k < pieces; k++) {
        const minute = upTo(rnd, 59);
        // The second piece starts four hours after the first, 8 to 11 o'clock and then 12 to 15,
        // so the two do not overlap. The hours credited are drawn separately and need not equal
        // that span.
        sheet(
          w.groupId,
          w.id,
          'production',
          '4',
          pick(rnd, PRODUCTION_HOURS),
          at(day, 8 + k * 4, minute),
          at(day, 11 + k * 4, minute),
        );
      }
    }
    for (const [groupId, ids] of byGroup) {
      for (let k = upTo(rnd, 2); k > 0; k--) {
        const minute = upTo(rnd, 59);
        sheet(
          groupId,
          pick(rnd, ids),
          'temporary',
          '4',
          pick(rnd, TEMPORARY_HOURS),
          at(day, 9 + k, minute),
          at(day, 15 + k, minute),
        );
      }
    }
  }

  // The work open now: what the factory pie and the worker pie show.
  const today = dayText(now);
  const yesterday = dayText(daysBefore(now, 1));
  for (const [groupId, ids] of byGroup) {
    for (const id of ids) {
      const r = rnd();
      // Shares out the open work: 55 percent producing, 15 paused, 15 assigned but not started.
      // The remaining 15 percent get no open production sheet and can show up as idle.
      const state = r < 0.55 ? '2' : r < 0.7 ? '3' : r < 0.85 ? '1' : '';
      if (state)
        sheet(
          groupId,
          id,
          'production',
          state,
          pick(rnd, PRODUCTION_HOURS),
          state === '3' ? `${yesterday} 14:00:00` : at(today, 8, upTo(rnd, 59)),
          null,
        );
    }
    // Two to four sheets that nobody has been assigned, hence the null user and state 0.
    for (let k = 2 + upTo(rnd, 2); k > 0; k--)
      sheet(groupId, null, 'production', '0', pick(rnd, PRODUCTION_HOURS), at(today, 7, 30 + k), null);
    if (rnd() < 0.7)
      sheet(groupId, pick(rnd, ids), 'temporary', '2', pick(rnd, TEMPORARY_HOURS), at(today, 9, upTo(rnd, 59)), null);
  }
}

const PRODUCTS = [
  '高低压开关柜',
  '智能环网柜',
  '箱式变电站',
  '干式变压器',
  '低压配电柜',
  '户外真空断路器',
  '直流电源屏',
  '箱式变电站监控终端',
  '预装式智能变电站设备',
  '电能质量综合治理装置',
  '光伏并网逆变器成套装置',
];

const CUSTOMERS = [
  '华东电力工程有限公司',
  '江苏恒通电气有限公司',
  '浙江宏远新能源科技有限公司',
  '山东鲁能配电设备厂',
  '广州南方电网物资公司',
  '河北冀北电力建设公司',
  '安徽皖电成套设备有限公司',
  '湖南湘江电力工程公司',
  '四川蜀能电气有限公司',
  '福建闽光电力安装公司',
];

function addSalesOrders(db: Db, rnd: Random, now: Date): void {
  const order = db.prepare(
    'INSERT INTO sale_order (pk_id, order_code, customer_name, create_time) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare('INSERT INTO sale_order_item (pk_id, order_id, product_name, quantity) VALUES (?, ?, ?, ?)');
  const nowTime = nowText(now);
  for (let back = ORDER_DAYS - 1; back >= 0; back--) {
    const day = dayText(daysBefore(now, back));
    // Two to six orders a day, so no day of the chart is empty.
    const count = 2 + upTo(rnd, 4);
    for (let i = 0; i < count; i++) {
      const time = `${day} ${p2(9 + i)}:${p2(upTo(rnd, 59))}:00`;
      const orderId = newId();
      // The code joins the day and the running number, as in XS2020022401, which satisfies the
      // UNIQUE column.
      order.run(
        orderId,
        `XS${day.replace(/-/g, '')}${p2(i + 1)}`,
        pick(rnd, CUSTOMERS),
        time < nowTime ? time : nowTime,
      );
      // One to three draws; the set drops repeats, so an order never lists a product twice but may
      // have fewer lines than draws.
      const products = new Set(Array.from({ length: 1 + upTo(rnd, 2) }, () => pick(rnd, PRODUCTS)));
      for (const name of products) item.run(newId(), orderId, name, 1 + upTo(rnd, 11));
    }
  }
}

/**
 * More groups, departments and people than the other modules need, on duty
 * and on leave; a month of work hours; fifteen days of sales orders.
 */
export function seedStatistics({ db, settings }: SeedCtx, now: Date): void {
  // The constant start makes the draws repeat. Adding or removing a single draw shifts all values
  // after it, the sales orders included.
  const rnd = sequence(20200224);
  addStaff(db, settings.electronicRoleId);
  addWorkHours(db, rnd, now);
  addSalesOrders(db, rnd, now);
}
