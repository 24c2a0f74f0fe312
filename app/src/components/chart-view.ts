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

/**
 * Draws one chart of every kind the screens use, out of sight, and throws it away. A phone runs
 * the chart code's first drawing several times slower than any later one (its code is compiled as
 * it first runs); done while the phone waits anyway, it spares the first real chart that time.
 * Written in the charts' type, so that the type is ready for them too.
 */
export function warmUp(fontFamily: string): void {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:360px;height:240px;visibility:hidden';
  document.body.append(box);
  const chart = init(box);
  try {
    // What the screens' charts lay out: a title with its subtext, a legend of round marks, a grid
    // that fits its labels, category labels written downwards and turned, labels in a pie.
    chart.setOption({
      animation: false,
      textStyle: { fontFamily },
      title: { text: '统计', subtext: '0' },
      legend: { icon: 'circle', top: 30 },
      tooltip: { trigger: 'axis' },
      grid: { top: 60, containLabel: true },
      xAxis: [
        { type: 'category', data: ['一\n组', '二\n组'], axisLabel: { interval: 0, lineHeight: 13 } },
        { type: 'category', data: ['01-01', '01-02'], axisLabel: { rotate: 40 } },
      ],
      yAxis: { type: 'value', minInterval: 1 },
      series: [
        { name: '一', type: 'bar', data: [1, 2], label: { show: true } },
        { name: '二', type: 'line', data: [2, 1], smooth: false },
        { name: '三', type: 'line', data: [1, 1], xAxisIndex: 1 },
        {
          type: 'pie',
          radius: [0, '20%'],
          center: ['80%', '30%'],
          label: { position: 'inside', formatter: '{b}\n{c}' },
          labelLine: { show: false },
          data: [
            { name: '甲', value: 1 },
            { name: '乙', value: 2 },
          ],
        },
      ],
    } satisfies ChartOption);
  } finally {
    chart.dispose();
    box.remove();
  }
}

/** The chart component; `ChartView.vue` loads this module as a chunk of its own when it needs it. */
export { default as VChart } from 'vue-echarts';
