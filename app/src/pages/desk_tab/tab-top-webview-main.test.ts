import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, childrenOf, findWindow } from '@/core/screens/runtime';
import type { FakeSpeech } from '@/platform/testing/speech';
import { screenTest } from '@/testing/screen-test';
import Workbench from './tab-top-webview-main.vue';
import { WORKBENCH } from '@/core/tab-container';
import { VOICE_MS } from '@/core/voice-input';

const t = screenTest();
let page: VueWrapper;
/** What each sub-list's window was asked, by screen id. */
let heard: Record<string, string[]>;

/** Stands in for the sub-list pages in the windows the container made. */
function listenInSubLists(): void {
  for (const win of childrenOf('tab-top-webview-main')) {
    // Windows already listened to are skipped; otherwise each `settle` would empty the calls noted
    // so far.
    if (heard[win.id]) continue;
    heard[win.id] = [];
    t.standIn(win.id).expose({
      // The prefix records which of the two methods was called, so a text that was only handed
      // over cannot pass for a search.
      search: (text) => heard[win.id].push(`search:${text}`),
      setSearchValue: (text) => heard[win.id].push(`set:${text}`),
    });
  }
}

async function settle(): Promise<void> {
  await t.settle();
  listenInSubLists();
}

const box = () => page.find('input[type="search"]');
async function tapTab(id: string): Promise<void> {
  await page.find(`[data-tab="${id}"]`).trigger('click');
  await settle();
}
async function enter(): Promise<void> {
  await box().trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle();
}

beforeEach(async () => {
  // Must be emptied before the first `settle`: the window ids repeat in each test, and a leftover
  // entry would make `listenInSubLists` skip the new window.
  heard = {};
  page = await t.mount(Workbench, { id: 'tab-top-webview-main' });
  await settle();
});

const visible = () =>
  childrenOf('tab-top-webview-main')
    .filter((w) => w.visible)
    .map((w) => w.id);

describe('tabs', () => {
  it('shows the five tabs in order with the production list in front, each list made once and kept', async () => {
    expect(page.findAll('[data-tab]').map((t) => t.text())).toEqual(['生产', '临时', '外派', '工程', '售后']);
    expect(page.find('[data-tab="work_task"]').classes()).toContain('tab-strip__tab--on');
    expect(childrenOf('tab-top-webview-main').map((w) => [w.id, w.page])).toEqual([
      ['work_task', 'pages/work_bench/work_task'],
    ]);

    // The first round taps the tab that is already in front, which must neither hide its list nor
    // make a second one.
    for (const tab of WORKBENCH.tabs) {
      await tapTab(tab.id);
      expect(visible()).toEqual([tab.id]);
      expect(findWindow(tab.id)!.page).toBe(tab.page);
    }
    await tapTab('work_task');
    expect(visible()).toEqual(['work_task']);
    // Six taps on five tabs leave five windows, so returning to the first tab reused its window.
    expect(childrenOf('tab-top-webview-main')).toHaveLength(5);
    expect(findWindow('work_task')!.gen).toBe(0);
  });
});

describe('search', () => {
  // In this template literal `\\n` is a backslash and the letter n, while the last `\n` is a real
  // line break. Both must survive, which would fail if the text were pasted unescaped into script
  // source.
  const NASTY = `he said "it's" \\n\\ 'done'\nnext line`;

  it('Enter searches the list in front only, and the text arrives unchanged', async () => {
    await tapTab('temp_task');
    await box().setValue('KYN28');
    await enter();
    expect(heard).toEqual({ work_task: [], temp_task: ['search:KYN28'] });
  });

  it.each([
    ['search', 'search'],
    ['getSearchValue', 'set'],
  ])(
    'a text with quotes, backslashes and a line break reaches the front list unchanged through %s',
    async (way, kind) => {
      await tapTab('travel_task');
      // Voice input can put into the box what typing cannot.
      await page.find('.tab-container__voice').trigger('click');
      t.phone.speeches[0].hear(NASTY);
      // HTML strips line breaks from the value of a search input, so the text arrives whole only
      // if it is not read back from the element.
      if (way === 'search') await enter();
      else {
        // Here the container is asked by its window id to pass its text on; the front list must
        // receive it without searching.
        call('tab-top-webview-main', 'getSearchValue');
        await settle();
      }
      expect(heard.travel_task).toEqual([`${kind}:${NASTY}`]);
      expect(heard.work_task).toEqual([]);
    },
  );

  it('an empty box searches with the empty text', async () => {
    await enter();
    expect(heard.work_task).toEqual(['search:']);
  });
});

