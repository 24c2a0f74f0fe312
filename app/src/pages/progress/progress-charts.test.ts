/*
 * Checks the two progress drawings: the timeline of a work product, with its production lines side
 * by side, and the flow chart of a construction or service order. Each test scripts one reply,
 * opens the page with the window extras a list would pass, and compares the drawn elements, inline
 * positions included, with the reply. Two outcomes without a drawing are kept apart throughout: a
 * failed or malformed reply gives a toast, while a valid reply without steps gives the text 暂无进度.
 */
import { describe, expect, it } from 'vitest';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN } from '@/testing/server-double';
import ProcessDetails from './process_details.vue';
import WorkProductProcess from './work_product_process.vue';

const t = screenTest();

describe('the work product timeline', () => {
  const DETAIL = 'workProduct/productingDetail';
  // A step arrives as an array, so its meaning lies in the positions: name at 1, state at 2, start
  // and end at 3 and 4, hours at 7, group and person at 9 and 10, timeliness at 13. Inserting an
  // element shifts all that follow. Passing null for the hours really sends null, since the
  // default of 2 replaces undefined alone.
  const step = (name: string, state: number, timeliness: unknown, hours: unknown = 2) => [
    'k',
    name,
    state,
    '08:00',
    state === 1 ? '10:00' : null,
    1,
    '4',
    hours,
    1,
    '总装一组',
    '李明',
    '',
    '正常',
    timeliness,
  ];
  const open = () =>
    t.mount(WorkProductProcess, {
      id: 'work_product_process',
      extras: { pkId: 'w1', orderCode: 'SC001', productCode: 'XGN-01' },
    });

  it('titles itself with the order and product codes, and draws the lines side by side, each 65 % wide', async () => {
    t.server.answer(DETAIL, {
      code: 1,
      msg: '',
      data: [
        { num: 1, data: [step('下料', 1, 1), step('装配', 1, 2), step('接线', 0, null)] },
        { num: 2, data: [step('钣金', 0, null, null)] },
      ],
    });
    const w = await open();
    expect(t.server.to(DETAIL).map((r) => r.fields)).toEqual([{ pkId: 'w1', token: 'T1' }]);
    expect(w.find('.van-nav-bar__title').text()).toBe('SC001-XGN-01');
    // Two lines of 65 % each make 130vw, wider than the screen.
    expect(w.find('.process-timeline__area').attributes('style')).toBe('width: 130vw;');
    const lines = w.findAll('.process-timeline__line');
    // State 1 draws as finished. 接线 and 钣金 both have state 0, yet differ in their icon: 接线 has
    // hours and follows finished steps, 钣金 has null hours and opens its line.
    expect(lines.map((l) => l.findAll('[data-icon]').map((s) => s.attributes('data-icon')))).toEqual([
      ['finished', 'finished', 'current'],
      ['unassigned'],
    ]);
    const bubbles = lines[0].findAll('.process-timeline__bubble');
    expect(bubbles[0].findAll('p').at(-1)!.text()).toBe('状态:超时');
    // A timeliness other than 0 or 1 has no state line here.
    expect(bubbles[1].text()).not.toContain('状态');
    // The null end time and null hours leave no empty lines behind: the bubble holds just the five
    // lines that have a value.
    expect(
      lines[1]
        .find('.process-timeline__bubble')
        .findAll('p')
        .map((p) => p.text()),
    ).toEqual(['工序:钣金', '开始:08:00', '组:总装一组', '人员:李明', '人均:1']);
  });

  it.each([
    ['a refusal tells its message', { code: 0, msg: '未查询到该加工单' }, '未查询到该加工单'],
    ['a reply without data tells its message', { code: 1, msg: '无数据' }, '无数据'],
    ['lines of the wrong type are a server error', { code: 1, msg: '', data: { num: 1 } }, '服务器错误！'],
    ['no reply is a server error', NETWORK_DOWN, '服务器错误！'],
  ])('draws nothing: %s', async (_case, reply, notice) => {
    t.server.answer(DETAIL, reply);
    const w = await open();
    expect(t.phone.toasts).toEqual([notice]);
    expect(w.findAll('.process-timeline__line')).toHaveLength(0);
    // A failure is told by its notice, not taken for a product without progress.
    expect(w.text()).not.toContain('暂无进度');
  });

  // A line may exist and still hold no steps, so the page cannot go by the number of lines alone.
  it.each([
    ['no lines', []],
    [
      'lines without steps',
      [
        { num: 1, data: [] },
        { num: 2, data: [] },
      ],
    ],
  ])('says "暂无进度" for %s', async (_case, data) => {
    t.server.answer(DETAIL, { code: 1, msg: '', data });
    const w = await open();
    expect(w.find('.van-empty').text()).toBe('暂无进度');
    expect(w.findAll('.process-timeline__step')).toHaveLength(0);
  });
});

