import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { BAR_CELLS, CENTRE_TAB, readAvatar, useMainTabs } from './main-tabs';
import { childrenOf, findWindow } from './screens/runtime';

const t = screenTest({ state: { token: 't', userId: 'u-7' } });

describe('the avatar at start', () => {
  it('asks with the token in the address and takes the last record', async () => {
    t.server.answer('fileUploadRecord/requestFile', {
      code: 1,
      fileList: [
        { fileDownPath: 'http://h/files/', fileName: 'a.png' },
        { fileDownPath: 'http://h/files/', fileName: 'b.png' },
      ],
    });
    expect(await readAvatar()).toBe('http://h/files/b.png');
    const sent = t.server.to('fileUploadRecord/requestFile')[0];
    expect(sent.method).toBe('GET');
    // The number 6 arrives as text because the fields travel in the address. The token is not
    // among the fields the avatar query names itself.
    expect(sent.fields).toEqual({ token: 't', productNumCode: 'u-7', fileType: '6' });
  });

  // In all three cases no record is left to read, so the address keeps its initial empty text: a
  // missing reply has no list, and a list that is not an array counts as no rows.
  it.each([
    ['no connection', NETWORK_DOWN],
    ['a refused reply without records', { code: 0, msg: 'x' }],
    ['records of the wrong type', { code: 1, fileList: 'oops' }],
  ])('stays empty with %s', async (_case, answer) => {
    t.server.answer('fileUploadRecord/requestFile', answer);
    expect(await readAvatar()).toBe('');
  });
});

const AVATAR_REPLY = { code: 1, fileList: [{ fileDownPath: 'http://h/files/', fileName: 'me.png' }] };
const tabIds = () => childrenOf('main').map((w) => w.id);
/**
 * Hidden tabs exist as windows too, so being created and being shown are checked separately.
 */
const shown = () =>
  childrenOf('main')
    .filter((w) => w.visible)
    .map((w) => w.id);

describe('creating the tabs', () => {
  // Nothing is awaited before the first check: the four tabs are opened ahead of the first `await`
  // in `create`, so they must be there as soon as the call returns.
  it('shows four tabs at once and adds "my" with the avatar when the query answers, in the table order', async () => {
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    const tabs = useMainTabs(t.standIn('main', { page: 'main' }));
    void tabs.create();
    // Before the avatar's reply.
    expect(tabIds()).toEqual(['workbench', 'progress', 'barCode', CENTRE_TAB]);
    expect(shown()).toEqual([CENTRE_TAB]);
    await t.settle();
    expect(childrenOf('main').map((w) => [w.id, w.page])).toEqual([
      ['workbench', 'pages/desk_tab/desk_main'],
      ['progress', 'pages/progress/progress_main'],
      ['barCode', 'pages/bar_code/bar_code_list'],
      [CENTRE_TAB, 'pages/statistics/statistics_main'],
      ['my', 'pages/my/infor'],
    ]);
    expect(shown()).toEqual([CENTRE_TAB]);
    expect(findWindow('my')!.extras).toEqual({ imgUrl: 'http://h/files/me.png' });
    expect(childrenOf('main').every((w) => w.layout?.bottom === 51)).toBe(true);
    // The centre cell has no label, so its id stands in for it. The bar puts it third, while in
    // creation order it comes fourth.
    expect(BAR_CELLS.map((c) => c.label ?? c.id)).toEqual(['任务', '进度', CENTRE_TAB, '条码', '我的']);
    expect(tabs.centreSelected.value).toBe(true);
    expect(tabs.highlighted.value).toBeUndefined();
  });

  it('shows the my tab as it comes when "我的" was tapped before the reply', async () => {
    t.server.answer('fileUploadRecord/requestFile', NETWORK_DOWN);
    const tabs = useMainTabs(t.standIn('main', { page: 'main' }));
    void tabs.create();
    tabs.tapCell('my');
    // The tap has hidden the centre tab, but the tab it asked for does not exist yet, so for a
    // moment no tab is visible although the cell is highlighted.
    expect([shown(), tabs.highlighted.value]).toEqual([[], 'my']);
    await t.settle();
    expect(shown()).toEqual(['my']);
    expect(findWindow('my')!.extras).toEqual({ imgUrl: '' });
  });

  it('makes the my tab without an avatar when the query has not answered after 10000 ms', async () => {
    t.server.answer('fileUploadRecord/requestFile', NEVER);
    void useMainTabs(t.standIn('main', { page: 'main' })).create();
    // One millisecond short of the request time-out the tab must still be absent; the next one
    // ends the wait and brings it with an empty address.
    await t.settle(9999);
    expect(findWindow('my')).toBeUndefined();
    await t.settle(1);
    expect(findWindow('my')!.extras).toEqual({ imgUrl: '' });
  });
});

describe('switching tabs', () => {
  it('moves between a cell and the floating button, and a tap on the shown tab changes nothing', async () => {
    t.server.answer('fileUploadRecord/requestFile', AVATAR_REPLY);
    const tabs = useMainTabs(t.standIn('main', { page: 'main' }));
    await tabs.create();
    // The centre tab is in front from the start, so this tap returns early. Without that check the
    // switch would show the tab and then hide it again.
    tabs.tapCentre();
    expect(shown()).toEqual([CENTRE_TAB]);
    tabs.tapCell('my');
    expect([shown(), tabs.centreSelected.value, tabs.highlighted.value]).toEqual([['my'], false, 'my']);
    tabs.tapCell('my');
    expect(shown()).toEqual(['my']);
    tabs.tapCell('workbench');
    expect(shown()).toEqual(['workbench']);
    tabs.tapCentre();
    expect([shown(), tabs.centreSelected.value, tabs.highlighted.value]).toEqual([[CENTRE_TAB], true, undefined]);
  });
});
