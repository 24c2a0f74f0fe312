import * as api from '@contract/statistics';
import { mainUrl } from '@/core/config';
import { declareFirstRequests } from '@/core/request';
import type { SubListTab } from '@/core/tab-container';

export const STATISTICS_TABS: SubListTab[] = [
  { label: '任务统计', id: 'task_statistics', page: 'pages/statistics/task_statistics' },
  { label: '工时统计', id: 'work_hour_statistics', page: 'pages/statistics/work_hour_statistics' },
  { label: '人员统计', id: 'employee_statistics', page: 'pages/statistics/employee_statistics' },
  { label: '订单统计', id: 'order_statistics', page: 'pages/statistics/order_statistics' },
];

/** The hub's tab row; the screens sit below it. */
export const HUB_HEADER_HEIGHT = 44;

// The hub shows the task statistics screen first, and after a sign-in the hub is the tab in front:
// what that screen asks first may be sent before the tabs are made.
declareFirstRequests('pages/statistics/statistics_main', () =>
  [api.taskStatistics, api.groupSheet, api.serviceStatistics].map((endpoint) => [mainUrl(endpoint), {}]),
);
