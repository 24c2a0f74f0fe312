/*
 * Checks the chart options, figures and table rows that the statistics builders make from server
 * replies, without drawing anything. A reply goes through a builder, small accessors pick the
 * title, axis, series or label out of the untyped option, and the result is compared with literal
 * values. The replies at the top are shared by several tests and none of them changes one; a case
 * that needs other numbers wraps a new reply. The last group feeds in wrong types, where null
 * stands for no chart or no figures.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/core/envelope';
import type { ChartOption } from '@/components/chart-view';
import { dailyOrderOption, productOption } from './order-statistics';
import { attendanceOf, workerPieOption } from './staff-statistics';
import { groupSheetOption, serviceOption, taskFiguresOf } from './task-statistics';
import { factoryPieOption, hourSummaryOf, workerRowsOf } from './work-hour-statistics';

/**
 * The fields are spread last, so an earlier reply can be passed in again with some of its values
 * replaced, and a field called code or msg would win over the ones set here.
 */
const ok = (fields: Record<string, unknown>): Envelope => ({ code: 1, msg: '操作成功', ...fields });

/* eslint-disable @typescript-eslint/no-explicit-any -- options are read the way ECharts reads them */
const xAxisOf = (o: ChartOption | null) => (o as any).xAxis;
const seriesOf = (o: ChartOption | null): any[] => (o as any).series;
/**
 * Calls the axis's own label formatter, with index 0 whatever the value. The value need not be in
 * the axis data, so a label rule can be tried on a name the reply does not hold. Without a
 * formatter function the value comes back unchanged.
 */
const labelOf = (o: ChartOption | null, value: string): string => {
  const { formatter } = xAxisOf(o).axisLabel;
  return typeof formatter === 'function' ? formatter(value, 0) : value;
};
/**
 * An option may hold one title or a list of them; of a list, the first is taken as the chart's
 * title.
 */
const titleOf = (o: ChartOption | null): string => {
  const t = (o as any).title;
  return (Array.isArray(t) ? t[0] : t).text;
};
/**
 * Undefined means the series sets no colour for itself, as with the completion pie, whose slices
 * carry their own.
 */
const colourOf = (s: any) => s.itemStyle?.color;

const groupReply = ok({ currentDay: '2月24', group: ['总装一组', '电装组'], workTask: [3, 1], tempTask: [0, 2] });
const serviceReply = ok({
  dailyName: ['2020-02-24', '2020-02-25'],
  dailyNum: [4, 0],
  unhandle: 1,
  repairing: 2,
  completed: 3,
});
/**
 * The totals are the sums of the other two lists, 12 + 3 = 15 and 6 + 0 = 6. The time in
 * systemTime is there to be dropped: the title and the date are both expected to hold "2020-02-24"
 * alone.
 */
const attendanceReply = ok({
  systemTime: '2020-02-24 08:30:00',
  deptNameList: ['总装车间', '售后服务部'],
  totalNumList: [15, 6],
  guardNumList: [12, 6],
  leaveNumList: [3, 0],
});
const hourReply = ok({
  group: ['总装一组', '电装组'],
  workHour: [10.5, 3],
  avgHour: [5.3, 3],
  hourInterval: '02-01~02-24',
});
const dailyReply = ok({ dailyName: ['2020-02-24'], orderNum: [5] });
/**
 * The two names stand on either side of the length limit: 9 characters stay whole, 10 are cut.
 */
const productReply = ok({ productNames: ['光伏并网逆变器成套', '电能质量综合治理装置'], productNums: [7, 2] });

