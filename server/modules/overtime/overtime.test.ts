/*
 * Drives the overtime endpoints through a running server whose overtime clock stands still at NOW,
 * and checks the replies together with the lists and badges that follow from them. One server and
 * its seeded data serve all the tests, so they depend on their order: each starts from the records
 * the earlier ones left, and several withdraw what they added to restore the counts. Lists and
 * badges are read through the same endpoints the phone uses; the database is touched directly just
 * to give and take the approval right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signInAll, testServer } from '../../testing.js';
import { modules } from '../index.js';
import { overtimeModule } from './index.js';
import type { OvertimeRecord } from './records.js';

// A Friday morning on the last day of a month: tomorrow is a Saturday in the next month.
const NOW = new Date(2025, 0, 31, 10, 0);

/**
 * Shared by all the tests and filled in `beforeAll`. Tables passed to `it.each` are built before
 * that, so they cannot read `ids` directly.
 */
let app: FastifyInstance;
let tokens: Record<string, string>;
let ids: Record<string, string>;
beforeAll(async () => {
  // Just the overtime module is swapped for one with the fixed clock; the others are passed on as
  // they are. Seeding uses the same clock, so the seeded "today" is the 31 January the tests
  // expect.
  app = await testServer({ modules: modules.map((m) => (m.name === 'overtime' ? overtimeModule(() => NOW) : m)) });
  ({ tokens, ids } = await signInAll(app, [
    'worker',
    'leader',
    'manager',
    'engineer',
    'inspector',
    'staff001',
    'staff002',
  ]));
});
// `app` is still undefined if `beforeAll` failed, and the optional call keeps that first error
// from being joined by a second one.
afterAll(() => app?.close());

type Row = OvertimeRecord;

/**
 * Returns the whole reply without checking its code, so refusals can be examined as well as
 * successes.
 */
const ask = (login: string, path: string, fields: Record<string, string | number> = {}) =>
  post(app, `workOverTime/${path}`, fields, { token: tokens[login] });
/**
 * A page of 50 is meant to hold the full list, because the tests count and compare these rows. The
 * status is the stored one: 0 waiting, 1 approved, 2 rejected.
 */
const own = async (login: string, status: number) =>
  (await ask(login, 'userList', { status, pageNo: 1, pageSize: 50 })).data as Row[];
const waitingFor = async (login: string) =>
  (await ask(login, 'willApprove', { pageNo: 1, pageSize: 50 })).data as Row[];
/**
 * With `type` 1 the reply's `overTimesMessage` is a single number of overtime notices. Without
 * `type`, as in `hub` below, the same field holds the three separate counts.
 */
const badge = async (login: string) =>
  (await post(app, 'sysMessage/getByReceiver', { receiver: '', status: 0, type: 1 }, { token: tokens[login] }))
    .overTimesMessage;
const hub = async (login: string) =>
  (await post(app, 'sysMessage/getByReceiver', { receiver: '', status: 0 }, { token: tokens[login] }))
    .overTimesMessage as { mine: number; dept: number; director: number };

/**
 * The hours default to 2 whatever the span is, since the server keeps the hours as sent and does
 * not derive them from the two times.
 */
const application = (login: string, beginTime: string, endTime: string, overTimeHour: string | number = 2) =>
  ask(login, 'add', { beginTime, endTime, overTimeHour, userId: ids[login], userName: login });

describe('the seeded plant', () => {
  it('holds every state for the worker, today’s issued overtime, and the approver’s notices match his list', async () => {
    // Approved, rejected and waiting rows are counted per status, so the expected order is one
    // waiting, eight approved, three rejected.
    const counts = await Promise.all([0, 1, 2].map(async (s) => (await own('worker', s)).length));
    expect(counts).toEqual([1, 8, 3]);
    const today = (await ask('worker', 'getCurrentDayList', { state: 0 })).data as Row[];
    expect(today).toMatchObject([{ userName: '李明', beginTime: '2025-01-31 18:00', endTime: '2025-01-31 20:30' }]);
    const dept = (await ask('leader', 'getCurrentDayList', { state: 1 })).data as Row[];
    expect(dept.map((r) => r.userName).sort()).toEqual(['李明', '王伟'].sort());
    // The list is read from the applications and the badge from messages, two separate stores that
    // must agree.
    expect([(await waitingFor('leader')).length, await badge('leader')]).toEqual([2, 2]);
    expect(await hub('leader')).toEqual({ mine: 0, dept: 2, director: 0 });
    expect(await hub('worker')).toEqual({ mine: 1, dept: 0, director: 0 });
    for (const r of await own('worker', 2))
      expect(r).toMatchObject({ checker: '张建国', checkTime: expect.any(String) });
  });
});

