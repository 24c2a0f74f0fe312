import { init, setPlatformAPI, use, type ComposeOption } from 'echarts/core';
import {
  BarChart,
  LineChart,
  PieChart,
  type BarSeriesOption,
  type LineSeriesOption,
  type PieSeriesOption,
} from 'echarts/charts';
import {
  GridComponent,
  LegendComponent,
  TitleComponent,
  TooltipComponent,
  type GridComponentOption,
  type LegendComponentOption,
  type TitleComponentOption,
  type TooltipComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { textWidths } from './chart-measure';

/** What a chart can be given: only the kinds registered below, so the chart code stays small. */
export type ChartOption = ComposeOption<
  | LineSeriesOption
  | BarSeriesOption
  | PieSeriesOption
  | TitleComponentOption
  | LegendComponentOption
  | TooltipComponentOption
  | GridComponentOption
>;

use([LineChart, BarChart, PieChart, TitleComponent, LegendComponent, TooltipComponent, GridComponent, CanvasRenderer]);

const context = document.createElement('canvas').getContext('2d');
if (context) {
  let font = '';
  setPlatformAPI({
    measureText: textWidths((text, textFont) => {
      if (textFont !== font) context.font = font = textFont;
      return context.measureText(text).width;
    }),
  });
}

const grouped = { type: 'category' as const, data: ['一\n组', '二\n组'], axisLabel: { interval: 0, lineHeight: 13 } };
const turned = { type: 'category' as const, data: ['01-01', '01-02'], axisLabel: { rotate: 40 } };
const grid = { grid: { top: 60, containLabel: true }, yAxis: { type: 'value' as const, minInterval: 1 } };
const bars = { name: '一', type: 'bar' as const, data: [1, 2] };
const pie = {
  type: 'pie' as const,
  radius: [0, '20%'],
  center: ['80%', '30%'],
  data: [
    { name: '甲', value: 1 },
    { name: '乙', value: 2 },
  ],
};
/**
 * What the screens' charts lay out, one part a step, so that each step runs little of the chart
 * code for the first time: a title with its subtext; a grid that fits its labels with bars and
 * their labels; lines, a legend of round marks and an axis tooltip; category labels written
 * downwards and turned; labels in a pie. Written in the charts' type, so that the type is ready
 * for them too.
 */
const WARM_UP_STEPS: ChartOption[] = [
  {},
  { title: { text: '统计' } },
  { title: { text: '统计', subtext: '0' } },
  { ...grid, xAxis: grouped },
  { ...grid, xAxis: grouped, series: [bars] },
  { ...grid, xAxis: grouped, series: [{ ...bars, label: { show: true } }] },
  { ...grid, xAxis: grouped, series: [{ name: '二', type: 'line', data: [2, 1], smooth: false }] },
  { ...grid, xAxis: grouped, legend: { icon: 'circle', top: 30 }, series: [bars] },
  { ...grid, xAxis: grouped, tooltip: { trigger: 'axis' }, series: [bars] },
  { ...grid, xAxis: [grouped, turned], series: [{ name: '三', type: 'line', data: [1, 1], xAxisIndex: 1 }] },
  { series: [pie] },
  { series: [{ ...pie, label: { position: 'inside', formatter: '{b}\n{c}' }, labelLine: { show: false } }] },
];

/**
 * Draws the charts the screens use, out of sight, and throws them away. A phone runs the chart
 * code's first drawing several times slower than any later one (its code is compiled as it first
 * runs); done while the phone waits anyway, it spares the first real chart that time. In one go
 * that is over half a second of a phone's main thread, which typing on the login screen would
 * feel: it is drawn in steps of a few tens of milliseconds, each after `next()`, which can also
 * end it (a real chart has been drawn meanwhile).
 */
export async function warmUp(fontFamily: string, next: () => Promise<boolean>): Promise<void> {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:240px;visibility:hidden';
  let chart: ReturnType<typeof init> | undefined;
  try {
    for (const step of WARM_UP_STEPS) {
      if (!(await next())) return;
      if (!chart) {
        document.body.append(box);
        chart = init(box);
      }
      // Laid out now and drawn in the next frame: two tasks, not one.
      chart.setOption({ animation: false, textStyle: { fontFamily }, ...step }, { notMerge: true, lazyUpdate: true });
    }
    // Each step is drawn in the frame after it, the last one too before the chart goes.
    if (!(await next())) return;
    performance.mark('chart:warmed');
  } finally {
    chart?.dispose();
    box.remove();
  }
}

/** The chart component; `ChartView.vue` loads this module as a chunk of its own when it needs it. */
export { default as VChart } from 'vue-echarts';