describe('each chart draws its reply under the given titles, series and colours', () => {
  // The options in this table are built while the tests are being collected, so a builder that
  // throws here stops the collection instead of failing one case. In the last column, undefined
  // marks a series without a colour of its own.
  it.each<[string, ChartOption | null, string, [string, string | undefined][]]>([
    [
      'group tasks',
      groupSheetOption(groupReply),
      '2月24日班组任务统计',
      [
        ['生产任务', '#9966FF'],
        ['临时任务', '#FF6600'],
      ],
    ],
    [
      'service orders',
      serviceOption(serviceReply),
      '售后任务及完成情况统计',
      [
        ['售后任务', '#dc69aa'],
        ['完成统计', undefined],
      ],
    ],
    [
      'group hours',
      hourSummaryOf(hourReply).chart,
      '本月班组工时',
      [
        ['生产', '#0993ec'],
        ['人均', '#ec9217'],
      ],
    ],
    [
      'attendance',
      attendanceOf(attendanceReply)!.chart,
      '2020-02-24公司出勤统计',
      [
        ['总人数', undefined],
        ['在岗', '#0ABF7D'],
        ['请假', '#FF0000'],
      ],
    ],
    ['daily orders', dailyOrderOption(dailyReply), '每日订单数量统计', [['销售订单', '#FF6600']]],
    ['ordered products', productOption(productReply), '近十五日订单产品统计', [['订单产品', '#9966FF']]],
  ])('%s', (_chart, option, title, series) => {
    expect(titleOf(option)).toBe(title);
    // Compares whole lists, so an extra, missing or reordered series fails as well as a wrong name
    // or colour.
    expect(seriesOf(option).map((s) => [s.name, colourOf(s)])).toEqual(series);
    // The lines are never smoothed.
    for (const s of seriesOf(option)) if (s.type === 'line') expect(s.smooth).toBe(false);
  });

  it('lines reach both sides of the group chart; values follow the groups', () => {
    const o = groupSheetOption(groupReply);
    // With boundaryGap off, ECharts puts the first and last categories on the edges of the plot
    // instead of in the middle of a band.
    expect(xAxisOf(o).boundaryGap).toBe(false);
    expect(xAxisOf(o).data).toEqual(['总装一组', '电装组']);
    expect(seriesOf(o).map((s) => s.data)).toEqual([
      [3, 1],
      [0, 2],
    ]);
  });
});

// A product name has to be shortened before it is split into lines, or the line breaks would count
// towards its length. "KYN28A-12型开关柜" has 13 characters, so it keeps the 8 up to the first "1" and
// the "." takes a ninth line. Dates lose their first five characters, "2020-", and stay on one
// line.
describe('category labels', () => {
  it.each([
    ['a four-character group name, four lines', groupSheetOption(groupReply), '总装一组', '总\n装\n一\n组'],
    [
      'a department name, one character per line',
      attendanceOf(attendanceReply)!.chart,
      '售后服务部',
      '售\n后\n服\n务\n部',
    ],
    ['a ten-character service date, from its sixth character', serviceOption(serviceReply), '2020-02-24', '02-24'],
    ['a ten-character order date, from its sixth character', dailyOrderOption(dailyReply), '2020-02-24', '02-24'],
    [
      'a product name of exactly 9 characters, whole, one character per line',
      productOption(productReply),
      '光伏并网逆变器成套',
      '光\n伏\n并\n网\n逆\n变\n器\n成\n套',
    ],
    [
      'a product name of 10 characters, its first 8 and "."',
      productOption(productReply),
      '电能质量综合治理装置',
      '电\n能\n质\n量\n综\n合\n治\n理\n.',
    ],
    [
      'a product name of letters and digits, counted by characters',
      productOption(productReply),
      'KYN28A-12型开关柜',
      'K\nY\nN\n2\n8\nA\n-\n1\n.',
    ],
    ['a group name on the hour chart, as it is', hourSummaryOf(hourReply).chart, '总装一组', '总装一组'],
  ])('%s', (_case, option, value, shown) => {
    expect(labelOf(option, value)).toBe(shown);
  });

  it.each([
    ['service orders', serviceOption(serviceReply)],
    ['group hours', hourSummaryOf(hourReply).chart],
    ['daily orders', dailyOrderOption(dailyReply)],
  ])('%s: labels turned by 40 degrees', (_chart, option) => {
    expect(xAxisOf(option).axisLabel.rotate).toBe(40);
  });
});

