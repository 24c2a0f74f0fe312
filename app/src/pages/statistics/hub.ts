import { ref } from 'vue';
import type { Screen } from '@/core/screens/scope';

export interface StatisticsTab {
  label: string;
  id: string;
  page: string;
}

export const STATISTICS_TABS: StatisticsTab[] = [
  { label: '任务统计', id: 'task_statistics', page: 'pages/statistics/task_statistics' },
  { label: '工时统计', id: 'work_hour_statistics', page: 'pages/statistics/work_hour_statistics' },
  { label: '人员统计', id: 'employee_statistics', page: 'pages/statistics/employee_statistics' },
  { label: '订单统计', id: 'order_statistics', page: 'pages/statistics/order_statistics' },
];

/** The hub's tab row; the screens sit below it. */
export const HUB_HEADER_HEIGHT = 44;

/**
 * One statistics screen shown at a time. A screen is created on its tab's first
 * tap, so start-up asks only for the first screen's figures; once created it is
 * hidden and shown again, keeping what it shows.
 */
export function useStatisticsHub(screen: Screen) {
  const active = ref(STATISTICS_TABS[0].id);
  const created = new Set<string>();

  function open(tab: StatisticsTab): void {
    if (created.has(tab.id)) return screen.show(tab.id);
    created.add(tab.id);
    screen.openChild(tab.page, { id: tab.id, layout: { top: HUB_HEADER_HEIGHT, bottom: 0 } });
  }

  return {
    active,
    start: () => open(STATISTICS_TABS[0]),
    tap(tab: StatisticsTab): void {
      if (tab.id === active.value) return;
      open(tab);
      screen.hide(active.value);
      active.value = tab.id;
    },
  };
}
