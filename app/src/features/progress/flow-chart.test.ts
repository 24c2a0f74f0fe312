/*
 * Pins what `layOutChart` makes of a server reply: the main line `p` as the first column, the
 * parallel lines from `p1` on beside it, and the boxes, arrows, chart size and box texts that
 * result. The expected numbers fit rows of 38 px. A main box takes two rows (76) and the arrow
 * under it one, so main boxes start 114 px apart. A malformed reply gives null as a whole, not a
 * partial chart.
 */
import { describe, expect, it } from 'vitest';
import { layOutChart, MAX_CHART_STEPS, type ChartLayout } from './flow-chart';

/**
 * A valid main step. `more` is spread last, so a case can replace a default or blank it with
 * undefined.
 */
const main = (name: string, more: Record<string, unknown> = {}) => ({
  procedureName: name,
  totalHour: 8,
  pulseClass: 'grayPulse',
  ...more,
});
/**
 * `topNum` and `heightNum` count rows, and are typed unknown so that a case can leave them out.
 * With 3 and 5 the box stands at 3 × 38 = 114 px and is 5 × 38 = 190 px high.
 */
const side = (name: string, topNum: unknown, heightNum: unknown, more: Record<string, unknown> = {}) => ({
  procedureName: name,
  totalHour: 2,
  groupName: '李明',
  pulseClass: 'greenPulse',
  topNum,
  heightNum,
  ...more,
});
const steps = (n: number) => Array.from({ length: n }, (_, i) => main(`步骤${i}`));
/** Each column: its left edge, and each box as [top, height] in px. */
const placed = (layout: ChartLayout | null) =>
  layout && layout.columns.map((c) => [c.left, c.boxes.map((b) => [b.top, b.height])]);

// Columns start at 55 px and stand 165 apart, so k parallel lines give a width of 55 + 165 × (k +
// 1): 385 for one, 1045 for five. With none, the width is left undefined. The heights here equal
// the larger of the main line's foot plus 50 and the lowest parallel foot: three main steps end at
// 304 and give 354, while in the overlap case the parallel boxes end at 228, past the main line's
// 76 + 50, and give 228.
describe('the grid', () => {
  it.each<[string, Record<string, unknown>, unknown, number | undefined, number]>([
    [
      'parallelNum 0: one column at a third of the width',
      { parallelNum: 0, p: steps(2) },
      [
        [
          '33%',
          [
            [0, 76],
            [114, 76],
          ],
        ],
      ],
      undefined,
      240,
    ],
    [
      'a main line of one step: one box, no arrow',
      { parallelNum: 0, p: steps(1) },
      [['33%', [[0, 76]]]],
      undefined,
      126,
    ],
    [
      'topNum 3, heightNum 5: from beside the second main step to the foot of the third',
      { parallelNum: 1, p: steps(3), p1: [side('a', 3, 5)] },
      [
        [
          '55px',
          [
            [0, 76],
            [114, 76],
            [228, 76],
          ],
        ],
        ['220px', [[114, 190]]],
      ],
      385,
      354,
    ],
    [
      'topNum counts from the top of the column, whatever came before in the line',
      { parallelNum: 1, p: steps(3), p1: [side('a', 0, 2), side('b', 6, 2)] },
      [
        [
          '55px',
          [
            [0, 76],
            [114, 76],
            [228, 76],
          ],
        ],
        [
          '220px',
          [
            [0, 76],
            [228, 76],
          ],
        ],
      ],
      385,
      354,
    ],
    [
      'a box the server puts inside the one before it starts under it instead',
      { parallelNum: 1, p: steps(1), p1: [side('a', 0, 4), side('b', 2, 2)] },
      [
        ['55px', [[0, 76]]],
        [
          '220px',
          [
            [0, 152],
            [152, 76],
          ],
        ],
      ],
      385,
      228,
    ],
    [
      'lines beyond parallelNum are ignored, an absent one draws nothing',
      { parallelNum: 2, p: steps(1), p2: [side('b', 0, 2)], p3: [side('c', 0, 2)], p4: 'not a line' },
      [
        ['55px', [[0, 76]]],
        ['220px', []],
        ['385px', [[0, 76]]],
      ],
      550,
      126,
    ],
    [
      'parallelNum 5: six columns side by side, the widest chart',
      {
        parallelNum: 5,
        p: steps(1),
        ...Object.fromEntries([1, 2, 3, 4, 5].map((k) => [`p${k}`, [side(`${k}`, 0, 2)]])),
      },
      ['55px', '220px', '385px', '550px', '715px', '880px'].map((left) => [left, [[0, 76]]]),
      1045,
      126,
    ],
  ])('%s', (_case, data, columns, width, height) => {
    const layout = layOutChart(data);
    expect(placed(layout)).toEqual(columns);
    expect([layout?.width, layout?.height]).toEqual([width, height]);
  });

  // The boxes end at 76, 190 and 304, and an arrow starts at each foot that has another box below
  // it, so three boxes have two arrows.
  it('stands an arrow a row high between each two main boxes', () => {
    const layout = layOutChart({ parallelNum: 0, p: steps(3) })!;
    expect(layout.columns[0].arrows).toEqual([76, 190]);
  });

  // One bad step or line refuses the whole reply, even beside valid ones. A line within
  // `parallelNum` that is present but no list is refused too, whereas the grid cases accept an
  // absent line as an empty column and ignore whatever lies past `parallelNum`.
  it.each([
    ['no data', undefined],
    ['data that is no record', [main('a')]],
    ['no main line', { parallelNum: 0 }],
    ['a main line that is no list', { parallelNum: 0, p: 'a' }],
    ['parallelNum 6', { parallelNum: 6, p: steps(1) }],
    ['parallelNum -1', { parallelNum: -1, p: steps(1) }],
    ['parallelNum 1.5', { parallelNum: 1.5, p: steps(1) }],
    ['no parallelNum', { p: steps(1) }],
    ['a main step without a state', { parallelNum: 0, p: [main('a'), main('b', { pulseClass: undefined })] }],
    ['a main step of an unknown state', { parallelNum: 0, p: [main('a', { pulseClass: 'redPulse' })] }],
    ['a main step that is no record', { parallelNum: 0, p: [main('a'), 'b'] }],
    ['a parallel line that is no list', { parallelNum: 1, p: steps(1), p1: { a: 1 } }],
    ['a parallel step without a state', { parallelNum: 1, p: steps(1), p1: [side('a', 0, 2, { pulseClass: '' })] }],
    ['a parallel step without its rows', { parallelNum: 1, p: steps(1), p1: [side('a', undefined, 2)] }],
    ['a parallel step no rows high', { parallelNum: 1, p: steps(1), p1: [side('a', 0, 0)] }],
  ])('draws nothing for a reply with %s', (_case, data) => {
    expect(layOutChart(data)).toBeNull();
  });
});

