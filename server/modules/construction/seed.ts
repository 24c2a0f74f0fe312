/*
 * Fills the database with demo construction orders, each with its plans, the plans' work logs and
 * generated site photos. The tables of literals describe the orders in days relative to now, so
 * the demo looks current whenever it is seeded. Control runs from seedConstruction, which picks
 * the people, through seedOrder to addLog, and each step hands down the key of the row it has just
 * inserted. Users must exist before this runs, because people are looked up in sys_user. In the
 * list of people passed along, the principal comes first, and addLog relies on that.
 */
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import type { FileStore, SeedCtx } from '../../module.js';
import { addAttachment } from '../attachments.js';
import { png } from '../service/pictures.js';
import { demoUser } from '../users.js';
import { LOG_PICTURE, storedLogText } from './logs.js';
import { addOrder, addPlan, minuteText } from './orders.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The first ten characters of the time text are its date: -20 gives the day twenty days ago, and a
 * negative offset lies in the past.
 */
const dateOf = (daysFromNow: number) => nowText(new Date(Date.now() + daysFromNow * DAY)).slice(0, 10);
/**
 * Moves by whole days first and then sets the hour on the server's local clock, so the minute of
 * seeding does not show in the stored times.
 */
const dayAt = (daysFromNow: number, hour: number) => {
  const d = new Date(Date.now() + daysFromNow * DAY);
  d.setHours(hour, 0, 0, 0);
  return d;
};
const timeOf = (daysFromNow: number, hour: number) => nowText(dayAt(daysFromNow, hour));

/** A site photo: sky, ground and a building whose floors show how far the work is. */
function sitePicture(floors: number, hue: number): Buffer {
  const W = 240;
  const H = 180;
  return png(W, H, (x, y) => {
    const ground = 140;
    if (y >= ground) return [120 + (x % 7), 100, 70];
    const left = 70;
    const right = 170;
    // Each floor is 22 pixels high: two floors put the roof at 140 - 44 = 96, six at 8. From seven
    // floors on the roof lies above the picture's edge and further floors no longer show.
    const top = ground - floors * 22;
    if (x >= left && x < right && y >= top) {
      // Both remainders repeat per cell, 20 pixels wide and one floor high. A window covers
      // offsets 7 to 13 across and 7 to 15 up from the floor, which gives five windows on each
      // floor of the 100 pixel wide front.
      const inWindow = (x - left) % 20 > 6 && (x - left) % 20 < 14 && (ground - y) % 22 > 6 && (ground - y) % 22 < 16;
      // The hue shifts the wall from red towards blue. It has to stay at 95 or below to keep 160 +
      // hue within a colour byte; the seeded pictures reach 60.
      return inWindow ? [60, 90, 130] : [190 - hue, 180, 160 + hue];
    }
    // The crane beside it.
    if (x === 200 || (y === 30 && x > 150 && x < 230)) return [230, 170, 30];
    return [150 + Math.round(y / 3), 190 + Math.round(y / 6), 235];
  });
}

/**
 * One day's log on a plan. Hours are matched to people by position, so the list must not be longer
 * than the order's team.
 */
interface LogSeed {
  daysAgo: number;
  text: string;
  /** Hours of the order's people in order; shorter lists leave the later people out. */
  hours: (number | null)[];
  reviewed: boolean;
  pictures?: number;
}

/**
 * The status also decides which actual times seedOrder writes: '0' gets none, '1' a start only,
 * '2' a start and an end.
 */
interface PlanSeed {
  name: string;
  status: '0' | '1' | '2';
  /** Planned start, in days from now, and planned length in days. */
  start: number;
  days: number;
  logs?: LogSeed[];
}

interface OrderSeed {
  code: string;
  project: string;
  customer: string;
  address: string;
  content: string;
  status: string;
  orderedDaysAgo: number;
  completeIn: number;
  plans: PlanSeed[];
}

/**
 * Positional shorthand that keeps the table below to one line per log; leaving out the last
 * argument means no pictures.
 */
const log = (daysAgo: number, text: string, hours: (number | null)[], reviewed: boolean, pictures = 0): LogSeed => ({
  daysAgo,
  text,
  hours,
  reviewed,
  pictures,
});

/**
 * Order and plan statuses are kept consistent by hand, as nothing here checks them: the order with
 * status '4' has only finished plans, those with '1' and '2' only plans not yet begun, and the one
 * with '0' has none.
 */
