/*
 * Drives construction orders, plans, project logs and log pictures through the endpoints of a test
 * server and checks both the replies and what is left in the database and the upload folder. Setup
 * signs in three people and keeps their tokens and keys in shared variables. Tests then insert an
 * order straight into the database, act on it over the endpoints as one of those people, and read
 * the result back by endpoint, SQL or file check. Much of the coverage is in refusals: each is
 * compared with its message, often followed by a check that nothing changed. Logs need a started
 * plan, and pictures wait under the plan's key until a saved log takes them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../envelope.js';
import { post, postFiles, signIn, testServer } from '../../testing.js';
import { png } from '../service/pictures.js';
import { demoUser } from '../users.js';
import { storedLogText } from './logs.js';
import { addOrder, addPlan, NOT_IN_ORDER, PRINCIPAL_ONLY } from './orders.js';

/**
 * Replaced before each test, so helpers must read it when called and not keep a copy from load
 * time.
 */
let app: FastifyInstance;
// Returns the promise of `close()`, so the runner waits for the shutdown before the next setup.
// The `?.` covers a first `testServer()` that failed before `app` was set.
afterEach(() => app?.close());

/**
 * Roles are relative to the orders made by `orderWith`: one leads the order, one is on it, one is
 * not.
 */
type Actor = 'principal' | 'member' | 'outsider';
/**
 * Filled by `beforeEach`, so still undefined while the `it.each` tables are being built; a table
 * has to name an actor and let the test body look up the token or key.
 */
let tokens: Record<Actor, string>;
let ids: Record<Actor, string>;
/** A colleague of the construction group who is on no test order. */
let colleague: string;

// The server must exist before anyone signs in, and the people's keys are read from that server's
// own database. Both maps start empty, so no token or key of an earlier server carries over.
beforeEach(async () => {
  app = await testServer();
  tokens = {} as typeof tokens;
  ids = {} as typeof ids;
  // Pairs of role and login name. They differ only for the outsider, who signs in as `worker`.
  for (const [actor, login] of [
    ['principal', 'principal'],
    ['member', 'member'],
    ['outsider', 'worker'],
  ] as [Actor, string][]) {
    tokens[actor] = (await signIn(app, login)).token;
    ids[actor] = demoUser(app.db, login).pkId;
  }
  // Must find a row, since reading `id` of an undefined result throws and fails the setup. The
  // `staff%` pattern keeps the three signed-in people out of the choice.
  colleague = (
    app.db
      .prepare("SELECT pk_id AS id FROM sys_user WHERE group_id = ? AND login_name LIKE 'staff%' LIMIT 1")
      .get(demoUser(app.db, 'principal').groupId) as { id: string }
  ).id;
});

/**
 * Posts as the given actor and hands back the reply unchecked, so a test can look at a refusal as
 * well as a success.
 */
const as = (actor: Actor, path: string, fields: Record<string, string | number> = {}) =>
  post(app, path, fields, { token: tokens[actor] });

/** A fresh order led by `principal` with `member` and a colleague on it, and plans in the given states. */
function orderWith(planStates: ('0' | '1' | '2')[], status = '2'): { orderId: string; planIds: string[] } {
  // Written directly to the database, so a test can begin in a state that would otherwise take
  // several calls. The code takes six digits of a random fraction: 0.4827163 gives `T-482716`.
  const orderId = addOrder(app.db, {
    commandCode: `T-${Math.random().toString().slice(2, 8)}`,
    projectName: '测试工程',
    customerName: '测试客户',
    constructAddress: '测试路1号',
    projectContent: '测试内容',
    orderTime: '2024-06-01 10:00:00',
    completeTime: '2024-07-01',
    status,
    principalId: ids.principal,
    memberIds: [ids.member, colleague],
  });
  // `planIds[i]` belongs to `planStates[i]`, with sort numbers from 1. For `['1', '0']` the first
  // plan carries a start time and the second an empty one, so a start time seen later on a waiting
  // plan must come from the endpoint.
  const planIds = planStates.map((s, i) =>
    addPlan(app.db, {
      orderId,
      sortNum: i + 1,
      planName: `计划${i + 1}`,
      status: s,
      preStartTime: '2024-06-02',
      preEndTime: '2024-06-05',
      startTime: s === '0' ? '' : '2024-06-02 08:00',
    }),
  );
  return { orderId, planIds };
}

