/*
 * Sends requests to the task endpoints of one shared test server and checks both the replies and
 * the rows left in its database. A case gets a signed-in caller from `as`, usually plants a
 * production step with `addTask`, makes its moves and reads the row back with `record`. Written
 * rows stay for the cases that follow, so the checks of the demo records stand first. Refusals are
 * compared by their exact message, which ties these cases to the wording of the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { newId, nowText } from '../db.js';
import type { Envelope } from '../envelope.js';
import { post, signIn, testServer } from '../testing.js';
import { demoUser } from './users.js';

// One plant for the file: every case makes its own tasks, or only reads the demo records.
let app: FastifyInstance;
// This hook runs after the `it.each` tables have been built. They therefore cannot call `id` or
// `group`, which need `app`, and hold functions or placeholder letters instead.
beforeAll(async () => {
  app = await testServer();
});
// Returning the promise of `close` makes Vitest wait until the server has shut down.
afterAll(() => app.close());

type Login = 'worker' | 'leader' | 'electro' | 'staff001' | 'staff009';

/**
 * The fields of a task reply that the cases read. `material` and `starving` arrive as booleans
 * although the table holds 1 and 0. In `isShow` a 0 means that an action is offered and a 1 that
 * it is not; position 0 belongs to assignment.
 */
interface Task {
  pkId: string;
  productNumber: string;
  status: string;
  procedureSortNum: string;
  isUrgent: string;
  material: boolean;
  starving: boolean;
  manHour: number;
  operator?: string;
  startTime?: string;
  isShow: number[];
}

/**
 * One token per login, filled on first use and shared by the whole file.
 */
const tokens = new Map<Login, string>();

/**
 * Signs the user in once and returns a sender bound to that token, so a case can hold a worker and
 * a leader side by side. Requests go to the main server unless 'produce' is passed.
 */
async function as(login: Login) {
  if (!tokens.has(login)) tokens.set(login, (await signIn(app, login)).token);
  const token = tokens.get(login);
  return (path: string, fields: Record<string, string | number> = {}, server: 'main' | 'produce' = 'main') =>
    post(app, path, fields, { token, server });
}

/**
 * Spread first in a request, so that a key named after it, such as `searchValue`, replaces the one
 * here.
 */
const listFields = { status: '', searchValue: '', clientType: 'app' };
/**
 * Production tasks come under a key of their own, while the temporary and field lists come under
 * `data`.
 */
const listOf = (reply: Envelope) => reply.workTaskList as Task[];

/**
 * Looks the user up when called, so it works only inside a case, once `app` is set.
 */
const id = (login: string) => demoUser(app.db, login).pkId;
const group = (login: string) => demoUser(app.db, login).groupId;

/**
 * A production step of its own product, so that cases do not meet the demo records.
 * Steps given the same `product` share it, in the order of `order`.
 */