describe('voice input', () => {
  it('appends the pieces heard into the box and stops 10 s after the first piece; a new tap starts from empty', async () => {
    await box().setValue('typed before');
    await page.find('.tab-container__voice').trigger('click');
    const first = t.phone.speeches[0];
    first.hear('开关');
    await vi.advanceTimersByTimeAsync(4000);
    first.hear('柜');
    await t.settle();
    expect((box().element as HTMLInputElement).value).toBe('开关柜');
    // 4000 ms have passed since the first piece, so this stops at 9999 ms, still listening, and
    // the next millisecond reaches the limit. The piece at 4000 ms did not extend it.
    await vi.advanceTimersByTimeAsync(VOICE_MS - 4000 - 1);
    expect(first.stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.stopped).toBe(true);

    await page.find('.tab-container__voice').trigger('click');
    t.phone.speeches[1].hear('环网');
    await t.settle();
    expect((box().element as HTMLInputElement).value).toBe('环网');
    // Voice never searches by itself, and a failure shows nothing.
    t.phone.speeches[1].fail();
    await settle();
    expect(heard.work_task).toEqual([]);
    expect(t.phone.toasts).toEqual([]);
  });

  const voice = () => page.find('.tab-container__voice');
  /** What the microphone shows: pressed, and the prompt beside it. */
  const shown = () => [voice().attributes('aria-pressed'), voice().find('[role="status"]').text()];

  it('shows that it listens from the tap until recognition ends, and a tap meanwhile starts again', async () => {
    expect(shown()).toEqual(['false', '']);
    await voice().trigger('click');
    expect(shown()).toEqual(['true', '请说话…']);
    expect(voice().classes()).toContain('voice-button--on');
    t.phone.speeches[0].hear('开关');
    await voice().trigger('click');
    expect(t.phone.speeches[0].stopped).toBe(true);
    expect(shown()).toEqual(['true', '请说话…']);
    t.phone.speeches[1].hear('柜');
    await t.settle(VOICE_MS);
    expect(t.phone.speeches[1].stopped).toBe(true);
    expect(shown()).toEqual(['false', '']);
    // The piece from the first session is gone, because the second tap began with an empty text.
    expect((box().element as HTMLInputElement).value).toBe('柜');
    expect(t.phone.toasts).toEqual([]);
  });

  it('stops and says "未听到声音" when nothing is heard within 10 s of the tap', async () => {
    await voice().trigger('click');
    await t.settle(VOICE_MS - 1);
    expect(shown()).toEqual(['true', '请说话…']);
    expect(t.phone.toasts).toEqual([]);
    // The last millisecond completes the 10 s, so the notice is tied to the limit itself.
    await t.settle(1);
    expect(t.phone.speeches[0].stopped).toBe(true);
    expect(shown()).toEqual(['false', '']);
    expect(t.phone.toasts).toEqual(['未听到声音']);
  });

  // The function in each row ends the session in its own way. Silence is reported only if no piece
  // came before it.
  it.each([
    ['hears no speech', ['未听到声音'], (s: FakeSpeech) => s.end('silence')],
    ['ends after what it heard', [], (s: FakeSpeech) => (s.hear('柜'), s.end('silence'))],
    ['is done', [], (s: FakeSpeech) => s.end('done')],
    ['fails', [], (s: FakeSpeech) => s.fail()],
  ])('when the recogniser %s, listening ends; told %j', async (_, told, end) => {
    await voice().trigger('click');
    end(t.phone.speeches[0]);
    // Waits out the whole limit after the end, so a timer left running would show up as an extra
    // toast.
    await t.settle(VOICE_MS);
    expect(shown()).toEqual(['false', '']);
    expect(t.phone.toasts).toEqual(told);
  });

  it('says so where the phone cannot recognise speech', async () => {
    t.phone.setSpeechAvailable(false);
    await page.find('.tab-container__voice').trigger('click');
    expect(t.phone.toasts).toEqual(['当前设备不支持语音输入']);
    // No recogniser may be started at all when speech is unavailable.
    expect(t.phone.speeches).toEqual([]);
  });
});