/**
 * Reads the stored status directly, so the check does not depend on what any endpoint reports.
 */
const orderStatus = (orderId: string) =>
  (app.db.prepare('SELECT status FROM engineer_construct_order WHERE pk_id = ?').get(orderId) as { status: string })
    .status;
/**
 * The statement must name its count `n`; further arguments fill its placeholders in order.
 */
const count = (sql: string, ...args: string[]) => (app.db.prepare(sql).get(...args) as { n: number }).n;
const logCount = (planId: string) => count('SELECT count(*) AS n FROM project_log WHERE plan_id = ?', planId);

/**
 * A 4 by 4 grey PNG; a different shade gives a picture with different content.
 */
const picture = (shade: number) => png(4, 4, () => [shade, shade, shade]);
/**
 * The key may be a plan's or a log's: under a plan the picture waits for a log to be saved, under
 * a log it belongs to that log at once.
 */
const uploadTo = (key: string, actor: Actor = 'principal', name = 'a.png', bytes = picture(9)) =>
  postFiles(
    app,
    'fileUploadRecord/uploadCompleteImage',
    { projectTaskId: key },
    [{ field: 'file', name, bytes }],
    tokens[actor],
  );

/**
 * The three lists run in parallel by position: the principal has 8 hours and the member 7.5.
 * `fields` is spread last, so a test overrides just what it is about. `projectId` carries the
 * plan's key here, whereas `getProjectInfo` below is given the order's key under the same name.
 */
const save = (planId: string, fields: Record<string, string> = {}, actor: Actor = 'principal') =>
  as(actor, 'projectLog/saveProjectLog', {
    projectId: planId,
    projectLog: '安装配电柜',
    userIds: `${ids.principal},${ids.member}`,
    userNames: '周负责人,吴施工',
    workHours: '8,7.5',
    projectName: '测试工程',
    ...fields,
  });

/**
 * Orders by `rowid`, that is by insertion, so logs saved within the same second still come out in
 * the right order. Call it only after a save that worked: with no log, reading `id` throws.
 */
const newestLog = (planId: string) =>
  (
    app.db.prepare('SELECT pk_id AS id FROM project_log WHERE plan_id = ? ORDER BY rowid DESC').get(planId) as {
      id: string;
    }
  ).id;

describe('the demo plant', () => {
  it.each<Actor>(['principal', 'member'])(
    'gives %s an order in each status, each with plans but the first',
    async (actor) => {
      // One page of 50 is meant to hold the whole list; the comparison with `totalRows` fails if
      // it does not.
      const list = await as(actor, 'engineerConstructOrder/mobileList', { pageNo: 1, pageSize: 50, searchValue: '' });
      const orders = list.data as { pkId: string; status: string }[];
      expect(list.totalRows).toBe(orders.length);
      // The set folds repeated statuses together, so several orders may share one but none of the
      // five may be absent.
      expect([...new Set(orders.map((o) => o.status))].sort()).toEqual(['0', '1', '2', '3', '4']);
      for (const o of orders) {
        const plans = await as(actor, 'planDetail/mobileList', { orderId: o.pkId });
        // 0 marks the leader of the order and 1 somebody else on it, the reverse of a usual
        // true/false flag.
        expect(plans.leader).toBe(actor === 'principal' ? 0 : 1);
        // Compares two booleans, so it checks both ways: an order in status 0 has fewer than two
        // plans, and an order in any other status has two or more.
        expect((plans.data as unknown[]).length >= 2).toBe(o.status !== '0');
      }
    },
  );

  it('has logs pending and reviewed, with hours and pictures', () => {
    // Lower bounds and not exact counts, so records can be added to the demo plant without
    // breaking this test.
    expect(count('SELECT count(*) AS n FROM project_log WHERE is_check = 0')).toBeGreaterThanOrEqual(2);
    expect(count('SELECT count(*) AS n FROM project_log WHERE is_check = 1')).toBeGreaterThanOrEqual(2);
    expect(count('SELECT count(*) AS n FROM file_record WHERE file_type = 5')).toBeGreaterThanOrEqual(3);
    // `&#10;` is the stored form of a line break, so a match means the demo plant has a log of
    // several lines.
    expect(count("SELECT count(*) AS n FROM project_log WHERE project_log LIKE '%&#10;%'")).toBeGreaterThan(0);
  });
});

