/**
 * The one table of what travels between screens. A screen module that adds an
 * event or an operation extends these interfaces with `declare module`.
 */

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
