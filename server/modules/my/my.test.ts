/*
 * Drives the personal centre's endpoints through an in-process server, from sign-in to reply, and
 * compares the replies with the demo data. Most checks go through HTTP-style requests; one reads
 * the database directly to look at the stored password hash. The expected counts and names depend
 * on the seeded records, so a change to the seed can break tests here without any endpoint having
 * changed. Small helpers inside the groups fix the usual request fields, leaving each test to
 * state only what differs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../envelope.js';
import { loadPlantSettings } from '../../settings.js';
import { post, signIn, testServer } from '../../testing.js';
import { FEEDBACK_MAX_LENGTH } from './feedback.js';

/**
 * Replaced before each test, so helpers must read it when called and not capture it while the
 * groups are being defined.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await testServer();
});
afterEach(() => app.close());

/**
 * The refused and successful password changes both start from this value, so it must satisfy the
 * length rules itself for the same-password case to reach its own message.
 */
const demo = loadPlantSettings().demoPassword;
type Row = Record<string, unknown>;
/**
 * Lists sit under different names in the envelope: data for paged records, sysMessageList for
 * messages, fileList for attachments.
 */
const rows = (reply: Envelope, field = 'data') => reply[field] as Row[];

describe('user info', () => {
  it('answers the signed-in person with the name of their group', async () => {
    const { token, reply } = await signIn(app, 'leader');
    const info = await post(app, 'sysUser/getLoginUserInfo', {}, { token });
    expect(info).toMatchObject({
      code: 1,
      data: {
        pkId: reply.userId,
        userName: '张建国',
        loginName: 'leader',
        groupName: '总装一组',
      },
    });
  });
});

describe('messages', () => {
  // The spread comes last, so a test can override any default. The empty receiver stands for the
  // signed-in user, and type 0 asks for no overtime count.
  const list = (token: string, fields: Record<string, string | number>) =>
    post(app, 'sysMessage/getByReceiver', { receiver: '', status: 0, type: 0, ...fields }, { token });

  // The seed gives the worker 3 new and 2 read system messages; after marking, the new list is
  // empty and the read list holds 3 + 2 = 5.
  it('lists new and read messages apart, newest first, and marks only the new system messages read', async () => {
    const { token, reply } = await signIn(app, 'worker');
    const fresh = await list(token, { receiver: String(reply.userId), type: 2 });
    expect(rows(fresh, 'sysMessageList').map((m) => m.messageTitle)).toEqual([
      '系统维护通知',
      '质检结果通知',
      '工序完工提醒',
    ]);
    expect(rows(fresh, 'sysMessageList')[2]).toMatchObject({
      status: 0,
      productCode: 'PT20240601-003',
      procedureName: '总装',
      senderName: '张建国',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.0$/),
    });
    // No receiver is given here, while the call above names the worker's own id; both forms must
    // reach the same person's messages.
    expect(rows(await list(token, { status: 1 }), 'sysMessageList')).toHaveLength(2);

    expect((await post(app, 'sysMessage/updateMessageStatus', {}, { token })).code).toBe(1);
    expect(rows(await list(token, {}), 'sysMessageList')).toEqual([]);
    expect(rows(await list(token, { status: 1 }), 'sysMessageList')).toHaveLength(5);
  });

  // The two zeros have different causes: type 0 skips the count altogether, while the worker's
  // type 1 runs it and finds no unread overtime notice.
  it('counts overtime waiting only for an approver, and marking messages read leaves the count', async () => {
    const leader = (await signIn(app, 'leader')).token;
    const worker = (await signIn(app, 'worker')).token;
    expect((await list(leader, { type: 1 })).overTimesMessage).toBe(2);
    expect((await list(leader, { type: 0 })).overTimesMessage).toBe(0);
    expect((await list(worker, { type: 1 })).overTimesMessage).toBe(0);
    await post(app, 'sysMessage/updateMessageStatus', {}, { token: leader });
    // Marking read touches only rows of kind system, so the list empties while the 2 overtime
    // notices still count.
    expect(await list(leader, { type: 1 })).toMatchObject({ sysMessageList: [], overTimesMessage: 2 });
    // Overtime notices are counted, never listed.
    const read = rows(await list(leader, { status: 1, type: 1 }), 'sysMessageList');
    expect(read.map((m) => m.messageTitle)).not.toContain('加班申请');
  });

  // Status accepts only 0 or 1, so 7 is refused instead of being answered with an empty list.
  it("refuses another person's messages and a status it does not know", async () => {
    const leaderId = String((await signIn(app, 'leader')).reply.userId);
    const { token } = await signIn(app, 'worker');
    expect(await list(token, { receiver: leaderId })).toMatchObject({ code: 0, msg: '只能查看自己的消息' });
    expect((await list(token, { status: 7 })).code).toBe(0);
  });
});

