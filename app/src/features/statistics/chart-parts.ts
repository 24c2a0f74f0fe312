import type { LineSeriesOption } from 'echarts/charts';
import { numberOf, textOf } from '@/core/envelope';

/** A category label written downwards, one character per line, so long names never collide. */
export const vertical = (text: string): string => Array.from(String(text)).join('\n');

/** A year-month-day date as month-day: its text from the sixth character on. */
export const monthDay = (date: string): string => String(date).slice(5);

/**
 * A name written whole in short lines of at most `width` units, a Chinese character taking two
 * and any other one, so that a long name stays readable under a narrow column instead of being cut.
 */
export function wrapped(name: string, width: number): string {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const char of Array.from(String(name))) {
    const size = char.charCodeAt(0) > 0x7f ? 2 : 1;
    if (line && used + size > width) {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += char;
    used += size;
  }
  return [...lines, line].join('\n');
}

/** Tooltip of a pie slice: label : value (share%). */
export const SLICE_TOOLTIP = '{b} : {c} ({d}%)';

/** A list of texts, or null when the field is no list: then there is nothing to draw. */
export function textsOf(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map(textOf) : null;
}

export function numbersOf(value: unknown): number[] {
  return Array.isArray(value) ? value.map((v) => numberOf(v)) : [];
}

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