function addTask(t: {
  status: string;
  /**
   * Login whose group receives the task, the leader's by default.
   */
  groupOf?: string;
  /**
   * Logins, not ids. Without them the task has no workers.
   */
  workers?: string[];
  product?: string;
  order?: number;
  /**
   * A serial range in angle brackets makes the task a batch, as in 'TST-2401-<001-010>'.
   */
  number?: string;
  sort?: string;
  material?: boolean;
  starving?: boolean;
  /**
   * The default lies far ahead, so completing gives '4', in time; a past deadline gives '5'.
   */
  deadline?: string;
  hours?: number;
}): string {
  const pkId = newId();
  // Writes to the table directly, past the checks of the endpoints, so a case can begin at any
  // status without the moves that lead there.
  app.db
    .prepare(
      `INSERT INTO work_task (pk_id, product_code, product_number, product_name, procedure_name, procedure_order,
         procedure_sort_num, status, group_id, man_hour, material, starving, issue_time, deadline, create_time)
       VALUES (?, ?, ?, '测试柜', '柜体装配', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pkId,
      t.product ?? newId(),
      t.number ?? 'TST-2401-007',
      t.order ?? 1,
      t.sort ?? '正常',
      t.status,
      group(t.groupOf ?? 'leader'),
      t.hours ?? 10,
      t.material ? 1 : 0,
      t.starving ? 1 : 0,
      nowText(),
      t.deadline ?? '2999-01-01 00:00:00',
      nowText(),
    );
  for (const w of t.workers ?? [])
    app.db.prepare('INSERT INTO work_task_worker (task_id, user_id) VALUES (?, ?)').run(pkId, id(w));
  return pkId;
}

/**
 * Reads the stored row rather than a reply, which also shows that a refused move changed nothing.
 */
const record = (pkId: string) =>
  app.db
    .prepare(
      'SELECT status, starving, start_time, end_time, pause_end_time, pause_reason FROM work_task WHERE pk_id = ?',
    )
    .get(pkId) as {
    status: string;
    starving: number;
    start_time: string | null;
    end_time: string | null;
    pause_end_time: string | null;
    pause_reason: string | null;
  };

describe('the demo plant', () => {
  it.each(['worker', 'leader', 'electro'] as const)(
    'gives %s more than two pages of open tasks of every kind',
    async (login) => {
      const ask = await as(login);
      // The page is large enough to hold the whole list, which the comparison of `totalRows` with
      // the length confirms.
      const reply = await ask('workTask/getWorkTaskListV2', {
        ...listFields,
        pageNo: 1,
        pageSize: 200,
        userName: login,
      });
      const tasks = listOf(reply);
      expect(reply.totalRows).toBe(tasks.length);
      // With pages of five rows, as other cases here use, twelve tasks reach a third page.
      expect(tasks.length).toBeGreaterThanOrEqual(12);
      // The sets must be equal, so a finished task, '4' or '5', in the list would fail the case
      // too.
      expect(new Set(tasks.map((t) => t.status))).toEqual(new Set(['0', '1', '2', '3', '6', '7']));
      // A batch number has a dash inside its range: 'TST-2401-<001-010>' splits into four parts,
      // 'TST-2401-007' into three.
      expect(tasks.some((t) => t.productNumber.split('-').length > 3)).toBe(true);
      expect(tasks.map((t) => t.procedureSortNum)).toEqual(expect.arrayContaining(['返工', '返修']));
      expect(tasks.some((t) => t.isUrgent === '是')).toBe(true);
      // Narrowed to normal steps that need material, since a shortage report is refused for the
      // others. Both a reported and an unreported one must be there.
      const waiting = tasks.filter((t) => t.status === '1' && t.procedureSortNum === '正常' && t.material);
      expect(waiting.some((t) => t.starving) && waiting.some((t) => !t.starving)).toBe(true);
    },
  );

  it('gives the leader assignable steps, and temporary and field tasks in every state', async () => {
    const ask = await as('leader');
    const tasks = listOf(await ask('workTask/getWorkTaskListV2', { ...listFields, pageNo: 1, pageSize: 200 }));
    // Status '0' alone is not enough: the flag stays 1 while the previous step is unfinished.
    const assignable = tasks.filter((t) => t.status === '0' && t.isShow[0] === 0);
    expect(assignable.filter((t) => t.productNumber.split('-').length > 3).length).toBeGreaterThanOrEqual(2);
    expect(assignable.some((t) => t.productNumber.split('-').length <= 3)).toBe(true);
    const temp = await ask('temporaryWorkTask/list', { pageNo: 1, pageSize: 200, searchValue: '', status: 99 });
    const trips = await ask('travelTask/travelTaskList', { pageNo: 1, pageSize: 200, searchValue: '' });
    // Temporary tasks carry their status as text and field tasks as a number, hence the two
    // different sets.
    expect(new Set((temp.data as { status: string }[]).map((t) => t.status))).toEqual(new Set(['0', '1', '2']));
    expect(new Set((trips.data as { status: number }[]).map((t) => t.status))).toEqual(new Set([0, 1, 2]));
    expect(temp.totalRows).toBeGreaterThan(10);
    expect(trips.totalRows).toBeGreaterThan(10);
  });

  it('spreads the tasks over several groups and the last fifteen days', () => {
    const rows = app.db.prepare('SELECT group_id AS g, create_time AS c FROM work_task').all() as {
      g: string;
      c: string;
    }[];
    expect(new Set(rows.map((r) => r.g)).size).toBeGreaterThanOrEqual(3);
    const days = new Set(rows.map((r) => r.c.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(10);
    // The limit is fifteen times 24 hours before now, not a midnight. The times can be compared as
    // text because they run from year to second at fixed width.
    const oldest = nowText(new Date(Date.now() - 15 * 24 * 3600 * 1000));
    expect(rows.every((r) => r.c >= oldest && r.c <= nowText())).toBe(true);
  });

  it('answers the electronics user the same list on the production server', async () => {
    const ask = await as('electro');
    // The second page is requested, so the two servers must agree on paging and order as well as
    // on the total.
    const fields = { ...listFields, pageNo: 2, pageSize: 5, userName: 'electro' };
    const main = await ask('workTask/getWorkTaskListV2', fields);
    const produce = await ask('workTask/data', fields, 'produce');
    expect(produce.code).toBe(1);
    expect(produce.totalRows).toBe(main.totalRows);
    expect(listOf(produce).map((t) => t.pkId)).toEqual(listOf(main).map((t) => t.pkId));
    const temp = await ask(
      'temporaryworktask/data',
      { pageNo: 1, pageSize: 5, searchValue: '', status: 99 },
      'produce',
    );
    expect(temp.code).toBe(1);
    expect(temp.totalRows).toBeGreaterThan(0);
  });
});

describe('paging and search', () => {
  it('walks the pages without gaps or repeats up to totalRows', async () => {
    const ask = await as('worker');
    const seen: string[] = [];
    let total = 0;
    // Runs until a page comes back empty, the one after the last, so the loop itself does not rely
    // on `totalRows`.
    for (let pageNo = 1; ; pageNo++) {
      const reply = await ask('workTask/getWorkTaskListV2', { ...listFields, pageNo, pageSize: 5 });
      total = reply.totalRows as number;
      const page = listOf(reply).map((t) => t.pkId);
      if (!page.length) break;
      // Only the last page may be short: a total of 12 must arrive as 5, 5 and 2.
      expect(page.length).toBe(Math.min(5, total - seen.length));
      seen.push(...page);
    }
    // The length would reveal a gap and the size of the set a repeat; neither check finds both.
    expect(seen.length).toBe(total);
    expect(new Set(seen).size).toBe(total);
  });

  // The last column judges the list found. An unescaped "%" would act as a LIKE wildcard and match
  // all tasks, so an empty result shows that it was taken literally.
  it.each([
    ['a step name', '二次接线', (t: Task[]) => t.length > 0],
    ['a "%" that must match literally', '%', (t: Task[]) => t.length === 0],
    ['quotes and a backslash', `'"\\`, (t: Task[]) => t.length === 0],
  ])('filters by %s and counts what matches', async (_case, searchValue, expected) => {
    const ask = await as('electro');
    const reply = await ask('workTask/getWorkTaskListV2', { ...listFields, searchValue, pageNo: 1, pageSize: 200 });
    expect(reply.code).toBe(1);
    expect(expected(listOf(reply))).toBe(true);
    // The total must count the matches, not the whole list.
    expect(reply.totalRows).toBe(listOf(reply).length);
  });

  it('filters temporary tasks by state, 99 meaning all, and searches field tasks by the workers', async () => {
    const ask = await as('leader');
    const count = async (status: string | number) =>
      (await ask('temporaryWorkTask/list', { pageNo: 1, pageSize: 5, searchValue: '', status })).totalRows as number;
    // Each temporary task is in exactly one of the states 0, 1 and 2, so the three counts add up
    // to the count of all.
    expect((await count(0)) + (await count(1)) + (await count(2))).toBe(await count(99));
    const trips = await ask('travelTask/travelTaskList', { pageNo: 1, pageSize: 200, searchValue: '李明' });
    expect((trips.data as { userName: string }[]).every((t) => t.userName.includes('李明'))).toBe(true);
    // `every` holds for an empty list too, so the case also needs at least one hit.
    expect(trips.totalRows).toBeGreaterThan(0);
  });
});