const ORDERS: OrderSeed[] = [
  {
    code: 'GC2024-0601',
    project: '滨江花园小区配电房改造工程',
    customer: '杭州滨江物业管理有限公司',
    address: '浙江省杭州市滨江区江南大道3888号',
    content: '10kV配电房高低压柜更换及电缆敷设',
    status: '3',
    orderedDaysAgo: 30,
    completeIn: 20,
    plans: [
      {
        name: '施工准备及旧设备拆除',
        status: '2',
        start: -20,
        days: 5,
        logs: [
          log(19, '进场交底，办理停电手续\n拆除旧低压柜两面', [8, 8, 8, 6], true, 2),
          log(17, '拆除旧高压柜三面，清理电缆沟', [8, 8, 7.5, 7.5], true),
        ],
      },
      {
        name: '高低压柜安装',
        status: '1',
        start: -12,
        days: 10,
        logs: [
          log(10, '新柜到货验收，基础槽钢找平\n安装高压柜KYN28两面', [8, 8, 8, 8], true, 1),
          log(3, '安装低压柜GGD四面，母线连接', [8, 8, 6, null], false, 1),
          log(1, '柜间二次线连接，核对图纸', [6, 6, 6, 6], false),
        ],
      },
      { name: '电缆敷设及接线', status: '0', start: 2, days: 6 },
      { name: '调试及送电验收', status: '0', start: 9, days: 3 },
    ],
  },
  {
    code: 'GC2024-0615',
    project: '临平工业园区路灯安装工程',
    customer: '杭州临平经济开发区管委会',
    address: '浙江省杭州市临平区顺达路500号',
    content: '园区道路LED路灯安装120套及控制箱接线',
    status: '3',
    orderedDaysAgo: 18,
    completeIn: 30,
    plans: [
      {
        name: '灯杆基础施工',
        status: '1',
        start: -8,
        days: 12,
        logs: [
          log(8, '测量放线，确定灯杆位置40处', [8, 8, 8], true),
          log(7, '开挖基础坑20个', [8, 8, 8, 8], true),
          log(6, '开挖基础坑20个，预埋地脚螺栓', [8, 8, 8, 8], true),
          log(5, '浇筑混凝土基础15个', [9, 9, 9, 9], true),
          log(4, '浇筑混凝土基础25个\n养护', [9, 9, 9, 9], true),
          log(2, '基础养护，准备灯杆进场', [4, 4], false),
        ],
      },
      { name: '灯杆及灯具安装', status: '0', start: 5, days: 10 },
      { name: '线路敷设及通电调试', status: '0', start: 16, days: 8 },
    ],
  },
  {
    code: 'GC2024-0502',
    project: '萧山污水处理厂控制系统安装工程',
    customer: '杭州萧山水务集团有限公司',
    address: '浙江省杭州市萧山区钱江农场路1号',
    content: 'PLC控制柜安装、仪表接线及系统联调',
    status: '4',
    orderedDaysAgo: 60,
    completeIn: -5,
    plans: [
      {
        name: '控制柜就位安装',
        status: '2',
        start: -40,
        days: 8,
        logs: [log(38, '控制柜6面就位固定', [8, 8, 8, 8], true, 3)],
      },
      {
        name: '仪表及电缆接线',
        status: '2',
        start: -30,
        days: 12,
        logs: [log(25, '完成液位计、流量计接线共32处', [8, 8, 8, 8], true)],
      },
      {
        name: '系统联调及验收',
        status: '2',
        start: -15,
        days: 8,
        logs: [log(9, '系统联调完成，业主验收通过', [6, 6, 4, 4], true, 1)],
      },
    ],
  },
  {
    code: 'GC2024-0620',
    project: '钱塘新区厂房照明及动力配电工程',
    customer: '浙江钱塘智能装备有限公司',
    address: '浙江省杭州市钱塘区11号大街288号',
    content: '新建厂房照明、动力配电箱及桥架安装',
    status: '2',
    orderedDaysAgo: 10,
    completeIn: 40,
    plans: [
      { name: '桥架安装', status: '0', start: 3, days: 10 },
      { name: '配电箱安装及接线', status: '0', start: 14, days: 10 },
      { name: '照明灯具安装', status: '0', start: 25, days: 10 },
    ],
  },
  {
    code: 'GC2024-0625',
    project: '余杭商业综合体应急电源安装工程',
    customer: '杭州未来城商业管理有限公司',
    address: '浙江省杭州市余杭区文一西路1818号',
    content: 'EPS应急电源及消防配电箱安装',
    status: '1',
    orderedDaysAgo: 6,
    completeIn: 50,
    plans: [
      { name: '设备进场及基础施工', status: '0', start: 10, days: 5 },
      { name: '应急电源安装', status: '0', start: 16, days: 8 },
    ],
  },
  {
    code: 'GC2024-0628',
    project: '富阳学校变电所扩容工程',
    customer: '杭州市富阳区教育局',
    address: '浙江省杭州市富阳区富春街道金桥路66号',
    content: '变压器扩容及低压出线改造',
    status: '0',
    orderedDaysAgo: 2,
    completeIn: 60,
    plans: [],
  },
];

