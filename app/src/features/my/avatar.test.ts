import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { findWindow } from '@/core/screens/runtime';
import { NETWORK_DOWN, trickle } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { MAX_PICTURE_BYTES } from '@/features/attachments';
import { cropArea, SHOWN_MAX_BYTES, shownCopy, useAvatarUpload } from './avatar';

const t = screenTest({ state: { token: 'T1', account: 'worker', userId: 'u-1' } });

describe('the square under the frame', () => {
  // `cropArea` reads only these four numbers, so a plain object cast to the type will do.
  const rect = (left: number, top: number, width: number, height: number) =>
    ({ left, top, width, height }) as DOMRectReadOnly;

  // Each expected triple is sx, sy, side in picture pixels. In all but the third case 400 screen
  // pixels stand for 4000, a scale of 0.1: the second frame starts 10 - (-90) = 100 screen pixels
  // into the picture, so sx is 1000. In the last case the raw start is 1008, 8, and a side of 2996
  // leaves room for no more than 4000 - 2996 = 1004 and 3000 - 2996 = 4.
  it.each([
    [
      'a picture scaled to a tenth, the frame at its corner',
      rect(10, 20, 400, 300),
      rect(10, 20, 300, 300),
      [0, 0, 3000],
    ],
    ['the same picture moved left under the frame', rect(-90, 20, 400, 300), rect(10, 20, 300, 300), [1000, 0, 3000]],
    ['a picture zoomed in to its own size', rect(-1000, -800, 4000, 3000), rect(30, 100, 315, 315), [1030, 900, 315]],
    // Placed in whole pixels under a frame that stands between two: the square stays inside the picture.
    [
      'a frame 0.4 px above the picture’s top',
      rect(-26, 101, 400, 300),
      rect(25.2, 100.6, 299.6, 299.6),
      [512, 0, 2996],
    ],
    ['a frame 0.4 px taller than the picture', rect(-26, 100, 400, 300), rect(25, 99.8, 300.4, 300.4), [510, 0, 3000]],
    [
      'a frame past the picture’s right and bottom edges',
      rect(-100, -50, 400, 300),
      rect(0.8, -49.2, 299.6, 299.6),
      [1004, 4, 2996],
    ],
  ])('%s', (_case, picture, frame, [sx, sy, side]) => {
    expect(cropArea(picture, frame, { width: 4000, height: 3000 })).toEqual({ sx, sy, side });
  });
});

describe('the picture the cropping screen shows', () => {
  it('is the picture itself up to the limit, and a copy from the one shrink beyond it', async () => {
    // Exactly at the limit still counts as small, since `shownCopy` compares with `<=`; one byte
    // more goes to the shrink.
    const small = new Blob([new Uint8Array(SHOWN_MAX_BYTES)]);
    const camera = new Blob([new Uint8Array(SHOWN_MAX_BYTES + 1)]);
    // The same object must come back, not an equal one, and the shrink must not have been asked at
    // all.
    expect(await shownCopy(small)).toBe(small);
    expect(t.phone.shrunk).toEqual([]);
    await shownCopy(camera);
    expect(t.phone.shrunk).toEqual([{ picture: camera, maxBytes: SHOWN_MAX_BYTES }]);
  });
});

