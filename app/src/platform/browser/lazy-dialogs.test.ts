/*
 * Checks what becomes of dialog calls made while the dialog code is still loading. The mocked
 * module stays pending until the test calls `arrive`; from then on its functions log to `shown`,
 * whose order the case compares.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vant's dialogs standing in: what they were asked to show, and when their code arrives.
const shown: string[] = [];
let arrive: (() => void) | undefined;
vi.mock('./dialogs', async () => {
  await new Promise<void>((r) => (arrive = r));
  return {
    vantDialogs: {
      toast: (m: string) => shown.push(`toast ${m}`),
      confirm: async () => 1,
      wait: (title: string) => (
        shown.push(`wait ${title}`),
        { setTitle: (t: string) => shown.push(`title ${t}`), close: () => shown.push('closed') }
      ),
    },
  };
});

beforeEach(() => {
  shown.length = 0;
  arrive = undefined;
  // `lazyDialogs` keeps its loaded code in a module variable, so a case starts unloaded only with
  // a fresh module, which it then imports itself.
  vi.resetModules();
});

describe('the dialogs before their code is here', () => {
  it('show what was asked meanwhile, a wait before its new title; a wait closed meanwhile never shows', async () => {
    const { lazyDialogs } = await import('./lazy-dialogs');
    const brief = lazyDialogs.wait('提交中');
    brief.close();
    const long = lazyDialogs.wait('上传中');
    long.setTitle('上传中 1/3');
    lazyDialogs.toast('操作成功');
    const answer = lazyDialogs.confirm({ title: '温馨提示', message: '确定吗？', buttons: ['取消', '确定'] });
    // The mock's factory runs some time after the first call, so `arrive` is not set at once.
    await vi.waitFor(() => expect(arrive).toBeDefined());
    arrive!();
    await flushPromises();
    expect(shown.filter((s) => !s.startsWith('toast'))).toEqual(['wait 上传中', 'title 上传中 1/3']);
    expect(shown).toContain('toast 操作成功');
    expect(await answer).toBe(1);
    long.close();
    await flushPromises();
    expect(shown.at(-1)).toBe('closed');
  });
});
