/*
 * Runs login, credentialNotice and logout against a server double and a phone double, and judges
 * them by the fields sent, the stored login state, the sealed credentials and the toasts. A reply
 * is set on the server double before the call that needs it, and the results are read back
 * afterwards. Where only the error text matters, a test goes through signIn; where the failure
 * handler, the problem or a missing reply matters, it calls login itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import config from '../../public/config.json';
import { setConfig } from './config';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { credentialNotice, getState, login, logout, setState } from './session';

const t = screenTest({ state: {} });

/**
 * Resolves with the first argument of `done`, so undefined means success and the problem is
 * dropped. A transport failure never calls `done`, so this promise would then stay pending.
 */
function signIn(account: string, password: string) {
  return new Promise<string | undefined>((resolve) => void login({ account, password, clientId: 'cid-1' }, resolve));
}

describe('signing in', () => {
  it.each([
    ['an empty account', '', 'whatever1', '请输入用户名'],
    ['a 5-character password', 'worker', '12345', '密码最短为 6 个字符'],
  ])('refuses %s without sending anything', async (_case, account, password, error) => {
    expect(await signIn(account, password)).toBe(error);
    // Both checks return before the request is made: 12345 has 5 characters, one short of the 6
    // that login asks for.
    expect(t.server.sent).toHaveLength(0);
  });

  it('sends a 6-character password with the client id and builds the login state from the reply', async () => {
    t.server.answer('sysUser/userLogin', {
      code: 1,
      token: 't1',
      userName: '李明',
      isLeader: '否',
      userId: 'u1',
      groupId: 'g1',
      roleId: 'r1',
      approve: 0,
      gestures: '1,2,3,6',
    });
    // createState starts from the stored state and overwrites its own seven fields, so `extra` has
    // to survive. The account becomes the reply's userName, not the typed login name.
    setState({ account: 'old', token: 'old', extra: 'kept' } as never);
    expect(await signIn('worker', '123456')).toBeUndefined();
    expect(t.server.sent[0].fields).toEqual({
      loginName: 'worker',
      password: '123456',
      clientId: 'cid-1',
      clientType: 'app',
    });
    expect(getState()).toEqual({
      account: '李明',
      token: 't1',
      isLeader: '否',
      userId: 'u1',
      groupId: 'g1',
      roleId: 'r1',
      approve: 0,
      extra: 'kept',
    });
    expect(t.phone.sealed.get('gestures')).not.toBeNull();
    expect(await t.phone.platform.credentials.get('gestures')).toBe('1,2,3,6');
  });

  // The my page sends the approval level on as the sign-in gave it.
  it.each<[unknown, number | string]>([
    [2, 2],
    ['2', '2'],
    [undefined, ''],
    [{ level: 2 }, ''],
  ])('keeps the approval level %j as %j', async (approve, kept) => {
    // The number 2 and the text '2' must stay apart. A missing level or an object ends as ''
    // through the `?? ''` in createState.
    t.server.answer('sysUser/userLogin', { code: 1, token: 't1', userName: '李明', approve });
    expect(await signIn('worker', '123456')).toBeUndefined();
    expect(getState().approve).toBe(kept);
  });

  it('reads a sign-in reply of wrong types as texts, not as what came', async () => {
    t.server.answer('sysUser/userLogin', {
      code: 1,
      token: 7,
      userName: ['李明'],
      userId: { id: 'u1' },
      gestures: 123,
    });
    expect(await signIn('worker', '123456')).toBeUndefined();
    // A number becomes its text, while a list or an object becomes '', so no screen meets a
    // non-text value in these fields.
    expect(getState()).toMatchObject({ token: '7', account: '', userId: '' });
    expect(await t.phone.platform.credentials.get('gestures')).toBe('123');
  });

  it("replaces a pattern set on this phone by the reply's, and keeps none when the reply has none", async () => {
    await t.phone.platform.credentials.set('gestures', '9,8,7');
    // An empty pattern takes the remove branch of storeGestures; without it the earlier 9,8,7
    // would stay valid for the new sign-in.
    t.server.answer('sysUser/userLogin', { code: 1, token: 't', gestures: '' });
    await signIn('worker', '123456');
    expect(await t.phone.platform.credentials.get('gestures')).toBeNull();
  });

  it('ends with what to do when the pattern cannot be sealed here, and writes no login state', async () => {
    t.phone.breakCredentials('insecure');
    t.server.answer('sysUser/userLogin', { code: 1, token: 't1', userName: '李明', gestures: '1,2,3' });
    const done = vi.fn();
    // Called directly because signIn would lose the second argument, 'insecure'.
    await login({ account: 'worker', password: '123456' }, done);
    expect(done).toHaveBeenCalledWith(credentialNotice('insecure'), 'insecure');
    expect(credentialNotice('insecure')).toContain('https 开头的地址');
    // Holds only because createState stores the pattern before it calls setState: the throw comes
    // first, and the token is never written.
    expect(getState()).toEqual({});
    expect(t.phone.sealed.dump()).toEqual({});
  });

  describe('the notice for a page that is no secure connection', () => {
    // Puts the usual settings back, so a port tried in one case does not reach the tests that
    // follow.
    afterEach(() => setConfig(config, 'http://plant.test/'));

    it.each([
      ['names the port the server serves HTTPS on', 27414, `https://${location.hostname}:27414/`],
      ['names no address where the settings give no port', undefined, null],
      ['names no address for a port that is no port', '8443', null],
    ])('%s', (_case, port, address) => {
      setConfig({ ...config, httpsPort: port }, 'http://plant.test/');
      const notice = credentialNotice('insecure');
      expect(notice).toContain('请改用 https 开头的地址打开本应用');
      // Takes the first full address up to its closing slash. The words "https 开头" have no "://"
      // and do not match, so a notice without an address gives null.
      expect(notice.match(/https:\/\/\S+?\//)?.[0] ?? null).toBe(address);
    });
  });

  it.each([
    ["the server's msg", { code: 0, msg: '账号已停用' }, '账号已停用'],
    ['"用户名或密码错误" for an empty reply', '', '用户名或密码错误'],
  ])('reports a refusal with %s', async (_case, answer, error) => {
    // An object with code 0 is reported by its msg; an empty text is no envelope, so login falls
    // back to its own wording.
    t.server.answer('sysUser/userLogin', answer);
    expect(await signIn('worker', '123456')).toBe(error);
    expect(getState()).toEqual({});
  });

  it.each([
    ['without network', 'none', '网络异常,请检查网络设置！'],
    ['with network', 'wifi', '无法连接服务器，请稍后再试'],
  ])('shows a transport failure %s and calls only the failure handler', async (_case, network, notice) => {
    t.phone.setNetwork(network as 'none' | 'wifi');
    t.server.answer('sysUser/userLogin', NETWORK_DOWN);
    const done = vi.fn();
    const failed = vi.fn();
    // With network type 'none' the notice is about the phone's network, whatever the error's kind;
    // otherwise the kind picks the text.
    await login({ account: 'worker', password: '123456' }, done, failed);
    expect(t.phone.toasts).toEqual([notice]);
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
  });

  it('gives up a sign-in that has no reply after 10000 ms, as a transport failure', async () => {
    t.server.answer('sysUser/userLogin', NEVER);
    const done = vi.fn();
    const failed = vi.fn();
    // Not awaited: the reply never comes, and the test itself has to move the time on, 9999 ms and
    // then the 1 ms that reaches the limit.
    void login({ account: 'worker', password: '123456' }, done, failed);
    await t.settle(9999);
    expect(failed).not.toHaveBeenCalled();
    await t.settle(1);
    expect([t.phone.toasts, done.mock.calls.length, failed.mock.calls.length]).toEqual([
      ['连接服务器超时，请稍后再试'],
      0,
      1,
    ]);
  });
});

describe('logout', () => {
  it('tells the t.server without waiting, clears everything but the first-launch flag and restarts', async () => {
    setState({ token: 't9', account: '李明' });
    t.phone.store.set('account', 'worker');
    t.phone.store.set('login_url', 'login');
    t.phone.runtimeStore.set('launchFlag', 'true');
    await t.phone.platform.credentials.set('password', 'secret1');
    await t.phone.platform.credentials.set('gestures', '1,2,3');
    // The request fails on purpose: logout swallows the rejection and must still clear and
    // restart.
    t.server.answer('sysUser/userLogout', NETWORK_DOWN);
    await logout();
    // The token is read before the store is cleared, so the server still gets t9.
    expect(t.server.to('sysUser/userLogout')[0].fields).toEqual({ token: 't9', clientType: 'app' });
    expect(t.phone.store.get('account')).toBeNull();
    expect(t.phone.store.get('login_url')).toBeNull();
    expect(getState()).toEqual({});
    expect(t.phone.sealed.dump()).toEqual({});
    expect(t.phone.runtimeStore.get('launchFlag')).toBe('true');
    expect(t.phone.events).toContain('restart');
  });
});
