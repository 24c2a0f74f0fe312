/* eslint-disable vue/one-component-per-file -- stand-in pages: a container and a sub-list */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import TabContainer from '@/components/TabContainer.vue';
import { screenTest } from '@/testing/screen-test';
import { backKey, childrenOf } from './screens/runtime';
import { useScreen } from './screens/scope';
import { useSubList, WORKBENCH, type SubListsMade, type TabContainerDef } from './tab-container';

const t = screenTest();

/** A container of the progress tab's kind: three tabs, the back key its own. Its lists' pages stand in. */
const PROGRESS: TabContainerDef = {
  id: 'progress',
  tabs: [
    { label: '加工单', id: 'work_product_list', page: 'pages/work_bench/work_task' },
    { label: '施工单', id: 'construction_order_list', page: 'pages/construction_task/construction_order_list' },
    { label: '售后单', id: 'repair_task_list', page: 'pages/sale_service_order/repair_task_list' },
  ],
  headerHeight: 96,
  backKey: 'container',
  made: 'with-container',
  frontTab: 'white',
};

const containerPage = (def: TabContainerDef) => defineComponent({ render: () => h(TabContainer, { container: def }) });

describe('a container that takes the back key', () => {
  it('shows its three tabs with "加工单" in front and takes the back key for the whole tab', async () => {
    const page = await t.mount(containerPage(PROGRESS), { id: 'progress' });
    expect(page.findAll('[data-tab]').map((tab) => tab.text())).toEqual(['加工单', '施工单', '售后单']);
    await page.find('[data-tab="construction_order_list"]').trigger('click');
    // A press on a sub-list in front reaches the container, which has the tab's rule.
    backKey();
    // One millisecond short of the 1500 ms window, so the second press still counts with the
    // first: it quits, and the toast list keeps its single entry.
    await vi.advanceTimersByTimeAsync(1499);
    backKey();
    expect(t.phone.toasts).toEqual(['再按一次退出应用']);
    expect(t.phone.events).toContain('quit');
  });

  it('counts a second press 1500 ms or more after the first as a new first press', async () => {
    await t.mount(containerPage(PROGRESS), { id: 'progress' });
    backKey();
    // At exactly 1500 ms the window has closed, so the next press tells the user again instead of
    // quitting; with the 1499 ms above, this pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(1500);
    backKey();
    expect(t.phone.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(t.phone.events).not.toContain('quit');
  });
});

describe('the sub-lists of a container', () => {
  // Reduces each screen to its id, whether it is visible and its top edge. A sub-list not yet made
  // has no entry at all, which tells it apart from one that is made but hidden.
  const shown = () => childrenOf('progress').map((w) => [w.id, w.visible, w.layout?.top]);
  const top = PROGRESS.headerHeight;

  // Each row gives the screens expected at the start and after a tap on `repair_task_list`. Made
  // with the container, all three exist from the start and the tap changes which one is visible.
  // Made on first tap, the tapped one is added then, while `construction_order_list`, never
  // tapped, stays absent.
  it.each<[string, SubListsMade, unknown[], unknown[]]>([
    [
      'made with it',
      'with-container',
      [
        ['work_product_list', true, top],
        ['construction_order_list', false, top],
        ['repair_task_list', false, top],
      ],
      [
        ['work_product_list', false, top],
        ['construction_order_list', false, top],
        ['repair_task_list', true, top],
      ],
    ],
    [
      'made on their first tap',
      'on-first-tap',
      [['work_product_list', true, top]],
      [
        ['work_product_list', false, top],
        ['repair_task_list', true, top],
      ],
    ],
  ])('%s: the first in front at the start, one shown at a time after a tap', async (_case, made, atStart, afterTap) => {
    const page = await t.mount(containerPage({ ...PROGRESS, made }), { id: 'progress' });
    expect(shown()).toEqual(atStart);
    await page.find('[data-tab="repair_task_list"]').trigger('click');
    expect(shown()).toEqual(afterTap);
  });
});

describe('a sub-list', () => {
  const subListPage = (def: TabContainerDef) =>
    defineComponent({
      setup() {
        const list = useSubList(useScreen(), def, {
          pageSize: 5,
          endTest: 'strict',
          url: 'u',
          fetchPage: async () => ({ rows: [], totalRows: 0 }),
        });
        return () => h('button', { onClick: () => list.pullDown() });
      },
    });

  // `ownRule` is true where the container's `backKey` is 'sub-lists', so the sub-list itself must
  // take the key.
  it.each([
    ['the task tab', WORKBENCH, 'work_task', true],
    ['the progress tab', PROGRESS, 'work_product_list', false],
  ])('in %s asks its container before each pull and follows its back-key rule', async (_case, def, id, ownRule) => {
    const asked: string[] = [];
    t.standIn(def.id).expose({ getSearchValue: () => asked.push('getSearchValue') });
    const page = await t.mount(subListPage(def), { id, parent: def.id });
    await page.find('button').trigger('click');
    await t.settle(500);
    // One question comes from the first load and one from the click, so the second pull asks for
    // the text afresh.
    expect(asked).toEqual(['getSearchValue', 'getSearchValue']);

    backKey();
    // 999 ms is just inside the 1000 ms a sub-list allows, so under `WORKBENCH` the second press
    // quits. Under `PROGRESS`, `joinContainer` registers nothing, so neither press tells or quits.
    await vi.advanceTimersByTimeAsync(999);
    backKey();
    // Where the container takes the back key, the sub-list leaves it alone.
    expect(t.phone.events.includes('quit')).toBe(ownRule);
    expect(t.phone.toasts).toEqual(ownRule ? ['再按一次退出应用'] : []);
  });
});
