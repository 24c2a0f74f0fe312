/*
 * Runs the statistics endpoints on a test server and checks the figures they reply with. One set
 * of tests fills the database with a small plant counted by hand and compares exact totals; the
 * other lets the modules seed their demo data and checks that the charts are filled and that
 * nothing is dated after the clock. Each test starts its own server in the shared `app`, has a
 * token issued for a person and posts with it. The clock is fixed throughout, so expected days and
 * month totals do not depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.js';
import { newId } from '../db.js';
import { post, testServer } from '../testing.js';
import { modules } from './index.js';
import { statisticsModule } from './statistics.js';
import { addDept, addGroup, addPerson, users } from './users.js';

// Work tasks and service orders belong to their own modules; the fixture only needs the columns read here.
const SHARED_TABLES = `
  CREATE TABLE IF NOT EXISTS work_task (
    pk_id TEXT PRIMARY KEY, status TEXT NOT NULL, group_id TEXT NOT NULL, create_time TEXT NOT NULL, end_time TEXT
  );
  CREATE TABLE IF NOT EXISTS sale_service_order (
    pk_id TEXT PRIMARY KEY, state INTEGER NOT NULL, dept_id TEXT NOT NULL, create_time TEXT NOT NULL
  );
`;

let app: FastifyInstance;
// The optional call covers a first test that fails before its server has been assigned.
afterEach(() => app?.close());

/**
 * Turns "2020-02-24 10:00:00" into a clock stuck at that moment. With the T and no offset the text
 * is parsed as local time, the same zone the stored times are written in.
 */
const at = (text: string) => () => new Date(text.replace(' ', 'T'));

/**
 * A small plant on Monday 2020-02-24: two production groups and a quality
 * group, six production workers (王五 on leave, 周九 idle), and records just
 * around the edges of today, yesterday, this month and the fifteen-day window.
 */
