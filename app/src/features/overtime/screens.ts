/**
 * The overtime screens, each opened by its path alone. The my tab's "我的加班" opens the overtime
 * hub (`home_page_new`); no screen of the main navigation opens the application hub
 * (`home_page`), so the overtime hub links to it.
 */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    'pages/work_over_time/home_page_new': NoExtras;
    'pages/work_over_time/home_page': NoExtras;
    'pages/work_over_time/apply': NoExtras;
    'pages/work_over_time/issue_over_time': NoExtras;
    'pages/work_over_time/approve': NoExtras;
    'pages/work_over_time/will_approve': NoExtras;
    'pages/work_over_time/unPass': NoExtras;
    'pages/work_over_time/history_list': NoExtras;
  }
}

export {};