describe('leave records', () => {
  it('pages the user’s own records, newest first, in every handling state', async () => {
    const { token } = await signIn(app, 'worker');
    // With 7 seeded records and a page size of 5, the second page skips 5 and returns the
    // remaining 2.
    const page = (pageNo: number) => post(app, 'staffLeave/userList', { pageNo, pageSize: 5 }, { token });
    const first = await page(1);
    const second = await page(2);
    expect(first.totalRows).toBe(7);
    expect([rows(first).length, rows(second).length]).toEqual([5, 2]);
    const all = [...rows(first), ...rows(second)];
    // The states are gathered over both pages, since neither page alone is required to show all
    // five.
    expect(new Set(all.map((r) => r.status))).toEqual(new Set([-10, -1, 0, 1, 100]));
    const begins = all.map((r) => String(r.beginTime));
    // The times are text whose alphabetical order is also their order in time, so sorting the
    // strings and reversing them gives newest first.
    expect(begins).toEqual([...begins].sort().reverse());
    expect(all.find((r) => r.status === -1)).toMatchObject({ remark: '', leaveHour: 2 });

    const leader = (await signIn(app, 'leader')).token;
    const theirs = await post(app, 'staffLeave/userList', { pageNo: 1, pageSize: 5 }, { token: leader });
    // One record is enough to show the separation: the worker's newest must not turn up in the
    // leader's page.
    expect(rows(theirs).map((r) => r.pkId)).not.toContain(all[0].pkId);
  });
});

describe('feedback', () => {
  const list = (token: string, pageNo: number) =>
    post(app, 'userFeedback/list', { pageNo, pageSize: 6, type: 0 }, { token });

  it('pages the user’s feedback, adds new feedback on top, and shows an answer once there is one', async () => {
    const { token } = await signIn(app, 'worker');
    const first = await list(token, 1);
    expect([rows(first).length, first.totalRows, rows(await list(token, 2)).length]).toEqual([6, 7, 1]);
    // An unanswered row has an empty replier, which is falsy, so this finds the first answered
    // one.
    const answered = rows(first).find((r) => r.replier);
    expect(answered).toMatchObject({ userName: '李明', replier: '信息中心 刘工', answer: expect.any(String) });

    // The spaces around the text are there to be trimmed; the stored advance compared below has
    // none.
    const added = await post(app, 'userFeedback/add', { advance: '  扫码后能不能直接开始任务？ ' }, { token });
    expect(added.code).toBe(1);
    const top = rows(await list(token, 1))[0];
    expect(top).toMatchObject({ advance: '扫码后能不能直接开始任务？', replier: '', answer: '' });
    const entity = await post(app, 'userFeedback/getEntity', { pkId: String(top.pkId) }, { token });
    expect(entity.data).toMatchObject({ pkId: top.pkId, userName: '李明', replyTime: '' });
  });

  // Blank text trims to nothing, and the long one has 501 characters, one over the limit. The
  // total staying at 7 shows that neither was inserted.
  it.each([
    ['empty', '   ', '反馈意见不能为空！'],
    ['too long', '好'.repeat(FEEDBACK_MAX_LENGTH + 1), `反馈意见不能超过${FEEDBACK_MAX_LENGTH}个字`],
  ])('refuses %s feedback and keeps nothing', async (_case, advance, msg) => {
    const { token } = await signIn(app, 'worker');
    expect(await post(app, 'userFeedback/add', { advance }, { token })).toMatchObject({ code: 0, msg });
    expect((await list(token, 1)).totalRows).toBe(7);
  });

  // The reply is a success with null data, the same as for an id that does not exist, so it does
  // not reveal that the record is there.
  it("answers another person's feedback as missing", async () => {
    const leader = (await signIn(app, 'leader')).token;
    const theirs = rows(await list(leader, 1))[0];
    const { token } = await signIn(app, 'worker');
    expect(await post(app, 'userFeedback/getEntity', { pkId: String(theirs.pkId) }, { token })).toMatchObject({
      code: 1,
      data: null,
    });
  });
});

