import type { ChartOption } from './chart-view';

type Many<T> = T | T[] | undefined;
const all = <T>(x: Many<T>): T[] => (x === undefined ? [] : Array.isArray(x) ? x : [x]);

interface AxisLike {
  type?: string;
  data?: unknown[];
}
interface SeriesLike {
  type?: string;
  name?: unknown;
  data?: unknown[];
  xAxisIndex?: number;
  yAxisIndex?: number;
}

/** A point's figure: a number, a text, `{ value }` or `[x, y]` as the chart reads it. */
function figureOf(point: unknown): string {
  if (point === null || point === undefined || point === '-') return '无';
  if (Array.isArray(point)) return figureOf(point.at(-1));
  if (typeof point === 'object') return figureOf((point as { value?: unknown }).value);
  return String(point);
}

const nameOf = (point: unknown): string =>
  point && typeof point === 'object' && !Array.isArray(point) ? String((point as { name?: unknown }).name ?? '') : '';

const categoryOf = (value: unknown): string =>
  String(value && typeof value === 'object' ? ((value as { value?: unknown }).value ?? '') : (value ?? ''));

/**
 * What a chart shows, in words, for a screen reader: its titles, then each series with every
 * category and figure it draws, read from the same option the chart is drawn from.
 */
export function chartText(option: ChartOption): string {
  const titles = all(option.title as Many<{ text?: unknown }>)
    .map((t) => String(t.text ?? '').trim())
    .filter(Boolean);
  const xAxes = all(option.xAxis as Many<AxisLike>);
  const yAxes = all(option.yAxis as Many<AxisLike>);
  const parts = all(option.series as Many<SeriesLike>).map((s) => {
    const data = Array.isArray(s.data) ? s.data : [];
    const axis = [xAxes[s.xAxisIndex ?? 0], yAxes[s.yAxisIndex ?? 0]].find((a) => a?.type === 'category');
    const categories = Array.isArray(axis?.data) ? axis.data : [];
    const points = data.map((point, i) => {
      const label = s.type === 'pie' ? nameOf(point) : categoryOf(categories[i] ?? nameOf(point));
      return `${label} ${figureOf(point)}`.trim();
    });
    const name = String(s.name ?? '').trim();
    return `${name ? `${name}：` : ''}${points.length ? points.join('，') : '无数据'}`;
  });
  return [...titles, ...parts].join('。') + '。';
}
