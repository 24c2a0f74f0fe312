/*
 * Checks that a failed request is told to the user exactly once and that whatever waited for it is
 * let go. The first group sends card actions and a form, the second pulls a paged list; both get
 * their answers from the server double and read the toasts and alerts the phone double collected.
 * Exact lists are compared, so a second notice fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { endOfAction, useCardActions, type CardPost } from './card-actions';
import { mainUrl } from './config';
import { createPagedList, layerPage } from './paged-list';
import { sendRequest, type Request } from './request';
import { findWindow } from './screens/runtime';
import { setState } from './session';

const t = screenTest();

const LAYER: CardPost = { via: 'layer', url: mainUrl('workTask/workTaskStart'), fields: { taskIds: 'a' } };
/**
 * Without a timeoutMs of its own, this post gets the request layer's 10 seconds from postOutcome,
 * which is why both ways share the same wait below.
 */
const DIRECT: CardPost = { via: 'direct', endpoint: 'workTask/starving', fields: { taskId: 'a' } };

describe('an action of the user that meets no usable reply', () => {
  // The last value is how long to settle: 10000 lets REQUEST_TIMEOUT_MS run out where no reply
  // ever comes, 0 is enough where the failure is immediate.
  it.each([
    ['through the request layer, no connection', LAYER, NETWORK_DOWN, 0],
    ['through the request layer, an empty reply', LAYER, '', 0],
    ['through the request layer, no reply within 10 s', LAYER, NEVER, 10000],
    ['posted directly, no connection', DIRECT, NETWORK_DOWN, 0],
    ['posted directly, a reply that is not JSON', DIRECT, '<html>502</html>', 0],
    ['posted directly, no reply within 10 s', DIRECT, NEVER, 10000],
  ])('%s: one notice, and the card is free again', async (_case, post, answer, wait) => {
    t.server.answer(post.via === 'layer' ? 'workTask/workTaskStart' : 'workTask/starving', answer);
    const actions = useCardActions(t.standIn('s'));
    // The promise is kept and awaited only after the settle, which has to carry the time-out. The
    // success notice is passed to show that it stays silent on a failure.
    const done = actions.run('a', { post, notice: '操作成功' });
    await t.settle(wait);
    await done;
    expect([t.phone.toasts, t.phone.alerts, actions.busy('a')]).toEqual([['网络异常,请稍候再试'], [], false]);
  });

  // Code 0 is a usable reply, so the outcome is a refusal and not null, and the action's default
  // alert speaks in place of the network notice.
  it('keeps the handling of a reply with a code: a refusal is its alert alone', async () => {
    t.server.answer('workTask/workTaskStart', { code: 0, msg: '已开始' });
    const actions = useCardActions(t.standIn('s'));
    await actions.run('a', { post: LAYER });
    await t.settle();
    expect([t.phone.toasts, t.phone.alerts]).toEqual([[], [{ title: '系统提示', message: '操作失败：已开始' }]]);
  });

  it('adds nothing to what an expired login that could not be repaired told', async () => {
    // The stored account and password let code 4 try a new sign-in, which the server then refuses.
    // Its message is the only toast, because the end handler is informed that the user was told,
    // yet it still settles the post and so frees the card.
    t.phone.store.set('account', 'worker');
    await t.phone.platform.credentials.set('password', 'demo123');
    t.server.answer('workTask/workTaskStart', { code: 4 }).answer('sysUser/userLogin', { code: 0, msg: '密码已修改' });
    const actions = useCardActions(t.standIn('s'));
    await actions.run('a', { post: LAYER });
    await t.settle();
    expect([t.phone.toasts, actions.busy('a'), findWindow('login') !== undefined]).toEqual([
      ['密码已修改'],
      false,
      true,
    ]);
  });

  it('a form sent through the request layer frees its button with the notice, unless the user was told already', async () => {
    const s = t.standIn('s');
    // Starts at 2 for two sends, each of which takes one off when it ends. A final 0 shows that
    // both freed the button, while the single toast comes from the first alone.
    let busy = 2;
    const send = () =>
      sendRequest(
        s,
        mainUrl('userFeedback/add'),
        {},
        undefined,
        undefined,
        endOfAction(() => busy--),
      );
    t.server.answer('userFeedback/add', NETWORK_DOWN);
    send();
    await t.settle();
    // With no token left in the session, the code 4 that follows counts as told, so the button is
    // freed without a second notice.
    setState({});
    t.server.answer('userFeedback/add', { code: 4 });
    send();
    await t.settle();
    expect([busy, t.phone.toasts]).toEqual([0, ['网络异常,请稍候再试']]);
  });
});

describe('a pull of a list that meets no usable reply', () => {
  function list() {
    const screen = t.standIn('s');
    // Binds the screen, as layerPage takes a request function that needs only the remaining
    // arguments.
    const request: Request = (...args) => sendRequest(screen, ...args);
    return createPagedList(screen, {
      pageSize: 5,
      endTest: 'strict',
      url: mainUrl('workTask/list'),
      askWaitMs: 0,
      fetchPage: layerPage(request, 'data', () => ({})),
    });
  }
  // One row out of a total of 9 leaves more to fetch, so a later pull-up still has a reason to ask
  // the server.
  const page = { code: 1, data: [{ pkId: 'a' }], totalRows: 9 };

  // Answers are used up in order: the first pull-up takes the first, the pull under test the
  // second. In the first case that opening pull is itself the one that fails, so nothing follows
  // it.
  it.each([
    ['the first pull-up', [NETWORK_DOWN], () => undefined],
    ['a pull-down', [page, NETWORK_DOWN], (l: ReturnType<typeof list>) => l.pullDown()],
    ['a pull-up after the first', [page, ''], (l: ReturnType<typeof list>) => l.pullUp()],
  ])('%s says once that it failed, and lets go of its indicator', async (_case, answers, then) => {
    t.server.answer('workTask/list', ...answers);
    const l = list();
    void l.pullUp();
    await t.settle();
    void then(l);
    await t.settle();
    // Both indicators are checked in every case, since a pull-down and a pull-up do not hold the
    // same one.
    expect([t.phone.toasts, l.loading.value, l.refreshing.value]).toEqual([['加载失败，下拉重试'], false, false]);
  });

  // In both cases the general loading failure text must stay away: the refusal brings the server's
  // own message, and the expired login is answered by the login screen.
  it.each([
    ['a refusal says its own message', { token: 'T1' }, { code: 0, msg: '查询失败' }, ['查询失败']],
    ['an expired login without a token opens the login screen and says nothing more', {}, { code: 4 }, []],
  ])('%s', async (_case, state, answer, toasts) => {
    setState(state);
    t.server.answer('workTask/list', answer);
    const l = list();
    void l.pullUp();
    await t.settle();
    expect([t.phone.toasts, l.loading.value]).toEqual([toasts, false]);
  });
});
