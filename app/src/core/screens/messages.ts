/**
 * The one table of what travels between screens: the pages with the extras they are opened
 * with, the events and the calls. A subsystem that adds a page, an event or an operation
 * extends these interfaces with `declare module '@/core/screens/messages'`.
 */

/** A page opened without extras. */
export type NoExtras = Record<string, never>;

/** The task's facts the production task list opens its screens with. */
interface TaskFacts {
  taskId: string;
  productName: string;
  procedureName: string;
  productNumber: string;
}

/**
 * Every page by its path (the file's path under `app/src/` without `.vue`; the shell's own
 * screens without their folder), with its extras. A check proves that each path is a page file.
 */
export interface ScreenPages {
  mainIndex: NoExtras;
  guide: NoExtras;
  login: NoExtras;
  main: NoExtras;
  'pages/desk_tab/desk_main': NoExtras;
  'pages/desk_tab/tab-top-webview-main': NoExtras;
  'pages/progress/progress_main': NoExtras;
  'pages/bar_code/bar_code_list': NoExtras;
  'pages/statistics/statistics_main': NoExtras;
  'pages/statistics/task_statistics': NoExtras;
  'pages/statistics/work_hour_statistics': NoExtras;
  'pages/statistics/employee_statistics': NoExtras;
  'pages/statistics/order_statistics': NoExtras;
  /** `imgUrl`: the avatar's address, or the empty text. */
  'pages/my/infor': { imgUrl: string };
  'pages/work_bench/work_task': NoExtras;
  'pages/work_bench/temp_task': NoExtras;
  'pages/work_bench/travel_task': NoExtras;
  'pages/work_bench/task_pause': TaskFacts & { operators: string; groupId: string };
  'pages/work_bench/user_assign': TaskFacts & { manHour: string; groupId: string; isUrgent: string };
  'pages/work_bench/assign_user_edit': TaskFacts & { manHour: string; groupId: string; isUrgent: string };
  'pages/work_bench/task_split': TaskFacts;
  'pages/construction_task/construction_order_list': NoExtras;
  'pages/sale_service_order/repair_task_list': NoExtras;
  'pages/sale_service_order/repair_task_allocation': { pkId: string; groupLeaderId: string };
  'pages/sale_service_order/service_order_repair': { pkId: string };
  'pages/sale_service_order/service_order_confirm': { pkId: string };
  'pages/sale_service_order/service_order_detail': { pkId: string };
  /** `pkId`: the card's name, "card_" and the order's key. */
  'pages/sale_service_order/service_order_view': { pkId: string };
}

export type PagePath = keyof ScreenPages;

/** Custom events and their detail records. */
export interface ScreenEvents {
  /** A task's card (with `taskId`), or the whole screen, is to be read again. */
  refresh: { taskId?: string } | undefined;
  /** A service order's card is to be read again. */
  reloadOperate: { pkId: string };
}

/** Cross-screen calls and their arguments. */
export interface ScreenCalls {
  getSearchValue: [];
  setSearchValue: [text: string];
  search: [text?: string];
  pulldownRefresh: [];
  refershCard: [logId?: string];
  refrush: [];
  getMessage: [];
  getCurrentList: [];
  backFun: [];
}

export type EventName = keyof ScreenEvents;
export type CallName = keyof ScreenCalls;

/** Values a screen is opened with; plain texts and numbers only, so they copy as values. */
export type Extras = Record<string, string | number | boolean | null>;
