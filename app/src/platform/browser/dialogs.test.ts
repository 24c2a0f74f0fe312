/*
 * Opens real Vant dialogs and toasts in the document, then presses a button, uses the back key or
 * moves fake time forward, and checks the answer or what is on screen. The notice, its timer and
 * the count of open indicators outlive a case, so each one has to leave them at rest.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

/**
 * Vant's cancel button is the left one, `buttons[0]`, and its confirm button the right one,
 * whatever text they carry.
 */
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
    // The back key clicks the same left button as 'cancel' does, but the dialog is marked
    // dismissed first, hence -1 instead of 0.
    if (how === 'back') expect(closeTopOverlay()).toBe(true);
    else button(how as 'cancel' | 'confirm').click();
    expect(await answered).toBe(answer);
  });
});

describe('a notice beside the wait indicator', () => {
  const NOTICE = '无法读取图片，已跳过：a.jpg';
  /** The toasts on the screen: their text and where they stand. */
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((e) => e.style.display !== 'none')
      .map((e) => [e.textContent, [...e.classList].find((c) => /--(middle|bottom)$/.test(c))]);
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    // Runs the notice's timer out while time is still faked; if the switch to real timers dropped
    // it, the notice would still be showing in the next case.
    await settle(5000);
    vi.useRealTimers();
  });

  it('stays its full time when an indicator closes and the next one opens, standing below it', async () => {
    const shrinking = vantDialogs.wait('正在压缩图片');
    vantDialogs.toast(NOTICE);
    await settle(300);
    shrinking.close();
    const uploading = vantDialogs.wait('开始上传图片');
    // Now 300 + 1600 = 1900 ms after the notice, just short of its 2000; the two steps below reach
    // 1950 and 2050.
    await settle(1600);
    expect(shown()).toEqual([
      [NOTICE, 'van-toast--bottom'],
      ['开始上传图片', 'van-toast--middle'],
    ]);
    // Its own close, a second time, closes nothing else.
    uploading.close();
    uploading.close();
    await settle(50);
    expect(shown()).toEqual([[NOTICE, 'van-toast--bottom']]);
    await settle(100);
    expect(shown()).toEqual([]);
  });

  it('a notice shown first moves below an indicator that opens over it, keeping its time', async () => {
    vantDialogs.toast(NOTICE);
    await settle(1000);
    const waiting = vantDialogs.wait('开始上传图片');
    await settle(900);
    expect(shown()).toEqual([
      [NOTICE, 'van-toast--bottom'],
      ['开始上传图片', 'van-toast--middle'],
    ]);
    await settle(150);
    expect(shown()).toEqual([['开始上传图片', 'van-toast--middle']]);
    // Brings the count of open indicators back to 0; otherwise the next case's notices would stand
    // at the bottom, not in the middle.
    waiting.close();
  });

  it('a newer notice takes the place of the shown one, in its toast, for its own full time', async () => {
    vantDialogs.toast('第一条');
    await settle(1500);
    vantDialogs.toast('第二条');
    await settle(10);
    expect(shown()).toEqual([['第二条', 'van-toast--middle']]);
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    // 1500 + 10 + 1940 = 3450 ms: past 2000, where the first notice would have ended, and before
    // 3500, where the second does.
    await settle(1940);
    expect(shown()).toEqual([['第二条', 'van-toast--middle']]);
    await settle(200);
    expect(shown()).toEqual([]);
  });

  it('the same notice again starts its time anew', async () => {
    vantDialogs.toast('第一条');
    await settle(1500);
    vantDialogs.toast('第一条');
    await settle(1900);
    expect(shown()).toEqual([['第一条', 'van-toast--middle']]);
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    await settle(150);
    expect(shown()).toEqual([]);
  });
});
