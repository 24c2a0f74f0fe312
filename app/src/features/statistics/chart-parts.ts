import type { LineSeriesOption } from 'echarts/charts';

/** A category label written downwards, one character per line, so long names never collide. */
export const vertical = (text: string): string => Array.from(String(text)).join('\n');

/** A year-month-day date as month-day: its text from the sixth character on. */
export const monthDay = (date: string): string => String(date).slice(5);

/** Product names longer than 9 characters keep their first 8 and a ".". */
export function shortName(name: string): string {
  const chars = Array.from(String(name));
  return chars.length > 9 ? `${chars.slice(0, 8).join('')}.` : chars.join('');
}

/** Tooltip of a pie slice: label : value (share%). */
export const SLICE_TOOLTIP = '{b} : {c} ({d}%)';

/** A straight (not smoothed) line in one colour; the legend takes the colour from it too. */
export function line(name: string, data: number[], color?: string): LineSeriesOption {
  return {
    name,
    type: 'line',
    smooth: false,
    data,
    ...(color ? { itemStyle: { color }, lineStyle: { color } } : {}),
  };
}

export const TITLE_STYLE = { fontSize: 15, fontWeight: 'bold' as const, color: '#333' };

/** The head of an axis chart: its title centred at the top, the legend under it, the plot below both. */
export function axisFrame(title: string, legend: string[]) {
  return {
    title: { text: title, left: 'center', top: 4, textStyle: TITLE_STYLE },
    legend: { data: legend, top: 34 },
    tooltip: { trigger: 'axis' as const },
    grid: { left: 8, right: 20, top: 78, bottom: 8, containLabel: true },
  };
}