describe('an application', () => {
  it('is kept as sent, waits in the department’s list and counts on the approver’s badge', async () => {
    const reply = await application('staff002', '2025-02-01 18:00', '2025-02-01 21:00', '3');
    expect(reply).toMatchObject({ code: 1, msg: '加班申请提交成功' });
    // The first row is the new application: staff002 has no other waiting one, as the empty list
    // after the withdrawal below confirms.
    const [row] = await own('staff002', 0);
    // A Saturday may be exchanged for time off; three hours earn a meal.
    expect(row).toMatchObject({ beginTime: '2025-02-01 18:00', endTime: '2025-02-01 21:00', overTimeHour: 3 });
    expect(row).toMatchObject({ holiday: true, meal: true, checker: null, checkTime: null });
    expect((await waitingFor('leader')).map((r) => r.pkId)).toContain(row.pkId);
    // The leader's badge goes from the two seeded notices to three.
    expect([await badge('leader'), (await hub('staff002')).mine]).toEqual([3, 1]);
    expect(await waitingFor('manager')).not.toContainEqual(expect.objectContaining({ pkId: row.pkId }));
    // Withdrawing settles the notice too, which brings the badge back to 2 for the tests that
    // follow.
    expect((await ask('staff002', 'del', { pkId: row.pkId })).code).toBe(1);
    expect([await own('staff002', 0), await badge('leader')]).toEqual([[], 2]);
  });

  // Each row changes one field of an application that is otherwise acceptable, so the message
  // shows which check refused it. In the last row the start moves to 1 February while the end
  // stays on 3 February, which makes a 49-hour span that meets overtime the worker already has. 30
  // February is refused because the date rolls over to 2 March and no longer matches its own text.
  it.each([
    ['for somebody else', { userId: 'x' }, '只能为本人申请加班'],
    ['under another name', { userName: 'leader' }, '只能为本人申请加班'],
    ['ending before it starts', { endTime: '2025-02-03 17:00' }, '结束时间必须晚于开始时间'],
    ['with a time of another form', { beginTime: '2025-02-03 18:00:00' }, '开始时间应为 YYYY-MM-DD HH:mm 格式的时间'],
    ['on a day that does not exist', { beginTime: '2025-02-30 18:00' }, '开始时间应为 YYYY-MM-DD HH:mm 格式的时间'],
    ['without hours', { overTimeHour: '' }, '缺少加班时长'],
    ['with hours that are no number', { overTimeHour: '两小时' }, '加班时长须为大于0且不超过24的数字'],
    ['with no hours', { overTimeHour: '0' }, '加班时长须为大于0且不超过24的数字'],
    ['starting in the past', { beginTime: '2025-01-31 09:30' }, '开始时间已过，请重新选择'],
    ['over overtime already asked for', { beginTime: '2025-02-01 19:00' }, '该时间段内已有加班申请或加班安排'],
  ])('is refused %s, and nothing is kept', async (_, change, msg) => {
    const fields = {
      beginTime: '2025-02-03 18:00',
      endTime: '2025-02-03 20:00',
      overTimeHour: '2',
      userId: ids.worker,
      userName: 'worker',
      ...change,
    };
    // The waiting list is compared before and after, so a record stored in spite of the refusal
    // would be noticed.
    const before = await own('worker', 0);
    expect(await ask('worker', 'add', fields)).toMatchObject({ code: 0, msg });
    expect(await own('worker', 0)).toEqual(before);
  });

  it('is withdrawn only by its applicant and only while it waits', async () => {
    // Both records come from the seed; nothing above has added to or removed from the worker's own
    // lists.
    const [mine] = await own('worker', 0);
    const [decided] = await own('worker', 1);
    expect(await ask('staff001', 'del', { pkId: mine.pkId })).toMatchObject({ code: 0, msg: '只能撤销本人的加班申请' });
    expect(await ask('worker', 'del', { pkId: decided.pkId })).toMatchObject({
      code: 0,
      msg: '加班申请已审核，不能撤销',
    });
    expect(await ask('worker', 'del', { pkId: 'nope' })).toMatchObject({ code: 0, msg: '加班申请不存在或已撤销' });
    // After three refusals the waiting application must still be there, and be the only one.
    expect((await own('worker', 0)).map((r) => r.pkId)).toEqual([mine.pkId]);
  });
});

