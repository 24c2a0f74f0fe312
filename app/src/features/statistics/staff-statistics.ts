import * as api from '@contract/statistics';
import type { Envelope } from '@/core/envelope';
import { read } from '@/core/shapes';
import type { ChartOption } from '@/components/chart-view';
import { axisFrame, line, TITLE_STYLE, vertical } from './chart-parts';

export interface Attendance {
  systemTime: string;
  /** `systemTime` before its first space: the day of the figures, kept for the worker pie's title. */
  date: string;
  chart: ChartOption;
}

const dateOf = (systemTime: string): string => systemTime.split(' ')[0];

/** Attendance per department; null when the departments are no list. */
export function attendanceOf(reply: Envelope): Attendance | null {
  const {
    deptNameList: depts,
    systemTime,
    totalNumList,
    guardNumList,
    leaveNumList,
  } = read(api.attendance.reply, reply);
  if (!depts) return null;
  const date = dateOf(systemTime);
  const bar = (name: string, data: number[], color: string) =>
    ({ name, type: 'bar', stack: 'attendance', barWidth: 9, data, itemStyle: { color } }) as const;
  return {
    systemTime,
    date,
    chart: {
      ...axisFrame(`${date}公司出勤统计`, ['在岗', '请假']),
      tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
      xAxis: { type: 'category', data: depts, axisLabel: { interval: 0, formatter: vertical, lineHeight: 13 } },
      yAxis: { type: 'value', name: '人数（个）', minInterval: 1, splitLine: { show: true } },
      series: [
        // Only for the tooltip: a line nobody sees, giving each department's head count.
        {
          ...line('总人数', totalNumList),
          symbol: 'none',
          showSymbol: false,
          lineStyle: { width: 0 },
        },
        bar('在岗', guardNumList, '#0ABF7D'),
        bar('请假', leaveNumList, '#FF0000'),
      ],
    },
  };
}

const WORKER_COLORS = ['#5EF992', '#82CBFF', 'yellow', '#759AA0', '#EA7E53'];

/** Production workers by state, titled with the day of the last attendance reply (empty before it). */
export function workerPieOption(reply: Envelope, date: string): ChartOption | null {
  const slices = read(api.workersByState.reply, reply).data;
  if (!slices) return null;
  return {
    color: WORKER_COLORS,
    title: { text: `${date}生产人员统计`, left: 'center', textStyle: TITLE_STYLE },
    legend: { bottom: 8, data: slices.map((s) => s.name) },
    tooltip: { trigger: 'item', formatter: '{d}%' },
    series: [
      {
        name: '生产人员',
        type: 'pie',
        center: ['50%', '50%'],
        radius: [0, '48%'],
        stillShowZeroSum: false,
        label: { formatter: '{c}人', fontWeight: 'bold' },
        data: slices,
      },
    ],
  };
}