describe('password change', () => {
  const change = (token: string, oldPwd: string, newPwd: string, confirmNewPwd = newPwd) =>
    post(app, 'sysUser/changePwd', { oldPwd, newPwd, confirmNewPwd }, { token });
  // Signs in with a password of the test's choosing, to see which one the account accepts after a
  // change.
  const signInWith = (password: string) =>
    post(app, 'sysUser/userLogin', { loginName: 'worker', password, clientId: '', clientType: 'app' });

  // Each row breaks one rule and satisfies those checked before it, so its message comes from that
  // rule: abc12 has 5 characters against a minimum of 6, and the repeated password is refused only
  // after the old one has been verified.
  it.each([
    ['a wrong old password', ['nope123', 'fresh99'], '原密码错误'],
    ['no old password', ['', 'fresh99'], '请输入原密码'],
    ['a short new password', [demo, 'abc12'], '密码最短为 6 个字符'],
    ['a confirmation that differs', [demo, 'fresh99', 'fresh98'], '新密码与确认密码不一致'],
    ['the same password again', [demo, demo], '新密码不能与原密码相同'],
  ])('refuses %s with a clear message and keeps the old password', async (_case, args, msg) => {
    const { token } = await signIn(app, 'worker');
    // Rows with two values leave confirm undefined, which makes the helper's default repeat the
    // new password.
    const [oldPwd, newPwd, confirm] = args;
    expect(await change(token, oldPwd, newPwd, confirm)).toMatchObject({ code: 0, msg });
    expect((await signInWith(demo)).code).toBe(1);
  });

  it('counts wrong old passwords as failed sign-ins of the account, which then waits', async () => {
    const { token } = await signIn(app, 'worker');
    // Five wrong tries use up the allowance, so the sixth is refused even though its old password
    // is right. The ordinary sign-in below is refused too, because both draw on the same count.
    for (let i = 0; i < 5; i++) expect((await change(token, 'nope123', 'fresh99')).msg).toBe('原密码错误');
    expect(await change(token, demo, 'fresh99')).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^登录失败次数过多/),
    });
    expect((await signInWith(demo)).msg).toMatch(/^登录失败次数过多/);
  });

  it('stores a new scrypt hash: the new password signs in, the old one no longer, the old token still works', async () => {
    const { token } = await signIn(app, 'worker');
    expect(await change(token, demo, 'fresh99')).toMatchObject({ code: 1 });
    expect((await signInWith('fresh99')).code).toBe(1);
    expect(await signInWith(demo)).toMatchObject({ code: 0, msg: '用户名或密码错误' });
    // This token was issued before the change, and changing the password does not end the session.
    expect((await post(app, 'sysUser/getLoginUserInfo', {}, { token })).code).toBe(1);
    const { h } = app.db.prepare("SELECT password_hash AS h FROM sys_user WHERE login_name = 'worker'").get() as {
      h: string;
    };
    expect(h).toMatch(/^scrypt\$/);
    expect(h).not.toContain('fresh99');
  });
});

