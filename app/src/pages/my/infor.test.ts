/*
 * Checks the my tab: the user's name and group, the badges, the avatar, the screens opened from it
 * and the offer to send a kept avatar. User and badge replies are needed while the page mounts, so
 * tests that depend on them queue them before calling `myTab`. Several replies given to one
 * `answer` are used in order, one per request. Other screens reach the tab through its window id
 * `my`: `getMessage` reads the badges again, and `refrush` reads the avatar and the kept uploads
 * again.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { windows } from '@/core/screens/runtime';
import { screenTest } from '@/testing/screen-test';
import Infor from './infor.vue';

/**
 * The tests trace these values into requests: `approve` is sent as the badge `type`, and `userId`
 * as the `productNumCode` of avatar files.
 */
const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1', approve: 0 } });

const USER = { code: 1, msg: '', data: { pkId: 'u-1', userName: '李明', groupName: '总装一组' } };
/**
 * The messages badge is the length of the list, so `badgeReply(3, 2)` gives 3 messages, while the
 * overtime figure is passed through as it stands.
 */
const badgeReply = (news: number, overtime: unknown = 0) => ({
  code: 1,
  msg: '',
  sysMessageList: Array.from({ length: news }, (_, i) => ({ pkId: `m${i}` })),
  overTimesMessage: overtime,
});

async function myTab(extras: Record<string, string> = { imgUrl: '' }): Promise<VueWrapper> {
  return t.mount(Infor, { id: 'my', extras });
}
const badge = (w: VueWrapper, name: string) => w.find(`[data-badge="${name}"]`);
const avatar = (w: VueWrapper) => w.find('[data-avatar]').attributes('src');
const tap = async (w: VueWrapper, label: string) => {
  // Matches only the start of the cell's text, so whatever follows the label does not matter.
  const cell = w.findAll('.van-cell').find((c) => c.text().startsWith(label));
  await cell!.trigger('click');
  await t.settle();
};
const opened = () => windows().map((w) => w.page);

