/*
 * Turns two server replies into chart options, one a line over days and one bars over products.
 * Each builder reads its reply by the contract's shape, then lays its own axes and series over the
 * shared frame; no state is kept between calls.
 */
import * as api from '@contract/statistics';
import type { Envelope } from '@/core/envelope';
import { read } from '@/core/shapes';
import type { ChartOption } from '@/components/chart-view';
import { axisFrame, line, monthDay, shortName, vertical } from './chart-parts';

/** Sales orders per day; null when the days are no list. */
export function dailyOrderOption(reply: Envelope): ChartOption | null {
  const { dailyName: days, orderNum } = read(api.dailyOrders.reply, reply);
  // An empty list is truthy, so it still gives a chart, with axes but no points.
  if (!days) return null;
  return {
    ...axisFrame('每日订单数量统计', ['销售订单']),
    xAxis: { type: 'category', data: days, axisLabel: { rotate: 40, formatter: monthDay } },
    yAxis: { type: 'value', minInterval: 1 },
    series: [line('销售订单', orderNum, '#FF6600')],
  };
}

/**
 * Shortening comes first, so that shortName gets the plain name and not the output of vertical.
 */
const productLabel = (name: string): string => vertical(shortName(name));

/** Quantities of the products ordered in the last fifteen days. */
export function productOption(reply: Envelope): ChartOption | null {
  const { productNames: names, productNums } = read(api.productsOrdered.reply, reply);
  if (!names) return null;
  return {
    ...axisFrame('近十五日订单产品统计', ['订单产品']),
    xAxis: {
      type: 'category',
      data: names,
      axisLabel: { interval: 0, formatter: productLabel, lineHeight: 13 },
    },
    yAxis: { type: 'value', minInterval: 1 },
    series: [{ name: '订单产品', type: 'bar', data: productNums, itemStyle: { color: '#9966FF' } }],
  };
}
