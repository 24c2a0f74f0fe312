import { describe, expect, it, vi } from 'vitest';
import { screenTest } from '@/testing/screen-test';
import { launch, SPLASH_WAIT_MS } from './launch';
import { findWindow } from './screens/runtime';
import { credentialNotice, getState } from './session';

const t = screenTest({ state: {} });

describe('the automatic sign-in at launch', () => {
  it('ends on the login screen with what to do when this browser cannot seal the credentials', async () => {
    // Without launchFlag, launch would open the guide and return before any sign-in.
    t.phone.runtimeStore.set('launchFlag', 'true');
    t.phone.store.set('account', 'worker');
    await t.phone.platform.credentials.set('password', 'demo123');
    // The key is refused only when the pattern the reply brings is sealed.
    t.phone.breakCredentials('refused', { onlyWhenSealing: true });
    t.server.answer('sysUser/userLogin', { code: 1, token: 't1', userName: '李明', gestures: '1,2,3' });
    void launch(t.standIn('mainIndex', { page: 'mainIndex' }));
    await t.settle(SPLASH_WAIT_MS);
    // The sign-in did reach the server, so the failure comes after its reply, and the token t1
    // must not stay in the session.
    expect(t.server.to('sysUser/userLogin')).toHaveLength(1);
    expect(t.phone.toasts).toEqual([credentialNotice('refused')]);
    expect(findWindow('login')).toBeDefined();
    expect(findWindow('main')).toBeUndefined();
    expect(getState()).toEqual({});
  });
});

describe('the end of the launch wait', () => {
  it('signs in at once: the stored password is unsealed while the start page waits', async () => {
    t.phone.runtimeStore.set('launchFlag', 'true');
    t.phone.store.set('account', 'worker');
    // A key store as slow as a busy phone's.
    vi.spyOn(t.phone.platform.credentials, 'get').mockImplementation(
      () => new Promise((unsealed) => setTimeout(() => unsealed('demo123'), 1000)),
    );
    t.server.answer('sysUser/userLogin', { code: 1, token: 't1', userName: '李明' });
    void launch(t.standIn('mainIndex', { page: 'mainIndex' }));
    // The slow read takes 1000 ms and fits inside the 3500 ms wait. Begun only after the wait, it
    // would hold the request back to 4500 ms, and the check one millisecond from here would find
    // none.
    await t.settle(SPLASH_WAIT_MS - 1);
    expect(t.server.to('sysUser/userLogin')).toHaveLength(0);
    await t.settle(1);
    expect(t.server.to('sysUser/userLogin').map((r) => r.fields)).toEqual([
      expect.objectContaining({ loginName: 'worker', password: 'demo123' }),
    ]);
  });
});

describe('the start image', () => {
  it('stays over the launch screen until the start page has come, or the wait is over when it never says so', async () => {
    const closed = () => t.phone.events.filter((e) => e === 'closeStartImage').length;
    void launch(t.standIn('mainIndex', { page: 'mainIndex' }));
    await t.settle(SPLASH_WAIT_MS - 1);
    expect(closed()).toBe(0);
    await t.settle(1);
    // Two animation frames lie between the end of the wait and the closing, so the event is polled
    // for.
    await vi.waitFor(() => expect(closed()).toBe(1));
  });
});

describe('the first start after an update', () => {
  /** One start of the app as `version` with nobody signed in; answers what it told. */
  async function start(version: string): Promise<string[]> {
    t.phone.setVersion(version);
    // Emptied in place so that only this start's toasts are answered; the copy returned below
    // survives the next emptying.
    t.phone.toasts.length = 0;
    void launch(t.standIn('mainIndex', { page: 'mainIndex' }));
    await t.settle(SPLASH_WAIT_MS);
    return [...t.phone.toasts];
  }

  it('says the new version once; the very first start and later starts of one version say nothing', async () => {
    t.phone.runtimeStore.set('launchFlag', 'true');
    // No earlier version is stored yet; the starts below depend on what the ones before them left,
    // so their order matters.
    expect(await start('3.3.0.2')).toEqual([]);
    expect(findWindow('login')).toBeDefined();
    expect(await start('3.3.0.2')).toEqual([]);
    expect(await start('3.3.0.3')).toEqual(['已更新到 V3.3.0.3']);
    expect(await start('3.3.0.3')).toEqual([]);
  });

  it('is told whichever screen comes next: the guide too', async () => {
    // An earlier start's version but no launchFlag: the update is told and the guide still
    // follows.
    t.phone.runtimeStore.set('appVersion', '1.0.0');
    expect(await start('1.0.1')).toEqual(['已更新到 V1.0.1']);
    expect(findWindow('guide')).toBeDefined();
  });
});
