/*
 * Covers the construction log list at two levels: the pure helpers that turn stored text, roles
 * and comma lists into what a card shows, then the mounted screen against scripted server and
 * phone answers. In the screen part, `open` queues the first list reply, mounts the page and moves
 * time on 500 ms, because the list is requested only after that delay. Replies to later requests
 * are queued before the tap, pull or window call that sets them off. What was sent, shown or
 * opened is then read back through the shared `t` and `findWindow`.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { findWindow } from '@/core/screens/runtime';
import { hourItems, logButtons, shownLogText } from '@/features/construction/logs';
import { screenTest } from '@/testing/screen-test';
import LogList from './project_log_list.vue';

// Decoding must not read its own output again: "&amp;amp;" loses one level and ends as "&amp;".
// Replacing "&amp;" first and "&#10;" second would turn "&amp;#10;" into a line break and fail the
// third row.
describe('log texts', () => {
  it.each([
    ['第一行&#10;第二行', '第一行\n第二行'],
    ['&#10;&#10;', '\n\n'],
    // A typed "&#10;" or "&amp;" was stored with its "&" as "&amp;": it comes back as typed.
    ['看&amp;#10;这里', '看&#10;这里'],
    ['A &amp; B', 'A & B'],
    ['&amp;amp;', '&amp;'],
    ['<b>粗</b> "引号" \'单\'', '<b>粗</b> "引号" \'单\''],
    // Other references are the user's text, not ours to read.
    ['&lt;&#13;', '&lt;&#13;'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(shownLogText(stored)).toBe(shown);
  });
});

describe('log cards', () => {
  // Leader 0 may review and delete an unreviewed log, leader 1 may only delete it, and an unknown
  // leader gets no button. Anything but the number 0 in `isCheck` takes the buttons away.
  it.each<[unknown, unknown, string[]]>([
    [0, 0, ['审核', '删除']],
    [0, 1, []],
    [1, 0, ['删除']],
    [1, 1, []],
    [undefined, 0, []],
    // Review states are numbers; the text "0" is no state.
    [0, '0', []],
    [1, 2, []],
  ])('leader %j on a log with isCheck %j: %j', (leader, isCheck, buttons) => {
    // The cast only satisfies the parameter type; `undefined` still reaches the function as it is.
    expect(logButtons(leader as 0, isCheck)).toEqual(buttons);
  });

  it('pairs names and hours position by position, an empty place kept', () => {
    // ",8," splits into "", "8", "", one place for each name. Dropping the empty places would give
    // the 8 hours to the first name instead of the second.
    expect(hourItems('张三,李四,王五', ',8,')).toEqual([
      { name: '张三', hours: '' },
      { name: '李四', hours: '8' },
      { name: '王五', hours: '' },
    ]);
    // Splitting an empty string on a comma still yields one empty entry, so empty names need their
    // own case or a nameless item would appear.
    expect(hourItems('', '8')).toEqual([]);
  });
});

describe('log list', () => {
  const t = screenTest({ state: { token: 'T1', account: 'principal' } });

  // Builds a list record with five names and five hour places, the third one empty. `more` is
  // spread last, so a test can override any default field.
  const log = (pkId: string, isCheck: unknown, more: Record<string, unknown> = {}) => ({
    pkId,
    createTime: '2024-06-10 18:00:00',
    isCheck,
    operatorName: '周负责人,吴施工,王伟,李娜,赵强',
    operatorId: 'u1,u2,u3,u4,u5',
    operatorWorkHour: '8,7.5,,8,6',
    imges: '',
    projectLog: '安装配电柜&#10;核对图纸',
    ...more,
  });

  // `totalRows` defaults to the number of logs given, which makes the list complete after one
  // page; a larger number leaves a page to follow. The leader goes into both the reply and the
  // window's extras.
  async function open(leader: number, logs: unknown[], totalRows = logs.length): Promise<VueWrapper> {
    t.server.answer('projectLog/mobileList', { code: 1, leader, data: logs, totalRows });
    const page = await t.mount(LogList, {
      id: 'project_log_list',
      extras: { planId: 'p1', orderId: 'o1', leader },
      opener: 'plan_list',
    });
    await t.settle(500);
    return page;
  }

  const card = (page: VueWrapper, pkId: string) => page.find(`[data-log-id="${pkId}"]`);
  const buttons = (page: VueWrapper, pkId: string) =>
    card(page, pkId)
      .findAll('button')
      .map((b) => b.text());

  it('asks for the plan logs 500 ms after opening and draws each log', async () => {
    const page = await open(0, [log('a', 0, { imges: 'http://plant.test/files/1.png' }), log('b', 1)]);
    // Comparing the whole array also proves that exactly one request was sent, with its numbers as
    // text and without the order id.
    expect(t.server.to('projectLog/mobileList').map((r) => r.fields)).toEqual([
      { pageNo: '1', pageSize: '5', planId: 'p1', token: 'T1' },
    ]);
    const a = card(page, 'a');
    expect(a.find('header').classes()).toContain('log-card__header--pending');
    expect(a.find('header').text()).toContain('2024-06-10 18:00:00');
    expect(buttons(page, 'a')).toEqual(['审核', '删除']);
    expect(a.findAll('[data-section="hours"] li').map((li) => li.text())).toEqual([
      '周负责人:8',
      '吴施工:7.5',
      '王伟:',
      '李娜:8',
      '赵强:6',
    ]);
    expect(a.findAll('[data-section="pictures"] .van-swipe-item')).toHaveLength(1);
    expect(a.findAll('.log-card__dot')).toHaveLength(1);
    expect(a.find('[data-section="text"] p').text()).toBe('安装配电柜\n核对图纸');
    expect(card(page, 'b').find('header').classes()).toContain('log-card__header--final');
    expect(buttons(page, 'b')).toEqual([]);
    expect(card(page, 'b').find('[data-section="pictures"]').exists()).toBe(false);
  });

  it('shows a log text as text, whatever markup it holds', async () => {
    const page = await open(1, [log('a', 0, { projectLog: '<img src=x onerror="alert(1)">&#10;<b>粗</b>' })]);
    const text = card(page, 'a').find('[data-section="text"] p');
    // `children` counts elements only, so zero means that the markup stayed plain text and no
    // image element was created.
    expect(text.element.children).toHaveLength(0);
    expect(text.text()).toBe('<img src=x onerror="alert(1)">\n<b>粗</b>');
  });

  it('makes the phone numbers of a log text links that dial them, the rest staying text', async () => {
    const page = await open(1, [log('a', 0, { projectLog: '<b>甲方</b>王工13906171122&#10;监理0512-62345678' })]);
    const text = card(page, 'a').find('[data-section="text"] p');
    // Numbers are found even directly after Chinese characters, without a space. The hyphen is
    // dropped from the `tel:` address but stays in the visible text.
    expect(text.findAll('a').map((a) => [a.attributes('href'), a.text()])).toEqual([
      ['tel:13906171122', '13906171122'],
      ['tel:051262345678', '0512-62345678'],
    ]);
    expect(text.find('b').exists()).toBe(false);
    expect(text.text()).toBe('<b>甲方</b>王工13906171122\n监理0512-62345678');
  });

  it.each([
    [0, true],
    [1, false],
  ])('leader %s: the add icon shown %s, opening the add screen with the plan and order', async (leader, shown) => {
    const page = await open(leader, []);
    const add = page.find('.van-nav-bar__right');
    // Folds two cases into one boolean: the right side of the bar may be absent, or present with
    // another text.
    expect(add.exists() && add.text() === '新增').toBe(shown);
    if (!shown) return;
    await add.trigger('click');
    const opened = findWindow('project_log_add')!;
    expect([opened.page, opened.extras]).toEqual([
      'pages/construction_task/project_log_add',
      { planId: 'p1', orderId: 'o1' },
    ]);
  });

  it('"审核" opens the review screen with the log', async () => {
    const page = await open(0, [log('a', 0)]);
    await card(page, 'a').findAll('button')[0].trigger('click');
    const opened = findWindow('project_log_edit')!;
    expect([opened.page, opened.extras]).toEqual(['pages/construction_task/project_log_edit', { logId: 'a' }]);
  });

  it('"删除" asks, deletes, leaves an empty place, and the next page follows on', async () => {
    const page = await open(
      1,
      ['a', 'b', 'c', 'd', 'e'].map((k) => log(k, 0)),
      6,
    );
    // The answer is a button's position: 1 is "确定" in the list of buttons checked below.
    t.phone.confirmAnswers.push(1);
    t.server.answer('projectLog/deleteProjectLog', { code: 1 });
    // The total falls from 6 to 5 because one log has been deleted by the time this page is read.
    t.server.answer('projectLog/mobileList', { code: 1, leader: 1, data: [log('f', 0)], totalRows: 5 });
    await card(page, 'b').find('button').trigger('click');
    await t.settle();
    expect(t.phone.confirms).toEqual([
      { title: '温馨提示', message: '确定删除这条日志吗？', buttons: ['取消', '确定'] },
    ]);
    expect(t.server.to('projectLog/deleteProjectLog').map((r) => r.fields)).toEqual([{ pkId: 'b', token: 'T1' }]);
    expect(t.phone.toasts).toEqual(['操作成功']);
    // The card's element stays in the list without content, so the logs after it keep their
    // places.
    expect(card(page, 'b').exists()).toBe(true);
    expect(card(page, 'b').text()).toBe('');
    await t.pullAtEnd(page);
    // After the delete the list goes on to page 2 and does not ask for page 1 again.
    expect(t.server.to('projectLog/mobileList').map((r) => r.fields.pageNo)).toEqual(['1', '2']);
    expect(card(page, 'f').exists()).toBe(true);
  });

  it('a refused delete keeps the card and shows nothing', async () => {
    const page = await open(1, [log('a', 0)]);
    t.phone.confirmAnswers.push(1);
    // The refusal carries a message, yet neither a toast nor an alert may appear. A refused list
    // page behaves differently: its message becomes a toast.
    t.server.answer('projectLog/deleteProjectLog', { code: 0, msg: '该日志已审核，不能删除' });
    await card(page, 'a').find('button').trigger('click');
    await t.settle();
    expect([t.phone.toasts, t.phone.alerts]).toEqual([[], []]);
    expect(buttons(page, 'a')).toEqual(['删除']);
  });

  it('refershCard(logId) redraws that one log as reviewed, pictures loaded at once', async () => {
    const page = await open(0, [log('a', 0), log('b', 0)]);
    const other = card(page, 'b').html();
    // A single log comes in another shape than a list row: hours are objects in `nameHour`, not
    // comma lists. It has no `isCheck` either, so the final look and the missing buttons cannot
    // come from that field.
    t.server.answer('projectLog/getEntity', {
      code: 1,
      data: {
        pkId: 'a',
        createTime: '2024-06-10 18:00:00',
        projectLog: '复核通过',
        nameHour: [
          { operator: 'u1', userName: '周负责人', workHour: '6' },
          { operator: 'u2', userName: '吴施工', workHour: '' },
        ],
        imges: 'http://plant.test/files/1.png,http://plant.test/files/2.png',
        imgeIds: 'f1,f2',
      },
    });
    // The call is addressed by window id, so it must match the id `open` mounts the list with.
    t.standIn('project_log_edit').call('project_log_list', 'refershCard', 'a');
    await t.settle();
    expect(t.server.to('projectLog/getEntity').map((r) => r.fields)).toEqual([{ pkId: 'a', token: 'T1' }]);
    const a = card(page, 'a');
    expect(a.find('header').classes()).toContain('log-card__header--final');
    expect(buttons(page, 'a')).toEqual([]);
    expect(a.findAll('[data-section="hours"] li').map((li) => li.text())).toEqual(['周负责人:6', '吴施工:']);
    expect(a.findAll('[data-section="pictures"] img').map((i) => i.attributes('src'))).toEqual([
      'http://plant.test/files/1.png',
      'http://plant.test/files/2.png',
    ]);
    expect(a.findAll('.log-card__dot')).toHaveLength(2);
    expect(a.find('[data-section="text"] p').text()).toBe('复核通过');
    // Compares the full markup of the other card, so even a small change from redrawing the wrong
    // log would show.
    expect(card(page, 'b').html()).toBe(other);
  });

  // `it.each` spreads each row into arguments, so the inner `[]` is itself the data: an empty
  // array where a record is expected.
  it.each<[unknown]>([[null], [[]], ['已删除']])(
    'refershCard(logId) keeps the card when the log read is %j',
    async (data) => {
      const page = await open(0, [log('a', 0)]);
      const before = card(page, 'a').html();
      t.server.answer('projectLog/getEntity', { code: 1, data });
      t.standIn('project_log_edit').call('project_log_list', 'refershCard', 'a');
      await t.settle();
      // Proves the log was really requested; without this, a call that never arrived would also
      // leave the card unchanged.
      expect(t.server.to('projectLog/getEntity')).toHaveLength(1);
      expect(card(page, 'a').html()).toBe(before);
    },
  );

  it('refershCard() starts the list again from page 1', async () => {
    await open(0, [log('a', 0)]);
    t.server.answer('projectLog/mobileList', { code: 1, leader: 0, data: [], totalRows: 0 });
    t.standIn('project_log_add').call('project_log_list', 'refershCard');
    await t.settle();
    // The restart shows in the window's `gen`; the workbench tests expect 0 for a window that was
    // merely kept.
    expect(findWindow('project_log_list')!.gen).toBe(1);
  });

  it('a refused page shows its message and finishes the list', async () => {
    // Mounts directly because `open` can only queue a successful reply.
    t.server.answer('projectLog/mobileList', { code: 0, msg: '未找到该施工计划' });
    const page = await t.mount(LogList, { id: 'project_log_list', extras: { planId: 'p1', orderId: 'o1', leader: 0 } });
    await t.settle(500);
    expect(t.phone.toasts).toEqual(['未找到该施工计划']);
    // An unfinished van-list loads again while its end is in view, so a refused page has to finish
    // the list too.
    expect(page.find('.van-list__finished-text').text()).toBe('没有更多数据了');
  });
});
