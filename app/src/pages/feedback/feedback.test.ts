/*
 * Tests the help and feedback screens: the home list with its paging, the form that sends
 * feedback, the page with one feedback and its answer, and the three help pages. Each test queues
 * server replies per path first, then mounts a screen and compares the requests, toasts, alerts
 * and windows. Replies to one path are used up in order, so their order in `answer` has to match
 * the order of the requests. The form and the home list are tied by a `refresh` event, which is
 * tested from both ends.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { List, PullRefresh } from 'vant';
import { backKey, findWindow, windows } from '@/core/screens/runtime';
import { NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import Agree from './agree.vue';
import Home from './home.vue';
import Reply from './reply.vue';
import Account from './account.vue';
import Work from './work.vue';
import WorkHour from './work_hour.vue';

const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1' } });

/**
 * `i` also becomes the day in `createTime`, so it has to stay between 1 and 9 for a well-formed
 * date.
 */
const feedback = (i: number, replier = '') => ({
  pkId: `f${i}`,
  advance: `第${i}条意见：扫码后能不能直接开始任务`,
  createTime: `2024-06-0${i} 10:00:00`,
  userName: '李明',
  replier,
});
/**
 * Rows run from `from` to `from + count - 1`, and the first of each page alone has a replier.
 * `totalRows` counts over all pages: `page(1, 6, 7)` leaves one row for `page(7, 1, 7)`.
 */
const page = (from: number, count: number, totalRows: number) => ({
  code: 1,
  msg: '',
  data: Array.from({ length: count }, (_, i) => feedback(from + i, i === 0 ? '刘工' : '')),
  totalRows,
});

describe('help and feedback', () => {
  const home = () => t.mount(Home, { id: 'pages/feedback/home' });
  const rows = (w: VueWrapper) => w.findAll('[data-feedback]');
  const finished = (w: VueWrapper) => w.findComponent(List).props('finished');

  it('offers the three help pages and lists the feedback six at a time, with a mark for the answered', async () => {
    t.server.answer('userFeedback/list', page(1, 6, 7), page(7, 1, 7));
    const w = await home();
    expect(w.findAll('.van-cell').map((c) => c.text())).toEqual(['账号设置', '工序相关', '工时规定']);
    await t.settle(500);
    // Numbers arrive as strings, and the exact match would fail on an extra field.
    expect(t.server.to('userFeedback/list')[0].fields).toEqual({ pageNo: '1', pageSize: '6', type: '0', token: 'T1' });
    // The text is cut to its first five characters, 第1条意见, followed by five dots; then come the
    // time and the mark for an answered one.
    expect(rows(w).map((r) => r.text())[0]).toBe('第1条意见.....2024-06-01 10:00:00已回复');
    expect(rows(w)[1].text()).not.toContain('已回复');
    expect([rows(w).length, finished(w)]).toEqual([6, false]);
    // 6 of 7 rows are loaded, so the list still asks at its end; with the seventh it is finished.
    await t.pullAtEnd(w, 500);
    expect([rows(w).length, finished(w)]).toEqual([7, true]);
    expect(w.findComponent(List).text()).not.toContain('没有更多数据了');
  });

  it('empties the list as soon as a pull-down asks, not when the page comes', async () => {
    // The second request stays open for good, so rows that vanish can only have been cleared by
    // the pull itself.
    t.server.answer('userFeedback/list', page(1, 3, 3), NEVER);
    const w = await home();
    await t.settle(500);
    expect([rows(w).length, finished(w)]).toEqual([3, true]);
    w.findComponent(PullRefresh).vm.$emit('refresh');
    await t.settle(500);
    expect(t.server.to('userFeedback/list').map((r) => r.fields.pageNo)).toEqual(['1', '1']);
    expect(rows(w)).toHaveLength(0);
  });

  it('shows a refused list with its own words', async () => {
    t.server.answer('userFeedback/list', { code: 0, msg: '服务繁忙' });
    const w = await home();
    await t.settle(500);
    // A refusal must also finish the list, or it would keep asking for the page that was refused.
    expect([t.phone.toasts, finished(w)]).toEqual([['意见反馈失败！服务繁忙'], true]);
  });

  it('opens a feedback by its key and the form by its link', async () => {
    t.server.answer('userFeedback/list', page(1, 1, 1));
    const w = await home();
    await t.settle(500);
    await rows(w)[0].trigger('click');
    await w.find('.feedback-home__write').trigger('click');
    // Other windows, such as the home screen's own, may be in the list too, so the two opened ones
    // are looked for among them.
    expect(windows().map((win) => [win.page, win.extras])).toEqual(
      expect.arrayContaining([
        ['pages/feedback/reply', { pkId: 'f1' }],
        ['pages/feedback/agree', {}],
      ]),
    );
  });

  it('reloads itself on refresh', async () => {
    // The reloaded screen asks for its list again, so one queued answer would not be enough.
    t.server.always('userFeedback/list', page(1, 1, 1));
    await home();
    await t.settle(500);
    const gen = findWindow('pages/feedback/home')!.gen;
    t.standIn('pages/feedback/agree').fire('pages/feedback/home', 'refresh');
    await t.settle();
    expect(findWindow('pages/feedback/home')!.gen).toBe(gen + 1);
  });
});

