import { platform } from '@/platform';
import type { Screen } from './screens/scope';

const NOTICE = '再按一次退出应用';

/**
 * The task sub-lists' rule: presses are counted, every press sets the count back to
 * 0 after `windowMs`, and the second press counted quits.
 */
export function quitOnSecondBackPress(screen: Screen, windowMs = 1000): void {
  let count = 0;
  screen.onBack(() => {
    count++;
    if (count >= 2) {
      platform().app.quit();
      return true;
    }
    platform().dialogs.toast(NOTICE);
    screen.setTimeout(() => (count = 0), windowMs);
    return true;
  });
}

/** The barcode and progress tabs' rule: a press less than `windowMs` after the noted one quits. */
export function quitOnQuickBackPress(screen: Screen, windowMs = 1500): void {
  let noted: number | undefined;
  let clear: number | undefined;
  screen.onBack(() => {
    if (noted !== undefined && Date.now() - noted < windowMs) {
      platform().app.quit();
      return true;
    }
    noted = Date.now();
    platform().dialogs.toast(NOTICE);
    screen.clearTimeout(clear);
    clear = screen.setTimeout(() => (noted = undefined), windowMs);
    return true;
  });
}
