/*
 * Checks the settings page, with its entries and its two ways of signing out, and the password
 * change form. The tests seed the phone's stores, queue the answers that dialogs and action sheets
 * will get, click, and then read back what is left in the stores, which events the phone recorded
 * and what the server was told. Dialog answers are button indexes, so 0 is 取消 and 1 is 确定; sheet
 * answers index the actions, and -1 picks none of them. Answers have to be queued before the click
 * that opens the dialog.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { windows } from '@/core/screens/runtime';
import { getState } from '@/core/session';
import { screenTest } from '@/testing/screen-test';
import ChangePwd from './change_pwd.vue';
import SetAccount from './setAccount.vue';

const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1' } });

describe('settings', () => {
  // The label must equal the whole cell text. A label that is not there leaves `find` with
  // undefined, and the test fails at `trigger`.
  const entry = async (w: VueWrapper, label: string) => {
    await w
      .findAll('.van-cell')
      .find((c) => c.text() === label)!
      .trigger('click');
    await t.settle();
  };
  // Puts one value in each place a sign-out has to deal with: the account in the store, the launch
  // flag in the runtime store and the password among the credentials. `signedOut` reads the same
  // places back, so the two must be changed together.
  async function signedIn(): Promise<VueWrapper> {
    t.phone.store.set('account', 'worker');
    t.phone.runtimeStore.set('launchFlag', 'true');
    await t.phone.platform.credentials.set('password', 'demo123');
    return t.mount(SetAccount, { id: 'pages/my/setAccount' });
  }
  // Signs nobody out: it takes a snapshot that shows how far a sign-out went, and serves equally
  // to prove that none took place.
  const signedOut = async () => ({
    state: getState(),
    account: t.phone.store.get('account'),
    password: await t.phone.platform.credentials.get('password'),
    launchFlag: t.phone.runtimeStore.get('launchFlag'),
    restarted: t.phone.events.includes('restart'),
    told: t.server.to('sysUser/userLogout').map((r) => r.fields),
  });

  it('offers its entries in order and opens help, password and agreement', async () => {
    const w = await signedIn();
    expect(w.findAll('.van-cell').map((c) => c.text())).toEqual([
      '帮助与反馈',
      '修改密码',
      '注销账号',
      '用户协议',
      '退出登录',
    ]);
    for (const label of ['帮助与反馈', '修改密码', '用户协议']) await entry(w, label);
    // Neither the order of the windows nor further open ones matter here, since `arrayContaining`
    // asks just for these three.
    expect(windows().map((win) => win.page)).toEqual(
      expect.arrayContaining(['pages/feedback/home', 'pages/my/change_pwd', 'pages/my/protocol']),
    );
  });

  it('shows the installed version below its entries', async () => {
    // The version is set before `signedIn` mounts the page, so it is in place whenever the page
    // reads it.
    t.phone.setVersion('3.3.0.2');
    const w = await signedIn();
    expect(w.find('.settings__version').text()).toBe('当前版本 V3.3.0.2');
  });

  // The third column is a function because the answer has to be queued inside the running test,
  // not while the table is built.
  it.each([
    ['注销账号, confirmed', '注销账号', () => t.phone.confirmAnswers.push(1)],
    ['退出登录 → 退出当前账号', '退出登录', () => t.phone.sheetAnswers.push(0)],
  ])('%s: logs out, keeping only the first-launch flag, and restarts', async (_case, label, answer) => {
    t.server.always('sysUser/userLogout', { code: 1 });
    const w = await signedIn();
    answer();
    await entry(w, label);
    // The logout request still carries T1 although the state ends up empty, so the token must be
    // taken before the state is cleared.
    expect(await signedOut()).toEqual({
      state: {},
      account: null,
      password: null,
      launchFlag: 'true',
      restarted: true,
      told: [{ token: 'T1', clientType: 'app' }],
    });
  });

  describe('with pictures or a log kept on the phone', () => {
    // Keeps two items for the account, a picture and a log draft, which is the 2 named in the
    // question. The keys start with the account, so items of different accounts stay apart.
    async function keptBy(account: string) {
      await t.phone.platform.kept.put(account, 'service/repair/O1', 'a', { file: new File(['x'], 'a.jpg') });
      await t.phone.platform.kept.put(account, 'log-draft/p1', 'draft', { text: '安装', hours: {} });
    }

    it.each([
      ['退出登录 → 退出当前账号', '退出登录', () => t.phone.sheetAnswers.push(0)],
      ['注销账号, confirmed', '注销账号', () => t.phone.confirmAnswers.push(1)],
    ])('%s asks first; 取消 keeps them and the account signed in', async (_case, label, answer) => {
      await keptBy('worker');
      const w = await signedIn();
      answer();
      // This 0 answers the question about kept items. Giving the account up asks twice, so its
      // queue is 1 then 0; the other way has its first choice in the sheet and needs the 0 alone.
      t.phone.confirmAnswers.push(0);
      await entry(w, label);
      // `at(-1)` takes the latest dialog, because giving the account up has already shown its own
      // warning by then.
      expect(t.phone.confirms.at(-1)).toEqual({
        title: '温馨提示',
        message: '本机还有 2 项尚未上传的照片或未提交的日志，退出后将被删除。确定退出吗？',
        buttons: ['取消', '确定'],
      });
      expect(t.phone.keptItems.size).toBe(2);
      expect(await signedOut()).toMatchObject({ password: 'demo123', restarted: false, told: [] });
    });

    it("确定 drops the account's items, not another's, and signs out", async () => {
      await keptBy('worker');
      await keptBy('other');
      t.server.always('sysUser/userLogout', { code: 1 });
      const w = await signedIn();
      t.phone.sheetAnswers.push(0);
      t.phone.confirmAnswers.push(1);
      await entry(w, '退出登录');
      // Both accounts held the same two items under the same paths, so what remains proves that
      // the deletion goes by account.
      expect([...t.phone.keptItems.keys()]).toEqual(['other|service/repair/O1', 'other|log-draft/p1']);
      expect(await signedOut()).toMatchObject({ password: null, restarted: true });
    });
  });

  it('asks before giving the account up, and 取消 or 直接关闭应用 log nobody out', async () => {
    const w = await signedIn();
    t.phone.confirmAnswers.push(0);
    await entry(w, '注销账号');
    expect(t.phone.confirms[0]).toEqual({
      title: '温馨提示',
      message: '此操作会作废当前账号，请谨慎操作！',
      buttons: ['取消', '确定'],
    });
    // Two visits to the sheet follow: 1 chooses 直接关闭应用 and yields the single quit event, -1 leaves
    // the sheet without a choice and adds no event.
    t.phone.sheetAnswers.push(1, -1);
    await entry(w, '退出登录');
    await entry(w, '退出登录');
    expect(t.phone.sheets[0]).toMatchObject({ actions: ['退出当前账号', '直接关闭应用'], cancel: '取消' });
    expect(t.phone.events).toEqual(['quit']);
    // Closing the app is not a sign-out: the password stays stored and the server hears nothing.
    expect((await signedOut()).password).toBe('demo123');
    expect(t.server.sent).toEqual([]);
  });
});

describe('password change', () => {
  // Values go in by position: old password, new password, confirmation. The returned inputs keep
  // that order, so index 1 is the new password in the focus checks.
  async function form(values: [string, string, string]) {
    const w = await t.mount(ChangePwd, { id: 'pages/my/change_pwd' });
    const inputs = w.findAll('input');
    for (const [i, v] of values.entries()) await inputs[i].setValue(v);
    return { w, inputs };
  }
  const submit = async (w: VueWrapper) => {
    await w.find('form').trigger('submit');
    await t.settle();
  };

  it('labels its three masked fields', async () => {
    const { w, inputs } = await form(['', '', '']);
    expect(w.findAll('.van-field__label').map((l) => l.text())).toEqual(['原密码', '新密码', '确认密码']);
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '请输入原密码'],
      ['password', '请输入新密码'],
      ['password', '请确认新密码'],
    ]);
  });

  // One field is empty per case and the others are filled, so the notice can be traced to that
  // field. The last number is the index of the input that must get the focus.
  it.each([
    ['an empty old password', ['', 'abc123', 'abc123'], '请输入原密码', 0],
    ['an empty confirmation', ['demo123', 'abc123', ''], '请输入确认密码', 2],
  ])('%s: its notice, the focus there, nothing sent', async (_case, values, notice, focused) => {
    const { w, inputs } = await form(values as [string, string, string]);
    await submit(w);
    expect(t.phone.toasts).toEqual([notice]);
    expect(document.activeElement).toBe(inputs[focused].element);
    expect(t.server.sent).toEqual([]);
  });

  it('empties both new fields and focuses the new password when they differ', async () => {
    const { w, inputs } = await form(['demo123', 'abc123', 'abc124']);
    await submit(w);
    expect(t.phone.toasts).toEqual(['新密码与确认密码不一致']);
    // The old password survives a mismatch, so the user has to retype just the two new fields.
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['demo123', '', '']);
    expect(document.activeElement).toBe(inputs[1].element);
  });

  it('replaces the stored password after the change and restarts 500 ms later', async () => {
    await t.phone.platform.credentials.set('password', 'demo123');
    t.server.answer('sysUser/changePwd', { code: 1, msg: '密码修改成功' });
    const { w } = await form(['demo123', 'fresh99', 'fresh99']);
    await submit(w);
    expect(t.server.to('sysUser/changePwd')[0].fields).toEqual({
      oldPwd: 'demo123',
      newPwd: 'fresh99',
      confirmNewPwd: 'fresh99',
      token: 'T1',
    });
    expect(await t.phone.platform.credentials.get('password')).toBe('fresh99');
    expect(t.phone.toasts).toEqual(['密码修改成功']);
    // 499 ms and then 1 ms pin the restart to 500 ms after the change; a shorter or longer delay
    // fails one of the two checks.
    await t.settle(499);
    expect(t.phone.events).toEqual([]);
    await t.settle(1);
    expect(t.phone.events).toEqual(['restart']);
  });

  it('keeps no password when the new one cannot be sealed, so the restart asks for it', async () => {
    await t.phone.platform.credentials.set('password', 'demo123');
    // Just the sealing of a new value fails. The server has already accepted the change, so
    // keeping demo123 would leave a password on the phone that no longer matches the account; the
    // store must end up empty.
    t.phone.breakCredentials('refused', { onlyWhenSealing: true });
    t.server.answer('sysUser/changePwd', { code: 1, msg: '密码修改成功' });
    const { w } = await form(['demo123', 'fresh99', 'fresh99']);
    await submit(w);
    expect(t.phone.sealed.dump()).toEqual({});
    await t.settle(500);
    expect(t.phone.events).toEqual(['restart']);
  });

  it('shows a refusal and keeps the fields and the stored password', async () => {
    await t.phone.platform.credentials.set('password', 'demo123');
    // The second reply is for the repeated submit at the end of the test.
    t.server.answer('sysUser/changePwd', { code: 0, msg: '原密码错误' }, { code: 1 });
    const { w, inputs } = await form(['wrong12', 'fresh99', 'fresh99']);
    await submit(w);
    expect(t.phone.toasts).toEqual(['原密码错误']);
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['wrong12', 'fresh99', 'fresh99']);
    expect(await t.phone.platform.credentials.get('password')).toBe('demo123');
    // Waits twice the 500 ms of a successful change, so a restart wrongly scheduled after a
    // refusal would show up.
    await t.settle(1000);
    expect(t.phone.events).toEqual([]);
    // The form can be sent again after a refusal.
    await submit(w);
    expect(t.server.to('sysUser/changePwd')).toHaveLength(2);
  });
});
