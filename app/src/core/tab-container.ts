import { ref, type Ref } from 'vue';
import { quitOnQuickBackPress, quitOnSecondBackPress } from './back-key';
import { usePagedList, type PagedList, type PagedListOptions } from './paged-list';
import type { PagePath } from './screens/messages';
import type { Screen } from './screens/scope';
import { useVoiceInput, VOICE_MS, type VoiceInput } from './voice-input';

/** One tab of a container: its label, and the screen shown below the header while it is in front. */
export interface SubListTab {
  label: string;
  /** The sub-list's screen id; the container addresses it by this. */
  id: string;
  page: PagePath;
  icon?: string;
}

/**
 * A tab container: one search box and voice button over sub-lists shown one at a time.
 * `backKey` says who takes the back key: each sub-list (a second press counted within 1000 ms
 * quits; the task tab) or the container for the whole tab (a press within 1500 ms of the first
 * quits; the progress tab, whose container is the tab screen `progress` itself).
 */
export interface TabContainerDef {
  /** The container's screen id, which its sub-lists ask for the search text. */
  id: string;
  /** Left to right; the first is in front when the container opens. */
  tabs: readonly SubListTab[];
  /** The search row and the tab row; the sub-lists fill the area below. */
  headerHeight: number;
  backKey: 'sub-lists' | 'container';
  /**
   * When the sub-lists' screens are made: all with the container, each loading its first page
   * with the empty text the box starts with, so a search in one tab never reaches a list shown
   * later; or each when its tab is first shown, so that start-up asks for the first one's data only.
   */
  made: SubListsMade;
  /** How the tab in front stands out on the blue header: blue on the light tint, or blue on white. */
  frontTab: 'tint' | 'white';
}

export type SubListsMade = 'with-container' | 'on-first-tap';

/** The task tab's container. */
export const WORKBENCH: TabContainerDef = {
  id: 'tab-top-webview-main',
  tabs: [
    { label: '生产', id: 'work_task', page: 'pages/work_bench/work_task', icon: 'cluster-o' },
    { label: '临时', id: 'temp_task', page: 'pages/work_bench/temp_task', icon: 'clock-o' },
    { label: '外派', id: 'travel_task', page: 'pages/work_bench/travel_task', icon: 'logistics' },
    {
      label: '工程',
      id: 'construction_task',
      page: 'pages/construction_task/construction_order_list',
      icon: 'hotel-o',
    },
    { label: '售后', id: 'repair_task', page: 'pages/sale_service_order/repair_task_list', icon: 'service-o' },
  ],
  headerHeight: 112,
  backKey: 'sub-lists',
  made: 'on-first-tap',
  frontTab: 'tint',
};

export interface SubLists {
  /** The screen id of the tab in front. */
  active: Ref<string>;
  /** Shows the first tab's screen, once the container is on screen. */
  start(): void;
  /** Brings a tab's screen to the front; a tap on the tab in front changes nothing. */
  switchTo(id: string): void;
}

/**
 * Screens shown one at a time below a header of `top` px, made all at the start or each when its
 * tab is first shown (`made`); once made a screen is hidden and shown again, keeping its cards
 * and its list state.
 */
export function useSubLists(
  screen: Screen,
  tabs: readonly SubListTab[],
  top: number,
  made: SubListsMade = 'on-first-tap',
): SubLists {
  const active = ref(tabs[0].id);
  const open = new Set<string>();

  function bringUp(tab: SubListTab, hidden = false): void {
    if (open.has(tab.id)) return screen.show(tab.id);
    open.add(tab.id);
    screen.openChild(tab.page, { id: tab.id, layout: { top, bottom: 0 }, hidden });
  }

  return {
    active,
    start() {
      bringUp(tabs[0]);
      if (made === 'with-container') for (const tab of tabs.slice(1)) bringUp(tab, true);
    },
    switchTo(id) {
      const tab = tabs.find((t) => t.id === id);
      if (!tab || id === active.value) return;
      bringUp(tab);
      screen.hide(active.value);
      active.value = id;
    },
  };
}

export interface TabContainer extends SubLists {
  /** The search box's text. */
  text: Ref<string>;
  /** Enter in the box: the sub-list in front searches; the others take the text at their next pull. */
  submit(): void;
  /** The microphone: each tap starts from an empty text, which replaces the box's. */
  voice: VoiceInput;
}

/**
 * The container's rules: its sub-lists, the one search text that reaches only the sub-list in
 * front (by `search` on Enter, by `setSearchValue` in answer to its `getSearchValue`), voice
 * input that fills the box but never searches by itself, and the back key where the container
 * takes it. The text always travels as a value of the message.
 */
export function useTabContainer(screen: Screen, def: TabContainerDef, focusBox: () => void): TabContainer {
  const subLists = useSubLists(screen, def.tabs, def.headerHeight, def.made);
  const { active } = subLists;
  const text = ref('');
  // Recognition ends 10 s after the first piece at the latest.
  const voice = useVoiceInput(screen, {
    heard(said) {
      text.value = said;
      focusBox();
    },
    endAfterPieceMs: VOICE_MS,
  });

  screen.expose({ getSearchValue: () => screen.call(active.value, 'setSearchValue', text.value) });
  if (def.backKey === 'container') quitOnQuickBackPress(screen);

  return { ...subLists, text, submit: () => screen.call(active.value, 'search', text.value), voice };
}

/**
 * A screen in a container's tab that is not a paged list (yet): it follows the container's
 * back-key rule all the same.
 */
export function joinContainer(screen: Screen, def: TabContainerDef): void {
  if (def.backKey === 'sub-lists') quitOnSecondBackPress(screen);
}

/**
 * The paged list of a container's tab: it asks the container for the search text before each
 * pull, answers its `search` and `setSearchValue`, and follows its back-key rule.
 */
export function useSubList<Row>(
  screen: Screen,
  def: TabContainerDef,
  options: Omit<PagedListOptions<Row>, 'container'>,
): PagedList<Row> {
  const list = usePagedList(screen, { ...options, container: def.id });
  joinContainer(screen, def);
  return list;
}
