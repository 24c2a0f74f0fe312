/** Where an entry of the my tab leads: a page of this app, opened without extras. */
export interface Entry {
  label: string;
  page: string;
  badge?: 'messages' | 'overtime';
}

export const SALARY: Entry = { label: '我的工资', page: 'pages/staff_salary/unlock' };
export const OVERTIME: Entry = { label: '我的加班', page: 'pages/work_over_time/home_page_new', badge: 'overtime' };
export const WORK_HOURS: Entry = { label: '我的工时', page: 'pages/work_hour/home_page' };
export const TASK_HISTORY: Entry = { label: '历史任务', page: 'pages/complete_work_task/list' };
export const MESSAGES: Entry = { label: '我的消息', page: 'pages/my/my_message', badge: 'messages' };
export const LEAVE: Entry = { label: '请假信息', page: 'pages/my/leave' };
export const SETTINGS_PAGE = 'pages/my/setAccount';

/** Told when an entry's screen is not part of this version of the app yet. */
export const NOT_OPEN = '暂未开放';
