/*
 * Checks the progress endpoints and the two pure functions behind them. Layout and production
 * state are tested directly with small hand-made inputs, where exact rows and hours can be stated.
 * The charts and product lists are then asked of a running test server over its seeded data, and
 * compared with rows read straight from the database or with fixed values of known orders. Some
 * tests also move plans, orders and tasks through other endpoints and ask again, to show that
 * charts and states follow the records.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../envelope.js';
import { post, signIn, testServer } from '../../testing.js';
import { demoUser } from '../users.js';
import { layOut, type Chart, type MainStep, type ParallelStep, type SideWork } from './chart.js';
import { productionState } from './products.js';

let app: FastifyInstance;
let token: string;
// The optional call covers a server that failed to start: `app` is then still undefined on the
// first test, and closing it would add a second error to the real one.
afterEach(() => app?.close());
// Each test starts its own server and signs in anew, since several of them change plans, orders or
// tasks and would otherwise disturb the expectations of the next.
beforeEach(async () => {
  app = await testServer();
  token = (await signIn(app, 'worker')).token;
});

/**
 * The default token is read at each call, not when the function is defined, so it is the one the
 * latest `beforeEach` stored. Tests acting as another user pass theirs as the last argument.
 */
const ask = (path: string, fields: Record<string, string | number>, as = token) =>
  post(app, path, fields, { token: as });
const LOOKS = ['greenPulse', 'blackPulse', 'grayPulse', 'daixiafa'];
const lineOf = (chart: Chart, k: number) => chart[`p${k}` as 'p1'] as ParallelStep[];

/**
 * What the phone relies on in every chart: a known look on each box, the lines up to
 * `parallelNum` filled and the others empty, each box beside the main line's steps and starting
 * level with one of them, and no box of a line reaching into the next one.
 */
function expectDrawable(chart: Chart): void {
  // The last step has no arrow row below it, hence the minus one: three steps take rows 0 to 7,
  // which is 8 rows, and a box beside the last step must end by then.
  const rows = chart.p.length * 3 - 1;
  for (const step of chart.p) expect(LOOKS).toContain(step.pulseClass);
  expect(chart.parallelNum).toBeGreaterThanOrEqual(0);
  expect(chart.parallelNum).toBeLessThanOrEqual(5);
  for (let k = 1; k <= 5; k++) {
    const line = lineOf(chart, k);
    // Checked in both directions: a line up to `parallelNum` may not be empty, and a line after it
    // may not hold a box.
    expect(line.length > 0).toBe(k <= chart.parallelNum);
    let bottom = 0;
    for (const box of line) {
      expect(LOOKS).toContain(box.pulseClass);
      expect(box.topNum % 3).toBe(0);
      // A box beside one step is 2 rows high and each further step adds 3, so the remainder is
      // always 2. A remainder of 0 would mean that the box also covers the arrow row under its
      // last step.
      expect(box.heightNum % 3).toBe(2);
      // `bottom` is the first row after the previous box, so this proves both top-to-bottom order
      // and no overlap. A box over steps 0 to 1 ends at 5, and the next may start at 6.
      expect(box.topNum).toBeGreaterThanOrEqual(bottom);
      bottom = box.topNum + box.heightNum;
      expect(bottom).toBeLessThanOrEqual(rows);
    }
  }
}

