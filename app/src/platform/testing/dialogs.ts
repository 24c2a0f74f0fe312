import type { ConfirmOptions, Dialogs, PromptOptions } from '../types';

/** Dialogs a test answers in advance; every notice, alert and wait indicator is recorded. */
export function fakeDialogs() {
  const toasts: string[] = [];
  const alerts: { title: string; message: string }[] = [];
  const confirms: ConfirmOptions[] = [];
  const prompts: PromptOptions[] = [];
  const sheets: { title: string; actions: string[]; cancel: string }[] = [];
  const waits: { title: string; open: boolean }[] = [];
  /** Answers for the next confirmations: index of the button to tap (-1 when none is queued: dismissed). */
  const confirmAnswers: number[] = [];
  const promptAnswers: { button: number; value: string }[] = [];
  const sheetAnswers: number[] = [];

  const dialogs: Dialogs = {
    toast: (m) => void toasts.push(m),
    alert: async (title, message) =>
      void alerts.push({ title, message: 'html' in message ? message.html : message.text }),
    confirm: async (o) => {
      confirms.push(o);
      return confirmAnswers.shift() ?? -1;
    },
    prompt: async (o) => {
      prompts.push(o);
      return promptAnswers.shift() ?? { button: -1, value: '' };
    },
    actionSheet: async (title, actions, cancel) => {
      sheets.push({ title, actions, cancel });
      return sheetAnswers.shift() ?? -1;
    },
    wait(title) {
      const w = { title, open: true };
      waits.push(w);
      return { setTitle: (t) => (w.title = t), close: () => (w.open = false) };
    },
  };
  return {
    ports: { dialogs },
    controls: { toasts, alerts, confirms, prompts, sheets, waits, confirmAnswers, promptAnswers, sheetAnswers },
  };
}