describe('the boxes', () => {
  const texts = (layout: ChartLayout | null, column: number) => layout!.columns[column].boxes.map((b) => b.lines);

  // Name and hours stay even when the hours are 0, which prints as 总工时:0. An empty group or a null
  // end time leaves no line at all.
  it.each([
    ['only its name and hours when it has nothing else', main('装配'), ['名称:装配', '总工时:8']],
    [
      'its group, its further name, its start bare and its end labelled',
      main('装配', {
        groupName: '施工一组',
        modelName: '周负责人,吴施工',
        startTime: '06-01 08:00',
        endTime: '06-02 17:00',
      }),
      ['名称:装配', '总工时:8', '施工一组', '周负责人,吴施工', '06-01 08:00', '结束:06-02 17:00'],
    ],
    [
      'a hours value of 0 and empty texts',
      main('装配', { totalHour: 0, groupName: '', endTime: null }),
      ['名称:装配', '总工时:0'],
    ],
  ])('a main step shows %s', (_case, step, lines) => {
    expect(texts(layOutChart({ parallelNum: 0, p: [step] }), 0)).toEqual([lines]);
  });

  // Unlike a main step, a parallel one keeps its group line when the group is null, as an empty
  // string, and its start time carries the label 开始.
  it.each([
    [
      'its group always, its times only when it has them',
      side('现场维修', 0, 2),
      ['名称:现场维修', '总工时:2', '李明'],
    ],
    [
      'both of its times labelled',
      side('现场维修', 0, 2, { groupName: null, startTime: '06-01', endTime: '06-02' }),
      ['名称:现场维修', '总工时:2', '', '开始:06-01', '结束:06-02'],
    ],
  ])('a parallel step shows %s', (_case, step, lines) => {
    expect(texts(layOutChart({ parallelNum: 1, p: steps(1), p1: [step] }), 1)).toEqual([lines]);
  });

  it('takes each look by its state, and reads server text as text', () => {
    const layout = layOutChart({
      parallelNum: 0,
      p: ['greenPulse', 'blackPulse', 'grayPulse', 'daixiafa'].map((look) => main('<b>x</b>', { pulseClass: look })),
    })!;
    expect(layout.columns[0].boxes.map((b) => b.look)).toEqual(['greenPulse', 'blackPulse', 'grayPulse', 'daixiafa']);
    // Markup in a name comes through neither stripped nor escaped, so whatever shows these lines
    // has to treat them as plain text.
    expect(layout.columns[0].boxes[0].lines[0]).toBe('名称:<b>x</b>');
  });
});

// Overlong lines are cut to `MAX_CHART_STEPS` instead of making the reply null, and the limit
// holds for the main and the parallel column separately. The parallel steps all claim row 0, so
// the cut must hold for boxes that are pushed down one under another as well.
describe('a reply of thousands of steps', () => {
  it('lays out no more boxes in a column than a chart of an order has', () => {
    const many = (make: (i: number) => object) => Array.from({ length: 10000 }, (_, i) => make(i));
    const layout = layOutChart({
      parallelNum: 1,
      p: many((i) => main(`步骤${i}`)),
      p1: many(() => side('装配', 0, 1)),
    })!;
    expect(layout.columns.map((c) => c.boxes.length)).toEqual([MAX_CHART_STEPS, MAX_CHART_STEPS]);
  });
});
