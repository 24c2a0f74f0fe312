/** The three help pages of the help and feedback screen, by the entry that opens each. */
export const HELP_PAGES = [
  { entry: '账号设置', page: 'pages/feedback/account' },
  { entry: '工序相关', page: 'pages/feedback/work' },
  { entry: '工时规定', page: 'pages/feedback/work_hour' },
] as const;
