import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '@/platform/testing';
import { NETWORK_DOWN, NEVER, serverDouble, type ServerDouble } from '@/testing/server-double';
import { mainUrl, produceUrl } from './config';
import { alertRefused, REQUEST_TIMEOUT_MS, sendRequest } from './request';
import { findWindow, openWindow } from './screens/runtime';
import { createScreen, type Screen } from './screens/scope';
import { getState, setState } from './session';

let phone: FakePlatform;
let server: ServerDouble;

function screenFor(id: string): Screen {
  openWindow(`pages/test/${id}`, { id });
  return createScreen(findWindow(id)!).screen;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve().then(() => new Promise((r) => setTimeout(r, 0)));
}

function handlers() {
  return { success: vi.fn(), failure: vi.fn(), end: vi.fn() };
}

beforeEach(() => {
  phone = fakePlatform().install();
  server = serverDouble().install();
  setState({ token: 'state-token', account: 'worker' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the request layer dispatches on code', () => {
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
    server.answer('workTask/x', answer);
    const h = handlers();
    sendRequest(screenFor('s'), mainUrl('workTask/x'), { a: 1 }, h.success, h.failure, h.end);
    await settle();
    for (const name of ['success', 'failure', 'end'] as const) {
      expect(h[name], name).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
    if (expected !== 'end') expect(h[expected as 'success' | 'failure'].mock.calls[0][0]).toHaveProperty('msg');
    expect(phone.toasts).toEqual([]);
  });

  it('ends a request that gets no answer within 10000 ms, showing nothing', async () => {
    vi.useFakeTimers();
    server.answer('workTask/x', NEVER);
    const h = handlers();
    sendRequest(screenFor('s'), mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(h.end).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.end).toHaveBeenCalledTimes(1);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.failure).not.toHaveBeenCalled();
    expect(phone.toasts).toEqual([]);
  });

  it.each([
    ["keeps a caller's own token", { token: 'mine' }, 'mine'],
    ['fills an empty token from the login state', { token: '' }, 'state-token'],
    ['adds a missing token', {}, 'state-token'],
  ])('%s', async (_case, fields, sent) => {
    server.answer('workTask/x', { code: 1 });
    sendRequest(screenFor('s'), mainUrl('workTask/x'), fields, () => undefined);
    await settle();
    expect(server.to('workTask/x')[0].fields.token).toBe(sent);
  });

  it('drops the reply of a screen that was reloaded meanwhile', async () => {
    server.answer('workTask/x', { code: 1 });
    openWindow('pages/test/s', { id: 's' });
    const old = createScreen(findWindow('s')!);
    const h = handlers();
    sendRequest(old.screen, mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    old.end();
    await settle();
    expect(server.sent).toHaveLength(1);
    expect(Object.values(h).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });
});

describe('re-login after code 4', () => {
  beforeEach(async () => {
    phone.store.set('account', 'worker');
    phone.store.set('login_url', 'login');
    await phone.platform.credentials.set('password', 'demo123');
  });

  it('opens the login screen without a sign-in when no token is held', async () => {
    setState({});
    server.answer('workTask/x', { code: 4 });
    const h = handlers();
    sendRequest(screenFor('s'), mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    await settle();
    expect(server.to('sysUser/userLogin')).toHaveLength(0);
    expect(findWindow('login')?.page).toBe('login');
    expect(Object.values(h).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('on a refused sign-in shows its msg, empties the login state and opens the login screen', async () => {
    server.answer('workTask/x', { code: 4 }).answer('sysUser/userLogin', { code: 0, msg: '密码已修改' });
    sendRequest(screenFor('s'), mainUrl('workTask/x'), {});
    await settle();
    expect(phone.toasts).toEqual(['密码已修改']);
    expect(getState()).toEqual({});
    expect(findWindow('login')).toBeDefined();
  });

  it('on success reloads only the screen that asked, with the stored account and no client id', async () => {
    server
      .answer('workData/list', { code: 4 })
      .answer('sysUser/userLogin', { code: 1, token: 'fresh', userName: 'worker', userId: 'u1' });
    const asking = screenFor('asking');
    screenFor('other');
    sendRequest(asking, produceUrl('workData/list'), {});
    await settle();
    const login = server.to('sysUser/userLogin')[0];
    expect(login.url).toBe(mainUrl('sysUser/userLogin'));
    expect(login.fields).toMatchObject({ loginName: 'worker', password: 'demo123', clientId: '', clientType: 'app' });
    expect(getState().token).toBe('fresh');
    expect(findWindow('asking')!.gen).toBe(1);
    expect(findWindow('other')!.gen).toBe(0);
    expect(server.to('workData/list')).toHaveLength(1);
  });

  it('several expired replies of one screen share one sign-in and one reload', async () => {
    server
      .answer('workTask/x', { code: 4 }, { code: 4 })
      .answer('sysUser/userLogin', { code: 1, token: 'fresh', userName: 'worker' });
    const s = screenFor('s');
    sendRequest(s, mainUrl('workTask/x'), {});
    sendRequest(s, mainUrl('workTask/x'), {});
    await settle();
    expect(server.to('sysUser/userLogin')).toHaveLength(1);
    expect(findWindow('s')!.gen).toBe(1);
  });

  it('when the sign-in fails in transport shows its notice, leaves the screen as it was and ends the waiting requests', async () => {
    server.answer('workTask/x', { code: 4 }, { code: 4 }).answer('sysUser/userLogin', NETWORK_DOWN);
    const s = screenFor('s');
    const h = handlers();
    const second = handlers();
    sendRequest(s, mainUrl('workTask/x'), {}, h.success, h.failure, h.end);
    sendRequest(s, mainUrl('workTask/x'), {}, second.success, second.failure, second.end);
    await settle();
    expect(phone.toasts).toHaveLength(1);
    expect(getState().token).toBe('state-token');
    expect(findWindow('s')!.gen).toBe(0);
    expect(findWindow('login')).toBeUndefined();
    expect([h.end.mock.calls.length, second.end.mock.calls.length]).toEqual([1, 1]);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.failure).not.toHaveBeenCalled();
  });
});

describe('alerts', () => {
  it("a refused action shows the server's text as text", async () => {
    await alertRefused({ code: 0, msg: '<img src=x onerror=alert(1)>' });
    expect(phone.alerts[0]).toEqual({ title: '系统提示', message: '操作失败：&#60;img src=x onerror=alert(1)&#62;' });
  });
});