describe('the chart layout', () => {
  const main = (n: number): MainStep[] =>
    Array.from({ length: n }, (_, i) => ({
      procedureName: `步骤${i}`,
      totalHour: 0,
      groupName: null,
      modelName: null,
      startTime: null,
      endTime: null,
      pulseClass: 'blackPulse',
    }));
  // The name carries the range, so an expected box such as '1-2' can be traced to the work it came
  // from after `from` and `to` have been turned into rows.
  const work = (from: number, to: number): SideWork => ({ ...main(1)[0], procedureName: `${from}-${to}`, from, to });
  const placed = (chart: Chart) =>
    [1, 2, 3, 4, 5].map((k) => lineOf(chart, k).map((b) => [b.procedureName, b.topNum, b.heightNum]));

  // Each case lists the groups given and the five lines expected, a box written as name, top row
  // and height. In the second case 1-1 overlaps 0-1 and opens a second line, while 2-2 starts
  // after 0-1 has ended and goes back to the first. In the last, seven groups of one box each are
  // cut to the first five.
  it.each<[string, SideWork[][], (string | number)[][][]]>([
    ['beside steps 1 to 2: rows 3 to 7', [[work(1, 2)]], [[['1-2', 3, 5]], [], [], [], []]],
    [
      'overlapping work of one group takes a second line',
      [[work(0, 1), work(1, 1), work(2, 2)]],
      [
        [
          ['0-1', 0, 5],
          ['2-2', 6, 2],
        ],
        [['1-1', 3, 2]],
        [],
        [],
        [],
      ],
    ],
    [
      'work beyond the main line is left out, an empty group takes no line',
      [[work(2, 4), work(-1, 0)], []],
      [[], [], [], [], []],
    ],
    [
      'past five lines the rest is left out',
      Array.from({ length: 7 }, (_, i) => [work(i % 3, i % 3)]),
      [[['0-0', 0, 2]], [['1-1', 3, 2]], [['2-2', 6, 2]], [['0-0', 0, 2]], [['1-1', 3, 2]]],
    ],
  ])('%s', (_case, groups, lines) => {
    // All cases share a main line of three steps, so valid indices are 0 to 2; work(2, 4) and
    // work(-1, 0) are dropped whole, not clipped to the part that fits.
    const chart = layOut(main(3), groups);
    expect(placed(chart)).toEqual(lines);
    expect(chart.parallelNum).toBe(lines.filter((l) => l.length).length);
    expectDrawable(chart);
  });
});