describe('the flow chart', () => {
  const step = (name: string, look: string) => ({ procedureName: name, totalHour: 8, pulseClass: look });
  // parallelNum is 1, so p1 is drawn beside the main line p, and p2 must stay out although it has
  // a step.
  const CHART = {
    parallelNum: 1,
    p: [step('派发', 'grayPulse'), step('接收', 'greenPulse'), step('出发', 'blackPulse')],
    p1: [{ ...step('赶赴现场', 'daixiafa'), groupName: '孙工', topNum: 3, heightNum: 5 }],
    p2: [step('不画', 'grayPulse')],
  };
  // The given extras are spread last and override the defaults, which describe a service order.
  const open = (extras: Record<string, string | number>) =>
    t.mount(ProcessDetails, {
      id: 'process_details',
      extras: { pkId: 'O1', orderCode: '杭州滨江', orderType: 3, requestUrl: 'getSaleService', ...extras },
    });

  it.each([
    [2, 'construction', '杭州滨江施工进度图'],
    [3, 'getSaleService', '杭州滨江售后进度图'],
  ])('of order type %i asks progressController/%s with the key as orderCode, titled %s', async (type, url, title) => {
    t.server.answer(`progressController/${url}`, { code: 1, data: CHART });
    const w = await open({ orderType: type, requestUrl: url });
    // The key O1 travels under the name orderCode, while the orderCode of the extras, 杭州滨江,
    // appears just in the title.
    expect(t.server.to(`progressController/${url}`).map((r) => r.fields)).toEqual([{ orderCode: 'O1', token: 'T1' }]);
    expect(w.find('.van-nav-bar__title').text()).toBe(title);
  });

  it('draws the main line with its arrows and the lines up to parallelNum, each box at its place', async () => {
    t.server.answer('progressController/getSaleService', { code: 1, data: CHART });
    const w = await open({});
    const columns = w.findAll('[data-column]');
    // Columns are 110 px wide with gaps of 55 px, so the second one starts at 55 + 110 + 55 = 220.
    expect(columns.map((c) => c.attributes('style'))).toEqual([
      'left: 55px; width: 110px;',
      'left: 220px; width: 110px;',
    ]);
    const boxes = columns.map((c) =>
      c.findAll('.flow-chart__box').map((b) => [b.attributes('data-look'), b.attributes('style')?.split(';')[0]]),
    );
    // Boxes of the main line follow each other every 114 px. In p1 the topNum of 3 also gives 114,
    // which is 3 × 38, and puts the box level with the second main step; the heightNum of 5 gives
    // 5 × 38 = 190.
    expect(boxes).toEqual([
      [
        ['grayPulse', 'top: 0px'],
        ['greenPulse', 'top: 114px'],
        ['blackPulse', 'top: 228px'],
      ],
      [['daixiafa', 'top: 114px']],
    ]);
    expect(columns[1].find('.flow-chart__box').attributes('style')).toContain('height: 190px');
    // Arrows stand between boxes, so three boxes have two.
    expect(columns[0].findAll('.flow-chart__arrow')).toHaveLength(2);
    expect(columns[1].findAll('.flow-chart__line').map((l) => l.text())).toEqual(['名称:赶赴现场', '总工时:8', '孙工']);
  });

  // Apart from the missing reply, the cases change a single point of a good answer. A refusal
  // shows the server's own message, the others the general error.
  it.each([
    ['a refusal tells its message', { code: 0, msg: '未查询到该售后维修单' }, '未查询到该售后维修单'],
    ['a parallelNum outside 0 to 5', { code: 1, data: { ...CHART, parallelNum: 6 } }, '服务器错误！'],
    ['a reply without data', { code: 1, msg: '操作成功' }, '服务器错误！'],
    ['a step without a state', { code: 1, data: { ...CHART, p: [{ procedureName: 'a' }] } }, '服务器错误！'],
    ['no reply', NETWORK_DOWN, '服务器错误！'],
  ])('draws nothing after %s', async (_case, reply, notice) => {
    t.server.answer('progressController/getSaleService', reply);
    const w = await open({});
    expect(t.phone.toasts).toEqual([notice]);
    expect(w.find('.flow-chart').exists()).toBe(false);
    expect(w.text()).not.toContain('暂无进度');
  });

  it('shows every line of a tapped box in full, titled by its step', async () => {
    const long = '国网江苏省电力有限公司苏州供电分公司检修班';
    const box = { ...step('客户确认', 'grayPulse'), groupName: long, startTime: '2026-12-28 23:50:13' };
    t.server.answer('progressController/getSaleService', { code: 1, data: { parallelNum: 0, p: [box] } });
    const w = await open({});
    await w.find('.flow-chart__box').trigger('click');
    await t.settle();
    // The 20-character group name must reach the alert uncut, and the lines are joined by line
    // breaks in the order of the box.
    expect(t.phone.alerts).toEqual([
      { title: '客户确认', message: ['名称:客户确认', '总工时:8', long, '2026-12-28 23:50:13'].join('\n') },
    ]);
  });

  it.each([
    ['no steps', { parallelNum: 0, p: [] }],
    ['lines beside it without steps', { parallelNum: 2, p: [], p1: [], p2: null }],
  ])('says "暂无进度" for a chart of %s', async (_case, data) => {
    // Here a null line counts as an empty one and not as a malformed chart, which is why no toast
    // may appear.
    t.server.answer('progressController/getSaleService', { code: 1, data });
    const w = await open({});
    expect(w.find('.flow-chart').exists()).toBe(false);
    expect(w.find('.van-empty').text()).toBe('暂无进度');
    expect(t.phone.toasts).toEqual([]);
  });

  it('asks nothing for an endpoint of another name', async () => {
    await open({ requestUrl: '../sysUser/userLogin' });
    // The name comes from the window extras and is checked before anything is sent: the request
    // log stays empty and the user sees the general error.
    expect([t.server.sent, t.phone.toasts]).toEqual([[], ['服务器错误！']]);
  });
});