describe('a decision', () => {
  it('approves or rejects a batch of the department at once, names the approver and settles the notices', async () => {
    await application('staff002', '2025-02-04 18:00', '2025-02-04 20:00');
    // The list runs from the earliest start, so the two seeded applications come first and `c` is
    // the one staff002 has just made for 4 February.
    const [a, b, c] = await waitingFor('leader');
    const reply = await ask('leader', 'approve', { overTimes: `${a.pkId},${b.pkId}`, status: 0 });
    expect(reply).toMatchObject({ code: 1, msg: '审核成功' });
    expect((await waitingFor('leader')).map((r) => r.pkId)).toEqual([c.pkId]);
    expect(await badge('leader')).toBe(1);
    // `a` and `b` may belong to different applicants, so the approved lists of three members are
    // joined before searching.
    const approved = [...(await own('worker', 1)), ...(await own('staff001', 1)), ...(await own('staff002', 1))];
    for (const pkId of [a.pkId, b.pkId])
      expect(approved.find((r) => r.pkId === pkId)).toMatchObject({
        checker: '张建国',
        checkTime: '2025-01-31 10:00:00',
      });
    // Decision code 1 is a rejection, not the approved status 1.
    expect((await ask('leader', 'approve', { overTimes: c.pkId, status: 1 })).code).toBe(1);
    // The rejected application has moved to stored status 2 in its applicant's own list.
    expect((await own('staff002', 2)).map((r) => r.pkId)).toContain(c.pkId);
    expect([await waitingFor('leader'), await badge('leader')]).toEqual([[], 0]);
  });

  it('is refused whole when one application of the batch may not be decided', async () => {
    await application('worker', '2025-02-05 18:00', '2025-02-05 20:00');
    await application('staff001', '2025-02-05 18:00', '2025-02-05 20:00');
    // The previous test emptied this list, so `mine` holds exactly the two applications for 5
    // February. Both could be decided, which leaves the added one as the sole cause of each
    // refusal below.
    const mine = (await waitingFor('leader')).map((r) => r.pkId);
    const [engineers] = await waitingFor('manager');
    const [decided] = await own('worker', 1);
    // Made after `mine` was read; the leader's own application would not be in his approval list
    // anyway.
    await application('leader', '2025-02-06 18:00', '2025-02-06 20:00');
    const [leaders] = await own('leader', 0);
    for (const [extra, msg] of [
      [engineers.pkId, '不能审核其他部门的加班申请'],
      [decided.pkId, '所选加班申请已被审核，请刷新后重试'],
      [leaders.pkId, '不能审核本人的加班申请'],
      ['gone', '所选加班申请不存在或已撤销，请刷新后重试'],
    ]) {
      // The offending application comes last, so deciding the batch one by one would already have
      // changed the two before it.
      const reply = await ask('leader', 'approve', { overTimes: [...mine, extra].join(','), status: 0 });
      expect(reply).toMatchObject({ code: 0, msg });
    }
    // The same two, in the same order, still wait after four refused batches.
    expect((await waitingFor('leader')).map((r) => r.pkId)).toEqual(mine);
    expect(await ask('leader', 'approve', { overTimes: '', status: 0 })).toMatchObject({
      code: 0,
      msg: '请选择要审核的加班申请',
    });
    // 2 is the stored status of a rejected record but no decision code; those are 0 and 1.
    expect(await ask('leader', 'approve', { overTimes: mine[0], status: 2 })).toMatchObject({
      code: 0,
      msg: '审核结果无效',
    });
    // Otherwise it would stay waiting and be counted with the leader's application in the badge
    // test below.
    await ask('leader', 'del', { pkId: leaders.pkId });
  });
});

