/*
 * Supplies the statistics hub's tab row as plain data: the tabs in order, each pairing a label
 * with an id and page path, and the row's height.
 */
import type { SubListTab } from '@/core/tab-container';

export const STATISTICS_TABS: SubListTab[] = [
  { label: '任务统计', id: 'task_statistics', page: 'pages/statistics/task_statistics' },
  { label: '工时统计', id: 'work_hour_statistics', page: 'pages/statistics/work_hour_statistics' },
  { label: '人员统计', id: 'employee_statistics', page: 'pages/statistics/employee_statistics' },
  { label: '订单统计', id: 'order_statistics', page: 'pages/statistics/order_statistics' },
];

/** The hub's tab row; the screens sit below it. */
export const HUB_HEADER_HEIGHT = 44;
