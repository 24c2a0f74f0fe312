import * as api from '@contract/statistics';
import type { Read } from '@contract/wire';
import type { Envelope } from '@/core/envelope';
import type { ChartOption } from '@/components/chart-view';
import { read } from '@/core/shapes';
import { axisFrame, line, SLICE_TOOLTIP } from './chart-parts';

export interface HourFigure {
  label: string;
  value: string;
  /** The change against yesterday, for the day figures only. */
  change?: string;
  color: string;
}

export interface HourSummary {
  currentTime: string;
  figures: HourFigure[];
  hourInterval: string;
  chart: ChartOption | null;
}

type Summary = Read<typeof api.workHourStatistics.reply>;
type DayField = keyof Summary['differenceHour'];

/** The server's own spellings of the day figures and their changes. */
const DAY_FIGURES: [value: DayField, change: DayField, label: string, color: string][] = [
  ['tIssuedHour', 'differerceIssue', '今日下发', '#ff6a57'],
  ['tEndHour', 'diffrenceEnd', '今日完工', '#178b50'],
  ['tTemptHour', 'diffrenceTempt', '今日临时', '#ec9217'],
];
const MONTH_FIGURES: [value: keyof Summary['monthHour'], label: string, color: string][] = [
  ['issueMonthHour', '本月下发', '#476da0'],
  ['endMonthHour', '本月完工', '#10aeb5'],
  ['tempMonthHour', '本月临时', '#9966ff'],
];

/** The hour summary as sent: nothing is computed here, missing parts show empty. */
export function hourSummaryOf(reply: Envelope): HourSummary {
  const summary = read(api.workHourStatistics.reply, reply);
  const { differenceHour: day, monthHour: month } = summary;
  return {
    currentTime: summary.currentTime,
    figures: [
      ...DAY_FIGURES.map(([value, change, label, color]) => ({ label, value: day[value], change: day[change], color })),
      ...MONTH_FIGURES.map(([value, label, color]) => ({ label, value: month[value], color })),
    ],
    hourInterval: summary.hourInterval,
    chart: groupHourOption(summary),
  };
}

function groupHourOption({ group: groups, workHour, avgHour }: Summary): ChartOption | null {
  if (!groups) return null;
  return {
    ...axisFrame('本月班组工时', ['生产', '人均']),
    xAxis: { type: 'category', data: groups, axisLabel: { interval: 0, rotate: 40 } },
    yAxis: { type: 'value' },
    series: [line('生产', workHour, '#0993ec'), line('人均', avgHour, '#ec9217')],
  };
}

export type WorkerRow = Read<typeof api.staffHourStatistics.reply>['data'][number];

/** The worker table is one page of this many rows; the server is asked for no more. */
export const WORKER_ROWS = 120;

export function workerRowsOf(reply: Envelope): WorkerRow[] {
  return read(api.staffHourStatistics.reply, reply).data.slice(0, WORKER_ROWS);
}

const FACTORY_LEGEND = ['待分派', '已分派', '暂停中', '生产中'];
/** The width of the legend's column at the left: its marks, the gap and three characters, with room to spare. */
const LEGEND_COLUMN = 72;

/** The factory's open hours by the state of their work; null when `data` is no list. */
export function factoryPieOption(reply: Envelope): ChartOption | null {
  const slices = read(api.factoryHourStatistics.reply, reply).data;
  if (!slices) return null;
  return {
    legend: { orient: 'vertical', left: 8, top: 'middle', itemWidth: 14, itemGap: 12, data: FACTORY_LEGEND },
    tooltip: { trigger: 'item', formatter: SLICE_TOOLTIP },
    series: [
      {
        name: '工厂工时',
        type: 'pie',
        // The pie and its labels keep to the room right of the legend's column, so that no label
        // lies over the legend; a radius of half that room's height leaves each side's labels
        // their width on a 360 px phone, where a label without room is cut short.
        left: LEGEND_COLUMN,
        right: 0,
        center: ['50%', '50%'],
        radius: [0, '50%'],
        stillShowZeroSum: false,
        label: { formatter: '{c}' },
        labelLine: { length: 10, length2: 8 },
        data: slices,
      },
    ],
  };
}