/** An order of another principal: the progress tab follows it, the task tab of the demo accounts does not. */
const OTHER_ORDER: OrderSeed = {
  code: 'GC2024-0610',
  project: '拱墅区老旧小区电力增容工程',
  customer: '杭州拱墅城市建设发展有限公司',
  address: '浙江省杭州市拱墅区莫干山路1177号',
  content: '箱式变电站安装及低压线路改造',
  status: '3',
  orderedDaysAgo: 25,
  completeIn: 15,
  plans: [
    { name: '箱变基础施工', status: '2', start: -18, days: 6 },
    { name: '箱变安装及接线', status: '1', start: -10, days: 10 },
  ],
};

/**
 * Inserts a log, then its hours and pictures, which are filed under the new log's key. The
 * principal, people[0], is both writer and reviewer. A log from 19 days ago is written at 18:00
 * that day and, if reviewed, checked at 09:00 the next, 18 days ago; an unreviewed one keeps empty
 * checker fields.
 */
function addLog(db: Db, files: FileStore, planId: string, people: { id: string; name: string }[], l: LogSeed) {
  const pkId = newId();
  db.prepare(
    `INSERT INTO project_log (pk_id, plan_id, project_log, is_check, creator_id, create_time, checker_id, check_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    planId,
    storedLogText(l.text),
    l.reviewed ? 1 : 0,
    people[0].id,
    timeOf(-l.daysAgo, 18),
    l.reviewed ? people[0].id : '',
    l.reviewed ? timeOf(-l.daysAgo + 1, 9) : '',
  );
  const hour = db.prepare(
    'INSERT INTO project_log_hour (log_id, sort, user_id, user_name, work_hour) VALUES (?, ?, ?, ?, ?)',
  );
  // A null still inserts a row for that person, without hours, whereas a shorter list inserts no
  // row at all: [8, 8, 6, null] makes four rows, [4, 4] makes two.
  l.hours.forEach((h, i) => hour.run(pkId, i, people[i].id, people[i].name, h));
  for (let i = 0; i < (l.pictures ?? 0); i++) {
    // Pictures of one log differ visibly: the first has two floors and hue 0, the second three and
    // 30, the third four and 60. The file is saved first because the attachment row needs its
    // name.
    const fileName = files.save(sitePicture(2 + i, i * 30), 'png');
    addAttachment(db, { ownerKey: pkId, fileType: LOG_PICTURE, fileName, originalName: `现场${i + 1}.png` });
  }
}

function seedOrder(db: Db, files: FileStore, o: OrderSeed, principalId: string, memberIds: string[]): void {
  const orderId = addOrder(db, {
    commandCode: o.code,
    projectName: o.project,
    customerName: o.customer,
    constructAddress: o.address,
    projectContent: o.content,
    orderTime: timeOf(-o.orderedDaysAgo, 10),
    completeTime: dateOf(o.completeIn),
    status: o.status,
    principalId,
    memberIds,
  });
  // Order matters here: the principal leads the list, and the hours of each log refer to these
  // positions. The name is copied into every hour row next to the user's key.
  const people = [principalId, ...memberIds].map((id) => ({
    id,
    name: (db.prepare('SELECT real_name AS n FROM sys_user WHERE pk_id = ?').get(id) as { n: string }).n,
  }));
  // Plans are numbered from 1 in table order. With start -20 and 5 days, a finished plan is
  // planned from 20 to 15 days ago and really ran from 08:00 on the first of these days to 17:00
  // on the last.
  o.plans.forEach((p, i) => {
    const planId = addPlan(db, {
      orderId,
      sortNum: i + 1,
      planName: p.name,
      status: p.status,
      preStartTime: dateOf(p.start),
      preEndTime: dateOf(p.start + p.days),
      startTime: p.status === '0' ? '' : minuteText(dayAt(p.start, 8)),
      endTime: p.status === '2' ? minuteText(dayAt(p.start + p.days, 17)) : '',
    });
    for (const l of p.logs ?? []) addLog(db, files, planId, people, l);
  });
}

/**
 * The construction department's orders: `principal` leads and `member` works on one order
 * in each status, with plans in each state and logs pending and reviewed.
 */
export function seedConstruction({ db, files }: SeedCtx): void {
  const principal = demoUser(db, 'principal');
  const member = demoUser(db, 'member');
  // The rest of the principal's group, sorted by login name so that the same people get the same
  // roles on every seeding. At least four are needed, as indexes 0 to 3 are used below.
  const colleagues = (
    db
      .prepare('SELECT pk_id AS id FROM sys_user WHERE group_id = ? AND pk_id NOT IN (?, ?) ORDER BY login_name')
      .all(principal.groupId, principal.pkId, member.pkId) as { id: string }[]
  ).map((r) => r.id);
  // Makes teams of four, which is why no log lists more than four hours. The third and fourth
  // colleagues stay out of these orders and staff the other principal's order.
  for (const o of ORDERS) seedOrder(db, files, o, principal.pkId, [member.pkId, ...colleagues.slice(0, 2)]);
  seedOrder(db, files, OTHER_ORDER, colleagues[2], [colleagues[3]]);
}
