import { use, type ComposeOption } from 'echarts/core';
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

/** Performance marks around a drawing, read by the bench to time reply → pixels. */
export const chartMark = (name: string, step: 'option' | 'painted' | 'drawn') => `chart:${name}:${step}`;
