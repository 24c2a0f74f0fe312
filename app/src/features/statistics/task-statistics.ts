import * as api from '@contract/statistics';
import type { Read } from '@contract/wire';
import type { Envelope } from '@/core/envelope';
import { read } from '@/core/shapes';
import type { ChartOption } from '@/components/chart-view';
import { axisFrame, line, monthDay, SLICE_TOOLTIP, TITLE_STYLE, vertical } from './chart-parts';

export interface Figure {
  label: string;
  value: string;
  color: string;
}

export interface TaskFigures {
  updateTime: string;
  figures: Figure[];
}

type Figures = NonNullable<Read<typeof api.taskStatistics.reply>['data']>;

const FIGURES: [field: Exclude<keyof Figures, 'updateTime'>, label: string, color: string][] = [
  ['remainTask', '现有任务', '#ff6a57'],
  ['producingTask', '生产中', '#178b50'],
  ['pausingTask', '暂停中', '#e83132'],
  ['totalTask', '累计任务', '#476da0'],
  ['totalCompleted', '累计完成', '#10aeb5'],
  ['delayCompletedTask', '延时完工', '#ec9217'],
];

function figuresFrom(data: Partial<Figures>): TaskFigures {
  return {
    updateTime: data.updateTime ?? '',
    figures: FIGURES.map(([field, label, color]) => ({ label, value: data[field] ?? '', color })),
  };
}

/** The six places before any figures came: labels without values. */
export const NO_TASK_FIGURES = figuresFrom({});

/** The six task figures from `data`; null when `data` is no record, and the screen keeps what it shows. */
export function taskFiguresOf(reply: Envelope): TaskFigures | null {
  const { data } = read(api.taskStatistics.reply, reply);
  return data ? figuresFrom(data) : null;
}

/** Today's tasks per production group. */
export function groupSheetOption(reply: Envelope): ChartOption | null {
  const { group: groups, currentDay, workTask, tempTask } = read(api.groupSheet.reply, reply);
  if (!groups) return null;
  const frame = axisFrame(`${currentDay}日班组任务统计`, ['生产任务', '临时任务']);
  return {
    ...frame,
    legend: { ...frame.legend, icon: 'circle' },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: groups,
      axisLabel: { interval: 0, formatter: vertical, lineHeight: 13 },
    },
    yAxis: { type: 'value', minInterval: 1 },
    series: [line('生产任务', workTask, '#9966FF'), line('临时任务', tempTask, '#FF6600')],
  };
}

const SLICES: [field: 'unhandle' | 'repairing' | 'completed', label: string, color: string][] = [
  ['unhandle', '待处理', '#FF0000'],
  ['repairing', '维修中', '#9966FF'],
  ['completed', '完成', '#009900'],
];

/** Where the small completion pie sits: in the chart's top right, above the line's grid. */
const PIE_CENTRE: [string, number] = ['80%', 98];
const PIE_RADIUS = 46;

/** Service orders per day, with the completion pie drawn small in the same area. */
export function serviceOption(reply: Envelope): ChartOption | null {
  const figures = read(api.serviceStatistics.reply, reply);
  const days = figures.dailyName;
  if (!days) return null;
  const slices = SLICES.map(([field, name, color]) => {
    const value = figures[field];
    // A slice of 0 has no room for its label, which would only sit on a neighbour's.
    return { name, value, itemStyle: { color }, label: { show: value > 0 } };
  });
  return {
    title: [
      { text: '售后任务及完成情况统计', subtext: '数据来自客户服务单', left: 8, textStyle: TITLE_STYLE },
      {
        text: '完成统计',
        left: PIE_CENTRE[0],
        top: PIE_CENTRE[1] - PIE_RADIUS - 22,
        textAlign: 'center',
        textStyle: { fontSize: 12, fontWeight: 'normal', color: '#555' },
      },
    ],
    legend: { data: ['售后任务'], left: 8, top: 56 },
    tooltip: { trigger: 'axis' },
    grid: { left: 8, right: 20, top: PIE_CENTRE[1] + PIE_RADIUS + 16, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: days, axisLabel: { rotate: 40, formatter: monthDay } },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      line('售后任务', figures.dailyNum, '#dc69aa'),
      {
        name: '完成统计',
        type: 'pie',
        center: PIE_CENTRE,
        radius: [0, PIE_RADIUS],
        // All counts 0: nothing to draw, rather than a ring cut into equal parts.
        stillShowZeroSum: false,
        tooltip: { trigger: 'item', formatter: `{a}<br/>${SLICE_TOOLTIP}` },
        label: { position: 'inside', formatter: '{b}\n{c}', fontSize: 10, color: '#fff' },
        labelLine: { show: false },
        data: slices,
      },
    ],
  };
}
