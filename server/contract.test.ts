/*
 * Holds the server and its contract to each other. The first group compares the registered routes
 * with the entries in both directions; the second sends requests to a probe endpoint whose answer
 * each test sets, to see how fields are checked and replies are cut down; the third runs real
 * requests on seeded data. Each group starts its own server and closes it at the end. The probe
 * tests share `answer` and `given`, so each sets what it needs before it asks.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoint, field, type Endpoint } from '../contract/endpoint.js';
import { ENDPOINTS } from '../contract/index.js';
import * as statistics from '../contract/statistics.js';
import * as workBench from '../contract/work_bench.js';
import * as history from '../contract/task_history.js';
import * as service from '../contract/service.js';
import * as overtime from '../contract/overtime.js';
import * as construction from '../contract/construction.js';
import * as progress from '../contract/progress.js';
import * as barcode from '../contract/barcode.js';
import * as my from '../contract/my.js';
import * as salary from '../contract/salary.js';
import * as workHours from '../contract/work_hours.js';
import * as core from '../contract/core.js';
import { listOf, num, record, text } from '../contract/wire.js';
import { MAIN_PREFIX, PRODUCE_PREFIX } from './app.js';
import { ok } from './envelope.js';
import type { PlantModule } from './module.js';
import { modules } from './modules/index.js';
import { post, signIn, testServer } from './testing.js';

/**
 * An entry's path carries no prefix, so it is compared with a route only after the prefix of its
 * server is put before it.
 */
const prefixOf = (e: Endpoint) => (e.server === 'main' ? MAIN_PREFIX : PRODUCE_PREFIX);

/** The addresses a server answers under its endpoint prefixes, with their methods. */
function routesOf(app: FastifyInstance): { url: string; methods: string[] }[] {
  // By default `printRoutes` splits addresses at their shared beginnings; the pattern below needs
  // each address whole on one line.
  return app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // A line ending in `/ifc/a/b (GET, HEAD)` gives the url `/ifc/a/b` and the methods `GET` and
      // `HEAD`; a line without an address under either prefix gives nothing.
      const m = /(\/(?:ifc|produce)\/\S+) \(([A-Z, ]+)\)/.exec(line);
      return m ? [{ url: m[1], methods: m[2].split(', ') }] : [];
    });
}

describe('the routes of the stand-in', () => {
  let app: FastifyInstance;
  // Only the route table is looked at here, so the server starts without seeded data.
  beforeAll(async () => {
    app = await testServer({ seed: false });
  });
  afterAll(() => app.close());

  it('each have their contract entry, on the server the entry names', () => {
    const routes = routesOf(app);
    // Guards the check below: if the printed format changed and the pattern matched nothing, an
    // empty list would pass as having no unlisted routes.
    expect(routes.length).toBeGreaterThan(90);
    // The package folder serves files, not envelopes: it is an address of the configuration.
    const endpoints = routes.filter((r) => !r.url.startsWith(`${MAIN_PREFIX}libs/apk/`));
    // The whole address is compared, so a route with a known path under the other server's prefix
    // counts as unlisted.
    const unlisted = endpoints.filter((r) => !ENDPOINTS.some((e) => prefixOf(e) + e.path === r.url));
    expect(unlisted.map((r) => r.url)).toEqual([]);
  });

  it('answer every entry of the contract, a query by GET too', () => {
    // Each entry needs a POST route; one with the pattern `query` needs a GET route as well, and
    // lacking either puts it on the list.
    const missing = ENDPOINTS.filter(
      (e) =>
        !app.hasRoute({ method: 'POST', url: prefixOf(e) + e.path }) ||
        (e.pattern === 'query' && !app.hasRoute({ method: 'GET', url: prefixOf(e) + e.path })),
    );
    // Comparing names with an empty list, not a count with zero, makes a failure say which entries
    // have no route.
    expect(missing.map((e) => `${e.server}:${e.path}`)).toEqual([]);
  });

  it('are registered only on the server their entry names', async () => {
    const misplaced: PlantModule = {
      name: 'misplaced',
      // Registers an entry of the main server through the hook for the other one.
      produce: (r) => r.endpoint(workBench.workTaskList, () => ok()),
    };
    // The refusal has to come while the server is being built, not at the first request. The
    // pattern keeps an unrelated start-up failure from passing for it.
    await expect(testServer({ seed: false, modules: [...modules, misplaced] })).rejects.toThrow(/main server/);
  });
});