describe('construction order list', () => {
  it('lists only the orders a person works on; the progress tab follows every order', async () => {
    const mine = await as('principal', 'engineerConstructOrder/mobileList', { pageNo: 1, pageSize: 50 });
    // The same outsider asks twice: with `searchType` set to `progress` the list covers orders of
    // other people, without it only the caller's own, which here means none.
    const all = await as('outsider', 'engineerConstructOrder/mobileList', {
      pageNo: 1,
      pageSize: 50,
      searchType: 'progress',
    });
    const none = await as('outsider', 'engineerConstructOrder/mobileList', { pageNo: 1, pageSize: 50 });
    // Having no orders is a success with an empty list, not a refusal.
    expect(none).toMatchObject({ code: 1, data: [], totalRows: 0 });
    expect(Number(all.totalRows)).toBeGreaterThan(Number(mine.totalRows));
  });

  it('pages by the page size and matches the search text literally', async () => {
    // The first page must be full and the second must finish the list, so this relies on the
    // principal having 5 to 10 demo orders.
    const first = await as('principal', 'engineerConstructOrder/mobileList', { pageNo: 1, pageSize: 5 });
    const second = await as('principal', 'engineerConstructOrder/mobileList', { pageNo: 2, pageSize: 5 });
    expect((first.data as unknown[]).length).toBe(5);
    expect((first.data as unknown[]).length + (second.data as unknown[]).length).toBe(first.totalRows);
    // The search text does not occur in the expected customer name, so the match has to come from
    // another field of the order.
    const found = await as('member', 'engineerConstructOrder/mobileList', {
      pageNo: 1,
      pageSize: 5,
      searchValue: '路灯',
    });
    expect((found.data as { customerName: string }[]).map((o) => o.customerName)).toEqual(['杭州临平经济开发区管委会']);
    // As an SQL wildcard `%` would match every order; zero rows shows that it is looked for as a
    // plain character.
    const wild = await as('member', 'engineerConstructOrder/mobileList', { pageNo: 1, pageSize: 5, searchValue: '%' });
    expect(wild.totalRows).toBe(0);
  });
});

