import { ref } from 'vue';
import type { Screen } from '@/core/screens/scope';
import { platform, type SpeechSession } from '@/platform';

export interface WorkbenchTab {
  label: string;
  id: string;
  page: string;
  icon: string;
}

/** Left to right; the first is in front when the container opens. */
export const WORKBENCH_TABS: WorkbenchTab[] = [
  { label: '生产', id: 'work_task', page: 'pages/work_bench/work_task', icon: 'cluster-o' },
  { label: '临时', id: 'temp_task', page: 'pages/work_bench/temp_task', icon: 'clock-o' },
  { label: '外派', id: 'travel_task', page: 'pages/work_bench/travel_task', icon: 'logistics' },
  { label: '工程', id: 'construction_task', page: 'pages/construction_task/construction_order_list', icon: 'hotel-o' },
  { label: '售后', id: 'repair_task', page: 'pages/sale_service_order/repair_task_list', icon: 'service-o' },
];

/** The search row and the tab row; the sub-lists fill the area below. */
export const WORKBENCH_HEADER_HEIGHT = 112;

/** Recognition ends this long after the first piece heard at the latest. */
export const VOICE_MS = 10000;

export const NO_SPEECH_NOTICE = '当前设备不支持语音输入';

/**
 * The workbench container: one search text for five sub-lists, shown one at a time. A
 * sub-list's window is made when its tab is first shown and kept from then on.
 */
export function createWorkbench(screen: Screen) {
  const active = ref(WORKBENCH_TABS[0].id);
  const text = ref('');
  const made = new Set<string>();
  let voice: SpeechSession | undefined;

  function make(tab: WorkbenchTab): void {
    made.add(tab.id);
    screen.openChild(tab.page, { id: tab.id, layout: { top: WORKBENCH_HEADER_HEIGHT, bottom: 0 } });
  }

  function switchTo(id: string): void {
    const tab = WORKBENCH_TABS.find((t) => t.id === id);
    if (!tab || id === active.value) return;
    if (made.has(id)) screen.show(id);
    else make(tab);
    screen.hide(active.value);
    active.value = id;
  }

  /** Enter in the box: the sub-list in front searches; the others take the text at their next pull. */
  function submit(): void {
    screen.call(active.value, 'search', text.value);
  }

  /** Starts voice input from an empty text; `heard` runs after each piece reached the box. */
  function listen(heard: () => void): void {
    const speech = platform().speech;
    if (!speech.available()) {
      platform().dialogs.toast(NO_SPEECH_NOTICE);
      return;
    }
    voice?.stop();
    let said = '';
    const session: SpeechSession = speech.start(
      (piece) => {
        if (voice !== session) return;
        said += piece;
        text.value = said;
        heard();
        screen.setTimeout(() => session.stop(), VOICE_MS);
      },
      // A failed recognition shows nothing.
      () => undefined,
    );
    voice = session;
  }

  screen.expose({ getSearchValue: () => screen.call(active.value, 'setSearchValue', text.value) });
  screen.onEnd(() => voice?.stop());

  return {
    active,
    text,
    /** Shows the first tab's sub-list, once the container is on screen. */
    start: () => make(WORKBENCH_TABS[0]),
    switchTo,
    submit,
    listen,
  };
}
