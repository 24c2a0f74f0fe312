/*
 * Checks the words `chartText` makes of a chart's option, comparing the whole text for lines,
 * sideways bars, pie slices and series without usable data.
 */
import { describe, expect, it } from 'vitest';
import { chartText } from './chart-text';

describe('a chart in words', () => {
  // In the sideways case the horizontal axis is of type `value`, so the categories come from the
  // vertical one; `{ value: 12.5 }` reads as 12.5 and `null` as 无. In the last case `data` is an
  // object and not an array, so it counts as no data.
  it.each([
    [
      'lines over dates, each figure beside its category',
      {
        title: { text: '任务统计' },
        xAxis: { type: 'category', data: ['2026-12-01', '2026-12-02'] },
        yAxis: { type: 'value' },
        series: [
          { type: 'line', name: '生产任务', data: [5, 0] },
          { type: 'line', name: '临时任务', data: [2, 7] },
        ],
      },
      '任务统计。生产任务：2026-12-01 5，2026-12-02 0。临时任务：2026-12-01 2，2026-12-02 7。',
    ],
    [
      'bars laid sideways read their categories from the vertical axis',
      {
        title: [{ text: '工时' }, { text: '本月' }],
        xAxis: { type: 'value' },
        yAxis: { type: 'category', data: ['一组', '二组'] },
        series: [{ type: 'bar', name: '工时', data: [{ value: 12.5 }, null] }],
      },
      '工时。本月。工时：一组 12.5，二组 无。',
    ],
    [
      'slices by their names',
      {
        series: [
          {
            type: 'pie',
            name: '完成统计',
            data: [
              { name: '待处理', value: 3 },
              { name: '完成', value: 9 },
            ],
          },
        ],
      },
      '完成统计：待处理 3，完成 9。',
    ],
    [
      'a series without data',
      { title: { text: '人员' }, series: [{ type: 'bar', name: '在岗' }] },
      '人员。在岗：无数据。',
    ],
    [
      'data and categories that are no lists',
      { xAxis: { type: 'category', data: 'x' }, series: [{ type: 'line', name: '工时', data: { 0: 1 } }] },
      '工时：无数据。',
    ],
  ])('%s', (_, option, text) => {
    // The cast lets through options that the chart's type would refuse.
    expect(chartText(option as never)).toBe(text);
  });
});