describe('pies', () => {
  // Finds the pie by its type, so these tests do not depend on where it stands among the series.
  const completionPie = (reply: Envelope) => seriesOf(serviceOption(reply)).find((s) => s.type === 'pie');

  it('the completion pie: three slices in their colours, labels inside without lines, its own tooltip', () => {
    const pie = completionPie(serviceReply);
    expect(pie.data.map((d: any) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['待处理', 1, '#FF0000'],
      ['维修中', 2, '#9966FF'],
      ['完成', 3, '#009900'],
    ]);
    expect(pie.label.position).toBe('inside');
    expect(pie.labelLine.show).toBe(false);
    // The pie needs an item tooltip because its slices belong to no axis category. With 1, 2 and 3
    // orders the total is 6, so the slice 完成 reads 3 (50%).
    expect(pie.tooltip).toEqual({ trigger: 'item', formatter: '{a}<br/>{b} : {c} ({d}%)' });
  });

  it('all pie counts 0: the pie draws nothing, the line is drawn all the same', () => {
    // The later keys replace the three counts, while the daily names and numbers stay as they
    // were, which is why the line still expects 4 and 0.
    const reply = ok({ ...serviceReply, unhandle: 0, repairing: 0, completed: 0 });
    const pie = completionPie(reply);
    // By default ECharts draws equal slices when the values add up to 0. Turning that off removes
    // the slices, and the labels are hidden one by one as well.
    expect(pie.stillShowZeroSum).toBe(false);
    expect(pie.data.every((d: any) => d.label.show === false)).toBe(true);
    expect(seriesOf(serviceOption(reply))[0].data).toEqual([4, 0]);
  });

  it.each([
    ['before the first attendance reply', '', '生产人员统计'],
    ['after it', '2020-02-24', '2020-02-24生产人员统计'],
  ])('the production worker pie %s is titled "%s"', (_when, date, title) => {
    expect(titleOf(workerPieOption(ok({ data: [{ name: '生产中', value: 4 }] }), date))).toBe(title);
  });

  it('the production worker pie: slices in their order and colours, "{value}人", share in the tooltip', () => {
    const o = workerPieOption(
      ok({
        data: [
          { name: '生产中', value: 4 },
          { name: '请假', value: '2' },
        ],
      }),
      '',
    ) as any;
    // The second value was sent as the text "2" and must come out as a number; toEqual tells the
    // two apart.
    expect(o.series[0].data).toEqual([
      { name: '生产中', value: 4 },
      { name: '请假', value: 2 },
    ]);
    // The slices carry no colour, so ECharts hands these out in slice order: here 生产中 takes the
    // first and 请假 the second.
    expect(o.color).toEqual(['#5EF992', '#82CBFF', 'yellow', '#759AA0', '#EA7E53']);
    expect(o.series[0].label).toMatchObject({ formatter: '{c}人', fontWeight: 'bold' });
    expect(o.tooltip.formatter).toBe('{d}%');
  });

  it('the factory pie: slices as sent, the four states in the vertical legend', () => {
    const o = factoryPieOption(
      ok({
        data: [
          { name: '生产中', value: 8.5 },
          { name: '待分派', value: 1 },
        ],
      }),
    ) as any;
    expect(o.series[0].data).toEqual([
      { name: '生产中', value: 8.5 },
      { name: '待分派', value: 1 },
    ]);
    // The legend is a fixed list in its own order: it names four states although this reply has
    // two, and puts 待分派 first although it was sent second.
    expect(o.legend).toMatchObject({ orient: 'vertical', data: ['待分派', '已分派', '暂停中', '生产中'] });
    expect(o.tooltip.formatter).toBe('{b} : {c} ({d}%)');
  });
});

describe('attendance', () => {
  it('12 at work and 3 on leave: one stacked column, at work below, the hidden total line only in the tooltip', () => {
    const a = attendanceOf(attendanceReply)!;
    // Taken by position, so the order matters: series of one stack pile up in the order given,
    // which puts those at work below those on leave.
    const [total, guard, leave] = seriesOf(a.chart);
    expect([guard.stack, guard.data[0], leave.stack, leave.data[0]]).toEqual(['attendance', 12, 'attendance', 3]);
    expect([guard.barWidth, leave.barWidth]).toEqual([9, 9]);
    // A line of width 0 without symbols cannot be seen, yet it stays a series and so still gives
    // the tooltip its total of 15.
    expect(total).toMatchObject({ type: 'line', data: [15, 6], symbol: 'none', lineStyle: { width: 0 } });
    expect((a.chart as any).legend.data).toEqual(['在岗', '请假']);
    expect((a.chart as any).yAxis.name).toBe('人数（个）');
    expect(a.date).toBe('2020-02-24');
  });
});

