import { computed, ref } from 'vue';
import { getState } from './session';
import { mainUrl } from './config';
import { query, REQUEST_TIMEOUT_MS, sendFirstRequestsOf } from './request';
import type { Extras, PagePath } from './screens/messages';
import type { Screen } from './screens/scope';
import { webAddress } from './web-address';

export interface TabDef {
  id: string;
  page: PagePath;
  /** The bar cell's label; the centre tab has none and sits under the floating button. */
  label?: string;
  icon?: string;
}

export const CENTRE_TAB = 'staticPage';
/** The tab that is handed the user's avatar address. */
const AVATAR_TAB = 'my';

/** In creation order, which is not the bar's: the centre cell sits between "进度" and "条码". */
export const TABS: TabDef[] = [
  { id: 'workbench', page: 'pages/desk_tab/desk_main', label: '任务', icon: 'wap-home-o' },
  { id: 'progress', page: 'pages/progress/progress_main', label: '进度', icon: 'underway-o' },
  { id: 'barCode', page: 'pages/bar_code/bar_code_list', label: '条码', icon: 'scan' },
  { id: CENTRE_TAB, page: 'pages/statistics/statistics_main' },
  { id: AVATAR_TAB, page: 'pages/my/infor', label: '我的', icon: 'contact-o' },
];

/** The bar's cells, left to right. */
export const BAR_CELLS: TabDef[] = ['workbench', 'progress', CENTRE_TAB, 'barCode', 'my'].map((id) =>
  TABS.find((t) => t.id === id)!,
);

/** Tab screens end this far above the bottom, leaving the bar visible. */
export const TAB_BAR_HEIGHT = 51;

/**
 * The user's avatar address: the last record of the reply wins; empty without a usable reply. The
 * tabs wait for it, so it gives up after the request layer's time-out rather than never come.
 */
export async function readAvatar(): Promise<string> {
  const [reply, replies] = await Promise.all([
    query(
      mainUrl('fileUploadRecord/requestFile'),
      { productNumCode: getState().userId ?? '', fileType: 6 },
      REQUEST_TIMEOUT_MS,
    ),
    // Its reader comes apart from the code before login (which holds this module).
    import('./shell-replies').catch(() => null),
  ]);
  let imgUrl = '';
  for (const record of replies?.attachments(reply) ?? []) imgUrl = webAddress(record.fileDownPath + record.fileName);
  return imgUrl;
}

/** The main tab screen's switching rules. */
export function useMainTabs(screen: Screen) {
  const current = ref(CENTRE_TAB);
  /** The highlighted bar cell; none at start and none while the centre tab is shown. */
  const highlighted = ref<string | undefined>();
  const centreSelected = computed(() => current.value === CENTRE_TAB);

  function open(tab: TabDef, extras: Extras, frontAnswered: Promise<void>): void {
    // A tab tapped before it exists is the one shown when it comes.
    const hidden = tab.id !== current.value;
    screen.openChild(tab.page, {
      id: tab.id,
      layout: { top: 0, bottom: TAB_BAR_HEIGHT },
      hidden,
      // The tab in front is drawn first and sends its requests at once; each hidden one starts
      // in an idle moment once the replies the tab in front first shows are in: a tab's start is
      // a long task of its own on a phone, which would hold back their drawing.
      startWhenIdle: hidden,
      startAfter: frontAnswered,
      extras,
    });
  }

  /**
   * Creates the tab screens in the table's order once the avatar query has answered (or failed,
   * or given up): the my tab takes the avatar's address with it.
   */
  async function create(): Promise<void> {
    const imgUrl = await readAvatar();
    if (!screen.alive()) return;
    // The tab in front asks for what it shows at once, while its screen is still being made.
    const frontAnswered = sendFirstRequestsOf(TABS.find((t) => t.id === current.value)!.page);
    for (const tab of TABS) open(tab, tab.id === AVATAR_TAB ? { imgUrl } : {}, frontAnswered);
  }

  function switchTo(id: string): void {
    if (id === current.value) return;
    screen.show(id);
    screen.hide(current.value);
    current.value = id;
  }

  return {
    current,
    highlighted,
    centreSelected,
    create,
    tapCell(id: string) {
      if (id === current.value) return;
      highlighted.value = id;
      switchTo(id);
    },
    tapCentre() {
      if (centreSelected.value) return;
      highlighted.value = undefined;
      switchTo(CENTRE_TAB);
    },
  };
}
