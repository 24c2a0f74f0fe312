/*
 * Drives the login form against a server double and a phone whose credential store can be made to
 * fail. It checks what a sign-in leaves behind: the sealed password, the remembered account, the
 * session state and the main window. The failing cases differ in when sealing breaks, before
 * anything is sent or after the server has accepted.
 */
import type { VueWrapper } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { findWindow } from '@/core/screens/runtime';
import { credentialNotice, getState } from '@/core/session';
import { screenTest } from '@/testing/screen-test';
import Login from './login.vue';

const t = screenTest({ state: {} });

async function submit(w: VueWrapper, account = 'worker', password = 'demo123'): Promise<void> {
  await w.find('input[placeholder="用户名"]').setValue(account);
  await w.find('input[placeholder="密码"]').setValue(password);
  await w.find('form').trigger('submit');
  await t.settle();
}
/**
 * Gives an empty string when no alert is rendered, so the absence of a problem can be compared
 * like a text.
 */
const problem = (w: VueWrapper) => (w.find('[role="alert"]').exists() ? w.find('[role="alert"]').text() : '');
const spinning = (w: VueWrapper) => w.find('.login__submit').classes().includes('van-button--loading');

describe('signing in on the login screen', () => {
  it('keeps the password sealed, remembers the account and opens the main tabs', async () => {
    t.server.answer('sysUser/userLogin', { code: 1, token: 't1', userName: '李明' });
    const w = await t.mount(Login, { id: 'login' });
    await submit(w);
    expect(await t.phone.platform.credentials.get('password')).toBe('demo123');
    expect([t.phone.store.get('account'), t.phone.store.get('login_url')]).toEqual(['worker', 'login']);
    expect(findWindow('main')).toBeDefined();
  });

  it('where the password cannot be sealed, says what to do at once and sends nothing', async () => {
    // Broken before the mount, because the notice has to be there before the user types anything.
    t.phone.breakCredentials('insecure');
    const w = await t.mount(Login, { id: 'login' });
    expect(problem(w)).toBe(credentialNotice('insecure'));
    await submit(w);
    expect(t.server.sent).toEqual([]);
    expect(problem(w)).toBe(credentialNotice('insecure'));
    expect(spinning(w)).toBe(false);
  });

  it.each([
    ['the password', {}],
    ['the pattern the reply brings', { gestures: '1,2,3' }],
  ])(
    'when the browser refuses to seal %s after the server took the sign-in, stays here with what to do and keeps nothing',
    async (_case, reply) => {
      // The store still looks usable when the screen opens, hence no notice at first; it fails
      // later, when a value is to be sealed.
      t.phone.breakCredentials('refused', { onlyWhenSealing: true });
      t.server.answer('sysUser/userLogin', { code: 1, token: 't1', userName: '李明', ...reply });
      const w = await t.mount(Login, { id: 'login' });
      expect(problem(w)).toBe('');
      await submit(w);
      expect(problem(w)).toBe(credentialNotice('refused'));
      expect(spinning(w)).toBe(false);
      // All three stores are back to empty. With a pattern in the reply this includes whatever was
      // sealed before the failure, so no half sign-in remains.
      expect([getState(), t.phone.sealed.dump(), t.phone.store.get('account')]).toEqual([{}, {}, null]);
      expect(findWindow('main')).toBeUndefined();
      expect(t.phone.toasts).toEqual([]);
    },
  );
});
