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
    chart.setOption({
      animation: false,
      textStyle: { fontFamily },
      title: { text: '0' },
      legend: {},
      tooltip: {},
      grid: {},
      xAxis: { type: 'category', data: ['1', '2'] },
      yAxis: { type: 'value' },
      series: [
        { type: 'bar', data: [1, 2], label: { show: true } },
        { type: 'line', data: [2, 1] },
        { type: 'pie', radius: '20%', center: ['80%', '30%'], data: [{ name: '1', value: 1 }] },
      ],
    } satisfies ChartOption);
  } finally {
    chart.dispose();
    box.remove();
  }
}

/** The chart component; `ChartView.vue` loads this module as a chunk of its own when it needs it. */
export { default as VChart } from 'vue-echarts';