describe('the flow charts of the seeded orders', () => {
  const constructionOrders = async () =>
    (await ask('engineerConstructOrder/mobileList', { pageNo: 1, pageSize: 50, searchType: 'progress' }))
      .data as Record<string, string>[];
  const chartOf = async (endpoint: string, pkId: string) => {
    const reply = await ask(`progressController/${endpoint}`, { orderCode: pkId });
    expect(reply.code).toBe(1);
    return reply.data as Chart;
  };

  it('draw a construction order from its plans and the hours its people logged', async () => {
    const orders = await constructionOrders();
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(orders.length).toBeGreaterThan(3);
    for (const order of orders) {
      const chart = await chartOf('construction', order.pkId);
      const plans = app.db
        .prepare('SELECT plan_name AS name, status FROM plan_detail WHERE order_id = ? ORDER BY sort_num')
        .all(order.pkId) as { name: string; status: string }[];
      expect(chart.p.map((s) => s.procedureName)).toEqual(plans.map((p) => p.name));
      // The look depends on two records: the plan's own status decides first, and only a plan that
      // is neither finished nor running looks at the order's status.
      expect(chart.p.map((s) => s.pulseClass)).toEqual(
        plans.map((p) =>
          p.status === '2'
            ? 'grayPulse'
            : p.status === '1'
              ? 'greenPulse'
              : order.status === '1'
                ? 'daixiafa'
                : 'blackPulse',
        ),
      );
      expectDrawable(chart);
      // Each person's box stands level with the plan whose hours it counts.
      for (let k = 1; k <= chart.parallelNum; k++)
        for (const box of lineOf(chart, k)) expect(chart.p[box.topNum / 3].procedureName).toBe(box.procedureName);
    }
  });

  it('sum the logged hours on the plan and beside it, person by person', async () => {
    const order = (await constructionOrders()).find((o) => o.commandCode === 'GC2024-0601')!;
    const chart = await chartOf('construction', order.pkId);
    const first = chart.p[0];
    // Top row 0 means level with the first plan, so this gathers one box for each person who
    // logged hours on it, in line order.
    const beside = [1, 2, 3, 4, 5].flatMap((k) => lineOf(chart, k)).filter((b) => b.topNum === 0);
    // Names in the step and the lines beside it come from the same sorted hours, so their order
    // must agree. This comparison holds only while no one is cut off by the five-line limit; the
    // order has four lines.
    expect(beside.map((b) => b.groupName)).toEqual(first.modelName!.split(','));
    // Compared loosely because the step's total is rounded after summing, while each person's
    // hours are rounded before they are added here.
    expect(beside.reduce((sum, b) => sum + b.totalHour, 0)).toBeCloseTo(first.totalHour);
    expect(first).toMatchObject({ procedureName: '施工准备及旧设备拆除', totalHour: 61, pulseClass: 'grayPulse' });
    expect(chart.parallelNum).toBe(4);
  });

  it('draw every service order through its nine moves, with a line per engineer', async () => {
    const orders = (await ask('saleServiceOrder/pageList', { pageNo: 1, pageSize: 50, state: '', orderCode: '' }))
      .data as { pkId: string; state: number; operators: string }[];
    // Ten states for nine moves: state counts the moves already finished, from 0 to 9. Requiring
    // all ten in the seed makes the loop below cover both ends.
    expect(new Set(orders.map((o) => o.state)).size).toBe(10);
    for (const order of orders) {
      const chart = await chartOf('getSaleService', order.pkId);
      expect(chart.p).toHaveLength(9);
      const looks = chart.p.map((s) => s.pulseClass);
      expect(looks.filter((l) => l === 'grayPulse')).toHaveLength(order.state);
      // In states 8 and 9 nothing follows the current move, and `every` on the empty rest is true,
      // so these orders need no special case.
      expect(looks.slice(order.state + 1).every((l) => l === 'blackPulse')).toBe(true);
      // State 9 has no current move, and index 9 would be past the end of the looks.
      if (order.state < 9) expect(looks[order.state]).toBe(order.state === 0 ? 'daixiafa' : 'greenPulse');
      // The empty text is tested first because splitting it gives one empty name, which would
      // count as one engineer on an order that has none.
      expect(chart.parallelNum).toBe(Math.min(5, order.operators ? order.operators.split(',').length : 0));
      expectDrawable(chart);
      // With 3 rows to a step, top 6 and height 5 stand beside moves 2 to 3, top 12 beside moves 4
      // to 5, and top 21 with height 2 beside move 7 alone.
      for (let k = 1; k <= chart.parallelNum; k++)
        expect(lineOf(chart, k).map((b) => [b.procedureName, b.topNum, b.heightNum])).toEqual([
          ['赶赴现场', 6, 5],
          ['现场维修', 12, 5],
          ['返程', 21, 2],
        ]);
    }
  });

  it('follow the plans and the orders as they move', async () => {
    const principal = (await signIn(app, 'principal')).token;
    const order = (await constructionOrders()).find((o) => o.commandCode === 'GC2024-0601')!;
    // Picks the first plan in order that has not started; after the two changes below it must be
    // the third step, the only green one.
    const waiting = app.db
      .prepare("SELECT pk_id AS pkId FROM plan_detail WHERE order_id = ? AND status = '0' ORDER BY sort_num")
      .get(order.pkId) as { pkId: string };
    const open = app.db
      .prepare("SELECT pk_id AS pkId FROM plan_detail WHERE order_id = ? AND status = '1'")
      .get(order.pkId) as { pkId: string };
    expect((await ask('planDetail/changeStatus', { pkId: open.pkId, status: 2 }, principal)).code).toBe(1);
    expect((await ask('planDetail/changeStatus', { pkId: waiting.pkId, status: 1 }, principal)).code).toBe(1);
    const after = await chartOf('construction', order.pkId);
    // The last plan is black and not 'daixiafa', which also shows that the order itself is no
    // longer at status '1'.
    expect(after.p.map((s) => s.pulseClass)).toEqual(['grayPulse', 'grayPulse', 'greenPulse', 'blackPulse']);
    expect(after.p[1].endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const engineer = (await signIn(app, 'engineer')).token;
    const orders = (
      await ask('saleServiceOrder/pageList', { pageNo: 1, pageSize: 50, state: 1, orderCode: '' }, engineer)
    ).data as { pkId: string }[];
    // Accepting takes an order from state 1 to 2, so two moves turn gray and the third becomes the
    // current one.
    expect((await ask('saleServiceOrder/orderAccept', { pkId: orders[0].pkId }, engineer)).code).toBe(1);
    const moved = await chartOf('getSaleService', orders[0].pkId);
    expect(moved.p.slice(0, 3).map((s) => [s.procedureName, s.pulseClass, s.modelName])).toEqual([
      ['派发', 'grayPulse', '赵经理'],
      ['接收', 'grayPulse', '孙工程师'],
      ['出发', 'greenPulse', expect.stringContaining('孙工程师')],
    ]);
    // A move under way starts when the one before it ended, so the two texts must be identical.
    expect(moved.p[2].startTime).toBe(moved.p[1].endTime);
    expect(lineOf(moved, 1)[0]).toMatchObject({ procedureName: '赶赴现场', pulseClass: 'greenPulse' });
  });

  it.each([
    ['construction', '未找到该施工单'],
    ['getSaleService', '未查询到该售后维修单'],
  ])('refuse an order %s does not know', async (endpoint, msg) => {
    expect(await ask(`progressController/${endpoint}`, { orderCode: 'nope' })).toMatchObject({ code: 0, msg });
  });
});

describe('work products', () => {
  type Product = Record<string, unknown> & { pkId: string; workStatus: number };
  // Overrides are spread last, so a test names only the fields it changes. Status 2 stays the
  // default, which means that `all` below returns released products, not every row of the table.
  const page = async (fields: Record<string, string | number> = {}) =>
    (await ask('workProduct/pageList', {
      pageNo: 1,
      pageSize: 3,
      status: 2,
      orderCode: '',
      productName: '',
      ...fields,
    })) as Envelope & { data: Product[]; totalRows: number };
  const all = async () => (await page({ pageSize: 200 })).data;
  const lines = async (pkId: string) =>
    ((await ask('workProduct/productingDetail', { pkId })).data as { num: number; data: unknown[][] }[]) ?? [];

  it('are listed three a page, released ones only, and found by order code or product name', async () => {
    const first = await page();
    const released = (
      app.db.prepare('SELECT count(*) AS n FROM work_product WHERE release_state = 2').get() as {
        n: number;
      }
    ).n;
    expect([first.data.length, first.totalRows]).toEqual([3, released]);
    // Without at least one unreleased product in the seed, the count above would match even if the
    // release filter did nothing.
    expect((app.db.prepare('SELECT count(*) AS n FROM work_product').get() as { n: number }).n).toBeGreaterThan(
      released,
    );
    const products = await all();
    const code = String(products[5].orderCode);
    // Only the last five characters are searched, which proves that the filter matches inside a
    // code and not just from its start.
    const byCode = await page({ orderCode: code.slice(-5) });
    expect(byCode.data.map((p) => p.orderCode)).toContain(code);
    expect(byCode.data.every((p) => String(p.orderCode).includes(code.slice(-5)))).toBe(true);
    const byName = await page({ productName: '环网柜', pageSize: 200 });
    expect(byName.data.length).toBeGreaterThan(0);
    expect(byName.data.every((p) => String(p.productName).includes('环网柜'))).toBe(true);
    // A pattern character is matched as itself.
    expect((await page({ productName: '%' })).totalRows).toBe(0);
  });

  it('come in every production state, with one, two and three process lines', async () => {
    const products = await all();
    // State 1 is split by procedureStatus, so the seed must hold both a running product (1/0) and
    // a paused one (1/1).
    const states = products.map((p) => (p.workStatus === 1 ? `1/${p.procedureStatus}` : String(p.workStatus)));
    expect(new Set(states)).toEqual(new Set(['0', '1/0', '1/1', '2', '3']));
    const counts = new Set<number>();
    const kinds = new Set<string>();
    for (const p of products) {
      const own = await lines(p.pkId);
      counts.add(own.length);
      // A step is a plain array read by position: 0 holds the task key, 2 is 1 once finished, 6
      // the task status, 7 the hours or null, and 13 is 1 when overdue.
      for (const step of own.flatMap((l) => l.data)) {
        if (step[2] === 1) kinds.add(step[13] === 1 ? 'overdue' : 'on time');
        else kinds.add(step[7] === null ? 'without hours' : 'with hours');
      }
    }
    expect(counts).toEqual(new Set([1, 2, 3]));
    expect(kinds).toEqual(new Set(['overdue', 'on time', 'without hours', 'with hours']));
  });

  it('follow their tasks: a paused step continued runs again, on the card and in the timeline', async () => {
    const worker = demoUser(app.db, 'worker').pkId;
    const task = app.db
      .prepare(
        `SELECT t.pk_id AS pkId, l.product_id AS productId FROM work_product_line l
         JOIN work_task t ON t.product_code = l.task_product_code JOIN work_task_worker w ON w.task_id = t.pk_id
         WHERE t.status = '3' AND w.user_id = ? AND l.line_no = 1`,
      )
      .get(worker) as { pkId: string; productId: string } | undefined;
    const paused = (await all()).find((p) => p.pkId === task?.productId)!;
    // This also requires that no other step of the product is running: a second line under way
    // would already give procedureStatus 0, and continuing the task would then change nothing on
    // the card.
    expect([paused.workStatus, paused.procedureStatus]).toEqual([1, 1]);
    expect((await ask('workTask/workTaskContinue', { taskIds: task!.pkId })).code).toBe(1);
    const now = (await all()).find((p) => p.pkId === paused.pkId)!;
    expect([now.workStatus, now.procedureStatus]).toEqual([1, 0]);
    const step = (await lines(paused.pkId)).flatMap((l) => l.data).find((s) => s[0] === task!.pkId)!;
    expect([step[2], step[6]]).toEqual([0, '2']);
  });

  it.each<[string, boolean, { name: string; status: string; manHour: number }[][], object]>([
    [
      'a withdrawn product has no state of its own',
      true,
      [[{ name: 'a', status: '2', manHour: 1 }]],
      { workStatus: 3 },
    ],
    [
      'nothing started yet',
      false,
      [
        [
          { name: 'a', status: '1', manHour: 1.5 },
          { name: 'b', status: '0', manHour: 2 },
        ],
      ],
      { workStatus: 0, productHour: 3.5 },
    ],
    ['no lines at all', false, [], { workStatus: 0, productHour: 0 }],
    [
      'between two steps: the next one is current, the hours are those still to work',
      false,
      [
        [
          { name: 'a', status: '4', manHour: 1 },
          { name: 'b', status: '1', manHour: 2 },
        ],
        [{ name: 'c', status: '5', manHour: 4 }],
      ],
      { workStatus: 1, procedureStatus: 0, currentProcedure: 'b', productHour: 2 },
    ],
    [
      'paused on one line, waiting on the other',
      false,
      [[{ name: 'a', status: '3', manHour: 1 }], [{ name: 'b', status: '0', manHour: 2 }]],
      { workStatus: 1, procedureStatus: 1, currentProcedure: 'a', productHour: 3 },
    ],
    [
      'one line paused while the other runs',
      false,
      [[{ name: 'a', status: '3', manHour: 1 }], [{ name: 'b', status: '2', manHour: 2 }]],
      { workStatus: 1, procedureStatus: 0, currentProcedure: 'a、b', productHour: 3 },
    ],
    [
      'every step finished',
      false,
      [
        [
          { name: 'a', status: '4', manHour: 1 },
          { name: 'b', status: '5', manHour: 2.25 },
        ],
      ],
      { workStatus: 2, productHour: 3.25 },
    ],
  ])('%s', (_case, withdrawn, steps, state) => {
    // `toEqual` fails on extra defined fields as well, so a withdrawn product must return no
    // hours, and one not started or finished must name no current step.
    expect(productionState(withdrawn, steps)).toEqual(state);
  });

  it('refuse a timeline of a product they do not know', async () => {
    expect(await ask('workProduct/productingDetail', { pkId: 'nope' })).toMatchObject({
      code: 0,
      msg: '未查询到该加工单',
    });
  });
});
