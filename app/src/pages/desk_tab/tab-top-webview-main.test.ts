import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { call, childrenOf, findWindow } from '@/core/screens/runtime';
import { screenTest } from '@/testing/screen-test';
import Workbench from './tab-top-webview-main.vue';
import { VOICE_MS, WORKBENCH } from '@/core/tab-container';

const t = screenTest();
let page: VueWrapper;
/** What each sub-list's window was asked, by screen id. */
let heard: Record<string, string[]>;

/** Stands in for the sub-list pages in the windows the container made. */
function listenInSubLists(): void {
  for (const win of childrenOf('tab-top-webview-main')) {
    // A window that already has a record is skipped, so a later settle neither wipes what it heard
    // nor exposes the functions twice.
    if (heard[win.id]) continue;
    heard[win.id] = [];
    t.standIn(win.id).expose({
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
  // Emptied before the mount, because the first settle already enters the front list under
  // `work_task`.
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

    // The first round taps the tab that is already in front, which must change nothing.
    for (const tab of WORKBENCH.tabs) {
      await tapTab(tab.id);
      expect(visible()).toEqual([tab.id]);
      expect(findWindow(tab.id)!.page).toBe(tab.page);
    }
    await tapTab('work_task');
    expect(visible()).toEqual(['work_task']);
    expect(childrenOf('tab-top-webview-main')).toHaveLength(5);
    // A reload raises `gen` by one, so 0 after returning shows that the first window was kept as
    // it was.
    expect(findWindow('work_task')!.gen).toBe(0);
  });
});

describe('search', () => {
  // In this template `\\n` is a backslash and the letter n, while the later `\n` is a real line
  // break; escaping or unescaping on the way would mix up the two.
  const NASTY = `he said "it's" \\n\\ 'done'\nnext line`;

  it('Enter searches the list in front only, and the text arrives unchanged', async () => {
    await tapTab('temp_task');
    await box().setValue('KYN28');
    await enter();
    // The record has keys just for windows that were made, so the exact match also shows that no
    // third list was opened.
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
      if (way === 'search') await enter();
      else {
        // This is the way a sub-list asks for the text: the container answers by calling
        // `setSearchValue` on the list in front.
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
    // 4000 + 5999 = 9999 ms after the first piece the session must still run; the next millisecond
    // ends it. The second piece does not extend the limit.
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

  it('says so where the phone cannot recognise speech', async () => {
    // Switched off after the mount, so availability has to be read at the tap.
    t.phone.setSpeechAvailable(false);
    await page.find('.tab-container__voice').trigger('click');
    expect(t.phone.toasts).toEqual(['当前设备不支持语音输入']);
    expect(t.phone.speeches).toEqual([]);
  });
});
