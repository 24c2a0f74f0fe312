import { createApp, h, reactive, ref, type VNode } from 'vue';
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, type ToastPosition } from 'vant';
import { Field, Stepper, Toast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/field/style/index';
import 'vant/es/stepper/style/index';
import { holdBackKey } from '../overlays';
import type { Dialogs } from '../types';
import { showActionSheet } from './action-sheet';

/** The back key closes an open dialog through its left button, or its only one; `onBack` runs first. */
function dialogBackKey<T>(shown: Promise<T>, onBack?: () => void): Promise<T> {
  // The selector takes the first match in document order, which is the left button where there are
  // two. The hold is released when the dialog's promise settles either way, so the back key does
  // not stay captured.
  const release = holdBackKey(() => {
    onBack?.();
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
  });
  return shown.finally(release);
}

/**
 * Vant points a dialog's `aria-labelledby` at its title's text, which is no element's id; the name
 * a screen reader says is given outright: the title, or the question of a dialog without one.
 */
function dialogName(title: string, message: string | (() => VNode)): { 'aria-label'?: string } {
  const name = title || (typeof message === 'string' ? message : '');
  return name ? { 'aria-label': name } : {};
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
      ...dialogName(title, message),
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
 * Notices are one toast of their own, always the same element, and every wait indicator is a toast
 * of its own too: closing or opening an indicator never cuts a notice short. A notice stays its full
 * time unless a newer notice takes its place (so that none comes late, after the screen it was for);
 * while an indicator is up, it stands below the indicator instead of over it.
 */
allowMultipleToast();
const NOTICE_MS = 2000;
const notice = reactive({ show: false, message: '', position: 'middle' as ToastPosition });
let noticeTimer: ReturnType<typeof setTimeout> | undefined;
let noticeMounted = false;
let waiting = 0;

function mountNotice(): void {
  if (noticeMounted) return;
  noticeMounted = true;
  const root = document.body.appendChild(document.createElement('div'));
  // The time is the port's own, so that a newer notice, even of the same text, gets its full time.
  createApp({ render: () => h(Toast, { ...notice, wordBreak: 'break-word', duration: 0 }) }).mount(root);
}

/** The phone's native notices and dialogs, drawn with Vant. */
export const vantDialogs: Dialogs = {
  toast(message) {
    mountNotice();
    Object.assign(notice, { show: true, message, position: waiting > 0 ? 'bottom' : 'middle' });
    clearTimeout(noticeTimer);
    noticeTimer = setTimeout(() => (notice.show = false), NOTICE_MS);
  },
  async alert(title, message) {
    await dialogBackKey(
      showDialog({
        title,
        ...('html' in message ? { message: message.html, allowHtml: true } : { message: message.text }),
        confirmButtonText: '确定',
        ...dialogName(title, 'text' in message ? message.text : ''),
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
    notice.position = 'bottom';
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