describe('moves of a production task', () => {
  // The end time is sent without seconds; it is stored as '2030-05-01 08:30:00'.
  const pause = { endTime: '2030-05-01 08:30', remark: '等待铜排到货' };
  // Each row gives the path, the task to plant, extra fields and the outcome: a single digit is
  // the new status, other text the message of a refusal. Times near the present are cut to the
  // minute when the table is built: at 10:20:45 the past one is 10:19 and the coming one 10:21.
  it.each([
    ['start', 'workTask/workTaskStart', { status: '1' }, {}, '2'],
    ['start a started task', 'workTask/workTaskStart', { status: '2' }, {}, '只有待开始的任务才能开始'],
    ['pause', 'workTask/workTaskPause', { status: '2' }, pause, '3'],
    ['pause a waiting task', 'workTask/workTaskPause', { status: '1' }, pause, '只有生产中的任务才能暂停'],
    ['pause a rework step', 'workTask/workTaskPause', { status: '2', sort: '返工' }, pause, '返工、返修工序不能暂停'],
    ['pause without a reason', 'workTask/workTaskPause', { status: '2' }, { endTime: pause.endTime }, '缺少暂停原因'],
    [
      'pause until no real time',
      'workTask/workTaskPause',
      { status: '2' },
      { ...pause, endTime: '2030-02-30 08:00' },
      '暂停结束时间有误',
    ],
    [
      'pause until a time gone by',
      'workTask/workTaskPause',
      { status: '2' },
      { ...pause, endTime: nowText(new Date(Date.now() - 60_000)).slice(0, 16) },
      '暂停结束时间不能早于当前时间',
    ],
    [
      'pause until the next minute',
      'workTask/workTaskPause',
      { status: '2' },
      { ...pause, endTime: nowText(new Date(Date.now() + 60_000)).slice(0, 16) },
      '3',
    ],
    [
      'start more tasks than any list holds',
      'workTask/workTaskStart',
      { status: '1' },
      { taskIds: 'x,'.repeat(33_000) },
      '一次最多选择1000项',
    ],
    ['continue', 'workTask/workTaskContinue', { status: '3' }, {}, '2'],
    ['continue a running task', 'workTask/workTaskContinue', { status: '2' }, {}, '只有暂停中的任务才能继续'],
    ['complete in time', 'workTask/workTaskComplete', { status: '2' }, {}, '4'],
    ['complete late', 'workTask/workTaskComplete', { status: '2', deadline: '2000-01-01 00:00:00' }, {}, '5'],
    ['complete a paused task', 'workTask/workTaskComplete', { status: '3' }, {}, '只有生产中的任务才能完工'],
  ])('%s', async (_case, path, task, fields, outcome) => {
    const pkId = addTask({ ...task, workers: ['worker'] });
    // `fields` is spread last, so the row with the overlong list replaces the task's own id with
    // its 33,000 entries.
    const reply = await (await as('worker'))(path, { taskIds: pkId, ...fields });
    const after = record(pkId);
    if (/^\d$/.test(outcome)) {
      expect(reply.code).toBe(1);
      expect(after.status).toBe(outcome);
    } else {
      expect(reply).toMatchObject({ code: 0, msg: outcome });
      // A refused move must leave the status as it was planted.
      expect(after.status).toBe(task.status);
    }
  });

  it('keeps what each move stamps: start time, pause end and reason, end time', async () => {
    const ask = await as('worker');
    const pkId = addTask({ status: '1', workers: ['worker'] });
    await ask('workTask/workTaskStart', { taskIds: pkId });
    // Kept for the end of the case: continuing after the pause must not stamp the start again.
    const started = record(pkId).start_time;
    expect(started).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await ask('workTask/workTaskPause', { taskIds: pkId, ...pause });
    expect(record(pkId)).toMatchObject({ pause_end_time: '2030-05-01 08:30:00', pause_reason: '等待铜排到货' });
    await ask('workTask/workTaskContinue', { taskIds: pkId });
    await ask('workTask/workTaskComplete', { taskIds: pkId });
    // The reason of the pause outlives both continuing and completing.
    expect(record(pkId)).toMatchObject({ status: '4', start_time: started, pause_reason: '等待铜排到货' });
    expect(record(pkId).end_time).not.toBeNull();
    const card = await ask('workTask/getWorkTaskByIdV2', { pkId });
    expect((card.data as Task).startTime).toBe(started);
  });

  it('moves every task named, or none when one of them is refused', async () => {
    const ask = await as('worker');
    const a = addTask({ status: '1', workers: ['worker'] });
    // This task is already started, so it makes the request fail. It stands second in the list, so
    // `a` would show a change if the tasks were moved one by one without undoing.
    const b = addTask({ status: '2', workers: ['worker'] });
    expect((await ask('workTask/workTaskStart', { taskIds: `${a},${b}` })).code).toBe(0);
    expect(record(a).status).toBe('1');
  });

  // The last column is the shortage flag afterwards. It is not the same as success: a second
  // report is refused, yet the flag stays true.
  it.each([
    ['a material step', { material: true }, '', true],
    ['a step without material', { material: false }, '该工序不需要物料', false],
    ['a step already reported', { material: true, starving: true }, '该工序已上报缺料', true],
    ['a rework step', { material: true, sort: '返修' }, '返工、返修工序不能上报缺料', false],
  ])('reports a shortage on %s', async (_case, task, msg, starvingAfter) => {
    const ask = await as('worker');
    const pkId = addTask({ status: '1', workers: ['worker'], ...task });
    // A row with a message expects a refusal with exactly that text, the others success.
    expect(await ask('workTask/starving', { taskId: pkId })).toMatchObject(msg ? { code: 0, msg } : { code: 1 });
    const card = (await ask('workTask/getWorkTaskByIdV2', { pkId })).data as Task;
    expect(card.starving).toBe(starvingAfter);
  });
});

