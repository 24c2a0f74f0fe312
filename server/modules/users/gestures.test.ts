/*
 * Drives the pattern endpoint on a test server and reads the stored value back from the sign-in
 * reply. The cases share one server and its database, so their order matters: the refusals expect
 * an empty pattern, and the last case is the one that stores something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signIn, testServer } from '../../testing.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app?.close());

// The refusals come first: they hold that the pattern stays as it was, none.
describe('the salary-lock pattern', () => {
  // '123' is one short of the four points needed; '12321' has a good length and good digits but
  // falls to the lookahead for repeats; '1230' falls because 0 is outside 1 to 9.
  it.each([
    ['three points', '123'],
    ['a point twice', '12321'],
    ['a point that is none', '1230'],
    ['no digits', 'abcd'],
  ])('refuses %s and keeps the old one', async (_case, gestures) => {
    const { token, reply } = await signIn(app, 'worker');
    expect(
      await post(app, 'sysUser/updateUserGesture', { userId: String(reply.userId), gestures }, { token }),
    ).toMatchObject({ code: 0, msg: '手势密码有误' });
    expect((await signIn(app, 'worker')).reply.gestures).toBe('');
  });

  it('refuses to set another person’s', async () => {
    const { token } = await signIn(app, 'worker');
    const leader = await signIn(app, 'leader');
    expect(
      await post(
        app,
        'sysUser/updateUserGesture',
        { userId: String(leader.reply.userId), gestures: '1478' },
        { token },
      ),
    ).toMatchObject({ code: 0, msg: '只能设置本人的手势密码' });
    expect((await signIn(app, 'leader')).reply.gestures).toBe('');
  });

  it('is kept for its owner and comes back with every sign-in', async () => {
    const { token, reply } = await signIn(app, 'worker');
    expect(reply.gestures).toBe('');
    const set = (gestures: string) =>
      post(app, 'sysUser/updateUserGesture', { userId: String(reply.userId), gestures }, { token });
    expect((await set('1235789')).code).toBe(1);
    expect((await signIn(app, 'worker')).reply.gestures).toBe('1235789');
    // The second pattern is shorter, which shows that it replaces the first whole.
    expect((await set('7415')).code).toBe(1);
    expect((await signIn(app, 'worker')).reply.gestures).toBe('7415');
  });
});