/** A test module whose handler answers what the test puts in `answer`, and keeps the fields it got. */
const PROBE = endpoint({
  path: 'probe/answer',
  pattern: 'layer',
  fields: { pkId: field.needed('探针编号'), pageNo: field.int, note: field.text(5) },
  reply: { data: listOf(record({ pkId: text, hours: num() })), totalRows: num() },
  always: ['data', 'totalRows'],
});
/**
 * Spread last into the probe's reply, so a test may add fields or replace `code` and `msg`.
 */
let answer: Record<string, unknown> = {};
/**
 * Stays as it was when a request is refused before the handler, which is how the tests see that
 * the handler did not run.
 */
let given: Record<string, string> = {};
const probe: PlantModule = {
  name: 'probe',
  main: (r) =>
    r.endpoint(PROBE, ({ f }) => {
      given = f;
      return { code: 1, msg: '操作成功', ...answer };
    }),
};

describe('an endpoint registered from its entry', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    // The probe is added to the real modules, so sign-in works and its token can be used for the
    // probe.
    app = await testServer({ modules: [...modules, probe] });
    ({ token } = await signIn(app, 'worker'));
  });
  afterAll(() => app.close());
  const ask = (fields: Record<string, string | number>) => post(app, PROBE.path, fields, { token });

  // Extra fields are planted at both levels: `password` inside a record, `unitOrder` and
  // `internal` beside `data`. None of them may reach the client.
  it('sends only the fields its reply names, in their records and lists too', async () => {
    answer = {
      data: [{ pkId: 'a', hours: 2, password: 'secret' }],
      totalRows: 1,
      unitOrder: ['a'],
      internal: { owner: 'x' },
    };
    const reply = await ask({ pkId: 'p' });
    expect(reply).toEqual({ code: 1, msg: '操作成功', data: [{ pkId: 'a', hours: 2 }], totalRows: 1 });
  });

  it('sends each value with its own JSON type, never turned into another', async () => {
    // The values are the wrong way round on purpose: the entry calls `pkId` text and `hours` a
    // number. A serializer that converts by type would send "7" and 2.5.
    answer = { data: [{ pkId: 7, hours: '2.5' }], totalRows: 3 };
    expect((await ask({ pkId: 'p' })).data).toEqual([{ pkId: 7, hours: '2.5' }]);
  });

  it('is a server error when a success leaves out a field its entry always sends', async () => {
    // `totalRows` is missing though the entry lists it under `always`, so `checkAlways` throws.
    // The request goes through `inject` because the status code matters here as well as the
    // envelope.
    answer = { data: [] };
    const res = await app.inject({
      method: 'POST',
      url: MAIN_PREFIX + PROBE.path,
      payload: new URLSearchParams({ token, pkId: 'p' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toMatchObject({ code: 0, msg: '服务器错误' });
  });

  it.each([
    ['a needed field missing', {}, '缺少探针编号'],
    ['a needed field blank', { pkId: '  ' }, '缺少探针编号'],
    ['a number that is none', { pkId: 'p', pageNo: '2x' }, 'pageNo 不是有效的数字'],
    ['a text over its limit', { pkId: 'p', note: '123456' }, 'note 过长'],
  ])('refuses %s with a clear message before the handler runs', async (_case, fields, msg) => {
    // Emptied first, or fields kept from an earlier test would look as if the handler had run.
    given = {};
    // A complete answer, so that a request let through by mistake would succeed and fail the
    // comparison below, not end in a server error.
    answer = { data: [], totalRows: 0 };
    expect(await ask(fields)).toEqual({ code: 0, msg, data: null });
    expect(given).toEqual({});
  });

  it('gives the handler the fields its entry names and the token, nothing else', async () => {
    answer = { data: [], totalRows: 0 };
    // `pageNo` goes in as the number 2 and arrives as '2': form fields are text, and
    // `checkedFields` checks a number without converting it. `userName` is dropped because the
    // entry does not name it.
    await ask({ pkId: 'p', pageNo: 2, userName: 'someone' });
    expect(given).toEqual({ token, pkId: 'p', pageNo: '2' });
  });
});

/**
 * Real requests of the seeded plant, one per endpoint with fields the reply always has: each
 * success carries every one of them.
 */
const SEEN: [Endpoint, string, Record<string, string | number>][] = [
  [workBench.workTaskList, 'leader', { pageNo: 1, pageSize: 5, status: '', searchValue: '' }],
  [workBench.produceWorkTaskList, 'electro', { pageNo: 1, pageSize: 5 }],
  [workBench.tempTaskList, 'leader', { pageNo: 1, pageSize: 5, status: 99 }],
  [workBench.travelTaskList, 'leader', { pageNo: 1, pageSize: 5 }],
  [history.completedTasks, 'worker', { pageNo: 1, pageSize: 10, searchTime: '' }],
  [history.produceCompletedTasks, 'electro', { pageNo: 1, pageSize: 10 }],
  [statistics.taskStatistics, 'leader', {}],
  [statistics.groupSheet, 'leader', {}],
  [statistics.serviceStatistics, 'leader', {}],
  [statistics.workHourStatistics, 'leader', {}],
  [statistics.staffHourStatistics, 'leader', { pageNo: 0, pageSize: 120 }],
  [statistics.factoryHourStatistics, 'leader', {}],
  [statistics.attendance, 'leader', {}],
  [statistics.workersByState, 'leader', {}],
  [statistics.dailyOrders, 'leader', {}],
  [statistics.productsOrdered, 'leader', {}],
  [service.orderPage, 'manager', { state: '', pageNo: 1, pageSize: 6, orderCode: '' }],
  [service.groupLeaders, 'manager', {}],
  [overtime.ownRecords, 'worker', { pageNo: 1, pageSize: 5, status: 0 }],
  [overtime.toApprove, 'leader', { pageNo: 1, pageSize: 15 }],
  [overtime.currentDayList, 'leader', { state: 1 }],
  [construction.orderList, 'principal', { pageNo: 1, pageSize: 5, searchValue: '' }],
  [progress.workProducts, 'leader', { pageNo: 1, pageSize: 3, status: 2 }],
  [barcode.productList, 'inspector', { pageNo: 1, pageSize: 10, state: 1, barCode: '' }],
  [my.userInfo, 'worker', {}],
  [my.messages, 'worker', { receiver: '', status: 0, type: 2 }],
  [my.leaveRecords, 'worker', { pageNo: 1, pageSize: 5 }],
  [my.feedbackList, 'worker', { pageNo: 1, pageSize: 6, type: 0 }],
  [salary.payslips, 'worker', { interval: '' }],
  [workHours.todayEntries, 'worker', {}],
  [workHours.entryPage, 'worker', { pageNo: 1, pageSize: 15, time: '' }],
  [workHours.memberTotals, 'leader', { pageNo: 1, pageSize: 10, time: '' }],
  [workHours.yearMonths, 'worker', {}],
];

describe('the seeded plant', () => {
  let app: FastifyInstance;
  const tokens: Record<string, string> = {};
  beforeAll(async () => {
    app = await testServer();
    // The set signs each login in once, however many rows use it, and the sign-ins run one after
    // another.
    for (const login of new Set(SEEN.map(([, who]) => who))) tokens[login] = (await signIn(app, login)).token;
  });
  afterAll(() => app.close());

  // The table is built while tests are collected, before `beforeAll` has any token, so a row
  // carries the login name and the test looks its token up later.
  it.each(SEEN.map(([e, who, fields]) => [`${e.server}:${e.path}`, e, who, fields] as const))(
    '%s answers with every field it always sends',
    async (_name, e, who, fields) => {
      const reply = await post(app, e.path, fields, { token: tokens[who], server: e.server });
      // Checked first, because a refusal need not carry the fields; its `msg` becomes the failure
      // text and tells why the request was refused.
      expect(reply.code, reply.msg).toBe(1);
      // JSON has no undefined, so this finds fields that are absent; one sent as null counts as
      // present.
      expect(e.always.filter((name) => reply[name] === undefined)).toEqual([]);
    },
  );

  it('answers the avatar query with the attachment fields only', async () => {
    const { token, reply } = await signIn(app, 'leader');
    // Goes by GET with the token in the address, unlike the form posts above, and asks with the
    // signed-in user's own id.
    const res = await app.inject({
      url: `${MAIN_PREFIX}${core.requestFile.path}?token=${token}&productNumCode=${reply.userId}&fileType=6`,
    });
    const [first] = res.json().fileList as Record<string, unknown>[];
    // Sorted because the order of keys does not matter; the exact list fails on an extra field as
    // well as on a missing one. The seeded leader needs at least one attachment, or `first` is
    // undefined and this throws.
    expect(Object.keys(first).sort()).toEqual(['createTime', 'fileDownPath', 'fileName', 'fileSuffix', 'pkId']);
  });
});