describe('rights', () => {
  it.each([
    ['a worker, on a task of his group that is not his', 'worker', ['staff001'], 0],
    ['a worker of another group', 'electro', ['worker'], 0],
    ['the group leader, on any task of his group', 'leader', ['staff001'], 1],
    ['a worker on his own task', 'staff001', ['staff001'], 1],
  ] as const)('start by %s', async (_case, login, workers, code) => {
    // The copy is needed because `as const` makes the worker lists readonly, while `addTask` takes
    // a plain array.
    const pkId = addTask({ status: '1', workers: [...workers] });
    const reply = await (await as(login))('workTask/workTaskStart', { taskIds: pkId });
    expect(reply.code).toBe(code);
    if (!code) expect(reply.msg).toBe('您不是该任务的生产人员，无法操作');
    // The expected reply code also decides the status: '2' when the start was allowed, '1' when it
    // was refused.
    expect(record(pkId).status).toBe(code ? '2' : '1');
  });

  it('offers assignment only to the leader, and only once the previous step is finished', async () => {
    const product = newId();
    // Both steps share one product, and the first is still in production, which blocks the
    // assignment of the second.
    const first = addTask({ status: '2', product, order: 1, workers: ['worker'] });
    const second = addTask({ status: '0', product, order: 2 });
    // Reads the flags of the second step afresh on each call, since completing the first one
    // changes them for the leader.
    const flags = async (login: Login) =>
      ((await (await as(login))('workTask/getWorkTaskByIdV2', { pkId: second })).data as Task).isShow;
    expect((await flags('leader'))[0]).toBe(1);
    const early = await (
      await as('leader')
    )('workTask/assignOperator', { taskId: second, operators: `${id('worker')},`, productCodes: ',' });
    expect(early).toMatchObject({ code: 0, msg: '上道工序未完工，暂时无法派发' });

    await (
      await as('worker')
    )('workTask/workTaskComplete', { taskIds: first });
    expect((await flags('leader'))[0]).toBe(0);
    expect((await flags('worker'))[0]).toBe(1);
    // The worker belongs to the group but is not assigned to this step, so none of the five
    // actions is offered.
    expect(await flags('worker')).toEqual([1, 1, 1, 1, 1]);
  });

  // The fields are built by functions because they need ids from the database, which does not
  // exist yet when this table is made.
  it.each([
    [
      'getStaff',
      'workTask/getStaff',
      (t: string) => ({ groupId: group('leader'), state: 0, taskId: t }),
      '只有本组组长才能派发任务',
    ],
    [
      'assignOperator',
      'workTask/assignOperator',
      (t: string) => ({ taskId: t, operators: `${id('worker')},`, productCodes: ',' }),
      '只有本组组长才能派发任务',
    ],
    [
      'getGroupStaff',
      'sysUser/getGroupStaff',
      (t: string) => ({ groupId: group('leader'), isUrgent: 0, taskId: t }),
      '只有本组组长才能改派任务',
    ],
    [
      'editWorkHour',
      'workTask/editWorkHour',
      (t: string) => ({ pkId: t, taskUserIds: `${id('worker')},`, taskType: 1 }),
      '只有本组组长才能改派任务',
    ],
    [
      'resolveTask',
      'workTask/resolveTask',
      (t: string) => ({ taskId: t, productCodes: 'TST-2401-001,TST-2401-010,' }),
      '只有本组组长才能分解任务',
    ],
  ])('refuses %s to a worker of the group', async (_case, path, fields, msg) => {
    // The two reassigning paths start from an assigned task and the others from an unassigned one,
    // and the number is a batch so that it can be split. That leaves the caller's role as the
    // ground for refusal.
    const pkId = addTask({
      status: path.includes('edit') || path.includes('Group') ? '1' : '0',
      number: 'TST-2401-<001-010>',
      workers: [],
    });
    expect(await (await as('worker'))(path, fields(pkId))).toMatchObject({ code: 0, msg });
  });

  it('lets only the leader start and complete temporary and field tasks, each once', async () => {
    // Unlike its neighbours, this case changes demo records: it takes one unstarted temporary and
    // one unstarted field task of the leader's group and finishes both.
    const temp = (
      app.db
        .prepare("SELECT pk_id AS id FROM temporary_work_task WHERE status = '0' AND group_id = ?")
        .get(group('leader')) as {
        id: string;
      }
    ).id;
    const trip = (
      app.db.prepare('SELECT pk_id AS id FROM travel_task WHERE status = 0 AND group_id = ?').get(group('leader')) as {
        id: string;
      }
    ).id;
    const worker = await as('worker');
    const leader = await as('leader');
    expect(await worker('temporaryWorkTask/update', { pkId: temp, status: 1 })).toMatchObject({
      code: 0,
      msg: '只有本组组长才能开始或完工临时任务',
    });
    expect(await worker('travelTask/start', { pkId: trip })).toMatchObject({
      code: 0,
      msg: '只有本组组长才能开始或结束外派任务',
    });
    // Completing before starting is refused even for the leader. The refusals up to here must
    // leave both tasks unstarted, or the moves below would fail.
    expect(await leader('temporaryWorkTask/update', { pkId: temp, status: 2 })).toMatchObject({
      code: 0,
      msg: '只有生产中的任务才能完工',
    });
    expect(await leader('travelTask/complete', { pkId: trip })).toMatchObject({
      code: 0,
      msg: '只有出差中的任务才能结束',
    });

    // The order matters: each task has to be started before it can be completed.
    for (const [path, fields] of [
      ['temporaryWorkTask/update', { pkId: temp, status: 1 }],
      ['temporaryWorkTask/update', { pkId: temp, status: 2 }],
      ['travelTask/start', { pkId: trip }],
      ['travelTask/complete', { pkId: trip }],
    ] as const)
      expect((await leader(path, fields)).code).toBe(1);
    expect(
      app.db
        .prepare('SELECT status, start_time AS s, end_time AS e FROM temporary_work_task WHERE pk_id = ?')
        .get(temp),
    ).toMatchObject({ status: '2', s: expect.any(String), e: expect.any(String) });
    expect(app.db.prepare('SELECT status FROM travel_task WHERE pk_id = ?').get(trip)).toEqual({ status: 2 });
    // The trip is finished by now, so it cannot be started a second time.
    expect(await leader('travelTask/start', { pkId: trip })).toMatchObject({
      code: 0,
      msg: '只有未开始的任务才能开始',
    });
    // 3 is no status a temporary task can be moved to, so the message differs from that of a move
    // made out of turn.
    expect(await leader('temporaryWorkTask/update', { pkId: temp, status: 3 })).toMatchObject({
      code: 0,
      msg: '任务状态有误',
    });
  });
});

