/*
 * Checks sign-in, token lifetime and the avatar query by sending requests to a test server. Each
 * test builds its own server into the shared `app`, and the hook after each test closes it, so
 * `app` has to be assigned before a test makes its first request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { post, signIn, testServer } from '../testing.js';
import { loadPlantSettings } from '../settings.js';

let app: FastifyInstance;
// The optional call keeps this hook from failing as well when the first server could not be built.
afterEach(() => app?.close());

describe('sign-in and tokens', () => {
  it('answers the login state at the top level and keeps no password in the clear', async () => {
    app = await testServer();
    const { reply } = await signIn(app, 'leader');
    expect(reply).toMatchObject({ code: 1, userName: 'leader', isLeader: '是', approve: 1 });
    for (const key of ['token', 'userId', 'groupId', 'roleId', 'gestures']) expect(reply).toHaveProperty(key);
    const stored = app.db.prepare("SELECT password_hash AS h FROM sys_user WHERE login_name = 'leader'").get() as {
      h: string;
    };
    expect(stored.h).toMatch(/^scrypt\$/);
    expect(stored.h).not.toContain(loadPlantSettings().demoPassword);
  });

  it.each([
    ['wrong password', { loginName: 'worker', password: 'nope123' }],
    ['unknown account', { loginName: 'nobody', password: 'demo123' }],
    ['empty account', { loginName: '', password: 'demo123' }],
  ])('refuses a sign-in with a %s', async (_case, fields) => {
    app = await testServer();
    expect(await post(app, 'sysUser/userLogin', fields)).toMatchObject({ code: 0, msg: '用户名或密码错误' });
  });

  it('answers code 4 for unknown, expired and logged-out tokens', async () => {
    // A clock moved by hand, so that no test has to wait: the token issued at 1000 with a lifetime
    // of 500 is tried again at 1501, just past its end.
    let clock = 1_000;
    app = await testServer({ tokenTtlMs: 500, now: () => clock });
    const { token } = await signIn(app, 'worker');
    // The request stays the same throughout, so only the token decides between code 1 and code 4.
    const ask = (t: string) =>
      post(app, 'fileUploadRecord/requestFile', { productNumCode: 'x', fileType: 6 }, { token: t });
    expect((await ask(token)).code).toBe(1);
    expect((await ask('not-a-token')).code).toBe(4);
    clock += 501;
    expect((await ask(token)).code).toBe(4);

    // Issued at the moved clock, which then stands still, so the refusal below comes from the
    // logout and not from expiry.
    const second = (await signIn(app, 'worker')).token;
    await post(app, 'sysUser/userLogout', { clientType: 'app' }, { token: second });
    expect((await ask(second)).code).toBe(4);
  });

  it('gives the electronics worker the configured role and the inspector the photo group', async () => {
    app = await testServer();
    const settings = loadPlantSettings();
    expect((await signIn(app, 'electro')).reply.roleId).toBe(settings.electronicRoleId);
    expect((await signIn(app, 'inspector')).reply.groupId).toBe(settings.uploadGroupId);
    expect((await signIn(app, 'worker')).reply.roleId).not.toBe(settings.electronicRoleId);
  });
});

describe('avatar query', () => {
  it('answers a GET with the token in the address, the records in upload order', async () => {
    app = await testServer();
    const { token, reply } = await signIn(app, 'leader');
    const res = await app.inject({
      method: 'GET',
      url: `/ifc/fileUploadRecord/requestFile?token=${token}&productNumCode=${reply.userId}&fileType=6`,
    });
    const list = res.json().fileList as { fileDownPath: string; fileName: string }[];
    // The comparison in ORDER BY yields 0 or 1, which puts '头像旧.png' before '头像.png'.
    const uploaded = app.db
      .prepare(
        "SELECT file_name FROM file_record WHERE original_name IN ('头像旧.png', '头像.png') ORDER BY original_name = '头像.png'",
      )
      .pluck()
      .all();
    expect(list.map((r) => r.fileName)).toEqual(uploaded);
    // Only the path of the download address is requested, because `inject` reaches the server
    // without a network host.
    const file = await app.inject({ url: new URL(list[1].fileDownPath + list[1].fileName).pathname });
    expect(file.statusCode).toBe(200);
    // A picture, never markup that would run as a page of this origin.
    expect(file.headers['content-type']).toBe('image/png');
    // A PNG file begins with one non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    expect(file.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });
});
