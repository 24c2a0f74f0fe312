/*
 * Checks how a feedback record becomes a list row, feeding raw fields through the contract's
 * `read` first so that missing ones arrive filled in as in the app.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK } from '@contract/my';
import { read } from '@contract/wire';
import { feedbackRow as rowOf } from './feedback';

/** The row of a record read from a reply with these fields. */
const feedbackRow = (fields: Record<string, unknown>) => rowOf(read(FEEDBACK, fields));

describe('feedback rows', () => {
  // The dots follow even a short text. The thumb and its skin tone count as two of the five.
  it.each([
    ['扫码', '扫码.....'],
    ['任务列表能不能按完工时间排序？', '任务列表能.....'],
    ['👍🏻好用极了', '👍🏻好用极.....'],
    [undefined, '.....'],
  ])('%j is cut to five characters', (advance, summary) => {
    expect(feedbackRow({ pkId: 'f', advance }).summary).toBe(summary);
  });

  it('is answered once it has a replier', () => {
    expect(feedbackRow({ pkId: 'f', replier: '刘工', createTime: '2024-06-01 10:00:00' })).toMatchObject({
      answered: true,
      time: '2024-06-01 10:00:00',
    });
    expect(feedbackRow({ pkId: 'f', replier: '' }).answered).toBe(false);
  });
});