describe('assignment, reassignment and split', () => {
  const batch = 'TST-2401-<001-010>';
  // Ends each code with a comma: `codes('001', '004')` gives 'TST-2401-001,TST-2401-004,'. The
  // codes count in pairs, the first and last serial of each group.
  const codes = (...c: string[]) => c.map((s) => `TST-2401-${s},`).join('');

  it('stores the workers of each serial group of a batch and hands the task to them', async () => {
    const pkId = addTask({ status: '0', number: batch });
    const leader = await as('leader');
    const staff = await leader('workTask/getStaff', { groupId: group('leader'), state: 0 });
    const people = staff.data as { pkId: string; userName: string }[];
    expect(people.map((p) => p.pkId)).toEqual(expect.arrayContaining([id('worker'), id('staff001')]));
    expect(people.find((p) => p.pkId === id('worker'))?.userName).toBe('李明');

    // The number after each id is the serial group. Group 1, 001 to 004, goes to one worker; group
    // 2, 5 to 010, goes to both.
    const reply = await leader('workTask/assignOperator', {
      taskId: pkId,
      operators: `${id('worker')}-1,${id('staff001')}-2,${id('worker')}-2,`,
      productCodes: codes('001', '004', '5', '010'),
    });
    expect(reply.code).toBe(1);
    expect(record(pkId).status).toBe('1');
    // Serials are stored as they were typed but compared as numbers: '5' keeps its short form and
    // still follows 004 without a gap.
    expect(
      app.db
        .prepare(
          'SELECT group_no AS n, start_code AS s, end_code AS e FROM work_task_serial_group WHERE task_id = ? ORDER BY group_no',
        )
        .all(pkId),
    ).toEqual([
      { n: 1, s: 'TST-2401-001', e: 'TST-2401-004' },
      { n: 2, s: 'TST-2401-5', e: 'TST-2401-010' },
    ]);
    const card = (await (await as('worker'))('workTask/getWorkTaskByIdV2', { pkId })).data as Task;
    // The names alone, each worker once, however many groups he works in.
    const staffName = (
      app.db.prepare("SELECT real_name AS n FROM sys_user WHERE login_name = 'staff001'").get() as {
        n: string;
      }
    ).n;
    expect(card.operator).toBe(`李明,${staffName}`);
    expect(card.isShow[1]).toBe(0);

    const edit = await leader('sysUser/getGroupStaff', { groupId: group('leader'), isUrgent: 0, taskId: pkId });
    const data = edit.data as { treeNodes: { id: string; name: string }[]; userId: string };
    // Both sides are sorted, so the case does not depend on the order in which the ids are joined.
    expect(data.userId.split(',').sort()).toEqual([id('worker'), id('staff001')].sort());
    // The workers already assigned must be among the people offered, or the ids in `userId` would
    // point to no node.
    expect(data.treeNodes.map((n) => n.id)).toEqual(expect.arrayContaining(data.userId.split(',')));
  });

  // W, S and E stand for workers whose ids are not known yet. Groups must join without gap or
  // overlap and reach the end of the batch: after 001 to 004 the next one has to start at 5, so
  // both 006 and 004 are refused.
  it.each([
    ['a gap between groups', `W-1,S-2,`, codes('001', '004', '006', '010'), '第2组开始编号有误'],
    ['an overlap', `W-1,S-2,`, codes('001', '004', '004', '010'), '第2组开始编号有误'],
    ['a batch not covered to its end', `W-1,`, codes('001', '008'), '分组未包含整批产品'],
    ['a group ending before it starts', `W-1,S-2,`, codes('001', '004', '5', '3'), '第2组结束编号不能小于开始编号'],
    ['a code of another batch', `W-1,`, 'XYZ-2401-001,XYZ-2401-010,', '第1组编号有误'],
    ['a group without a worker', `W-1,S-1,`, codes('001', '004', '5', '010'), '第2组未选择生产人员'],
    ['a worker of another group', `E-1,`, codes('001', '010'), '所选人员不属于本组'],
    ['no worker at all', '', codes('001', '010'), '请至少选择一个生产人员！'],
  ])('refuses a batch assignment with %s', async (_case, operators, productCodes, msg) => {
    const pkId = addTask({ status: '0', number: batch });
    const names = { W: id('worker'), S: id('staff001'), E: id('electro') };
    // A single pass replaces the letters, so an id that has been put in is not searched again.
    const ops = operators.replace(/[WSE]/g, (c) => names[c as keyof typeof names]);
    expect(
      await (
        await as('leader')
      )('workTask/assignOperator', { taskId: pkId, operators: ops, productCodes }),
    ).toMatchObject({
      code: 0,
      msg,
    });
    // A refusal must save nothing: neither the status nor a worker row may remain from a half-made
    // assignment.
    expect(record(pkId).status).toBe('0');
    expect(app.db.prepare('SELECT count(*) AS n FROM work_task_worker WHERE task_id = ?').get(pkId)).toEqual({ n: 0 });
  });

  it('assigns a single task with "," as its codes, and reassigns it to other workers', async () => {
    const pkId = addTask({ status: '0' });
    const leader = await as('leader');
    // A single task has no serial groups, so the id carries no group number.
    expect(
      (await leader('workTask/assignOperator', { taskId: pkId, operators: `${id('worker')},`, productCodes: ',' }))
        .code,
    ).toBe(1);
    expect(
      await leader('workTask/editWorkHour', { pkId, taskUserIds: `${id('electro')},`, taskType: 1 }),
    ).toMatchObject({
      code: 0,
      msg: '所选人员不属于本组',
    });
    // The worker named here is a valid choice, which leaves the task type as the reason for the
    // refusal.
    expect(
      await leader('workTask/editWorkHour', { pkId, taskUserIds: `${id('staff001')},`, taskType: 2 }),
    ).toMatchObject({
      code: 0,
      msg: '任务类型有误',
    });
    expect(
      (
        await leader('workTask/editWorkHour', {
          pkId,
          taskUserIds: `${id('staff001')},${id('staff002')},`,
          taskType: 1,
        })
      ).code,
    ).toBe(1);
    const workers = app.db.prepare('SELECT user_id AS u FROM work_task_worker WHERE task_id = ?').all(pkId) as {
      u: string;
    }[];
    // Reassigning replaces the workers rather than adding to them: the first one is gone.
    expect(workers.map((w) => w.u).sort()).toEqual([id('staff001'), id('staff002')].sort());
    // With the assignment he has also lost the right to start the task.
    expect((await (await as('worker'))('workTask/workTaskStart', { taskIds: pkId })).code).toBe(0);
  });

  it('splits a batch into tasks that share its hours and keep its step', async () => {
    // The number has a prefix of its own, so the LIKE below finds the parts of this batch and no
    // other task.
    const pkId = addTask({ status: '0', number: 'SPL-2401-<001-010>', hours: 10 });
    const split = (...c: string[]) => c.map((s) => `SPL-2401-${s},`).join('');
    // Three pairs of codes make three groups: 001 to 004, 5 to 7 and 8 to 010.
    const reply = await (
      await as('leader')
    )('workTask/resolveTask', { taskId: pkId, productCodes: split('001', '004', '5', '7', '8', '010') });
    expect(reply.code).toBe(1);
    const parts = app.db
      .prepare(
        "SELECT pk_id AS pkId, product_number AS n, man_hour AS h, status FROM work_task WHERE product_number LIKE 'SPL-2401-<%' ORDER BY n",
      )
      .all() as { pkId: string; n: string; h: number; status: string }[];
    // Short serials are padded to three digits in the new numbers: 5 and 7 become <005-007>.
    expect(parts.map((p) => p.n)).toEqual(['SPL-2401-<001-004>', 'SPL-2401-<005-007>', 'SPL-2401-<008-010>']);
    // The hours follow the number of products: 10 hours for 10 products is 1 each, so groups of 4,
    // 3 and 3 get 4, 3 and 3.
    expect(parts.map((p) => p.h)).toEqual([4, 3, 3]);
    // The original row lives on as the first part, so its id stays valid after the split.
    expect(parts[0].pkId).toBe(pkId);
    expect(parts.every((p) => p.status === '0')).toBe(true);
  });

  it('refuses to split a single task or a batch into one group', async () => {
    const leader = await as('leader');
    const single = addTask({ status: '0' });
    expect(await leader('workTask/resolveTask', { taskId: single, productCodes: ',' })).toMatchObject({
      code: 0,
      msg: '该任务不是批量任务，无法分解',
    });
    // One pair that covers the whole batch is complete in itself, yet it would leave the task as
    // it was, so at least two groups are required.
    const whole = addTask({ status: '0', number: batch });
    expect(await leader('workTask/resolveTask', { taskId: whole, productCodes: codes('001', '010') })).toMatchObject({
      code: 0,
      msg: '请至少分为两组',
    });
  });
});