describe('the feedback form', () => {
  async function form() {
    // The opener has to exist before the form names it. The listener is attached before the caller
    // acts, so that no refresh is missed; an event without data is noted as the word `refresh`.
    t.standIn('pages/feedback/home');
    const w = await t.mount(Agree, { id: 'pages/feedback/agree', opener: 'pages/feedback/home' });
    const refreshes: unknown[] = [];
    t.standIn('pages/feedback/home').on('refresh', (d) => refreshes.push(d ?? 'refresh'));
    return { w, refreshes, textarea: w.find('textarea') };
  }
  const send = async (w: VueWrapper) => {
    await w.find('.feedback-form__submit').trigger('click');
    await t.settle();
  };

  it('refuses empty feedback in an alert and sends nothing', async () => {
    const { w, textarea } = await form();
    expect(textarea.attributes('placeholder')).toBe('您的反馈使我们不断进步');
    // Blanks alone count as empty.
    await textarea.setValue('   ');
    await send(w);
    expect(t.phone.alerts).toEqual([{ title: '温馨提示', message: '反馈意见不能为空！' }]);
    expect(t.server.sent).toEqual([]);
  });

  it('sends the text, says so, goes back and has the list reload', async () => {
    t.server.answer('userFeedback/add', { code: 1 });
    const { w, textarea, refreshes } = await form();
    await textarea.setValue('扫码后能不能直接开始任务？');
    await send(w);
    expect(t.server.to('userFeedback/add')[0].fields).toEqual({ advance: '扫码后能不能直接开始任务？', token: 'T1' });
    expect(t.phone.toasts).toEqual(['意见反馈成功！']);
    expect(findWindow('pages/feedback/agree')).toBeUndefined();
    // Exactly one event: sending and the closing that follows must not both make the list reload.
    expect(refreshes).toEqual(['refresh']);
  });

  it('keeps the text after a refusal, shown as text, and lets the user send again', async () => {
    // The first send takes the refusal and the second the success, which is why the same form can
    // be sent twice below.
    t.server.answer('userFeedback/add', { code: 0, msg: '<b>反馈意见不能超过500个字</b>' }, { code: 1 });
    const { w, textarea } = await form();
    await textarea.setValue('很长的意见');
    await send(w);
    // `<` and `>` reach the alert as `&#60;` and `&#62;`, so markup in a server message is
    // displayed and not interpreted.
    expect(t.phone.alerts).toEqual([{ title: '系统提示', message: '&#60;b&#62;反馈意见不能超过500个字&#60;/b&#62;' }]);
    expect((textarea.element as HTMLTextAreaElement).value).toBe('很长的意见');
    // The button has its normal label back, so the form has left its sending state.
    expect(w.find('.feedback-form__submit').text()).toBe('提交');
    await send(w);
    expect(t.server.to('userFeedback/add')).toHaveLength(2);
  });

  it('has the list reload when it is left without sending', async () => {
    const { refreshes } = await form();
    // Leaves by the phone's back key, with no request made; the home list is told all the same.
    backKey();
    await t.settle();
    expect(refreshes).toEqual(['refresh']);
  });
});

describe('a feedback and its answer', () => {
  // Gives the texts of both boxes in a fixed order, the feedback first and the answer second.
  const boxes = (w: VueWrapper) => ['sent', 'answer'].map((b) => w.find(`[data-box="${b}"]`).text());

  it('fills the answer box only once there is a reply', async () => {
    // The first record has neither replier nor answer and must leave the second box blank; the
    // second one has both.
    t.server.answer(
      'userFeedback/getEntity',
      { code: 1, data: { ...feedback(1), answer: '' } },
      { code: 1, data: { ...feedback(2, '刘工'), replyTime: '2024-06-03 15:00:00', answer: '下个版本加上' } },
    );
    const unanswered = await t.mount(Reply, { id: 'r1', extras: { pkId: 'f1' } });
    expect(t.server.to('userFeedback/getEntity')[0].fields).toEqual({ pkId: 'f1', token: 'T1' });
    expect(boxes(unanswered)).toEqual(['李明2024-06-01 10:00:00第1条意见：扫码后能不能直接开始任务', '']);
    const answered = await t.mount(Reply, { id: 'r2', extras: { pkId: 'f2' } });
    expect(boxes(answered)[1]).toBe('刘工2024-06-03 15:00:00下个版本加上');
  });

  // A missing record is reported by a toast, while a refusal here leaves no toast at all, not even
  // with the server's words.
  it.each([
    ['no record', { code: 1, data: null }, ['未查到当前反馈信息！']],
    ['a refusal', { code: 0, msg: '无权查看' }, []],
  ])('with %s shows empty boxes', async (_case, reply, toasts) => {
    t.server.answer('userFeedback/getEntity', reply);
    const w = await t.mount(Reply, { id: 'r', extras: { pkId: 'f9' } });
    expect(t.phone.toasts).toEqual(toasts);
    expect(boxes(w)).toEqual(['', '']);
  });
});

describe('help pages', () => {
  // The columns are the title, the number of questions, the page and the number of pictures. A
  // question or picture added to a page has to be counted here as well.
  it.each([
    ['账户设置', 3, Account, 3],
    ['工序相关', 7, Work, 3],
    ['工时规定', 6, WorkHour, 2],
  ])('%s: %i questions that open to their answers, with pictures of the screens', async (title, count, Page, shots) => {
    const w = await t.mount(Page, { id: `help-${title}` });
    expect(w.find('.van-nav-bar__title').text()).toBe(title);
    const items = w.findAll('[data-help]');
    expect(items).toHaveLength(count);
    // Vant renders the content of a collapse item when it is first opened, so the clicks must come
    // before the answers are read.
    for (const item of items) await item.find('.van-collapse-item__title').trigger('click');
    await t.settle(300);
    for (const item of items) expect(item.find('.help__answer').text().length).toBeGreaterThan(20);
    // A picture without a source or without an alternative text is not counted, so it fails the
    // test too.
    expect(w.findAll('.help__shots img').filter((img) => img.attributes('src') && img.attributes('alt'))).toHaveLength(
      shots,
    );
  });
});