describe('sending the cropped avatar', () => {
  const square = new Blob(['jpeg'], { type: 'image/jpeg' });
  let send: ReturnType<typeof useAvatarUpload>['upload'];
  const Crop = defineComponent({
    setup() {
      // The composable has to run inside a component's setup, so its `upload` is handed out from
      // there for the tests to call with a cut of their own.
      send = useAvatarUpload().upload;
      return () => null;
    },
  });
  async function cropScreen() {
    t.standIn('my');
    const refrushes: number[] = [];
    // Each call of `refrush` adds one entry, so `[1]` means the opener was told exactly once.
    t.standIn('my').expose({ refrush: () => refrushes.push(1) });
    await t.mount(Crop, { id: 'avatar_crop', opener: 'my', extras: { path: 'blob:x' } });
    return refrushes;
  }
  // The default stands in only for a left-out argument; an explicit null passes through as a
  // picture that could not be cut.
  const upload = async (cut: Blob | null = square) => {
    // Not awaited, so that a test can look at the wait indicator while the upload is still under
    // way.
    void send(async () => cut);
    await t.settle();
  };

  it('shrinks the square to the limit, sends it under the user’s key, says so and has the my tab read its avatar', async () => {
    t.server.answer('fileUploadRecord/uploadHeadPortrait', { code: 1, msg: '头像上传成功' });
    const refrushes = await cropScreen();
    await upload();
    expect(t.phone.shrunk).toEqual([{ picture: square, maxBytes: MAX_PICTURE_BYTES }]);
    const [sent] = t.server.to('fileUploadRecord/uploadHeadPortrait');
    expect(sent.url).toMatch(/[?&]token=T1(&|$)/);
    // The file type is given as the number 6 but is compared as text, the way a form field carries
    // it.
    expect(sent.fields).toMatchObject({ productNumCode: 'u-1', fileType: '6' });
    expect(sent.form!.get('file')).toBeInstanceOf(Blob);
    // One entry only: `sendAvatar` goes on with the wait opened for the shrinking instead of
    // opening a second.
    expect(t.phone.waits.map((w) => [w.title, w.open])).toEqual([['已上传100%', false]]);
    expect([t.phone.toasts, refrushes]).toEqual([['头像上传成功！'], [1]]);
    expect(findWindow('avatar_crop')).toBeUndefined();
  });

  // A refusal is an answer, so nothing is kept, and the opener is still refreshed before the
  // screen goes back.
  it.each([
    ['with its reason', '只能更换自己的头像', ['头像上传失败！只能更换自己的头像']],
    ['without a notice when it gives none', '', []],
  ])('refreshes and goes back when the server refuses, %s', async (_name, msg, toasts) => {
    t.server.answer('fileUploadRecord/uploadHeadPortrait', { code: 0, msg });
    const refrushes = await cropScreen();
    await upload();
    expect([t.phone.toasts, refrushes, findWindow('avatar_crop')]).toEqual([toasts, [1], undefined]);
  });

  it('shows the share sent while it goes, for as long as bytes move', async () => {
    t.server.answer('fileUploadRecord/uploadHeadPortrait', trickle({ code: 1, msg: '' }, 20000, [0.25, 0.5, 0.75]));
    await cropScreen();
    await upload();
    // With 40000 ms gone the indicator stands at the second share, 50%, and is still open; 20000
    // ms later success has been told.
    await t.settle(40000);
    expect(t.phone.waits.map((w) => [w.title, w.open])).toEqual([['已上传50%', true]]);
    await t.settle(20000);
    expect(t.phone.toasts).toEqual(['头像上传成功！']);
  });

  it('says the line broke, keeps the picture on the phone for the my tab and goes back when no reply comes', async () => {
    t.server.answer('fileUploadRecord/uploadHeadPortrait', NETWORK_DOWN);
    const refrushes = await cropScreen();
    await upload();
    expect(t.phone.toasts).toEqual(['头像上传失败！网络中断，照片已保留，可重试']);
    expect([refrushes, findWindow('avatar_crop'), t.phone.waits.every((w) => !w.open)]).toEqual([[1], undefined, true]);
    // Kept under the account and the place joined by a bar. The empty reason and `refused: false`
    // mark a broken line, not a server's refusal.
    const [item] = t.phone.keptItems.get('worker|avatar')!;
    expect(item.value).toMatchObject({ context: 'avatar', reason: '', refused: false });
    expect(await ((item.value as { file: File }).file as Blob).text()).toBe('jpeg');
  });

  it('says so when the phone will not keep the picture whose line broke', async () => {
    t.phone.refuseKeeping();
    t.server.answer('fileUploadRecord/uploadHeadPortrait', NETWORK_DOWN);
    await cropScreen();
    await upload();
    // The order matters: `sendAvatar` tells the failure before `upload` tries to keep the picture
    // and finds it cannot.
    expect(t.phone.toasts).toEqual([
      '头像上传失败！网络中断，照片已保留，可重试',
      '手机存储不可用，这张头像未能保留，请稍后重新选择',
    ]);
    expect(t.phone.keptItems.size).toBe(0);
  });

  it('stays on the screen with a notice when the picture cannot be cut, sending nothing', async () => {
    const refrushes = await cropScreen();
    await upload(null);
    expect(t.phone.toasts).toEqual(['无法读取这张图片，请换一张']);
    // The wait opened before the cut must be closed on this early return too, or it would stay
    // over the screen the user is left on.
    expect([t.server.sent, refrushes, t.phone.waits.every((w) => !w.open)]).toEqual([[], [], true]);
    expect(findWindow('avatar_crop')).toBeDefined();
  });
});