function fixture(db: Db): string {
  // Has to come before the inserts below; the work hour and sales order tables come from the
  // statistics module's own schema.
  db.exec(SHARED_TABLES);
  const assembly = addDept(db, '总装车间', 'production');
  const quality = addDept(db, '质量检验部', 'quality');
  addDept(db, '仓储物流部', 'storage');
  const g1 = addGroup(db, '总装一组', assembly);
  const g2 = addGroup(db, '数控组', assembly);
  const gq = addGroup(db, '质检组', quality);
  // The login gets a random part because only the name matters to the figures, and the password
  // hash is a dummy since tokens are issued directly. Leave is set by a separate update after the
  // person is added.
  const person = (name: string, groupId: string, deptId: string, onDuty = true) => {
    const id = addPerson(db, 'unused', { login: `p${newId().slice(0, 8)}`, name, groupId, deptId });
    if (!onDuty) db.prepare('UPDATE sys_user SET on_duty = 0 WHERE pk_id = ?').run(id);
    return id;
  };
  // The order of these calls shows in a result: the workers with 0 hours are expected in the order
  // they are added here.
  const zhang = person('张三', g1, assembly);
  const li = person('李四', g1, assembly);
  const wang = person('王五', g1, assembly, false);
  const zhao = person('赵六', g2, assembly);
  person('周九', g2, assembly);
  const wu = person('吴十', g2, assembly);
  person('钱七', gq, quality);
  person('孙八', gq, quality, false);

  const task = db.prepare(
    'INSERT INTO work_task (pk_id, status, group_id, create_time, end_time) VALUES (?, ?, ?, ?, ?)',
  );
  // Ten tasks, four of them ended (status 4 or 5), which gives the expected 10 in total, 4
  // completed and 6 remaining; the two with status 5 are the delayed ones. In the group chart the
  // first group's 3 is its two open tasks plus the one ended today, and the second group's 4 is
  // three open plus one ended today. The quality group's task counts in the totals but has no bar,
  // as that chart shows production groups only.
  for (const [groupId, status, created, ended] of [
    [g1, '0', '2020-02-20 08:00:00', null],
    [g1, '2', '2020-02-23 08:00:00', null],
    [g1, '4', '2020-02-24 08:00:00', '2020-02-24 09:00:00'],
    [g1, '5', '2020-02-22 08:00:00', '2020-02-23 17:00:00'],
    [g1, '4', '2020-01-30 08:00:00', '2020-02-01 17:00:00'],
    [g2, '3', '2020-02-21 08:00:00', null],
    [g2, '6', '2020-02-21 08:00:00', null],
    [g2, '7', '2020-02-21 08:00:00', null],
    [g2, '5', '2020-02-20 08:00:00', '2020-02-24 08:30:00'],
    [gq, '1', '2020-02-24 08:00:00', null],
  ])
    task.run(newId(), status, groupId, created, ended);

  const sheet = db.prepare(
    `INSERT INTO work_hour_sheet (pk_id, group_id, user_id, kind, state, hours, issue_time, end_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Production hours issued today are 3 + 4 + 2 + 1 = 10 and yesterday 2.5 + 1.5 = 4, hence the
  // expected difference of 6. Issued since the first of the month they come to 21.5, and the ended
  // ones to 3 + 2.5 + 5 = 10.5; the 6 hours of January must stay out of both. Temporary work is
  // counted by its issue time, so the open sheet of 1 hour belongs to the month's 0.5 + 1 + 2 +
  // 1.5 = 5.
  for (const [groupId, userId, kind, state, hrs, issued, ended] of [
    [g1, zhang, 'production', '4', 3, '2020-02-24 08:00:00', '2020-02-24 09:30:00'],
    [g1, li, 'production', '4', 2.5, '2020-02-23 08:00:00', '2020-02-23 12:00:00'],
    [g1, zhang, 'production', '2', 4, '2020-02-24 08:10:00', null],
    [g2, zhao, 'production', '3', 1.5, '2020-02-23 09:00:00', null],
    [g1, null, 'production', '0', 2, '2020-02-24 07:00:00', null],
    [g1, li, 'production', '1', 1, '2020-02-24 07:30:00', null],
    [g2, zhao, 'production', '4', 5, '2020-02-01 08:00:00', '2020-02-02 10:00:00'],
    [g2, zhao, 'production', '4', 6, '2020-01-30 08:00:00', '2020-01-31 10:00:00'],
    [g1, wang, 'production', '2', 2, '2020-02-21 08:00:00', null],
    [g2, wu, 'production', '1', 0.5, '2020-02-22 08:00:00', null],
    [g1, zhang, 'temporary', '4', 0.5, '2020-02-24 09:00:00', '2020-02-24 09:40:00'],
    [g1, li, 'temporary', '2', 1, '2020-02-20 10:00:00', null],
    [g2, zhao, 'temporary', '4', 2, '2020-02-23 10:00:00', '2020-02-23 12:00:00'],
    [g2, zhao, 'temporary', '4', 1.5, '2020-02-10 10:00:00', '2020-02-10 11:00:00'],
  ] as const)
    sheet.run(newId(), groupId, userId, kind, state, hrs, issued, ended);

  const serviceOrder = db.prepare(
    'INSERT INTO sale_service_order (pk_id, state, dept_id, create_time) VALUES (?, ?, ?, ?)',
  );
  // The third and fourth fields of the window's edge are tested here: midnight of 02-10 is the
  // first moment inside the fifteen days and one second earlier is outside. The counts by state
  // take no notice of the window, so the order of 02-09 is still one of the two completed.
  for (const [state, created] of [
    [0, '2020-02-24 08:00:00'],
    [1, '2020-02-24 09:00:00'],
    [3, '2020-02-20 09:00:00'],
    [8, '2020-02-10 00:00:00'],
    [9, '2020-02-09 23:59:59'],
    [9, '2020-02-23 09:00:00'],
  ] as const)
    serviceOrder.run(newId(), state, quality, created);

  const order = db.prepare(
    'INSERT INTO sale_order (pk_id, order_code, customer_name, create_time) VALUES (?, ?, ?, ?)',
  );
  const item = db.prepare('INSERT INTO sale_order_item (pk_id, order_id, product_name, quantity) VALUES (?, ?, ?, ?)');
  // The order of 02-09 lies one day before the window. Its quantity of 100 would turn the expected
  // 6 (2 + 4) into 106 if it slipped in, so a wrong edge cannot go unnoticed.
  for (const [code, created, lines] of [
    [
      'XS01',
      '2020-02-24 09:00:00',
      [
        ['箱式变电站监控终端', 3],
        ['干式变压器', 2],
      ],
    ],
    ['XS02', '2020-02-24 09:30:00', [['干式变压器', 4]]],
    ['XS03', '2020-02-10 08:00:00', [['光伏并网逆变器成套装置', 1]]],
    ['XS04', '2020-02-09 18:00:00', [['干式变压器', 100]]],
  ] as const) {
    const id = newId();
    order.run(id, code, '华东电力工程有限公司', created);
    for (const [name, quantity] of lines) item.run(newId(), id, name, quantity);
  }
  // The caller issues its token for this person.
  return zhang;
}

async function fixturePlant(now: string): Promise<string> {
  // Without seeding, the fixture's records are the only ones the totals can contain. The user
  // module comes along because the fixture needs its departments, groups and people.
  app = await testServer({ modules: [users, statisticsModule(at(now))], seed: false });
  return app.tokens.issue(fixture(app.db));
}

/**
 * The days 2020-02-10 to 2020-02-24, oldest first, as the daily charts must list them for a clock
 * on the 24th.
 */
const window15 = Array.from({ length: 15 }, (_, i) => `2020-02-${String(10 + i).padStart(2, '0')}`);
/**
 * Spreads a few counts over the window and puts 0 on the other days, so that a case names only the
 * days that have records.
 */
const onDays = (counts: Record<string, number>) => window15.map((d) => counts[d] ?? 0);

// Each case gives the path, the fields sent, the expected data and whether the figures must also
// stand beside `data`. Group averages divide by the whole group, leave included: 5.5 hours over
// three people is 1.8 and 5 over three is 1.7. A worker's total adds ended production and
// temporary sheets of the month, as in 5 + 2 + 1.5 = 8.5. In the status pie leave outranks an open
// sheet, and running temporary work makes a worker with an assigned sheet count as producing.
describe('figures of the statistics tab, from a known plant', () => {
  // Figures that are not a list travel both inside data and beside it.
  it.each([
    [
      'workTask/workTaskStatistics',
      {},
      {
        updateTime: '2020-02-24 10:00:00',
        remainTask: 6,
        producingTask: 2,
        pausingTask: 1,
        totalTask: 10,
        totalCompleted: 4,
        delayCompletedTask: 2,
      },
      false,
    ],
    [
      'main/getGroupSheet',
      {},
      { currentDay: '2月24', group: ['总装一组', '数控组'], workTask: [3, 4], tempTask: [2, 0] },
      true,
    ],
    [
      'saleServiceOrder/statistics',
      {},
      {
        dailyName: window15,
        dailyNum: onDays({ '2020-02-10': 1, '2020-02-20': 1, '2020-02-23': 1, '2020-02-24': 2 }),
        unhandle: 2,
        repairing: 2,
        completed: 2,
      },
      true,
    ],
    [
      'workHour/mobileWorkHourStatistics',
      {},
      {
        currentTime: '2020-02-24 10:00:00',
        differenceHour: {
          tIssuedHour: 10,
          differerceIssue: 6,
          tEndHour: 3,
          diffrenceEnd: 0.5,
          tTemptHour: 0.5,
          diffrenceTempt: -1.5,
        },
        monthHour: { issueMonthHour: 21.5, endMonthHour: 10.5, tempMonthHour: 5 },
        hourInterval: '02-01~02-24',
        group: ['总装一组', '数控组'],
        workHour: [5.5, 5],
        avgHour: [1.8, 1.7],
      },
      true,
    ],
    [
      'workHour/mobileStaffHourStatistics',
      { pageNo: 0, pageSize: 120 },
      [
        ['赵六', 8.5, '数控组'],
        ['张三', 3.5, '总装一组'],
        ['李四', 2.5, '总装一组'],
        ['王五', 0, '总装一组'],
        ['周九', 0, '数控组'],
        ['吴十', 0, '数控组'],
      ].map(([userName, totalHour, groupName]) => ({ userName, totalHour, groupName, hourInterval: '02-01~02-24' })),
      false,
    ],
    [
      'workHour/mobileFactoryHourStatistics',
      {},
      [
        { name: '待分派', value: 2 },
        { name: '已分派', value: 1.5 },
        { name: '暂停中', value: 1.5 },
        { name: '生产中', value: 7 },
      ],
      false,
    ],
    [
      'sysDept/getStaffGroupByDeptId',
      {},
      {
        systemTime: '2020-02-24 10:00:00',
        deptNameList: ['总装车间', '质量检验部', '仓储物流部'],
        totalNumList: [6, 2, 0],
        guardNumList: [5, 1, 0],
        leaveNumList: [1, 1, 0],
      },
      true,
    ],
    [
      'homePage/getUserCountByStatus',
      {},
      ['生产中', '暂停中', '待开工', '空闲', '请假'].map((name, i) => ({ name, value: [2, 1, 1, 1, 1][i] })),
      false,
    ],
    [
      'saleOrder/dailyStatistics',
      {},
      { dailyName: window15, orderNum: onDays({ '2020-02-10': 1, '2020-02-24': 2 }) },
      true,
    ],
    [
      'saleOrder/productStatistics',
      {},
      { productNames: ['干式变压器', '箱式变电站监控终端', '光伏并网逆变器成套装置'], productNums: [6, 3, 1] },
      true,
    ],
  ])('%s', async (path, fields, expected, beside) => {
    const token = await fixturePlant('2020-02-24 10:00:00');
    const reply = await post(app, path, fields, { token });
    // Extra properties in the reply are tolerated, but lists must match in length and order.
    expect(reply).toMatchObject({ code: 1, data: expected });
    if (beside) expect(reply).toMatchObject(expected as Record<string, unknown>);
  });

  // February's sheets are all outside the new month, so its sums fall to 0, while the order window
  // still reaches back into February.
  it('starts the month afresh on its first day and keeps the fifteen days across the month end', async () => {
    const token = await fixturePlant('2020-03-01 10:00:00');
    const hoursReply = await post(app, 'workHour/mobileWorkHourStatistics', {}, { token });
    expect(hoursReply.data).toMatchObject({
      hourInterval: '03-01~03-01',
      monthHour: { issueMonthHour: 0, endMonthHour: 0, tempMonthHour: 0 },
      workHour: [0, 0],
    });
    const orders = (await post(app, 'saleOrder/dailyStatistics', {}, { token })).data as {
      dailyName: string[];
      orderNum: number[];
    };
    expect(orders.dailyName).toHaveLength(15);
    // 2020 is a leap year, so the 29th has to appear between the 28th and the first of March.
    expect([orders.dailyName[0], orders.dailyName[13], orders.dailyName[14]]).toEqual([
      '2020-02-16',
      '2020-02-29',
      '2020-03-01',
    ]);
    // The window now starts on 02-16, which puts the two orders of 02-24 at index 8; the order of
    // 02-10 has dropped out.
    expect(orders.orderNum).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0]);
  });
});

// Pages count from 0. Six workers at two a page fill pages 0 to 2, so page 3 is past the end and
// must be an empty list, not an error.
describe('worker hour pages', () => {
  it.each([
    [{ pageNo: 0, pageSize: 2 }, ['赵六', '张三']],
    [{ pageNo: 1, pageSize: 2 }, ['李四', '王五']],
    [{ pageNo: 3, pageSize: 2 }, []],
  ])('page %o', async (fields, names) => {
    const token = await fixturePlant('2020-02-24 10:00:00');
    const reply = await post(app, 'workHour/mobileStaffHourStatistics', fields, { token });
    expect((reply.data as { userName: string }[]).map((r) => r.userName)).toEqual(names);
  });

  // Covers values just outside the accepted range, text that is no number and a fraction. The
  // fields left out of a case are not sent at all.
  it.each<Record<string, string | number>>([
    { pageNo: -1 },
    { pageSize: 0 },
    { pageSize: 501 },
    { pageSize: 'abc' },
    { pageNo: '1.5' },
  ])('refuses %o', async (fields) => {
    const token = await fixturePlant('2020-02-24 10:00:00');
    expect(await post(app, 'workHour/mobileStaffHourStatistics', fields, { token })).toMatchObject({
      code: 0,
      data: null,
    });
  });
});

/**
 * The same ten paths as in the table of figures above; an endpoint added there belongs here too,
 * or its sign-in check goes untested.
 */
const ENDPOINTS = [
  'workTask/workTaskStatistics',
  'main/getGroupSheet',
  'saleServiceOrder/statistics',
  'workHour/mobileWorkHourStatistics',
  'workHour/mobileStaffHourStatistics',
  'workHour/mobileFactoryHourStatistics',
  'sysDept/getStaffGroupByDeptId',
  'homePage/getUserCountByStatus',
  'saleOrder/dailyStatistics',
  'saleOrder/productStatistics',
];

it('answers no figure without a valid sign-in', async () => {
  await fixturePlant('2020-02-24 10:00:00');
  for (const path of ENDPOINTS) {
    // Code 4 is expected both for a missing token and, on the next line, for one that was never
    // issued. The path is passed as the message so that a failure names its endpoint.
    expect(await post(app, path, {}), path).toMatchObject({ code: 4, data: null });
    expect(await post(app, path, {}, { token: 'f'.repeat(48) }), path).toMatchObject({ code: 4 });
  }
});

describe('the demo plant', () => {
  // Seeded at five past seven in the morning, so that nothing of today may lie later than that.
  const early = '2020-02-24 07:05:00';

  async function demoPlant(): Promise<string> {
    // Swaps the default statistics module, which runs on the real time, for one with the early
    // clock. Leaving both in would register the same endpoints twice.
    app = await testServer({
      modules: [...modules.filter((m) => m.name !== 'statistics'), statisticsModule(at(early))],
    });
    // Creates the two tables only where no module has done so already.
    app.db.exec(SHARED_TABLES);
    const id = (app.db.prepare("SELECT pk_id AS id FROM sys_user WHERE login_name = 'worker'").get() as { id: string })
      .id;
    return app.tokens.issue(id);
  }

  it('has charts with something real in them', async () => {
    const token = await demoPlant();
    // Posts and insists on code 1 before handing back the data, so a refused request fails here
    // with its path instead of later on a null.
    const ask = async <T>(path: string, fields = {}) => {
      const reply = await post(app, path, fields, { token });
      expect(reply.code, path).toBe(1);
      return reply.data as T;
    };

    const staff = await ask<{
      deptNameList: string[];
      totalNumList: number[];
      guardNumList: number[];
      leaveNumList: number[];
    }>('sysDept/getStaffGroupByDeptId');
    expect(staff.deptNameList.length).toBeGreaterThanOrEqual(6);
    expect(staff.leaveNumList.filter((n) => n > 0).length).toBeGreaterThanOrEqual(3);
    // The total must be the sum of those on duty and those on leave in every department.
    staff.totalNumList.forEach((total, i) => expect(total).toBe(staff.guardNumList[i] + staff.leaveNumList[i]));

    const workers = await ask<{ userName: string; totalHour: number }[]>('workHour/mobileStaffHourStatistics', {
      pageNo: 0,
      pageSize: 120,
    });
    // The statistics seed alone puts 7 + 5 + 7 + 6 + 6 + 5 = 36 people in production groups.
    expect(workers.length).toBeGreaterThanOrEqual(36);
    // People on leave have hours as well, since the seed gives them finished work up to four days
    // back, which on the 24th is still inside the month.
    expect(workers.filter((w) => w.totalHour > 0).length).toBeGreaterThanOrEqual(36);
    expect(workers.every((w) => /^\p{Script=Han}+$/u.test(w.userName))).toBe(true);

    const sheet = await ask<{ group: string[]; tempTask: number[] }>('main/getGroupSheet');
    expect(sheet.group.length).toBeGreaterThanOrEqual(6);
    // A name of four characters, such as 总装二组, keeps a longer label among the three-character
    // ones.
    expect(sheet.group.some((name) => name.length === 4)).toBe(true);

    const hours = await ask<{ differenceHour: Record<string, number>; workHour: number[] }>(
      'workHour/mobileWorkHourStatistics',
    );
    // Holds even at five past seven, because the seed moves today's later times back to the
    // current moment instead of dropping the sheets.
    expect(hours.differenceHour.tIssuedHour).toBeGreaterThan(0);
    expect(hours.workHour.every((h) => h > 0)).toBe(true);

    // A slice of 0 would vanish from a pie, so the seed must leave somebody or some hours in every
    // state.
    for (const path of ['workHour/mobileFactoryHourStatistics', 'homePage/getUserCountByStatus']) {
      expect(
        (await ask<{ value: number }[]>(path)).every((slice) => slice.value > 0),
        path,
      ).toBe(true);
    }

    const daily = await ask<{ orderNum: number[] }>('saleOrder/dailyStatistics');
    expect(daily.orderNum.every((n) => n > 0)).toBe(true);
    const products = await ask<{ productNames: string[] }>('saleOrder/productStatistics');
    // Names of exactly nine characters and of more than nine must both be present in the chart.
    expect(products.productNames.some((name) => name.length === 9)).toBe(true);
    expect(products.productNames.some((name) => name.length > 9)).toBe(true);

    // For these two only the success code is checked; their tables belong to other modules.
    await Promise.all(['workTask/workTaskStatistics', 'saleServiceOrder/statistics'].map((path) => ask(path)));
  });

  it('dates none of its records later than the moment it was seeded', async () => {
    await demoPlant();
    // MAX passes over NULL, so open sheets without an end time do not disturb the result.
    const latest = app.db
      .prepare(
        `SELECT MAX(t) AS t FROM (
           SELECT MAX(issue_time) AS t FROM work_hour_sheet UNION ALL SELECT MAX(end_time) FROM work_hour_sheet
           UNION ALL SELECT MAX(create_time) FROM sale_order)`,
      )
      .get() as { t: string };
    // Plain text comparison orders these times correctly because they are zero-padded from year
    // down to second.
    expect(latest.t <= early).toBe(true);
    // Guards against a seed that satisfies the line above merely by having no records of today.
    expect(latest.t.slice(0, 10)).toBe(early.slice(0, 10));
  });
});
