import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '@/platform/testing';
import { NETWORK_DOWN, serverDouble, type ServerDouble } from '@/testing/server-double';
import { BAR_CELLS, CENTRE_TAB, readAvatar, useMainTabs } from './main-tabs';
import { childrenOf, findWindow, openWindow } from './screens/runtime';
import { createScreen } from './screens/scope';
import { setState } from './session';

let server: ServerDouble;
beforeEach(() => {
  fakePlatform().install();
  server = serverDouble().install();
  setState({ token: 't', userId: 'u-7' });
});

describe('the avatar at start', () => {
  it('asks with the token in the address and takes the last record', async () => {
    server.answer('fileUploadRecord/requestFile', {
      code: 1,
      fileList: [
        { fileDownPath: 'http://h/files/', fileName: 'a.png' },
        { fileDownPath: 'http://h/files/', fileName: 'b.png' },
      ],
    });
    expect(await readAvatar()).toBe('http://h/files/b.png');
    const sent = server.to('fileUploadRecord/requestFile')[0];
    expect(sent.method).toBe('GET');
    expect(sent.fields).toEqual({ token: 't', productNumCode: 'u-7', fileType: '6' });
  });

  it.each([
    ['no connection', NETWORK_DOWN],
    ['a refused reply without records', { code: 0, msg: 'x' }],
    ['records of the wrong type', { code: 1, fileList: 'oops' }],
  ])('stays empty with %s', async (_case, answer) => {
    server.answer('fileUploadRecord/requestFile', answer);
    expect(await readAvatar()).toBe('');
  });
});

describe('switching tabs', () => {
  function mainTabs() {
    openWindow('main', { id: 'main' });
    const tabs = useMainTabs(createScreen(findWindow('main')!).screen);
    tabs.create('http://h/me.png');
    const shown = () =>
      childrenOf('main')
        .filter((w) => w.visible)
        .map((w) => w.id);
    return { tabs, shown };
  }

  it('creates the five tabs in order with only the statistics tab shown and the avatar for "my"', () => {
    const { tabs, shown } = mainTabs();
    expect(childrenOf('main').map((w) => [w.id, w.page])).toEqual([
      ['workbench', 'pages/desk_tab/desk_main'],
      ['progress', 'pages/progress/progress_main'],
      ['barCode', 'pages/bar_code/bar_code_list'],
      [CENTRE_TAB, 'pages/statistics/statistics_main'],
      ['my', 'pages/my/infor'],
    ]);
    expect(BAR_CELLS.map((t) => t.label ?? t.id)).toEqual(['任务', '进度', CENTRE_TAB, '条码', '我的']);
    expect(shown()).toEqual([CENTRE_TAB]);
    expect(findWindow('my')!.extras).toEqual({ imgUrl: 'http://h/me.png' });
    expect(childrenOf('main').every((w) => w.layout?.bottom === 51)).toBe(true);
    expect(tabs.centreSelected.value).toBe(true);
    expect(tabs.highlighted.value).toBeUndefined();
  });

  it('moves between a cell and the floating button, and a tap on the shown tab changes nothing', () => {
    const { tabs, shown } = mainTabs();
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
