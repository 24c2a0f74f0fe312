import type { TabContainerDef } from '@/core/tab-container';

/** The progress tab: work products, construction orders and service orders under one search box. */
export const PROGRESS: TabContainerDef = {
  id: 'progress',
  tabs: [
    { label: '加工单', id: 'work_product_list', page: 'pages/progress/work_product_list', icon: 'orders-o' },
    {
      label: '施工单',
      id: 'construction_order_list',
      page: 'pages/progress/construction_order_list',
      icon: 'hotel-o',
    },
    { label: '售后单', id: 'repair_task_list', page: 'pages/progress/repair_task_list', icon: 'service-o' },
  ],
  headerHeight: 112,
  backKey: 'container',
  made: 'with-container',
  frontTab: 'white',
};
