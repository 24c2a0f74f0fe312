/*
 * Table-driven checks of the pure functions that read batch codes, cut a batch into groups and
 * flatten the groups into the strings a save sends. Each table row pairs an input with its literal
 * expected result, and one callback per table makes the call and compares. The fixtures are only
 * read, so the rows depend on no order.
 */
import { describe, expect, it } from 'vitest';
import { addGroup, batchOf, operatorsOf, productCodesOf, serialOf, type SerialRun } from './batch-groups';

const run = (start: string, end: string): SerialRun => ({ start, end });

describe('batch codes', () => {
  // A batch needs at least four parts between dashes: "KYN28-2405-<001-008>" splits into four,
  // "KYN28-2405-101" into three and gives undefined. A fifth part such as "X" is dropped, and
  // leading zeros stay because the codes remain text.
  it.each([
    ['KYN28-2405-<001-008>', { startCode: 'KYN28-2405-001', endCode: 'KYN28-2405-008' }],
    ['A-B-<1-10>', { startCode: 'A-B-1', endCode: 'A-B-10' }],
    // Only the first mark goes; the server's numbers never carry more, but a typed one might.
    ['A-B-<<3-4>>', { startCode: 'A-B-<3', endCode: 'A-B-4>' }],
    ['A-B-<1-2>-X', { startCode: 'A-B-1', endCode: 'A-B-2' }],
    ['KYN28-2405-101', undefined],
    ['A-B', undefined],
  ])('%s', (number, codes) => {
    expect(batchOf(number)).toEqual(codes);
  });

  it.each([
    ['A-B-009', 9],
    ['A-B-10', 10],
    ['A-B-0', 0],
    ['A-B-x', NaN],
    ['A-B', NaN],
  ])('serial of %s is %s', (code, serial) => {
    // `toBe` compares with Object.is, so the NaN rows match; `===` would fail them.
    expect(serialOf(code)).toBe(serial);
  });
});

describe('添加分组', () => {
  const batch = { startCode: 'A-B-1', endCode: 'A-B-10' };
  // Padded codes separate the two comparisons: "A-B-1" and "A-B-001" share serial 1 but differ as
  // text.
  const zeros = { startCode: 'A-B-001', endCode: 'A-B-020' };

  // Only the last group's end decides the cut: after an end of 4 the next serial is 5, within 10,
  // so 5 to 10 is added; after 10 or 12 the next is 11 or 13, past the batch, so the result is
  // `full`. The start check comes before the end check, so a row meant for the end alert needs a
  // valid start.
  it.each<[string, typeof batch, SerialRun[], ReturnType<typeof addGroup>]>([
    ['cuts group 1 after its end', batch, [run('A-B-1', 'A-B-4')], { add: run('A-B-5', 'A-B-10') }],
    [
      'cuts group 2 after its end',
      batch,
      [run('A-B-1', 'A-B-4'), run('A-B-5', 'A-B-7')],
      { add: run('A-B-8', 'A-B-10') },
    ],
    [
      'stops once the batch is covered',
      batch,
      [run('A-B-1', 'A-B-4'), run('A-B-5', 'A-B-7'), run('A-B-8', 'A-B-10')],
      { full: true },
    ],
    ['a single group over the whole batch adds nothing', batch, [run('A-B-1', 'A-B-10')], { full: true }],
    ['a group ending past the batch adds nothing', batch, [run('A-B-1', 'A-B-12')], { full: true }],
    ['writes the next serial without its zeros', zeros, [run('A-B-001', 'A-B-009')], { add: run('A-B-10', 'A-B-020') }],
    ['takes the prefix from the typed end', batch, [run('A-B-1', 'X-Y-3')], { add: run('X-Y-4', 'A-B-10') }],
    ['group 1 must start at the batch start, as text', zeros, [run('A-B-1', 'A-B-5')], { alert: '任务开始编号有误！' }],
    ['group 1 changed start', batch, [run('A-B-2', 'A-B-5')], { alert: '任务开始编号有误！' }],
    [
      'a gap after the previous group',
      batch,
      [run('A-B-1', 'A-B-4'), run('A-B-6', 'A-B-10')],
      { alert: '当前组开始编号有误！' },
    ],
    [
      'an overlap with the previous group',
      batch,
      [run('A-B-1', 'A-B-4'), run('A-B-4', 'A-B-10')],
      { alert: '当前组开始编号有误！' },
    ],
    // Group 2's start may carry zeros: the serials are compared, not the texts.
    [
      'a later start is compared by serial',
      zeros,
      [run('A-B-001', 'A-B-004'), run('A-B-5', 'A-B-009')],
      { add: run('A-B-10', 'A-B-020') },
    ],
    ['an end before the start', batch, [run('A-B-1', 'A-B-0')], { alert: '每组结束编号不能小于开始编号！' }],
    [
      'a later end before its start',
      batch,
      [run('A-B-1', 'A-B-4'), run('A-B-5', 'A-B-3')],
      { alert: '每组结束编号不能小于开始编号！' },
    ],
    ['an end that is no number', batch, [run('A-B-1', 'A-B-')], { alert: '每组结束编号不能小于开始编号！' }],
    ['a one-product group is a run', batch, [run('A-B-1', 'A-B-1')], { add: run('A-B-2', 'A-B-10') }],
  ])('%s', (_name, b, groups, result) => {
    expect(addGroup(b, groups)).toEqual(result);
  });
});

describe('the fields of a save', () => {
  // The comma follows every code, the last included, so the expected strings end in one unless no
  // code is left.
  it.each([
    ['two groups', [run('A-B-1', 'A-B-4'), run('A-B-5', 'A-B-10')], 'A-B-1,A-B-4,A-B-5,A-B-10,'],
    ['an emptied field is left out', [run('A-B-1', ''), run('', 'A-B-10')], 'A-B-1,A-B-10,'],
    ['all fields empty', [run('', '')], ''],
    ['the fields as typed, unchecked', [run('A-B-3', 'A-B-2')], 'A-B-3,A-B-2,'],
  ])('productCodes: %s', (_name, groups, codes) => {
    expect(productCodesOf(groups)).toBe(codes);
  });

  // This order, not the order of ticking, sets the order within a group: ticks u3, u1 come out as
  // "u1,u3,".
  const staff = ['u1', 'u2', 'u3'];
  // Each inner array holds one group's ticks, and its position plus one is the suffix, so an empty
  // first group still uses up 1.
  it.each<[string, string[][], boolean, string]>([
    ['a single task names the workers alone', [['u3', 'u1']], false, 'u1,u3,'],
    ['a batch numbers each group', [['u2', 'u1'], ['u3']], true, 'u1-1,u2-1,u3-2,'],
    ['one worker in two groups', [['u1'], ['u1', 'u2']], true, 'u1-1,u1-2,u2-2,'],
    ['an empty group keeps its number for the next', [[], ['u2']], true, 'u2-2,'],
    ['nobody ticked', [[], []], true, ''],
  ])('operators: %s', (_name, ticks, batch, operators) => {
    expect(operatorsOf(staff, ticks, batch)).toBe(operators);
  });
});
