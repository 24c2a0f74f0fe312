import type { Envelope } from '@/core/envelope';
import type { ChartOption } from '@/components/chart-view';
import { axisFrame, line, monthDay, numbersOf, textsOf, wrapped } from './chart-parts';

/** Sales orders per day; null when the days are no list. */
export function dailyOrderOption(reply: Envelope): ChartOption | null {
  const days = textsOf(reply.dailyName);
  if (!days) return null;
  return {
    ...axisFrame('每日订单数量统计', ['销售订单']),
    xAxis: { type: 'category', data: days, axisLabel: { rotate: 40, formatter: monthDay } },
    yAxis: { type: 'value', minInterval: 1 },
    series: [line('销售订单', numbersOf(reply.orderNum), '#FF6600')],
  };
}

/**
 * Under each column its product's whole name, two Chinese characters a line; with more columns
 * than a narrow phone has room for pairs, one a line.
 */
const WIDE_ENOUGH_FOR_PAIRS = 12;

/** Quantities of the products ordered in the last fifteen days. */
export function productOption(reply: Envelope): ChartOption | null {
  const names = textsOf(reply.productNames);
  if (!names) return null;
  const width = names.length > WIDE_ENOUGH_FOR_PAIRS ? 2 : 4;
  return {
    ...axisFrame('近十五日订单产品统计', ['订单产品']),
    xAxis: {
      type: 'category',
      data: names,
      axisLabel: { interval: 0, formatter: (name: string) => wrapped(name, width), fontSize: 11, lineHeight: 13 },
    },
    yAxis: { type: 'value', minInterval: 1 },
    series: [{ name: '订单产品', type: 'bar', data: numbersOf(reply.productNums), itemStyle: { color: '#9966FF' } }],
  };
}
