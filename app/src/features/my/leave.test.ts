/*
 * Checks the text lines made from a leave record, with raw fields passed through the contract's
 * `read` so that absent ones are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { LEAVE } from '@contract/my';
import { read } from '@contract/wire';
import { leaveLines as linesOf } from './leave';

/** The lines of a record read from a reply with these fields. */
const leaveLines = (fields: Record<string, unknown>) => linesOf(read(LEAVE, fields));

describe('leave rows', () => {
  const record = (fields: Record<string, unknown>) => ({
    beginTime: '2024-06-03 08:00:00',
    endTime: '2024-06-03 12:00:00',
    leaveHour: 4,
    remark: '家中有事',
    ...fields,
  });

  // 0 and 1 share one wording; 2 is a number without a wording, so its line is left out.
  it.each([
    [0, '状态：办理中'],
    [1, '状态：办理中'],
    [100, '状态：办理完毕'],
    [-1, '状态：退回'],
    [-10, '状态：删除'],
    [2, null],
    // States are numbers: the same digits as text are no state.
    ['100', null],
  ])('status %j', (status, line) => {
    const lines = leaveLines(record({ status }));
    expect(lines.slice(0, 3)).toEqual([
      '开始时间：2024-06-03 08:00:00',
      '结束时间：2024-06-03 12:00:00',
      '请假时长：4',
    ]);
    // Between the three leading lines and the closing remark stands the state line or nothing, so
    // this also catches an empty line left in its place.
    expect(lines.slice(3, -1)).toEqual(line ? [line] : []);
    expect(lines.at(-1)).toBe('备注：家中有事');
  });

  // The labels stay when their values are missing; only an unknown state drops its whole line.
  it('shows a missing remark and a length of 0 as empty text', () => {
    expect(leaveLines({ status: 0, leaveHour: 0 })).toEqual([
      '开始时间：',
      '结束时间：',
      '请假时长：',
      '状态：办理中',
      '备注：',
    ]);
  });
});
