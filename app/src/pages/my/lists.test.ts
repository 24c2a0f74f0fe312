/*
 * Mounts the message page and the leave record page against a scripted server and phone, both
 * reached through the shared `t`, and checks what the pages ask for and show. Replies given to
 * `answer` are used up in order, one per request to that path, while `always` repeats its reply. A
 * test therefore scripts the server first, mounts the page, acts on it and then compares the
 * recorded requests and toasts with the rendered cards.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { NETWORK_DOWN } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import Leave from './leave.vue';
import MyMessage from './my_message.vue';

/**
 * The expected requests below draw on this state: `receiver` is the userId u-1 and `token` is T1.
 */
const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1', approve: 1 } });

describe('messages', () => {
  // The creation time ends in ".0", but the first test expects 09:10:00 to be followed directly by
  // the message text, so the page has to drop the fraction.
  const message = (pkId: string, status = 0) => ({
    pkId,
    messageTitle: `标题${pkId}`,
    status,
    senderName: '张建国',
    createTime: '2024-06-03 09:10:00.0',
    messageText: '请尽快开始装配',
  });
  const list = (...messages: object[]) => ({ code: 1, msg: '', sysMessageList: messages });
  const titles = (w: VueWrapper) => w.findAll('[data-message] .card-shell__header').map((h) => h.text());
  const fresh = (w: VueWrapper) => w.findAll('[data-message] .message__fresh').length;
  // Lists the statuses asked for in order of sending: '0' is the query for new messages, '1' the
  // one for the history.
  const asked = () => t.server.to('sysMessage/getByReceiver').map((r) => r.fields.status);
  const marked = () => t.server.to('sysMessage/updateMessageStatus').length;
  const open = () => t.mount(MyMessage, { id: 'pages/my/my_message' });
  const history = async (w: VueWrapper) => {
    await w.find('.message__history').trigger('click');
    await t.settle();
  };

  it('shows the new messages with their titles in green and marks them read', async () => {
    t.server
      .answer('sysMessage/getByReceiver', list(message('1'), message('2')))
      .always('sysMessage/updateMessageStatus', { code: 1 });
    const w = await open();
    expect(t.server.to('sysMessage/getByReceiver')[0].fields).toEqual({
      receiver: 'u-1',
      status: '0',
      type: '2',
      token: 'T1',
    });
    // Two messages lead to a single marking request, so the marking covers the list as a whole and
    // is not sent per card.
    expect([titles(w), fresh(w), marked()]).toEqual([['标题1', '标题2'], 2, 1]);
    expect(w.find('[data-message]').text()).toContain('发送时间:2024-06-03 09:10:00请尽快');
  });

  it('leads from no new messages to the history, which is marked read again', async () => {
    t.server
      .answer('sysMessage/getByReceiver', list(), list(message('9', 1)))
      .always('sysMessage/updateMessageStatus', { code: 1 });
    const w = await open();
    expect(w.find('.message--empty').text()).toBe('您还没有新消息！查看历史消息');
    // An empty list has nothing to mark, so the one request counted further down must come from
    // the history.
    expect(marked()).toBe(0);
    await history(w);
    expect([asked(), titles(w), fresh(w), marked()]).toEqual([['0', '1'], ['标题9'], 0, 1]);
    expect(w.find('.message--empty').exists()).toBe(false);
  });

  it('says so in an alert when there is no history either', async () => {
    t.server.answer('sysMessage/getByReceiver', list(), list());
    const w = await open();
    await history(w);
    expect(w.find('.message--empty').text()).toBe('您没有历史消息！查看历史消息');
    await history(w);
    // Two taps on the history link gave one request and one alert: an empty history is not asked
    // for again.
    expect(asked()).toEqual(['0', '1']);
    expect(t.phone.alerts).toEqual([{ title: '提示', message: '您没有历史消息' }]);
  });

  it.each([
    ['a refusal', { code: 0, msg: '消息服务不可用' }, '消息服务不可用'],
    ['a history asked for without reply', NETWORK_DOWN, '网络异常,请稍候再试'],
  ])('keeps what it showed after %s, which is told', async (_case, reply, told) => {
    // Opening the page uses up the empty list, so the failing reply meets the history request.
    t.server.answer('sysMessage/getByReceiver', list(), reply);
    const w = await open();
    await history(w);
    expect(t.phone.toasts).toEqual([told]);
    expect(w.find('.message--empty').text()).toContain('您还没有新消息！');
  });

  it('shows a refused read-marking and keeps the cards', async () => {
    t.server
      .answer('sysMessage/getByReceiver', list(message('1')))
      .answer('sysMessage/updateMessageStatus', { code: 0, msg: '标记失败' });
    const w = await open();
    expect([t.phone.toasts, titles(w)]).toEqual([['标记失败'], ['标题1']]);
  });
});

