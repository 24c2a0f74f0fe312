import type { Dialogs, WaitIndicator } from '../types';

let code: Promise<Dialogs> | undefined;

/**
 * Vant's toast, dialog, stepper and action sheet code, fetched once: ahead of need when the start
 * page is up, or on first use. A fetch that fails (the phone offline for a moment) is tried again
 * by the next use.
 */
export function dialogCode(): Promise<Dialogs> {
  code ??= import('./dialogs').then(
    (m) => m.vantDialogs,
    (e: unknown) => {
      code = undefined;
      throw e;
    },
  );
  return code;
}

/**
 * The dialogs port without their code in the start-up chunk: the launch and login screens show
 * none of them until a sign-in has answered, by which time the code is here.
 */
export const lazyDialogs: Dialogs = {
  toast: (message) =>
    void dialogCode().then(
      (d) => d.toast(message),
      () => undefined,
    ),
  alert: async (title, message) => (await dialogCode()).alert(title, message),
  confirm: async (options) => (await dialogCode()).confirm(options),
  prompt: async (options) => (await dialogCode()).prompt(options),
  actionSheet: async (title, actions, cancel) => (await dialogCode()).actionSheet(title, actions, cancel),
  wait(title): WaitIndicator {
    // Closed before the code is here: never shown. A new title meanwhile is shown once it is.
    let closed = false;
    const shown = dialogCode().then(
      (d) => (closed ? undefined : d.wait(title)),
      () => undefined,
    );
    return {
      setTitle: (t) => void shown.then((w) => w?.setTitle(t)),
      close: () => {
        closed = true;
        void shown.then((w) => w?.close());
      },
    };
  },
};