describe('avatar upload', () => {
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0]);

  async function upload(token: string, fields: Record<string, string>, file: [string, Buffer]): Promise<Envelope> {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    form.set('file', new Blob([new Uint8Array(file[1])]), file[0]);
    // Never sent: the Request only encodes the form as multipart and generates its boundary. Its
    // content-type header must go along with the payload, since the server needs that boundary to
    // split the parts.
    const req = new Request('http://plant.test/', { method: 'POST', body: form });
    const res = await app.inject({
      method: 'POST',
      url: `/ifc/fileUploadRecord/uploadHeadPortrait?token=${token}`,
      payload: Buffer.from(await req.arrayBuffer()),
      headers: { 'content-type': req.headers.get('content-type')! },
    });
    return res.json() as Envelope;
  }
  const avatars = async (token: string, owner: string) =>
    rows(
      await post(app, 'fileUploadRecord/requestFile', { productNumCode: owner, fileType: 6 }, { token }),
      'fileList',
    );

  it('keeps the last upload as the one avatar and serves it', async () => {
    const { token, reply } = await signIn(app, 'leader');
    const me = String(reply.userId);
    // The leader starts with two avatar records, so one upload has to clear several old ones, not
    // just the latest.
    expect(await avatars(token, me)).toHaveLength(2);
    const first = Buffer.concat([JPEG, Buffer.from('first')]);
    const second = Buffer.concat([JPEG, Buffer.from('second')]);
    // The text appended to the same leading bytes makes the two files differ, so the served
    // content shows which upload was kept.
    for (const bytes of [first, second]) {
      expect(await upload(token, { productNumCode: me, fileType: '6' }, [`${me}1R100.jpg`, bytes])).toMatchObject({
        code: 1,
      });
    }
    const list = await avatars(token, me);
    expect(list).toHaveLength(1);
    // The reply gives a full address, but inject needs only the path, so the rest is dropped.
    const served = await app.inject({ url: new URL(`${list[0].fileDownPath}${list[0].fileName}`).pathname });
    expect(served.rawPayload.equals(second)).toBe(true);
  });

  // Each case spoils one thing and keeps the others valid. The bytes are the same throughout, so
  // a.pdf is refused for its name.
  it.each([
    [
      'for another person',
      (other: string) => ({ productNumCode: other, fileType: '6' }),
      'a.jpg',
      '只能更换自己的头像',
    ],
    [
      'of another file type',
      (_: string, me: string) => ({ productNumCode: me, fileType: '1' }),
      'a.jpg',
      '文件类型不是头像',
    ],
    [
      'that is no picture',
      (_: string, me: string) => ({ productNumCode: me, fileType: '6' }),
      'a.pdf',
      '不支持的文件类型：a.pdf',
    ],
  ])('refuses an upload %s and keeps the avatar', async (_case, fields, name, msg) => {
    const other = String((await signIn(app, 'leader')).reply.userId);
    const { token, reply } = await signIn(app, 'worker');
    const me = String(reply.userId);
    expect(await upload(token, fields(other, me), [name, JPEG])).toMatchObject({ code: 0, msg });
    // The worker has no avatar to begin with and the leader has two; both counts must be unchanged
    // after the refusal.
    expect(await avatars(token, me)).toEqual([]);
    expect(await avatars(token, other)).toHaveLength(2);
  });

  // The owner and file type are valid for the worker, so the bad token is the only reason left for
  // the refusal.
  it('answers code 4 without a valid token', async () => {
    const { reply } = await signIn(app, 'worker');
    expect((await upload('nope', { productNumCode: String(reply.userId), fileType: '6' }, ['a.jpg', JPEG])).code).toBe(
      4,
    );
  });
});
