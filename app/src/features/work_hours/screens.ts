/** The work-hour screens and the extras each is opened with. */
declare module '@/core/screens/messages' {
  interface ScreenPages {
    'pages/work_hour/home_page': Record<string, never>;
    'pages/work_hour/hour_list': Record<string, never>;
    'pages/work_hour/member_hour_list': Record<string, never>;
    'pages/work_hour/hour_month_list': Record<string, never>;
    /** `pkId`: the entry's key. */
    'pages/work_hour/hour_detail': { pkId: string };
  }
}

export {};
