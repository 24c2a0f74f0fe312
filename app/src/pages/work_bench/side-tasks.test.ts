/*
 * Checks the cards of two task lists at two levels. The first two groups pass parsed rows straight
 * to the card builders and compare the plain objects that come back, with no screen mounted. The
 * last group mounts the real pages over one shared harness, `t`, which plays server, phone and
 * opener window, and follows a tap from the confirmation through the request to the toast, alert
 * or restarted list. Replies, dialog answers and sign-in state have to be set up before the mount
 * or tap that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appConfig } from '@/core/config';
import { backKey, findWindow } from '@/core/screens/runtime';
import { screenTest } from '@/testing/screen-test';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { NO_REPLY_NOTICE } from '@/core/card-actions';
import { TEMP_TASK, TRAVEL_TASK } from '@contract/work_bench';
import { read } from '@contract/wire';
import { fieldTaskCard, temporaryTaskCard } from '@/features/work_bench/side-tasks';
import TempTask from './temp_task.vue';
import TravelTask from './travel_task.vue';

describe('temporary task cards', () => {
  // `status` is typed `unknown` so that a case can pass a code of the wrong type. Everything else
  // is fixed, so any difference between two cards comes from the status or the leader flag.
  const row = (status: unknown) =>
    read(TEMP_TASK, {
      pkId: 'p1',
      taskName: '设备月度点检',
      status,
      taskUserNames: '张三,李四',
      manNumber: 2,
      startTime: '2024-05-06 08:00',
      endTime: '2024-05-06 10:00',
      remark: '注意用电安全',
      createTime: '2024-05-05 17:30',
    });
  // The times go between the hours and the remark. A nested array counts as one entry: for status
  // '2' the result has four entries, the third being the start and end pair.
  const lines = (times: (string | string[])[]) => ['人员：张三,李四', '工时：2', ...times, '备注：注意用电安全'];

  // Codes arrive as text, but the expected move carries the next state as a number: a row in '0'
  // offers a move to 1, a row in '1' a move to 2. A finished or unknown state offers none, and an
  // unknown one also loses its ribbon.
  it.each([
    [
      '0',
      { label: '待开始', colour: '#FD9D2D' },
      lines([]),
      { label: '开始', question: '确定要开始任务吗？', status: 1 },
    ],
    [
      '1',
      { label: '生产中', colour: '#4cd964' },
      lines(['开始：2024-05-06 08:00']),
      { label: '完工', question: '确定任务要结束吗？', status: 2 },
    ],
    [
      '2',
      { label: '已完工', colour: '#BEBEBE' },
      lines([['开始：2024-05-06 08:00', '结束：2024-05-06 10:00']]),
      undefined,
    ],
    ['9', undefined, lines([]), undefined],
    // A code of the wrong type matches nothing.
    [0, undefined, lines([]), undefined],
  ])('status %j', (status, ribbon, expectedLines, move) => {
    const card = temporaryTaskCard(row(status), true);
    expect(card.header).toBe('任务：设备月度点检');
    expect(card.ribbon).toEqual(ribbon);
    expect(card.lines).toEqual(expectedLines);
    expect(card.footer).toBe('下发时间：2024-05-05 17:30');
    expect(card.button).toBe(move?.label);
    // For a card without an action the `&&` yields `undefined`, which is what the table holds as
    // `move` there, so one assertion covers both kinds of row.
    expect(
      card.action && { label: card.action.label, question: card.action.question, status: card.action.fields.status },
    ).toEqual(move);
    // The fallback lets cards without an action pass, so the path is really compared in states '0'
    // and '1'.
    expect(card.action?.endpoint.path ?? 'temporaryWorkTask/update').toBe('temporaryWorkTask/update');
  });

  it.each(['0', '1', '2'])('a worker sees no button in state %s', (status) => {
    const card = temporaryTaskCard(row(status), false);
    expect([card.button, card.action]).toEqual([undefined, undefined]);
  });
});

describe('field task cards', () => {
  // `times` is spread last and can be replaced as a whole: passing `{}` gives a row with neither
  // start nor end.
  const row = (status: unknown, times: object = { startTime: '2024-05-06 08:00', endTime: '2024-05-07 18:00' }) =>
    read(TRAVEL_TASK, {
      pkId: 'f1',
      orderCode: 'XS2024050601',
      status,
      userName: '张三,李四',
      workHour: 16,
      remark: '赴市供电公司调试环网柜',
      createTime: '2024-05-05 17:30',
      ...times,
    });

  // Here the move is told apart by its endpoint, one for starting and one for completing, and not
  // by a status field as on the temporary cards.
  it.each([
    [
      0,
      { label: '未开始', colour: '#B15BFF' },
      { label: '开始', question: '确定要开始任务吗？', endpoint: 'travelTask/start' },
    ],
    [
      1,
      { label: '出差中', colour: '#4cd964' },
      { label: '结束', question: '确定任务已经完成吗？', endpoint: 'travelTask/complete' },
    ],
    [2, { label: '已完工', colour: '#BEBEBE' }, undefined],
    // Field task codes are numbers: the same digits as text match no state.
    ['0', undefined, undefined],
    ['1', undefined, undefined],
    [7, undefined, undefined],
  ])('status %j', (status, ribbon, move) => {
    const card = fieldTaskCard(row(status), true);
    expect(card.header).toBe('订单编号：XS2024050601');
    expect(card.ribbon).toEqual(ribbon);
    // The time pair is expected whatever the state, even for a code that matches nothing, whereas
    // a temporary card adds its times as the task advances.
    expect(card.lines).toEqual([
      '人员：张三,李四',
      '工时：16',
      '信息：赴市供电公司调试环网柜',
      ['开始：2024-05-06 08:00', '结束：2024-05-07 18:00'],
    ]);
    expect(
      card.action && { label: card.action.label, question: card.action.question, endpoint: card.action.endpoint.path },
    ).toEqual(move);
    // Equality is exact, so an action that sent a status or any other field beside the key would
    // fail here.
    expect(card.action?.fields ?? { pkId: 'f1' }).toEqual({ pkId: 'f1' });
  });

  it('shows the time labels with nothing behind them when the times are missing', () => {
    expect(fieldTaskCard(row(0, {}), true).lines[3]).toEqual(['开始：', '结束：']);
  });

  it.each([0, 1])('a worker sees no button in state %s', (status) => {
    const card = fieldTaskCard(row(status), false);
    expect([card.button, card.action]).toEqual([undefined, undefined]);
  });
});

describe('the sub-lists', () => {
  const t = screenTest();
  let boxText: string;

  const temp = (pkId: string, status: string) => ({
    pkId,
    taskName: `临时${pkId}`,
    status,
    createTime: '2024-05-05 17:30',
  });
  // The status is a number here and text in `temp`, because each card builder matches its codes by
  // type as well as by digits.
  const trip = (pkId: string, status: number) => ({
    pkId,
    orderCode: `XS${pkId}`,
    status,
    createTime: '2024-05-05 17:30',
  });

  // Rewrites the whole login state from the defaults, with `state` spread last to override. A
  // second call does not build on the first: `signIn({ isLeader: '否' })` puts the role back to
  // 'r-assembly'.
  function signIn(state: Record<string, string>): void {
    t.phone.store.set(
      'loginState',
      JSON.stringify({ account: 'leader', token: 'tk-1', isLeader: '是', roleId: 'r-assembly', ...state }),
    );
  }

  async function open(page: typeof TempTask, id: string): Promise<VueWrapper> {
    const w = await t.mount(page, { id, opener: 'tab-top-webview-main' });
    await t.settle(500);
    return w;
  }

  const button = (w: VueWrapper, pkId: string) => w.find(`[data-task-id="${pkId}"] .lines-card__button`);

  beforeEach(() => {
    boxText = '';
    signIn({});
    // The workbench container, answering the asks for its search box.
    const container = t.standIn('tab-top-webview-main');
    // The request does not say which list is asking, so the text is handed to both window ids.
    container.expose({
      getSearchValue: () => ['temp_task', 'travel_task'].forEach((id) => container.call(id, 'setSearchValue', boxText)),
    });
  });

  it.each([
    ['other roles', 'r-assembly', 'http://plant.test/ifc/temporaryWorkTask/list'],
    ['the electronics role', () => appConfig().electronicRoleId, 'http://plant.test/produce/temporaryworktask/data'],
  ])(
    'the temporary list of %s asks its server with the box text, every state and the account',
    async (_name, role, url) => {
      // The electronics role is given as a function so that the configuration is read while the
      // test runs, not while the table is being built.
      signIn({ roleId: typeof role === 'function' ? role() : role });
      // Quotes and a backslash show that the search text reaches the server unaltered.
      boxText = '点检 "A"\\';
      // Both list endpoints get a reply, so either choice of server would load a card and the URL
      // check below decides whether it was the right one.
      t.server.answer('temporaryWorkTask/list', { code: 1, data: [temp('p1', '0')], totalRows: 1 });
      t.server.answer('temporaryworktask/data', { code: 1, data: [temp('p1', '0')], totalRows: 1 });
      t.server.answer('temporaryWorkTask/update', { code: 1 });
      t.phone.confirmAnswers.push(1);
      const w = await open(TempTask, 'temp_task');
      expect(t.server.sent[0].url).toBe(url);
      expect(t.server.sent[0].fields).toEqual({
        pageNo: '1',
        pageSize: '5',
        searchValue: '点检 "A"\\',
        status: '99',
        userName: 'leader',
        token: 'tk-1',
      });
      await button(w, 'p1').trigger('click');
      await t.settle();
      // The move goes to the main server whoever reads the list.
      expect(t.server.to('temporaryWorkTask/update')[0].url).toBe('http://plant.test/ifc/temporaryWorkTask/update');
    },
  );

  it('starts a temporary task after its confirmation and restarts the list in place', async () => {
    t.server.answer('temporaryWorkTask/list', { code: 1, data: [temp('p1', '0'), temp('p2', '1')], totalRows: 2 });
    t.server.answer('temporaryWorkTask/update', { code: 1 });
    t.phone.confirmAnswers.push(1);
    const w = await open(TempTask, 'temp_task');
    expect(w.findAll('.lines-card__button').map((b) => b.text())).toEqual(['开始', '完工']);
    await button(w, 'p1').trigger('click');
    await t.settle();
    // The answer is the index of the tapped button. '确定' stands second, so the queued 1 is the
    // confirmation.
    expect(t.phone.confirms).toEqual([{ title: '温馨提示', message: '确定要开始任务吗？', buttons: ['取消', '确定'] }]);
    expect(t.server.to('temporaryWorkTask/update')[0].fields).toEqual({ pkId: 'p1', status: '1', token: 'tk-1' });
    expect(t.phone.toasts).toEqual(['操作成功']);
    // `gen` is 0 for a freshly opened window and goes up with a restart, so 1 means the list was
    // restarted once.
    expect(findWindow('temp_task')!.gen).toBe(1);
  });

  // 0 is the '取消' button and -1 a dialog closed without choosing. Neither equals 1, so neither may
  // lead to a request.
  it.each([
    ['cancelled', 0],
    ['dismissed', -1],
  ])('a %s confirmation sends nothing', async (_name, answer) => {
    t.server.answer('temporaryWorkTask/list', { code: 1, data: [temp('p2', '1')], totalRows: 1 });
    t.phone.confirmAnswers.push(answer);
    const w = await open(TempTask, 'temp_task');
    await button(w, 'p2').trigger('click');
    await t.settle();
    expect(t.phone.confirms[0].message).toBe('确定任务要结束吗？');
    expect(t.server.to('temporaryWorkTask/update')).toHaveLength(0);
    expect(findWindow('temp_task')!.gen).toBe(0);
  });

  // A refusal is shown in an alert with its angle brackets escaped, so '<' arrives as '&#60;'. A
  // lost connection gives a toast and no alert.
  it.each([
    [
      'a refusal',
      { code: 0, msg: '只有<生产中>的任务才能完工' },
      [{ title: '系统提示', message: '操作失败：只有&#60;生产中&#62;的任务才能完工' }],
      [],
    ],
    ['no reply', NETWORK_DOWN, [], [NO_REPLY_NOTICE]],
  ])('after %s the card stays and the next tap is taken', async (_name, reply, alerts, toasts) => {
    t.server.answer('travelTask/travelTaskList', { code: 1, data: [trip('f1', 1)], totalRows: 1 });
    t.server.answer('travelTask/complete', reply);
    // Two answers, because the second tap asks for confirmation again.
    t.phone.confirmAnswers.push(1, 1);
    const w = await open(TravelTask, 'travel_task');
    await button(w, 'f1').trigger('click');
    await t.settle();
    expect(t.server.to('travelTask/complete')[0].fields).toEqual({ pkId: 'f1', token: 'tk-1' });
    expect(t.phone.alerts).toEqual(alerts);
    expect(t.phone.toasts).toEqual(toasts);
    expect(findWindow('travel_task')!.gen).toBe(0);
    expect(w.find('[data-task-id="f1"]').exists()).toBe(true);
    await button(w, 'f1').trigger('click');
    await t.settle();
    // A second request proves that the block on further taps is lifted after a failure as well as
    // after a success.
    expect(t.server.to('travelTask/complete')).toHaveLength(2);
  });

  it('an expired login signs in again and restarts the list, through the request layer', async () => {
    // The silent sign-in expected below needs a stored account name and password.
    t.phone.store.set('account', 'leader');
    await t.phone.platform.credentials.set('password', 'secret1');
    t.server.answer('travelTask/travelTaskList', { code: 1, data: [trip('f1', 0)], totalRows: 1 });
    // Code 4 is the expired login. The user sees no alert for it: a sign-in request goes out and
    // the list restarts.
    t.server.answer('travelTask/start', { code: 4, msg: '登录已过期' });
    t.server.answer('sysUser/userLogin', { code: 1, userName: 'leader', token: 'tk-2', isLeader: '是' });
    t.phone.confirmAnswers.push(1);
    const w = await open(TravelTask, 'travel_task');
    await button(w, 'f1').trigger('click');
    await t.settle();
    expect(t.server.to('sysUser/userLogin')[0].fields).toMatchObject({ loginName: 'leader', password: 'secret1' });
    expect(t.phone.alerts).toEqual([]);
    expect(findWindow('travel_task')!.gen).toBe(1);
  });

  it('ignores taps while a move is under way', async () => {
    t.server.answer('travelTask/travelTaskList', { code: 1, data: [trip('f1', 0), trip('f2', 0)], totalRows: 2 });
    t.server.answer('travelTask/start', NEVER);
    // Two answers are queued although one dialog is expected. If the second tap got through, it
    // would be confirmed and show up as a second request.
    t.phone.confirmAnswers.push(1, 1);
    const w = await open(TravelTask, 'travel_task');
    await button(w, 'f1').trigger('click');
    await t.settle();
    // The tap is on a different card, so the block covers the whole list and not just the card
    // being moved.
    await button(w, 'f2').trigger('click');
    await t.settle();
    expect(t.phone.confirms).toHaveLength(1);
    expect(t.server.to('travelTask/start')).toHaveLength(1);
  });

  it('a worker gets the cards without buttons', async () => {
    signIn({ isLeader: '否' });
    t.server.answer('travelTask/travelTaskList', { code: 1, data: [trip('f1', 0), trip('f2', 1)], totalRows: 2 });
    const w = await open(TravelTask, 'travel_task');
    // The field list is exact: this list sends neither a status nor a user name, unlike the
    // temporary one.
    expect(t.server.sent[0].fields).toEqual({ pageNo: '1', pageSize: '5', searchValue: '', token: 'tk-1' });
    expect(w.findAll('.lines-card')).toHaveLength(2);
    expect(w.findAll('.lines-card__button')).toHaveLength(0);
  });

  it.each([
    ['temp_task', TempTask],
    ['travel_task', TravelTask],
  ])('%s: the back key twice within 1000 ms quits, 1001 ms apart it does not', async (id, page) => {
    // Both endpoints are answered for either page, so one test body serves both.
    t.server.always('temporaryWorkTask/list', { code: 1, data: [], totalRows: 0 });
    t.server.always('travelTask/travelTaskList', { code: 1, data: [], totalRows: 0 });
    await open(page, id);
    backKey();
    // The second press comes 1001 ms after the first, too late to quit, so it counts as a new
    // first press and shows the hint again. The third follows 500 ms later and quits without a
    // hint, which leaves two toasts in all.
    await t.settle(1001);
    backKey();
    expect(t.phone.events).not.toContain('quit');
    await t.settle(500);
    backKey();
    expect(t.phone.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(t.phone.events).toContain('quit');
  });
});