describe('the my tab', () => {
  it('shows who the user is and the badges it asked for, with the approval level as the type', async () => {
    t.server.answer('sysUser/getLoginUserInfo', USER).answer('sysMessage/getByReceiver', badgeReply(3, 2));
    const w = await myTab({ imgUrl: 'http://plant.test/files/me.jpg' });
    // The approval level 0 must arrive as the text "0" and not be dropped as an empty value.
    expect(t.server.to('sysMessage/getByReceiver')[0].fields).toEqual({
      receiver: '',
      status: '0',
      type: '0',
      token: 'T1',
    });
    expect(w.find('.my__name').text()).toBe('李明');
    expect(w.find('[data-group]').text()).toBe('总装一组');
    expect(badge(w, 'messages').text()).toBe('3');
    expect(badge(w, 'overtime').text()).toBe('2');
    expect(avatar(w)).toBe('http://plant.test/files/me.jpg');
  });

  it('hides the messages badge when the messages are opened, until the badges are read again', async () => {
    // The three badge replies serve the mount, the first `getMessage` and the second one, with 3,
    // 0 and 1 messages.
    t.server
      .answer('sysUser/getLoginUserInfo', USER)
      .answer('sysMessage/getByReceiver', badgeReply(3), badgeReply(0), badgeReply(1));
    const w = await myTab();
    await tap(w, '我的消息');
    // Opening the messages hides the badge without a new request. Had it asked again, it would
    // have used up the reply with 0, and the first `getMessage` below would show 1.
    expect(badge(w, 'messages').exists()).toBe(false);
    expect(opened()).toContain('pages/my/my_message');

    // The overtime hub asks for the badges when it is left; no news leaves the badge hidden.
    const hub = t.standIn('pages/work_over_time/home_page_new');
    hub.call('my', 'getMessage');
    await t.settle();
    expect(badge(w, 'messages').exists()).toBe(false);
    hub.call('my', 'getMessage');
    await t.settle();
    expect(badge(w, 'messages').text()).toBe('1');
  });

  it('reads the avatar again on refrush(): the last record wins, an empty list keeps the picture', async () => {
    // The first avatar read gets two records and the second gets none. The address is
    // `fileDownPath` followed by `fileName`, taken from the last record.
    t.server
      .answer('sysUser/getLoginUserInfo', USER)
      .answer('sysMessage/getByReceiver', badgeReply(0))
      .answer(
        'fileUploadRecord/requestFile',
        {
          code: 1,
          fileList: [
            { fileDownPath: 'http://plant.test/files/', fileName: 'old.jpg' },
            { fileDownPath: 'http://plant.test/files/', fileName: 'new.jpg' },
          ],
        },
        { code: 1, fileList: [] },
      );
    const w = await myTab();
    // The default person picture until an avatar is known.
    expect(avatar(w)).toMatch(/^data:image\/svg/);
    const crop = t.standIn('avatar_crop');
    crop.call('my', 'refrush');
    await t.settle();
    // `toMatchObject` leaves room for further fields in the request; only the owner and the file
    // type are fixed here.
    expect(t.server.to('fileUploadRecord/requestFile')[0].fields).toMatchObject({
      productNumCode: 'u-1',
      fileType: '6',
    });
    expect(avatar(w)).toBe('http://plant.test/files/new.jpg');
    crop.call('my', 'refrush');
    await t.settle();
    // The empty list must not bring back the default picture, since an avatar is already shown.
    expect(avatar(w)).toBe('http://plant.test/files/new.jpg');
  });

  it.each<[string, number, { imagesOnly: boolean; one: boolean }[]]>([
    ['the camera', 0, []],
    ['the gallery, which lets one picture be picked', 1, [{ imagesOnly: true, one: true }]],
  ])('a picture from %s goes to the cropping screen', async (_source, tapped, picks) => {
    t.server.answer('sysUser/getLoginUserInfo', USER).answer('sysMessage/getByReceiver', badgeReply(0));
    const w = await myTab();
    const picture = new File([new Uint8Array([0xff, 0xd8])], 'me.jpg', { type: 'image/jpeg' });
    // The answer is the position of the tapped entry: 0 for the camera, 1 for the gallery.
    t.phone.sheetAnswers.push(tapped);
    // Only the queue of the chosen source is filled, so asking the other source would find no
    // picture waiting.
    if (tapped === 0) t.phone.captureAnswers.push(picture);
    else t.phone.pickAnswers.push([picture]);
    await w.find('[data-avatar]').trigger('click');
    await t.settle();
    // For the camera the expected list is empty, which proves that the gallery picker was not
    // opened.
    expect(t.phone.picks).toEqual(picks);
    const crop = windows().find((win) => win.id === 'avatar_crop');
    // The cropping screen receives an object URL for the picture, not its file name.
    expect(crop?.extras.path).toMatch(/^blob:/);
  });

  it('opens the screens that exist and says honestly which are not open yet', async () => {
    t.server.answer('sysUser/getLoginUserInfo', USER).answer('sysMessage/getByReceiver', badgeReply(0));
    const w = await myTab();
    await tap(w, '请假信息');
    expect(opened()).toContain('pages/my/leave');
    for (const label of ['我的工资', '我的加班', '我的工时', '历史任务']) await tap(w, label);
    const pending = [
      'staff_salary/unlock',
      'work_over_time/home_page_new',
      'work_hour/home_page',
      'complete_work_task/list',
    ];
    // Each of them opens by itself once its page is part of the app.
    const existing = pending.filter((p) => Object.keys(import.meta.glob('../**/*.vue')).includes(`../${p}.vue`));
    // Each page that exists takes one notice away: with one of the four present, three toasts are
    // expected and that page must be among the opened ones.
    expect(t.phone.toasts).toEqual(Array(pending.length - existing.length).fill('暂未开放'));
    expect(opened()).toEqual(expect.arrayContaining(existing.map((p) => `pages/${p}`)));
    await w.find('[aria-label="设置"]').trigger('click');
    expect(opened()).toContain('pages/my/setAccount');
  });

  // A refusal shows its own message, one toast for each request, in order. A successful reply with
  // unusable types shows nothing and leaves the fields as if no data had come.
  it.each([
    ['refusals', { code: 0, msg: '用户不存在' }, { code: 0, msg: '消息服务不可用' }, ['用户不存在', '消息服务不可用']],
    ['replies of the wrong types', { code: 1, data: 'x' }, { code: 1, sysMessageList: 'x', overTimesMessage: {} }, []],
  ])('stays whole after %s', async (_case, user, badges, toasts) => {
    t.server.answer('sysUser/getLoginUserInfo', user).answer('sysMessage/getByReceiver', badges);
    const w = await myTab();
    expect(t.phone.toasts).toEqual(toasts);
    expect(w.find('.my__name').text()).toBe('');
    // The name element stays in place with no text, whereas the group and the badges are not drawn
    // at all.
    expect(w.find('[data-group]').exists()).toBe(false);
    expect(w.find('[data-badge]').exists()).toBe(false);
  });
});

