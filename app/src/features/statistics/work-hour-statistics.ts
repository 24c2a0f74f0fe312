import type { Envelope } from '@/core/envelope';
import { numberOf, rowsOf, textOf } from '@/core/envelope';
import type { ChartOption } from '@/components/chart-view';
import { recordOf } from '@/core/records';
import { axisFrame, line, numbersOf, SLICE_TOOLTIP, textsOf } from './chart-parts';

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

/** The server's own spellings of the day figures and their changes. */
const DAY_FIGURES: [value: string, change: string, label: string, color: string][] = [
  ['tIssuedHour', 'differerceIssue', '今日下发', '#ff6a57'],
  ['tEndHour', 'diffrenceEnd', '今日完工', '#178b50'],
  ['tTemptHour', 'diffrenceTempt', '今日临时', '#ec9217'],
];
const MONTH_FIGURES: [value: string, label: string, color: string][] = [
  ['issueMonthHour', '本月下发', '#476da0'],
  ['endMonthHour', '本月完工', '#10aeb5'],
  ['tempMonthHour', '本月临时', '#9966ff'],
];

/** The hour summary as sent: nothing is computed here, missing parts show empty. */
export function hourSummaryOf(reply: Envelope): HourSummary {
  const day = recordOf(reply.differenceHour) ?? {};
  const month = recordOf(reply.monthHour) ?? {};
  return {
    currentTime: textOf(reply.currentTime),
    figures: [
      ...DAY_FIGURES.map(([value, change, label, color]) => ({
        label,
        value: textOf(day[value]),
        change: textOf(day[change]),
        color,
      })),
      ...MONTH_FIGURES.map(([value, label, color]) => ({ label, value: textOf(month[value]), color })),
    ],
    hourInterval: textOf(reply.hourInterval),
    chart: groupHourOption(reply),
  };
}

function groupHourOption(reply: Envelope): ChartOption | null {
  const groups = textsOf(reply.group);
  if (!groups) return null;
  return {
    ...axisFrame('本月班组工时', ['生产', '人均']),
    xAxis: { type: 'category', data: groups, axisLabel: { interval: 0, rotate: 40 } },
    yAxis: { type: 'value' },
    series: [line('生产', numbersOf(reply.workHour), '#0993ec'), line('人均', numbersOf(reply.avgHour), '#ec9217')],
  };
}

export interface WorkerRow {
  userName: string;
  totalHour: string;
  groupName: string;
  hourInterval: string;
}

/** The worker table is one page of this many rows; the server is asked for no more. */
export const WORKER_ROWS = 120;

export function workerRowsOf(reply: Envelope): WorkerRow[] {
  return rowsOf(reply.data)
    .slice(0, WORKER_ROWS)
    .map((r) => ({
      userName: textOf(r.userName),
      totalHour: textOf(r.totalHour),
      groupName: textOf(r.groupName),
      hourInterval: textOf(r.hourInterval),
    }));
}

const FACTORY_LEGEND = ['待分派', '已分派', '暂停中', '生产中'];
/** The width of the legend's column at the left: its marks, the gap and three characters, with room to spare. */
const LEGEND_COLUMN = 72;

/** The factory's open hours by the state of their work; null when `data` is no list. */
export function factoryPieOption(reply: Envelope): ChartOption | null {
  if (!Array.isArray(reply.data)) return null;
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
        data: rowsOf(reply.data).map((s) => ({ name: textOf(s.name), value: numberOf(s.value) })),
      },
    ],
  };
}
