import { h, ref, type VNode } from 'vue';
import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastOptions,
  type ToastWrapperInstance,
} from 'vant';
import { Field, Stepper } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/field/style/index';
import 'vant/es/stepper/style/index';
import { holdBackKey } from '../overlays';
import type { Dialogs } from '../types';
import { showActionSheet } from './action-sheet';

/** The back key closes an open dialog through its left button, or its only one; `onBack` runs first. */
function dialogBackKey<T>(shown: Promise<T>, onBack?: () => void): Promise<T> {
  const release = holdBackKey(() => {
    onBack?.();
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
  });
  return shown.finally(release);
}

/**
 * A dialog with two buttons, answering 0 for the left, 1 for the right and -1 when dismissed. The back
 * key dismisses it whichever button goes on: some dialogs put "确定" at the left.
 */
function twoButtons(title: string, message: string | (() => VNode), buttons: [string, string]): Promise<number> {
  let dismissed = false;
  return dialogBackKey(
    showConfirmDialog({
      title,
      message,
      cancelButtonText: buttons[0],
      confirmButtonText: buttons[1],
      closeOnPopstate: false,
    }),
    () => (dismissed = true),
  ).then(
    () => (dismissed ? -1 : 1),
    (reason) => (!dismissed && reason === 'cancel' ? 0 : -1),
  );
}

/*
 * A notice and a wait indicator are toasts of their own, so that closing or opening an indicator
 * never cuts a notice short. Every notice stays its full time, as a phone's own notices do: one
 * that comes while another is shown waits for its turn and then takes its place in the same toast
 * (the same text again only starts the shown one's time anew). While an indicator is up, the
 * notice stands below it instead of over it.
 */
allowMultipleToast();
const NOTICE_MS = 2000;
let notice: { toast: ToastWrapperInstance; message: string; timer?: ReturnType<typeof setTimeout> } | undefined;
const waitingNotices: string[] = [];
let waiting = 0;
const noticeBelow = () => notice?.toast.open({ position: 'bottom' });

/** Shows `message` in the notice toast, for its time, then the next in line or nothing. */
function showNotice(message: string): void {
  const options: ToastOptions = {
    message,
    wordBreak: 'break-word',
    position: waiting > 0 ? 'bottom' : 'middle',
    // The time is the port's own, so that the next notice in the same toast gets its full time too.
    duration: 0,
  };
  if (notice) notice.toast.open(options);
  const shown = notice ?? { toast: showToast(options), message };
  shown.message = message;
  clearTimeout(shown.timer);
  shown.timer = setTimeout(() => {
    const next = waitingNotices.shift();
    if (next !== undefined) return showNotice(next);
    shown.toast.close();
    notice = undefined;
  }, NOTICE_MS);
  notice = shown;
}

/** The phone's native notices and dialogs, drawn with Vant. */
export const vantDialogs: Dialogs = {
  toast(message) {
    if (!notice || (notice.message === message && !waitingNotices.length)) showNotice(message);
    else if (waitingNotices.at(-1) !== message && notice.message !== message) waitingNotices.push(message);
  },
  async alert(title, message) {
    await dialogBackKey(
      showDialog({
        title,
        ...('html' in message ? { message: message.html, allowHtml: true } : { message: message.text }),
        confirmButtonText: '确定',
        className: 'app-alert',
        closeOnPopstate: false,
      }),
    ).catch(() => undefined);
  },
  confirm({ title, message, buttons }) {
    return twoButtons(title, message, buttons);
  },
  async prompt({ title, message, buttons, input }) {
    const value = ref(input.kind === 'stepper' ? String(input.value) : '');
    const body = () =>
      h('div', { class: 'app-prompt' }, [
        message ? h('p', { class: 'app-prompt__message' }, message) : null,
        input.kind === 'password'
          ? h(Field, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string) => (value.value = v),
              type: 'password',
              placeholder: input.placeholder,
              border: true,
            })
          : h(Stepper, {
              modelValue: value.value,
              'onUpdate:modelValue': (v: string | number) => (value.value = String(v)),
              min: input.min,
              max: input.max,
              step: input.step ?? 1,
              decimalLength: 1,
              inputWidth: 64,
            }),
      ]);
    const button = await twoButtons(title, body, buttons);
    return { button, value: value.value };
  },
  actionSheet: showActionSheet,
  wait(title) {
    waiting++;
    noticeBelow();
    const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    let open = true;
    return {
      setTitle: (t) => (toast.message = t),
      close: () => {
        if (!open) return;
        open = false;
        waiting--;
        toast.close();
      },
    };
  },
};