describe('an avatar whose upload broke off', () => {
  // Puts a file into the phone's store of kept uploads under an account. The default is the
  // account the screen runs with, so the tab finds it; `refused: false` marks an upload that broke
  // off.
  const keptAvatar = (account = 'worker') =>
    t.phone.platform.kept.put(account, 'avatar', '0001', {
      file: new File(['square'], 'avatar.jpg', { type: 'image/jpeg' }),
      context: 'avatar',
      reason: '',
      refused: false,
    });
  // Gives null when there is no notice, which keeps a missing notice apart from one with an empty
  // text.
  const notice = (w: VueWrapper) =>
    w.find('[data-kept-notice]').exists() ? w.find('.kept-notice__text').text() : null;

  it('is offered on the my tab, sent only by "上传", and the avatar read again', async () => {
    await keptAvatar();
    // `always` sets a standing reply, and the reply queued below with `answer` goes before it.
    // That is how the avatar read after the upload gets the new picture.
    t.server.always('fileUploadRecord/requestFile', { code: 1, fileList: [] });
    const w = await myTab();
    expect(notice(w)).toBe('有 1 张照片尚未上传');
    // Showing the offer must not send anything; the upload waits for the button.
    expect(t.server.to('fileUploadRecord/uploadHeadPortrait')).toEqual([]);

    t.server.answer('fileUploadRecord/uploadHeadPortrait', { code: 1, msg: '' });
    t.server.answer('fileUploadRecord/requestFile', {
      code: 1,
      fileList: [{ fileDownPath: 'http://plant.test/files/', fileName: 'new.jpg' }],
    });
    await w
      .findAll('[data-kept-notice] button')
      .find((b) => b.text() === '上传')!
      .trigger('click');
    await t.settle();
    const [sent] = t.server.to('fileUploadRecord/uploadHeadPortrait');
    // Reading the body back as "square" shows that the kept file itself was sent, under the user's
    // id.
    expect([sent.fields.productNumCode, await (sent.form!.get('file') as Blob).text()]).toEqual(['u-1', 'square']);
    // After a successful upload the notice is gone, the new avatar is shown and the kept item has
    // been removed from the store.
    expect([notice(w), avatar(w), t.phone.keptItems.size]).toEqual([null, 'http://plant.test/files/new.jpg', 0]);
  });

  it('shows on the my tab as soon as the cropping screen has kept it, through refrush()', async () => {
    t.server.always('fileUploadRecord/requestFile', { code: 1, fileList: [] });
    const w = await myTab();
    expect(notice(w)).toBeNull();
    // The file is kept after the tab was drawn, so the notice can appear only if `refrush` looks
    // into the store again.
    await keptAvatar();
    t.standIn('avatar_crop').call('my', 'refrush');
    await t.settle();
    expect(notice(w)).toBe('有 1 张照片尚未上传');
  });

  it("is not another account's", async () => {
    // The item is in the store, but under another account, so it must not be offered to this user.
    await keptAvatar('other');
    const w = await myTab();
    expect(notice(w)).toBeNull();
  });
});
