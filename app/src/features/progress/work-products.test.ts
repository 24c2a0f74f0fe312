/*
 * Checks the pure functions behind the work product list and its timeline, with no screen mounted
 * and no request sent. Search texts go straight to `filterOf`, while card rows first pass through
 * `read` with the `WORK_PRODUCT` shape, so the card is tested on converted values. Timeline
 * replies go in raw, because `timelineOf` checks their structure before reading them.
 */
import { describe, expect, it } from 'vitest';
import { WORK_PRODUCT } from '@contract/progress';
import { read } from '@/core/shapes';
import { filterOf, timelineOf, workProductCard } from './work-products';

describe('the filter rule', () => {
  // One character of any kind, even a line break, may follow the leading digits, and only digits
  // after it. So "1a2" is an order code, but "12ab" has two such characters and "12.5.3" a second
  // dot, which makes them product names.
  it.each([
    ['', '', ''],
    ['20240601', '20240601', ''],
    ['7', '7', ''],
    ['12.5', '12.5', ''],
    ['12号', '12号', ''],
    ['12-34', '12-34', ''],
    ['1a2', '1a2', ''],
    ['12\n3', '12\n3', ''],
    ['12ab', '', '12ab'],
    ['12.5.3', '', '12.5.3'],
    ['.5', '', '.5'],
    ['SC2024', '', 'SC2024'],
    ['环网柜', '', '环网柜'],
    [' 12', '', ' 12'],
    ['"柜\\', '', '"柜\\'],
  ])('%j filters by order code %j and product name %j', (text, orderCode, productName) => {
    expect(filterOf(text)).toEqual({ orderCode, productName });
  });
});

describe('the work product card', () => {
  // The product as the list has it: read from what the server sent.
  const product = (more: Record<string, unknown>) =>
    read(WORK_PRODUCT, {
      pkId: 'w1',
      orderCode: 'SC001',
      productName: '环网柜',
      productCode: 'XGN15-001',
      num: 8,
      unit: '台',
      currentProcedure: '二次接线',
      specifications: '630A',
      productHour: 12.5,
      ...more,
    });
  const BASE = ['产品名称：环网柜', '产品编号：XGN15-001', '产品数量：8台'];

  // `workStatus` picks the state, and `procedureStatus` matters only when that is 1: 0 is running,
  // anything else paused. State 3 matches nothing, so ribbon, hours and the specifications line
  // all drop out, though the product has "630A".
  it.each([
    ['waiting', { workStatus: 0 }, ['待开始', '#FD9D2D'], [...BASE, '规格参数：630A'], ['总工时：12.5', undefined]],
    [
      'running',
      { workStatus: 1, procedureStatus: 0 },
      ['进行中', '#4cd964'],
      [...BASE, '当前工序：二次接线', '规格参数：630A'],
      ['未完工时:12.5', 'var(--app-success)'],
    ],
    [
      'paused (2)',
      { workStatus: '1', procedureStatus: 2 },
      ['暂停中', '#A0522D'],
      [...BASE, '当前工序：二次接线', '规格参数：630A'],
      ['未完工时:12.5', 'var(--app-success)'],
    ],
    [
      'paused, without its step or model',
      { workStatus: 1, procedureStatus: '1', currentProcedure: '', specifications: null },
      ['暂停中', '#A0522D'],
      BASE,
      ['未完工时:12.5', 'var(--app-success)'],
    ],
    ['ended', { workStatus: 2 }, ['已结束', '#A9A9A9'], [...BASE, '规格参数：630A'], ['总工时:12.5', undefined]],
    ['of state 3', { workStatus: 3 }, undefined, BASE, undefined],
    ['without a state', { workStatus: undefined }, undefined, BASE, undefined],
  ])('%s', (_case, more, ribbon, lines, hours) => {
    const card = workProductCard(product(more));
    expect(card.header).toBe('订单编号：SC001');
    // Without a state the ribbon stays undefined, to match the rows that expect none.
    expect(card.ribbon && [card.ribbon.label, card.ribbon.colour]).toEqual(ribbon);
    expect(card.lines).toEqual(lines);
    expect(card.hours && [card.hours.text, card.hours.colour]).toEqual(hours);
  });
});

describe('a timeline reply', () => {
  const step = [null, '装配', 1, '08:00', '10:00', 1, '4', 2, 1, '总装一组', '李明', '', '正常', 0];

  it('is drawn line by line when every line has a list of steps', () => {
    const lines = timelineOf([
      { num: 1, data: [step] },
      { num: 2, data: [] },
    ]);
    // The number 1 comes out as the text "1", and a line with no steps keeps its place.
    expect(lines?.map((l) => [l.num, l.steps.map((s) => s.icon)])).toEqual([
      ['1', ['finished']],
      ['2', []],
    ]);
  });

  // A single bad line or step rejects the whole reply.
  it.each([
    ['no list', { num: 1, data: [step] }],
    ['a line that is no record', [[step]]],
    ['a line without steps', [{ num: 1 }]],
    ['a step that is no list', [{ num: 1, data: [step, '装配'] }]],
  ])('draws nothing with %s', (_case, data) => {
    expect(timelineOf(data)).toBeNull();
  });
});