describe('leave records', () => {
  const record = (i: number, status: unknown = 0) => ({
    pkId: `l${i}`,
    beginTime: `2024-06-0${i} 08:00:00`,
    endTime: `2024-06-0${i} 12:00:00`,
    leaveHour: 4,
    status,
    remark: '',
  });
  // Statuses cycle through the five values by position, while `from` shifts just the key and the
  // dates: page(2, 7, 6) gives l6 and l7 with statuses 0 and 1. Numbers above 9 would make invalid
  // dates in `record`.
  const page = (count: number, totalRows: number, from = 1) => ({
    code: 1,
    msg: '',
    data: Array.from({ length: count }, (_, i) => record(from + i, [0, 1, 100, -1, 2][i % 5])),
    totalRows,
  });
  const finished = (w: VueWrapper) => w.findComponent(List).props('finished');

  it('asks page 1 of 5 200 ms after opening and is finished at once with five records in all', async () => {
    t.server.answer('staffLeave/userList', page(5, 5));
    const w = await t.mount(Leave, { id: 'pages/my/leave' });
    expect(t.server.sent).toEqual([]);
    await t.settle(200);
    expect(t.server.to('staffLeave/userList').map((r) => r.fields)).toEqual([
      { pageNo: '1', pageSize: '5', token: 'T1' },
    ]);
    const rows = w.findAll('[data-leave]');
    // The fourth paragraph is the state line. Status 2 has none, so the remark moves up into its
    // place.
    expect(rows.map((r) => r.findAll('p').map((p) => p.text())[3])).toEqual([
      '状态：办理中',
      '状态：办理中',
      '状态：办理完毕',
      '状态：退回',
      '备注：',
    ]);
    expect(finished(w)).toBe(true);
    expect(w.text()).toContain('没有更多数据了');
  });

  it('loads the next page on pull-up, and has no pull-down', async () => {
    // Five of seven rows leave the list open; the pull-up then adds rows 6 and 7, and 5 + 2
    // reaches the total.
    t.server.answer('staffLeave/userList', page(5, 7), page(2, 7, 6));
    const w = await t.mount(Leave, { id: 'pages/my/leave' });
    await t.settle(200);
    await t.pullAtEnd(w, 200);
    expect(t.server.to('staffLeave/userList').map((r) => r.fields.pageNo)).toEqual(['1', '2']);
    expect([w.findAll('[data-leave]').length, finished(w)]).toEqual([7, true]);
    expect(w.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true);
  });

  it('shows a refusal and ends the list', async () => {
    t.server.answer('staffLeave/userList', { code: 0, msg: '请假系统维护中' });
    const w = await t.mount(Leave, { id: 'pages/my/leave' });
    await t.settle(200);
    // Ending the list matters after a failure, because a Vant list that is not finished can fire
    // its load event again.
    expect([t.phone.toasts, finished(w)]).toEqual([['请假系统维护中'], true]);
  });
});
