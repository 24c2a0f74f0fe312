import { platform } from '@/platform';
import type { EventName, ScreenEvents } from './screens/messages';
import type { Screen } from './screens/scope';

/**
 * The screen's opener is told whenever the screen is left (back arrow, back key or a save that
 * closes it), saved or not, so that it re-reads the record this screen was about.
 */
export function tellOpenerOnLeave<E extends EventName>(screen: Screen, event: E, detail: ScreenEvents[E]): void {
  screen.beforeBack(() => {
    if (screen.openerId) screen.fire(screen.openerId, event, detail);
  });
}

/**
 * A notice told `ms` after a screen has closed itself, over the screen beneath. It is the app's
 * timer, not the screen's: the screen's own timers die with it.
 */
export function noticeAfterLeaving(text: string, ms: number): void {
  globalThis.setTimeout(() => platform().dialogs.toast(text), ms);
}
