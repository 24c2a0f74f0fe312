import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { mainUrl, produceUrl } from './config';
import {
  alertRefused,
  declareFirstRequests,
  mainPost,
  REQUEST_TIMEOUT_MS,
  sendFirstRequestsOf,
  sendRequest,
} from './request';
import { findWindow, openWindow } from './screens/runtime';
import { createScreen } from './screens/scope';
import { getState, setState } from './session';

/**
 * The token is the value the later assertions compare with, to tell a token filled in by the layer
 * from a caller's own or a renewed one.
 */
const t = screenTest({ state: { token: 'state-token', account: 'worker' } });

/**
 * Each call gives fresh mocks, so two requests in one test are counted apart. The names follow the
 * order of the last three arguments of `sendRequest`.
 */
function handlers() {
  return { success: vi.fn(), failure: vi.fn(), end: vi.fn() };
}

describe('the request layer dispatches on code', () => {
  // Only 1, as number or text, is a success; the other codes here and a missing one are refusals.
  // A body that yields no record, such as JSON null or an HTML page, counts as no reply and goes
  // to `end`. Code 4 has its own path and is tested further down.
  it.each([
    ['code 1', { code: 1, msg: 'ok' }, 'success'],
    ['code 1 as text', { code: '1', msg: 'ok' }, 'success'],
    ['code 0', { code: 0, msg: '拒绝' }, 'failure'],
    ['another code', { code: 7, msg: '别的' }, 'failure'],
    ['no code at all', { msg: '缺字段' }, 'failure'],
    ['an empty reply', '', 'end'],
    ['a JSON null', 'null', 'end'],
    ['a reply that is not JSON', '<html>502</html>', 'end'],
    ['no connection', NETWORK_DOWN, 'end'],
  ])('%s goes to the %s handler only', async (_case, answer, expected) => {
    t.server.answer('workTask/x', answer);
    const h = handlers();
    sendRequest(t.standIn('s'), mainUrl('workTask/x'), { a: 1 }, h.success, h.failure, h.end);
    await t.settle();
    // Checks all three handlers, not just the expected one, so a reply delivered twice or to two
    // handlers fails the case as well.
    for (const name of ['success', 'failure', 'end'] as const) {
      expect(h[name], name).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
    if (expected !== 'end') expect(h[expected as 'success' | 'failure'].mock.calls[0][0]).toHaveProperty('msg');
    // Nobody has told the user anything: the caller decides what an action or a pull says.
    else expect(h.end).toHaveBeenCalledWith(false);
    expect(t.phone.toasts).toEqual([]);
  });

  it('ends a request that gets no answer within 10000 ms, showing nothing', async () => {
    t.server.answer('workTask/x', NEVER);
    const h = handlers();
    sendRequest(t.standIn('s'), mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    // Stops at 9999 ms, where the request must still be open; the single millisecond that follows
    // reaches the limit of 10000.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(h.end).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.end).toHaveBeenCalledTimes(1);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.failure).not.toHaveBeenCalled();
    expect(t.phone.toasts).toEqual([]);
  });

  // An empty token is treated like an absent one: `''` and no field both go out as `state-token`,
  // while `mine` passes through untouched.
  it.each([
    ["keeps a caller's own token", { token: 'mine' }, 'mine'],
    ['fills an empty token from the login state', { token: '' }, 'state-token'],
    ['adds a missing token', {}, 'state-token'],
  ])('%s', async (_case, fields, sent) => {
    t.server.answer('workTask/x', { code: 1 });
    sendRequest(t.standIn('s'), mainUrl('workTask/x'), fields, () => undefined);
    await t.settle();
    expect(t.server.to('workTask/x')[0].fields.token).toBe(sent);
  });

  it('drops the reply of a screen that was reloaded meanwhile', async () => {
    t.server.answer('workTask/x', { code: 1 });
    openWindow('pages/test/s', { id: 's' });
    const old = createScreen(findWindow('s')!);
    const h = handlers();
    sendRequest(old.screen, mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    // The screen ends after its request was posted but before the reply is handled. The post is
    // still counted below, so it is the reply that gets dropped, and `end` stays silent too,
    // unlike after a time-out.
    old.end();
    await t.settle();
    expect(t.server.sent).toHaveLength(1);
    expect(Object.values(h).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});

describe("a page's first requests sent ahead", () => {
  const PAGE = 'pages/statistics/statistics_main';

  it("are taken by the screen's own first requests of the same address and fields, each reply by its asker", async () => {
    declareFirstRequests(PAGE, () => [
      [mainUrl('ahead/one'), {}],
      [mainUrl('ahead/two'), { day: '2027-01-01' }],
    ]);
    // The first answer is for the request sent ahead, the second for the later one that has to ask
    // the server afresh.
    t.server.answer('ahead/one', { code: 1, msg: 'first' }, { code: 1, msg: 'again' });
    t.server.answer('ahead/two', { code: 0, msg: 'refused' });
    sendFirstRequestsOf(PAGE);
    // Sent at once, with the login token as the request layer adds it.
    expect(t.server.to('ahead/one').map((r) => r.fields)).toEqual([{ token: 'state-token' }]);
    const [one, two] = [handlers(), handlers()];
    sendRequest(t.standIn('s'), mainUrl('ahead/one'), {}, one.success, one.failure, one.end);
    sendRequest(t.standIn('s'), mainUrl('ahead/two'), { day: '2027-01-01' }, two.success, two.failure, two.end);
    await t.settle();
    // Two posts for four asks: both screen requests were served by those sent ahead. A refusal is
    // kept as such, so the code 0 of `ahead/two` still reaches its asker's `failure`.
    expect(t.server.sent).toHaveLength(2);
    expect(one.success.mock.calls.map(([r]) => r.msg)).toEqual(['first']);
    expect(two.failure.mock.calls.map(([r]) => r.msg)).toEqual(['refused']);
    // Taken once: a pull-down later asks the server again.
    sendRequest(t.standIn('s'), mainUrl('ahead/one'), {}, one.success);
    await t.settle();
    expect(one.success.mock.calls.map(([r]) => r.msg)).toEqual(['first', 'again']);
  });

  // Each case changes one half of the match. The second sends the same empty fields, but `asked()`
  // swaps the token only after the request ahead has gone out with the old one.
  it.each([
    ['other fields', () => ({ day: '2027-01-02' })],
    ['another login', () => (setState({ ...getState(), token: 'new-token' }), {})],
  ])('are not taken by a request with %s, which posts its own', async (_case, asked) => {
    declareFirstRequests(PAGE, () => [[mainUrl('ahead/three'), {}]]);
    t.server.always('ahead/three', { code: 1, msg: 'ok' });
    sendFirstRequestsOf(PAGE);
    sendRequest(t.standIn('s'), mainUrl('ahead/three'), asked(), () => undefined);
    await t.settle();
    expect(t.server.to('ahead/three')).toHaveLength(2);
    // What no screen took is dropped once the request layer would have given up on it.
    await t.settle(REQUEST_TIMEOUT_MS);
    // Puts the first token back so that this request would match the one sent ahead, were it still
    // held. Without this the login case would post a third time merely because the tokens differ,
    // and prove nothing about the dropping.
    setState({ ...getState(), token: 'state-token' });
    sendRequest(t.standIn('s'), mainUrl('ahead/three'), {}, () => undefined);
    await t.settle();
    expect(t.server.to('ahead/three')).toHaveLength(3);
  });
});

describe('re-login after code 4', () => {
  // A stored account and password are present in every case of this group, so a sign-in that does
  // not happen is never due to missing credentials.
  beforeEach(async () => {
    t.phone.store.set('account', 'worker');
    t.phone.store.set('login_url', 'login');
    await t.phone.platform.credentials.set('password', 'demo123');
  });

  it('opens the login screen without a sign-in when no token is held, and ends the request', async () => {
    // With no token in the state, code 4 leads straight to the login screen, although the stored
    // account and password would allow a sign-in.
    setState({});
    t.server.answer('workTask/x', { code: 4 });
    const h = handlers();
    sendRequest(t.standIn('s'), mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    await t.settle();
    expect(t.server.to('sysUser/userLogin')).toHaveLength(0);
    expect(findWindow('login')?.page).toBe('login');
    expect([h.success, h.failure, h.end].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 1]);
    // `true` means the user has already been shown why, so the caller adds no notice; a plain
    // failed connection gives `false`.
    expect(h.end).toHaveBeenCalledWith(true);
  });

  it('on a refused sign-in shows its msg, empties the login state, opens the login screen and ends the waiting requests', async () => {
    t.server.answer('workTask/x', { code: 4 }, { code: 4 }).answer('sysUser/userLogin', { code: 0, msg: '密码已修改' });
    const s = t.standIn('s');
    const first = handlers();
    const second = handlers();
    sendRequest(s, mainUrl('workTask/x'), {}, first.success, first.failure, first.end);
    sendRequest(s, mainUrl('workTask/x'), {}, second.success, second.failure, second.end);
    await t.settle();
    expect(t.phone.toasts).toEqual(['密码已修改']);
    expect(getState()).toEqual({});
    expect(findWindow('login')).toBeDefined();
    // Both requests were answered with code 4, yet they wait on a single sign-in, and its refusal
    // ends each of them once.
    expect(t.server.to('sysUser/userLogin')).toHaveLength(1);
    expect([first, second].map((h) => [h.success, h.failure, h.end].map((fn) => fn.mock.calls.length))).toEqual([
      [0, 0, 1],
      [0, 0, 1],
    ]);
    // The sign-in's notice has told why, so neither request adds one of its own.
    expect([first.end.mock.calls[0], second.end.mock.calls[0]]).toEqual([[true], [true]]);
  });

  it('on success reloads only the screen that asked, with the stored account and no client id', async () => {
    t.server
      .answer('workData/list', { code: 4 })
      .answer('sysUser/userLogin', { code: 1, token: 'fresh', userName: 'worker', userId: 'u1' });
    const asking = t.standIn('asking');
    t.standIn('other');
    sendRequest(asking, produceUrl('workData/list'), {});
    await t.settle();
    const login = t.server.to('sysUser/userLogin')[0];
    // The expired request went to the `produceUrl` address, but the sign-in goes to the `mainUrl`
    // one whichever service answered code 4.
    expect(login.url).toBe(mainUrl('sysUser/userLogin'));
    expect(login.fields).toMatchObject({ loginName: 'worker', password: 'demo123', clientId: '', clientType: 'app' });
    expect(getState().token).toBe('fresh');
    // `gen` counts a window's reloads: the asking screen goes from 0 to 1 and the other stays at
    // 0.
    expect(findWindow('asking')!.gen).toBe(1);
    expect(findWindow('other')!.gen).toBe(0);
    // The layer does not repeat the expired request itself; after the reload it is up to the
    // screen to ask again.
    expect(t.server.to('workData/list')).toHaveLength(1);
  });

  it('several expired replies of one screen share one sign-in and one reload', async () => {
    t.server
      .answer('workTask/x', { code: 4 }, { code: 4 })
      .answer('sysUser/userLogin', { code: 1, token: 'fresh', userName: 'worker' });
    const s = t.standIn('s');
    sendRequest(s, mainUrl('workTask/x'), {});
    sendRequest(s, mainUrl('workTask/x'), {});
    await t.settle();
    expect(t.server.to('sysUser/userLogin')).toHaveLength(1);
    expect(findWindow('s')!.gen).toBe(1);
  });

  it('does not sign in again when the token its re-login has just given is refused as expired', async () => {
    // Every request is refused and every sign-in succeeds with the same token, so without a stop
    // the layer would sign in and reload endlessly.
    t.server
      .always('workTask/x', { code: 4, msg: '登录已过期' })
      .always('sysUser/userLogin', { code: 1, token: 'unusable', userName: 'worker' });
    sendRequest(t.standIn('s'), mainUrl('workTask/x'), {});
    await t.settle();
    expect(findWindow('s')!.gen).toBe(1);
    // The screen starts over and asks with the new token, which is refused in its turn.
    const h = handlers();
    // Plays the reloaded screen asking again. `state-token` was refused and led to the one
    // sign-in; now `unusable` is refused too, which empties the state, shows the reply's `msg` and
    // opens the login screen instead of signing in a second time.
    sendRequest(t.standIn('s'), mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    await t.settle();
    expect(t.server.to('workTask/x').map((r) => r.fields.token)).toEqual(['state-token', 'unusable']);
    expect(t.server.to('sysUser/userLogin')).toHaveLength(1);
    expect([findWindow('s')!.gen, getState(), t.phone.toasts]).toEqual([1, {}, ['登录已过期']]);
    expect(findWindow('login')).toBeDefined();
    expect(h.end).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('when the sign-in fails in transport shows its notice, leaves the screen as it was and ends the waiting requests', async () => {
    t.server.answer('workTask/x', { code: 4 }, { code: 4 }).answer('sysUser/userLogin', NETWORK_DOWN);
    const s = t.standIn('s');
    const h = handlers();
    const second = handlers();
    sendRequest(s, mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    sendRequest(s, mainUrl('workTask/x'), {}, second.success, second.failure, second.end);
    await t.settle();
    expect(t.phone.toasts).toHaveLength(1);
    // A sign-in that got no answer says nothing about the account, so the login state is kept and
    // no login screen opens, in contrast to a refused sign-in. The requests still end, each with
    // `true`, since the one toast has told the user.
    expect(getState().token).toBe('state-token');
    expect(findWindow('s')!.gen).toBe(0);
    expect(findWindow('login')).toBeUndefined();
    expect([h.end.mock.calls, second.end.mock.calls]).toEqual([[[true]], [[true]]]);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.failure).not.toHaveBeenCalled();
  });
});

describe('direct posts', () => {
  it('give up after the request layer’s 10000 ms unless they name a time-out of their own', async () => {
    t.server.always('x/direct', NEVER);
    // A post that gives up resolves to null, and `r && …` passes that null on; the texts would
    // appear only if a reply came.
    const outcomes: (string | null)[] = [];
    void mainPost('x/direct', {}).then((r) => outcomes.push(r && 'reply'));
    void mainPost('x/direct', {}, 15000).then((r) => outcomes.push(r && 'own'));
    await t.settle(REQUEST_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    await t.settle(1);
    expect(outcomes).toEqual([null]);
    // Brings the clock to 10000 + 5000 = 15000 ms, the second post's own limit; until then only
    // the first has given up.
    await t.settle(5000);
    expect(outcomes).toEqual([null, null]);
  });
});

describe('alerts', () => {
  it("a refused action shows the server's text as text", async () => {
    await alertRefused({ code: 0, msg: '<img src=x onerror=alert(1)>' });
    // The angle brackets arrive as numeric character references and the rest of the server's text
    // is unchanged, behind the fixed prefix.
    expect(t.phone.alerts[0]).toEqual({ title: '系统提示', message: '操作失败：&#60;img src=x onerror=alert(1)&#62;' });
  });
});