describe('figures and tables', () => {
  it('task figures from data, in their order and colours', () => {
    const data = {
      updateTime: '2020-02-24 08:30',
      remainTask: 9,
      producingTask: 2,
      pausingTask: 1,
      totalTask: 30,
      totalCompleted: 21,
      delayCompletedTask: 4,
    };
    expect(taskFiguresOf(ok({ data }))).toEqual({
      updateTime: '2020-02-24 08:30',
      figures: [
        { label: '现有任务', value: '9', color: '#ff6a57' },
        { label: '生产中', value: '2', color: '#178b50' },
        { label: '暂停中', value: '1', color: '#e83132' },
        { label: '累计任务', value: '30', color: '#476da0' },
        { label: '累计完成', value: '21', color: '#10aeb5' },
        { label: '延时完工', value: '4', color: '#ec9217' },
      ],
    });
  });

  // The uneven spellings of the keys below are the ones the builder reads; tidying them here would
  // leave the changes unread. A change of 0 must show as "0", not as blank, and the month figures
  // have no change at all.
  it('hour figures as the server spells and sends them, negative changes included', () => {
    const s = hourSummaryOf(
      ok({
        currentTime: '2020-02-24 08:30',
        differenceHour: {
          tIssuedHour: 8,
          differerceIssue: -2.5,
          tEndHour: 6,
          diffrenceEnd: 1,
          tTemptHour: 2,
          diffrenceTempt: 0,
        },
        monthHour: { issueMonthHour: 80, endMonthHour: 60, tempMonthHour: 12 },
      }),
    );
    expect(s.figures.map((f) => [f.label, f.value, f.change])).toEqual([
      ['今日下发', '8', '-2.5'],
      ['今日完工', '6', '1'],
      ['今日临时', '2', '0'],
      ['本月下发', '80', undefined],
      ['本月完工', '60', undefined],
      ['本月临时', '12', undefined],
    ]);
    expect(new Set(s.figures.map((f) => f.color)).size).toBe(6);
  });

  it('a worker list of more than 120 shows the first 120 in the order sent', () => {
    const data = Array.from({ length: 130 }, (_, i) => ({
      userName: `工${i}`,
      totalHour: i,
      groupName: '电装组',
      hourInterval: '02-01~02-24',
    }));
    const rows = workerRowsOf(ok({ data }));
    expect(rows).toHaveLength(120);
    // Index 119 is the last of the 120 rows kept, so 工120 to 工129 are left out. The numeric hours
    // come out as text, 0 included.
    expect([rows[0], rows[119].userName]).toEqual([
      { userName: '工0', totalHour: '0', groupName: '电装组', hourInterval: '02-01~02-24' },
      '工119',
    ]);
  });
});

describe('a reply of the wrong types draws nothing new and never throws', () => {
  // The code still says success, so it is the types of the fields alone that the builders have to
  // cope with.
  const wrong = ok({
    data: 'x',
    group: 'x',
    dailyName: 7,
    deptNameList: {},
    productNames: null,
    differenceHour: [],
    monthHour: 'x',
  });
  // The builders are wrapped in functions so that each runs inside its own test, where a throw
  // fails that case only.
  it.each([
    ['task figures', () => taskFiguresOf(wrong)],
    ['group tasks', () => groupSheetOption(wrong)],
    ['service orders', () => serviceOption(wrong)],
    ['group hours', () => hourSummaryOf(wrong).chart],
    ['factory pie', () => factoryPieOption(wrong)],
    ['attendance', () => attendanceOf(wrong)],
    ['worker pie', () => workerPieOption(wrong, '')],
    ['daily orders', () => dailyOrderOption(wrong)],
    ['ordered products', () => productOption(wrong)],
  ])('%s', (_chart, build) => {
    expect(build()).toBeNull();
  });

  it('lists with entries of the wrong types are drawn with what can be read', () => {
    const o = groupSheetOption(
      ok({ currentDay: 3, group: ['总装一组', { x: 1 }, 5], workTask: 'x', tempTask: ['2', null] }),
    );
    // An unreadable name becomes an empty label instead of being dropped, so later names keep
    // their positions and still match their values.
    expect(xAxisOf(o).data).toEqual(['总装一组', '', '5']);
    // A value that is no list gives an empty series. Inside a list, "2" is read as 2 and null
    // counts as 0.
    expect(seriesOf(o).map((s) => s.data)).toEqual([[], [2, 0]]);
    expect(titleOf(o)).toBe('3日班组任务统计');
    expect(hourSummaryOf(wrong).figures.every((f) => f.value === '')).toBe(true);
    // Rows differ from labels here: entries that are no objects are dropped, and an object with
    // one readable field is kept with the others blank.
    expect(workerRowsOf(ok({ data: [null, 'x', { userName: 5 }] }))).toEqual([
      { userName: '5', totalHour: '', groupName: '', hourInterval: '' },
    ]);
  });
});
