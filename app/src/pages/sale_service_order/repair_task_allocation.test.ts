import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { backKey, findWindow } from '@/core/screens/runtime';
import { MAX_ROWS } from '@/core/shapes';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import RepairTaskAllocation from './repair_task_allocation.vue';

const t = screenTest({ state: { account: 'manager', token: 'T1' } });
let page: VueWrapper;
/** The `reloadOperate` details that reached the list beneath. */
let reloaded: unknown[];

const ONE = 'saleServiceOrder/getOrderById';
const PEOPLE = 'sysUser/getCurrentGroupUser';
const ASSIGN = 'saleServiceOrder/assignOperator';
const ORDER = {
  pkId: 'o1',
  orderCode: 'XS2026010501',
  customerName: '苏州恒达精密机械有限公司',
  orderTime: '2026-01-05',
  userName: '钱晓燕',
  serviceTime: '2026-01-06',
  serviceDescription: 'XK-2000数控加工中心：主轴运转异响',
  state: 0,
};
/**
 * The boxes are found by `name` but saved by `id`, so a test ticks 周师傅 and expects `u2`.
 */
const PEOPLE_REPLY = {
  code: 1,
  data: [
    { id: 'u1', name: '孙工程师' },
    { id: 'u2', name: '周师傅' },
    { id: 'u3', name: '吴师傅' },
  ],
};

/**
 * Replies are scripted before the mount because the page asks for both on opening. Passing
 * `undefined` for `order` keeps the default order, which lets a test replace the people's reply
 * alone.
 */
async function open(order: unknown = { code: 1, data: ORDER }, people: unknown = PEOPLE_REPLY, groupLeaderId = 'L1') {
  t.server.answer(ONE, order).answer(PEOPLE, people);
  page = await t.mount(RepairTaskAllocation, {
    id: 'repair_task_allocation',
    extras: { pkId: 'o1', groupLeaderId },
    opener: 'repair_task',
  });
}

/** A row's text: the order's rows are read-only text, the hours an input. */
function fieldValue(label: string): { value: string } {
  // The label must match exactly, full-width colon included. A label that isn't there makes the
  // next line throw instead of failing an expectation.
  const field = page.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;
  const input = field.find('input');
  return input.exists() ? (input.element as HTMLInputElement) : { value: field.find('.van-field__body').text() };
}
async function tick(name: string): Promise<void> {
  await page
    .findAll('.van-checkbox')
    .find((b) => b.text() === name)!
    .trigger('click');
}
/**
 * The settle without a duration lets the reply arrive but leaves the 2000 ms notices still
 * pending, so tests can time them from here.
 */
async function save(): Promise<void> {
  await page.find('.van-nav-bar__right').trigger('click');
  await t.settle();
}
const isOpen = () => !!findWindow('repair_task_allocation');

// A fresh array for each test keeps one test's events out of the next. The callback reads
// `reloaded` when the event comes, so it pushes to the current array.
beforeEach(() => {
  reloaded = [];
  t.standIn('repair_task').on('reloadOperate', (detail) => reloaded.push(detail));
});

describe('opening', () => {
  it("asks for the order and the group's people together and fills both, nobody ticked", async () => {
    // An order that never arrives proves the two requests don't wait for each other: asked one
    // after the other, the people would be missing below.
    t.server.answer(ONE, NEVER).answer(PEOPLE, PEOPLE_REPLY);
    page = await t.mount(RepairTaskAllocation, {
      id: 'repair_task_allocation',
      extras: { pkId: 'o1', groupLeaderId: 'L1' },
      opener: 'repair_task',
    });
    // The people arrived while the order is still on its way.
    expect(t.server.to(ONE).map((r) => r.fields)).toEqual([{ pkId: 'o1', token: 'T1' }]);
    expect(t.server.to(PEOPLE).map((r) => r.fields)).toEqual([{ groupLeaderId: 'L1', token: 'T1' }]);
    expect(page.findAll('.van-checkbox').map((b) => b.text())).toEqual(['孙工程师', '周师傅', '吴师傅']);
    expect(page.findAll('.van-checkbox[aria-checked="true"]')).toHaveLength(0);
    // The key comes from the extras, so it shows before the order does, while the customer is
    // still blank.
    expect(fieldValue('售后单号：').value).toBe('o1');
    expect(fieldValue('客户：').value).toBe('');
  });

  it("shows the order's fields; the key is the extra itself, the hours start empty", async () => {
    // The reply carries a different key on purpose: showing `o1` then proves that the extra wins
    // over the order's own `pkId`.
    await open({ code: 1, data: { ...ORDER, pkId: 'other' } });
    expect(
      ['售后单号：', '订单编号：', '客户：', '下单日期：', '下单人：', '服务日期：', '服务事项：', '工时：'].map(
        (l) => fieldValue(l).value,
      ),
    ).toEqual([
      'o1',
      'XS2026010501',
      '苏州恒达精密机械有限公司',
      '2026-01-05',
      '钱晓燕',
      '2026-01-06',
      'XK-2000数控加工中心：主轴运转异响',
      '',
    ]);
  });
});

