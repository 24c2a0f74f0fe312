import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { closeTopOverlay } from '../overlays';
import { vantDialogs } from './dialogs';

type Buttons = [string, string];

/** The two-button dialogs, each answering the button it was closed with. */
const DIALOGS: Record<string, (buttons: Buttons) => Promise<number>> = {
  confirm: (buttons) => vantDialogs.confirm({ title: '提示', message: '确定吗？', buttons }),
  prompt: async (buttons) =>
    (await vantDialogs.prompt({ title: '确认工时', buttons, input: { kind: 'stepper', value: 1, min: 1, max: 8 } }))
      .button,
};

const button = (name: 'cancel' | 'confirm') => document.querySelector<HTMLButtonElement>(`.van-dialog__${name}`)!;

describe('two-button dialogs', () => {
  // Some dialogs put the button that goes on at the left; the back key must never tap it.
  it.each(
    Object.keys(DIALOGS).flatMap((kind) =>
      (
        [
          [['取消', '确定'], 'cancel', 0],
          [['取消', '确定'], 'confirm', 1],
          [['确定', '取消'], 'cancel', 0],
          [['确定', '取消'], 'back', -1],
          [['取消', '确定'], 'back', -1],
        ] as [Buttons, string, number][]
      ).map(([buttons, how, answer]) => [kind, buttons, how, answer] as const),
    ),
  )('%s with %j answers %s as %i', async (kind, buttons, how, answer) => {
    const answered = DIALOGS[kind](buttons);
    for (let i = 0; i < 3; i++) await flushPromises();
    if (how === 'back') expect(closeTopOverlay()).toBe(true);
    else button(how as 'cancel' | 'confirm').click();
    expect(await answered).toBe(answer);
  });
});
