import { h, ref } from 'vue';
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import { Field, Stepper } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/field/style/index';
import 'vant/es/stepper/style/index';
import { holdBackKey } from '../overlays';
import type { Dialogs } from '../types';
import { showActionSheet } from './action-sheet';

/** The back key cancels an open dialog: its left button, or its only one. */
function dialogBackKey<T>(shown: Promise<T>): Promise<T> {
  const release = holdBackKey(() =>
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
  );
  return shown.finally(release);
}

/** The phone's native notices and dialogs, drawn with Vant. */
export const vantDialogs: Dialogs = {
  toast(message) {
    showToast({ message, wordBreak: 'break-word' });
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
  async confirm({ title, message, buttons }) {
    return dialogBackKey(
      showConfirmDialog({
        title,
        message,
        cancelButtonText: buttons[0],
        confirmButtonText: buttons[1],
        closeOnPopstate: false,
      }),
    ).then(
      () => 1,
      (reason) => (reason === 'cancel' ? 0 : -1),
    );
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
    const button = await dialogBackKey(
      showConfirmDialog({
        title,
        message: body,
        cancelButtonText: buttons[0],
        confirmButtonText: buttons[1],
        closeOnPopstate: false,
      }),
    ).then(
      () => 1,
      (reason) => (reason === 'cancel' ? 0 : -1),
    );
    return { button, value: value.value };
  },
  actionSheet: showActionSheet,
  wait(title) {
    const toast = showLoadingToast({ message: title, forbidClick: true, duration: 0 });
    return {
      setTitle: (t) => (toast.message = t),
      close: () => closeToast(),
    };
  },
};