describe('the approval right', () => {
  // The fields may be empty or meaningless here because the right is checked before they are read;
  // a complaint about a field would mean the order had changed.
  it.each([
    ['worker', 'willApprove', { pageNo: 1, pageSize: 15 }, '您没有加班审批权限'],
    ['worker', 'approve', { overTimes: 'x', status: 0 }, '您没有加班审批权限'],
    ['worker', 'getCurrentDayList', { state: 1 }, '您没有加班审批权限'],
    ['worker', 'issue', {}, '只有有审批权限的领导可以下发加班'],
    // A group leader without the approval right issues nothing either.
    ['inspector', 'issue', {}, '只有有审批权限的领导可以下发加班'],
  ])('is needed: %s asking %s is refused', async (login, path, fields, msg) => {
    expect(await ask(login, path, fields)).toMatchObject({ code: 0, msg });
  });

  it('gives an approver his department’s badges, split into members and fellow approvers', async () => {
    // The worker is given the right: his leader's waiting application now counts as a fellow approver's.
    app.db.prepare("UPDATE sys_user SET approve = 1 WHERE login_name = 'worker'").run();
    // Worker and leader share a department, so with the right the worker now sees this application
    // in his list.
    await application('leader', '2025-02-07 18:00', '2025-02-07 20:00');
    const counts = await hub('worker');
    expect(counts).toMatchObject({ director: 1 });
    // The worker's list holds staff001's application for 5 February and the leader's for 7
    // February. Taking off the leader's leaves 2 - 1 = 1 for the members.
    expect(counts.dept).toBe((await waitingFor('worker')).length - 1);
    // The right must go again, because the last test expects the worker to be refused as one
    // without it.
    app.db.prepare("UPDATE sys_user SET approve = 0 WHERE login_name = 'worker'").run();
    await ask('leader', 'del', { pkId: (await own('leader', 0))[0].pkId });
  });
});

describe('issued overtime', () => {
  const members = async (login: string) =>
    (await post(app, 'sysUser/getDeptUser', {}, { token: tokens[login] })).data as { id: string; name: string }[];

  it('goes to the leader’s department members, approved at once, and is today’s arrangement', async () => {
    const people = await members('leader');
    expect(people.map((p) => p.name)).toContain('李明');
    // The leader is left out of his own choice list, so he cannot issue overtime to himself.
    expect(people.map((p) => p.id)).not.toContain(ids.leader);
    const chosen = people.filter((p) => p.id === ids.staff002 || p.id === ids.worker);
    // Ids and names are sent with a comma after every entry, the last included, so the server must
    // not take the empty end of the list for another person.
    const reply = await ask('leader', 'issue', {
      beginTime: '2025-01-31 21:00',
      endTime: '2025-01-31 22:30',
      userIds: chosen.map((p) => `${p.id},`).join(''),
      userNames: chosen.map((p) => `${p.name},`).join(''),
    });
    expect(reply).toMatchObject({ code: 1, msg: '加班单派发成功' });
    const today = (await ask('staff002', 'getCurrentDayList', { state: 0 })).data as Row[];
    // No hours were sent: 21:00 to 22:30 gives 1.5. The leader is named as checker without any
    // separate approval.
    expect(today).toMatchObject([{ beginTime: '2025-01-31 21:00', overTimeHour: 1.5, checker: '张建国' }]);
    expect((await own('worker', 1)).filter((r) => r.beginTime === '2025-01-31 21:00')).toHaveLength(1);
  });

  // The people are given as functions because `ids` is filled after this table is built. In the
  // last row staff002 is free from 18:00 to 19:00 and the worker is busy from 18:00 to 20:30, so
  // the refusal names the worker alone, yet staff002 gets nothing either.
  it.each([
    ['to another department', () => [ids.engineer], '只能给本部门人员下发加班'],
    ['to nobody', () => [], '请选择加班人员'],
    ['over overtime one of them has', () => [ids.staff002, ids.worker], '李明在该时间段内已有加班'],
  ])('is refused whole %s', async (_, people, msg) => {
    const before = (await own('staff002', 1)).length;
    const chosen = people();
    // The names are all the same made-up one: the server compares their number with that of the
    // ids and takes the names for its messages from the database.
    const reply = await ask('leader', 'issue', {
      beginTime: '2025-01-31 18:00',
      endTime: '2025-01-31 19:00',
      userIds: chosen.map((id) => `${id},`).join(''),
      userNames: chosen.map(() => '某人,').join(''),
    });
    expect(reply).toMatchObject({ code: 0, msg });
    expect((await own('staff002', 1)).length).toBe(before);
  });

  it('lists members only for a leader who may issue', async () => {
    // The choice list asks for the same right as issuing, so both refuse with the same message.
    const reply = await post(app, 'sysUser/getDeptUser', {}, { token: tokens.worker });
    expect(reply).toMatchObject({ code: 0, msg: '只有有审批权限的领导可以下发加班' });
  });
});