describe('plan moves', () => {
  // Columns are the case name, who asks, the plan's present state, the state asked for and the
  // refusal, null when the move is allowed. The allowed moves go one step forward: 0 to 1 and 1 to
  // 2.
  it.each<[string, Actor, '0' | '1' | '2', number, string | null]>([
    ['start', 'principal', '0', 1, null],
    ['finish', 'principal', '1', 2, null],
    ['finish before the start', 'principal', '0', 2, '该计划当前状态为"待开始"，不能完工'],
    ['start twice', 'principal', '1', 1, '该计划当前状态为"待完工"，不能开始'],
    ['start again once finished', 'principal', '2', 1, '该计划当前状态为"已完工"，不能开始'],
    ['step back', 'principal', '1', 0, '计划状态只能改为开始或完工'],
    ['start by a member', 'member', '0', 1, PRINCIPAL_ONLY],
    ['start by an outsider', 'outsider', '0', 1, NOT_IN_ORDER],
  ])('%s', async (_name, actor, from, target, refusal) => {
    const { planIds } = orderWith([from, '0']);
    // Read before the move, so that a refused one can be compared over the whole plan and not just
    // its status.
    const before = await as('principal', 'planDetail/getPlan', { pkId: planIds[0] });
    const reply = await as(actor, 'planDetail/changeStatus', { pkId: planIds[0], status: target });
    const after = await as('principal', 'planDetail/getPlan', { pkId: planIds[0], status: target });
    if (refusal) {
      expect(reply).toMatchObject({ code: 0, msg: refusal });
      expect(after.data).toEqual(before.data);
    } else {
      expect(reply.code).toBe(1);
      const plan = after.data as Record<string, unknown>;
      expect(plan.status).toBe(String(target));
      // Starting stamps `startTime` and finishing stamps `endTime`, both to the minute without
      // seconds.
      expect(plan[target === 1 ? 'startTime' : 'endTime']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    }
  });

  it('moves the order along: under way at the first start, finished with its last plan', async () => {
    const { orderId, planIds } = orderWith(['0', '0']);
    // The rows run in sequence on one order that begins in status 2. The first start takes it to
    // 3; finishing plan one leaves it at 3 because plan two is still open; finishing plan two
    // takes it to 4.
    for (const [pkId, status, expected] of [
      [planIds[0], 1, '3'],
      [planIds[0], 2, '3'],
      [planIds[1], 1, '3'],
      [planIds[1], 2, '4'],
    ] as const) {
      expect((await as('principal', 'planDetail/changeStatus', { pkId, status })).code).toBe(1);
      expect(orderStatus(orderId)).toBe(expected);
    }
  });

  it('reads the plan list with the order head and the reader part', async () => {
    const { orderId, planIds } = orderWith(['1', '0']);
    // One log on the first plan only, so the expected log counts are 1 and 0 and a count mixed up
    // between plans would show.
    await save(planIds[0]);
    const reply = await as('member', 'planDetail/mobileList', { orderId });
    expect(reply).toMatchObject({
      code: 1,
      customerName: '测试客户',
      principal: '周负责人',
      completeTime: '2024-07-01',
      leader: 1,
    });
    // Three people are on the order; the two entries here fit the members, as the principal has a
    // field of their own.
    expect(String(reply.staffs).split(',')).toHaveLength(2);
    expect((reply.data as Record<string, unknown>[]).map((p) => [p.pkId, p.sortNum, p.logCount])).toEqual([
      [planIds[0], 1, 1],
      [planIds[1], 2, 0],
    ]);
    expect(await as('outsider', 'planDetail/mobileList', { orderId })).toMatchObject({ code: 0, msg: NOT_IN_ORDER });
    expect(await as('outsider', 'planDetail/getPlan', { pkId: planIds[0] })).toMatchObject({
      code: 0,
      msg: NOT_IN_ORDER,
    });
    // An unknown key gets its own message, distinct from the one for a plan whose order the caller
    // is not on.
    expect(await as('principal', 'planDetail/getPlan', { pkId: 'nope' })).toMatchObject({
      code: 0,
      msg: '未找到该施工计划',
    });
  });
});

describe('saving a log', () => {
  it('stores each person hours, the text in its stored form and the pending pictures of the plan', async () => {
    const { planIds } = orderWith(['1']);
    const [planId] = planIds;
    expect((await uploadTo(planId)).code).toBe(1);
    // These six bytes are no complete picture; starting like a JPEG is enough for the content
    // check of a `.jpg` name.
    expect((await uploadTo(planId, 'principal', 'b.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]))).code).toBe(1);
    const pending = await as('principal', 'fileUploadRecord/requestFile', { productNumCode: planId, fileType: 5 });
    expect(pending.fileList).toHaveLength(2);

    // Holds both a real line break and a typed `&#10;`, which must stay distinguishable once
    // stored. The `&` is escaped, so the typed one becomes `&amp;#10;` while the break becomes
    // `&#10;`; tags and quotes stay as typed.
    const typed = '第一行 & <b>粗</b> "引号"\n第二行 &#10; 原样';
    // Sends no `imgeIds` at all, in which case the log takes every pending picture of the plan.
    // The hours `8,` stand for 8 and an empty entry, not for a single value.
    expect((await save(planId, { projectLog: typed, workHours: '8,' })).code).toBe(1);
    // What a saved log took is no longer pending, and leaving the add screen keeps it.
    expect((await as('principal', 'fileUploadRecord/delFileByPlanId', { planId })).code).toBe(1);
    const left = await as('principal', 'fileUploadRecord/requestFile', { productNumCode: planId, fileType: 5 });
    expect(left.fileList).toEqual([]);

    const list = await as('member', 'projectLog/mobileList', { planId, pageNo: 1, pageSize: 5 });
    expect(list).toMatchObject({ code: 1, totalRows: 1, leader: 1 });
    const [row] = list.data as Record<string, unknown>[];
    expect(row).toMatchObject({
      isCheck: 0,
      operatorName: '周负责人,吴施工',
      operatorId: `${ids.principal},${ids.member}`,
      operatorWorkHour: '8,',
      projectLog: storedLogText(typed),
    });
    // Spelled out beside the comparison with `storedLogText`, because a mistake inside that helper
    // would otherwise appear on both sides and go unnoticed.
    expect(row.projectLog).toBe('第一行 &amp; <b>粗</b> "引号"&#10;第二行 &amp;#10; 原样');
    const imges = String(row.imges).split(',');
    expect(imges).toHaveLength(2);
    // Addresses come in upload order, so the PNG is first. The file is served under a name of 32
    // hex digits and not under the name it was uploaded with.
    expect(imges[0]).toMatch(/^http:\/\/[^/]+\/files\/[0-9a-f]{32}\.png$/);

    const entity = await as('principal', 'projectLog/getEntity', { pkId: row.pkId as string });
    const data = entity.data as Record<string, unknown>;
    // The parallel lists come back joined by position, and the missing hour stays an empty text
    // instead of turning into 0.
    expect(data.nameHour).toEqual([
      { operator: ids.principal, userName: '周负责人', workHour: '8' },
      { operator: ids.member, userName: '吴施工', workHour: '' },
    ]);
    expect(String(data.imgeIds).split(',')).toHaveLength(2);
    expect(data.imges).toBe(row.imges);
  });

  // Each row changes one thing of the otherwise valid log that `save` sends, so the message can
  // only be about that. `1e1` would be 10 as a JavaScript number and is still refused, so a check
  // by number conversion alone would not do.
  it.each<[string, Record<string, string>, Actor, string]>([
    ['hours that are no number', { workHours: '8,八' }, 'principal', '吴施工的工时"八"有误，请填写0到24之间的数字'],
    ['negative hours', { workHours: '-1,8' }, 'principal', '周负责人的工时"-1"有误，请填写0到24之间的数字'],
    ['hours above a day', { workHours: '8,24.5' }, 'principal', '吴施工的工时"24.5"有误，请填写0到24之间的数字'],
    ['hours in exponent form', { workHours: '1e1,8' }, 'principal', '周负责人的工时"1e1"有误，请填写0到24之间的数字'],
    ['fewer hours than people', { workHours: '8' }, 'principal', '人员与工时的数量不一致'],
    ['an empty text', { projectLog: ' \n ' }, 'principal', '请填写日志内容'],
    ['a picture that is no longer pending', { imgeIds: 'gone' }, 'principal', '所选图片已不存在，请重新上传'],
    ['a person from outside the order', { userIds: 'PRINCIPAL,nobody' }, 'principal', '所填人员不属于该施工单'],
    ['a member writing it', {}, 'member', PRINCIPAL_ONLY],
    ['an outsider writing it', {}, 'outsider', NOT_IN_ORDER],
  ])('refuses %s and keeps nothing', async (_name, fields, actor, msg) => {
    const { planIds } = orderWith(['1']);
    // Uploaded first, so the end of the test can show that a refused save has not taken the
    // picture.
    await uploadTo(planIds[0]);
    // The table is built before anybody has a key, so the principal's key is filled in here.
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v.replace('PRINCIPAL', ids.principal)]),
    );
    expect(await save(planIds[0], resolved, actor)).toMatchObject({ code: 0, msg });
    expect(logCount(planIds[0])).toBe(0);
    const pending = await as('principal', 'fileUploadRecord/requestFile', { productNumCode: planIds[0], fileType: 5 });
    expect(pending.fileList).toHaveLength(1);
  });

  // The numbers are positions in the list of pending pictures: those the save names, then those
  // expected to remain.
  it.each<[string, number[], number[]]>([
    ['the first of two', [0], [1]],
    ['none', [], [0, 1]],
    ['both', [0, 1], []],
  ])(
    'takes only the pending pictures the save names (%s); the rest stay pending until the screen is left',
    async (_case, named, left) => {
      const { planIds } = orderWith(['1']);
      const [planId] = planIds;
      await uploadTo(planId);
      await uploadTo(planId, 'principal', 'b.png', picture(200));
      const pendingIds = async () =>
        (
          (await as('principal', 'fileUploadRecord/requestFile', { productNumCode: planId, fileType: 5 })).fileList as {
            pkId: string;
          }[]
        ).map((p) => p.pkId);
      // Fetched once before the save, because `pick` needs the original positions after some
      // pictures have left the pending list.
      const pending = await pendingIds();
      const pick = (at: number[]) => at.map((i) => pending[i]);
      // With nothing named this sends an empty `imgeIds`, which takes no picture. That differs
      // from leaving the field out, as the first test of this group does, which takes all of them.
      expect((await save(planId, { imgeIds: pick(named).join(',') })).code).toBe(1);
      const data = (await as('principal', 'projectLog/getEntity', { pkId: newestLog(planId) })).data as {
        imgeIds: string;
      };
      expect(data.imgeIds).toBe(pick(named).join(','));
      expect(await pendingIds()).toEqual(pick(left));
    },
  );

  it('saves and reviews the log of one person whose hours field is empty', async () => {
    const { planIds } = orderWith(['1']);
    // For one person an empty hours field counts as one empty entry, so it does not run into the
    // refusal for unequal numbers of people and hours.
    expect((await save(planIds[0], { userIds: ids.principal, userNames: '周负责人', workHours: '' })).code).toBe(1);
    const pkId = newestLog(planIds[0]);
    // A function, so that each use reads the log again: once while pending and once after the
    // review.
    const stored = async () => (await as('principal', 'projectLog/getEntity', { pkId })).data;
    expect(await stored()).toMatchObject({
      isCheck: 0,
      nameHour: [{ operator: ids.principal, userName: '周负责人', workHour: '' }],
    });
    expect((await as('principal', 'projectLog/checkProjectLog', { pkId, workHours: '', proLog: '' })).code).toBe(1);
    expect(await stored()).toMatchObject({ isCheck: 1, nameHour: [{ workHour: '' }] });
  });

  it('refuses a log that names nobody', async () => {
    const { planIds } = orderWith(['1']);
    // The empty hours are not the reason for this refusal, as they are accepted above when a
    // person is named; it is the empty list of people.
    expect(await save(planIds[0], { userIds: '', userNames: '', workHours: '' })).toMatchObject({
      code: 0,
      msg: '请填写人员工时',
    });
  });

  it('refuses a log for a plan that has not started', async () => {
    const { planIds } = orderWith(['0']);
    expect(await save(planIds[0])).toMatchObject({ code: 0, msg: '该计划尚未开始，不能填写日志' });
  });

  it('pages the logs newest first', async () => {
    const { planIds } = orderWith(['1']);
    // Each save is awaited, so insertion order matches the day numbers. Six logs at five a page
    // leave exactly the oldest for page two.
    for (let i = 1; i <= 6; i++) await save(planIds[0], { projectLog: `第${i}天` });
    const page = async (pageNo: number) =>
      (await as('principal', 'projectLog/mobileList', { planId: planIds[0], pageNo, pageSize: 5 })).data as {
        projectLog: string;
      }[];
    expect((await page(1)).map((l) => l.projectLog)).toEqual(['第6天', '第5天', '第4天', '第3天', '第2天']);
    expect((await page(2)).map((l) => l.projectLog)).toEqual(['第1天']);
  });

  it('names the order people principal first for the add screen', async () => {
    const { orderId } = orderWith(['1']);
    const info = await as('principal', 'projectLog/getProjectInfo', { projectId: orderId });
    expect(info.projectInfo).toMatchObject({ projectName: '测试工程' });
    // The principal leads, followed by the members in the order `orderWith` gave them.
    expect((info.operatorList as { operator: string }[]).map((p) => p.operator)).toEqual([
      ids.principal,
      ids.member,
      colleague,
    ]);
    expect(await as('outsider', 'projectLog/getProjectInfo', { projectId: orderId })).toMatchObject({
      msg: NOT_IN_ORDER,
    });
  });
});

describe('log pictures', () => {
  it('takes at most three a log, pictures only, from the principal only', async () => {
    const { planIds } = orderWith(['1']);
    for (let i = 0; i < 3; i++) expect((await uploadTo(planIds[0])).code).toBe(1);
    expect(await uploadTo(planIds[0])).toMatchObject({ code: 0, msg: '每条日志最多3张图片' });
    // A separate order, since the first plan already has its three pictures and the limit could
    // hide the refusals tested next.
    const { planIds: other } = orderWith(['1']);
    expect(await uploadTo(other[0], 'principal', 'a.png', Buffer.from('not a picture'))).toMatchObject({
      code: 0,
      msg: '文件内容与类型不符：a.png',
    });
    expect(await uploadTo(other[0], 'member')).toMatchObject({ code: 0, msg: PRINCIPAL_ONLY });
    expect(await uploadTo('nothing')).toMatchObject({ code: 0, msg: '未找到该施工日志' });
  });

  // A null refusal means the deletion goes through. The owner column decides which key the picture
  // is filed under and whether that log is reviewed before the deletion.
  it.each<[string, 'plan' | 'pending log' | 'reviewed log', Actor, string | null]>([
    ['a pending picture, by the principal', 'plan', 'principal', null],
    ['a pending picture, by a member', 'plan', 'member', PRINCIPAL_ONLY],
    ['a picture of a pending log, by the principal', 'pending log', 'principal', null],
    ['a picture of a pending log, by an outsider', 'pending log', 'outsider', NOT_IN_ORDER],
    ['a picture of a reviewed log', 'reviewed log', 'principal', '该日志已审核，不能再修改图片'],
  ])('deletes %s: %s', async (_name, owner, actor, refusal) => {
    const { planIds } = orderWith(['1']);
    let key = planIds[0];
    if (owner !== 'plan') {
      await save(key);
      key = newestLog(planIds[0]);
    }
    // Has to come before the review, because a reviewed log takes no more pictures.
    await uploadTo(key);
    if (owner === 'reviewed log')
      await as('principal', 'projectLog/checkProjectLog', { pkId: key, workHours: '8,8', proLog: '' });
    // Read before the deletion: afterwards the row that holds the file name may be gone, and the
    // check on the folder needs that name.
    const [{ pkId, fileName }] = app.db
      .prepare('SELECT pk_id AS pkId, file_name AS fileName FROM file_record WHERE owner_key = ?')
      .all(key) as { pkId: string; fileName: string }[];
    const reply = await as(actor, 'fileUploadRecord/deleteFile', { pkId });
    expect(reply).toMatchObject(refusal ? { code: 0, msg: refusal } : { code: 1 });
    // The row and the file on disk must share one fate: both stay after a refusal and both go
    // after a deletion.
    expect(count('SELECT count(*) AS n FROM file_record WHERE pk_id = ?', pkId)).toBe(refusal ? 1 : 0);
    expect(existsSync(join(app.files.dir, fileName))).toBe(!!refusal);
  });

  it('takes no log picture through the general upload', async () => {
    const { planIds } = orderWith(['1']);
    // The general upload takes only types whose registered rule lists `uploads`. Deletion has no
    // such condition, which is why the log pictures above can be deleted through the general
    // endpoint but not added through it.
    const reply = await postFiles(
      app,
      'fileUploadRecord/uploadFile',
      { productNumCode: planIds[0], fileType: '5' },
      [{ field: 'file', name: 'a.png', bytes: picture(1) }],
      tokens.principal,
    );
    expect(reply.code).toBe(0);
    expect(count('SELECT count(*) AS n FROM file_record WHERE owner_key = ?', planIds[0])).toBe(0);
  });

  it('discards the pending pictures, files too, when the add screen is left without saving', async () => {
    const { planIds } = orderWith(['1']);
    await uploadTo(planIds[0]);
    // The stored name is kept here because the row disappears along with the file.
    const [{ fileName }] = app.db
      .prepare('SELECT file_name AS fileName FROM file_record WHERE owner_key = ?')
      .all(planIds[0]) as {
      fileName: string;
    }[];
    expect(existsSync(join(app.files.dir, fileName))).toBe(true);
    // The refused attempt runs while the picture still exists, so the principal's call after it
    // has something to discard.
    expect(await as('member', 'fileUploadRecord/delFileByPlanId', { planId: planIds[0] })).toMatchObject({
      msg: PRINCIPAL_ONLY,
    });
    expect((await as('principal', 'fileUploadRecord/delFileByPlanId', { planId: planIds[0] })).code).toBe(1);
    expect(existsSync(join(app.files.dir, fileName))).toBe(false);
  });
});

describe('review and deletion', () => {
  // Builds its own order each time and returns the key of a log with the default text and the
  // hours 8 and 7.5.
  async function pendingLog(): Promise<string> {
    const { planIds } = orderWith(['1']);
    await save(planIds[0]);
    return newestLog(planIds[0]);
  }

  // Reads as the principal whoever acted, so the check still works when the actor under test has
  // no access to the log.
  const entity = async (pkId: string) =>
    (await as('principal', 'projectLog/getEntity', { pkId })).data as {
      isCheck: number;
      projectLog: string;
      nameHour: { workHour: string }[];
      imges: string;
    };

  it('the principal reviews with corrected hours; an empty text keeps what was written', async () => {
    const pkId = await pendingLog();
    expect(await as('member', 'projectLog/checkProjectLog', { pkId, workHours: '1,1', proLog: '' })).toMatchObject({
      msg: PRINCIPAL_ONLY,
    });
    expect(await as('principal', 'projectLog/checkProjectLog', { pkId, workHours: '6,abc', proLog: '' })).toMatchObject(
      {
        code: 0,
      },
    );
    // A refused review leaves the log pending; otherwise the valid review that follows would be
    // turned down as a second one.
    expect((await entity(pkId)).isCheck).toBe(0);
    // The hours of a review replace the written ones entirely: `6,` turns 8 and 7.5 into 6 and an
    // empty entry.
    expect((await as('principal', 'projectLog/checkProjectLog', { pkId, workHours: '6,', proLog: '' })).code).toBe(1);
    expect(await entity(pkId)).toMatchObject({
      isCheck: 1,
      projectLog: '安装配电柜',
      nameHour: [{ workHour: '6' }, { workHour: '' }],
    });
  });

  it('a new text in the review replaces the written one', async () => {
    const pkId = await pendingLog();
    await as('principal', 'projectLog/checkProjectLog', { pkId, workHours: '8,8', proLog: '复核：\n完成安装' });
    // Text given in a review is stored in the same form as text given on saving, with the line
    // break as `&#10;`.
    expect((await entity(pkId)).projectLog).toBe('复核：&#10;完成安装');
  });

  it('a reviewed log is final: no second review, no deletion, no picture change', async () => {
    const pkId = await pendingLog();
    await as('principal', 'projectLog/checkProjectLog', { pkId, workHours: '8,8', proLog: '' });
    expect(await as('principal', 'projectLog/checkProjectLog', { pkId, workHours: '1,1', proLog: 'x' })).toMatchObject({
      msg: '该日志已审核，不能再修改',
    });
    expect(await as('principal', 'projectLog/deleteProjectLog', { pkId })).toMatchObject({
      msg: '该日志已审核，不能删除',
    });
    expect(await uploadTo(pkId)).toMatchObject({ msg: '该日志已审核，不能再修改图片' });
    // The refused second review asked for 1 and 1, so finding 8 and 8 shows that it changed
    // nothing.
    expect(await entity(pkId)).toMatchObject({ isCheck: 1, nameHour: [{ workHour: '8' }, { workHour: '8' }] });
  });

  it('pictures go to a pending log directly', async () => {
    const pkId = await pendingLog();
    // Uses the log's key instead of the plan's, so no further save is needed to attach the
    // picture.
    expect((await uploadTo(pkId)).code).toBe(1);
    expect((await entity(pkId)).imges.split(',')).toHaveLength(1);
  });

  // A member may delete a pending log although writing and reviewing one are refused to them; only
  // someone outside the order is turned away.
  it.each<[Actor, Envelope['code']]>([
    ['member', 1],
    ['principal', 1],
    ['outsider', 0],
  ])('a pending log deleted by the %s', async (actor, code) => {
    const pkId = await pendingLog();
    // Gives the log a picture, so the last check can show that its file records are removed with
    // it, or kept when the deletion is refused.
    await uploadTo(pkId);
    const reply = await as(actor, 'projectLog/deleteProjectLog', { pkId });
    expect(reply.code).toBe(code);
    expect(count('SELECT count(*) AS n FROM project_log WHERE pk_id = ?', pkId)).toBe(code === 1 ? 0 : 1);
    expect(count('SELECT count(*) AS n FROM file_record WHERE owner_key = ?', pkId)).toBe(code === 1 ? 0 : 1);
  });
});