describe("the group's people without a reply", () => {
  it('says so and offers nobody; the order is still shown', async () => {
    await open(undefined, NETWORK_DOWN);
    expect(page.findAll('.van-checkbox')).toHaveLength(0);
    expect(t.phone.toasts).toEqual(['网络异常,请稍候再试']);
    expect(fieldValue('订单编号：').value).toBe('XS2026010501');
  });
});

describe('saving', () => {
  // The ids are joined in the group's order, not the order of ticking, with a comma after each
  // one: ticking 吴师傅 (`u3`) and then 孙工程师 (`u1`) sends `u1,u3,`.
  it.each([
    ['two ticked out of order, hours typed', ['吴师傅', '孙工程师'], '7.5', 'u1,u3,'],
    ['one ticked, no hours', ['周师傅'], '', 'u2,'],
    ['hours not checked by the phone', ['周师傅'], '八小时', 'u2,'],
  ])(
    '%s: sent as ticked and typed; the screen closes, the list re-reads, the notice 2000 ms later',
    async (_name, names, hours, operators) => {
      await open();
      for (const name of names) await tick(name);
      await page.find('[data-field="manHour"] input').setValue(hours);
      t.server.answer(ASSIGN, { code: 1 });
      await save();
      expect(t.server.to(ASSIGN).map((r) => r.fields)).toEqual([
        { token: 'T1', pkId: 'o1', operators, manHour: hours },
      ]);
      // The screen is gone before its notice is due, so the delay behind the toast has to outlive
      // the screen.
      expect(isOpen()).toBe(false);
      // Exactly one event: closing after a save must not tell the list twice.
      expect(reloaded).toEqual([{ pkId: 'o1' }]);
      await t.settle(1999);
      expect(t.phone.toasts).toEqual([]);
      await t.settle(1);
      expect(t.phone.toasts).toEqual(['任务指派人员成功！']);
    },
  );

  it('with nobody ticked: the alert and nothing sent', async () => {
    // An empty group leaves nobody to tick, which reaches the same check as forgetting to tick.
    await open(undefined, { code: 1, data: [] });
    await save();
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '请至少选择一个生产人员！' }]);
    expect(t.server.to(ASSIGN)).toEqual([]);
  });

  it('refused: the alert with the escaped reason 2000 ms later, the screen stays with its ticks and hours', async () => {
    await open();
    await tick('周师傅');
    await page.find('[data-field="manHour"] input').setValue('3');
    t.server.answer(ASSIGN, { code: 0, msg: '人员<不在岗>' });
    await save();
    await t.settle(1999);
    expect(t.phone.alerts).toEqual([]);
    await t.settle(1);
    // `<` and `>` from the server's reason arrive as `&#60;` and `&#62;`, so the alert can't take
    // them for markup.
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '任务指派人员失败：人员&#60;不在岗&#62;' }]);
    expect(isOpen()).toBe(true);
    // The list is told on leaving, and a refused save doesn't leave.
    expect(reloaded).toEqual([]);
    expect(page.findAll('.van-checkbox[aria-checked="true"]').map((b) => b.text())).toEqual(['周师傅']);
    expect(fieldValue('工时：').value).toBe('3');
  });

  it('without a reply: told, the screen stays open and its save can be tried again', async () => {
    await open();
    await tick('周师傅');
    t.server.answer(ASSIGN, NETWORK_DOWN);
    await save();
    // Waiting past 2000 ms also shows that no delayed refusal alert follows the network notice.
    await t.settle(3000);
    expect([t.phone.alerts, t.phone.toasts]).toEqual([[], ['网络异常,请稍候再试']]);
    expect(isOpen()).toBe(true);
    await save();
    // A second request goes out only if the failed save released whatever holds back repeated
    // taps.
    expect(t.server.to(ASSIGN)).toHaveLength(2);
  });

  it('an order read without data still saves with the extra key', async () => {
    await open({ code: 0, msg: '未查询到该售后维修单' });
    await tick('孙工程师');
    t.server.answer(ASSIGN, { code: 1 });
    await save();
    expect(t.server.to(ASSIGN)[0].fields).toMatchObject({ pkId: 'o1', operators: 'u1,' });
  });
});

describe('leaving without saving', () => {
  // The table is built before any page is mounted, so each way of leaving is a function that reads
  // `page` when it is called.
  it.each([
    ['the back arrow', () => page.find('.van-nav-bar__left').trigger('click')],
    ['the back key', () => backKey()],
  ])('by %s makes the list re-read the order', async (_name, leave) => {
    await open();
    await leave();
    await t.settle();
    expect(isOpen()).toBe(false);
    expect(reloaded).toEqual([{ pkId: 'o1' }]);
  });
});

describe('a reply of more people than a group has', () => {
  it('offers tick boxes for the first of them only', async () => {
    // Fifty rows over the limit, so the note under the boxes must count 50 left out.
    const many = Array.from({ length: MAX_ROWS + 50 }, (_, i) => ({ id: `u${i}`, name: `工程师${i}` }));
    await open(undefined, { code: 1, data: many });
    expect(page.findAll('.van-checkbox')).toHaveLength(MAX_ROWS);
    expect(page.find('.cut-note').text()).toBe('另有50条未显示');
  });
});
