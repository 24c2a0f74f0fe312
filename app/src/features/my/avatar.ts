import { uploadAvatar } from '@contract/my';
import { mainUrl } from '@/core/config';
import { keepFor, type Resent } from '@/core/kept-pictures';
import { useScreen } from '@/core/screens/scope';
import { pictureFileName, progressIn, sendFiles, shrinkPicture, toldUpload } from '@/features/attachments';
import { getState } from '@/core/session';
import { platform } from '@/platform';

/** Sides of the cropped square before the shrink, whose first pass takes them to 540. */
export const AVATAR_SIDE = 600;

export const NOTICES = {
  uploaded: '头像上传成功！',
  failed: '头像上传失败！',
  unreadable: '无法读取这张图片，请换一张',
  notKept: '手机存储不可用，这张头像未能保留，请稍后重新选择',
} as const;

/** Where the square lies in the picture, in the picture's own pixels. */
export interface CropArea {
  sx: number;
  sy: number;
  side: number;
}

/**
 * The square under the frame, from where the picture and the frame stand on the screen. The
 * picture is only moved and scaled, never turned, so one scale maps the screen to its pixels.
 *
 * The picture is placed and held over the frame in whole screen pixels, while the frame itself
 * may stand between two: the square found can start a pixel or two outside the picture, which
 * would give the avatar a black edge. It is kept inside.
 */
export function cropArea(
  picture: DOMRectReadOnly,
  frame: DOMRectReadOnly,
  natural: { width: number; height: number },
): CropArea {
  const scale = picture.width / natural.width;
  const side = Math.min(Math.round(frame.width / scale), natural.width, natural.height);
  const inside = (at: number, length: number) => Math.min(Math.max(Math.round(at / scale), 0), length - side);
  return {
    sx: inside(frame.left - picture.left, natural.width),
    sy: inside(frame.top - picture.top, natural.height),
    side,
  };
}

/**
 * The largest picture the cropping screen shows as it is. A camera's picture is shown, and cut
 * from, as a copy of about this size made by the app's one shrink away from the screen's thread:
 * some two megapixels, which give the avatar's pixels up to a zoom of about 2.5, and the screen
 * never holds a camera's full picture.
 */
export const SHOWN_MAX_BYTES = 1024 * 1024;

/** The picture as the cropping screen shows it; null when it cannot be read. */
export function shownCopy(picture: Blob): Promise<Blob | null> {
  if (picture.size <= SHOWN_MAX_BYTES) return Promise.resolve(picture);
  return platform().shrinkPictures.shrink(picture, SHOWN_MAX_BYTES);
}

/**
 * The square cut out of the picture at `AVATAR_SIDE` pixels, the picture standing as the cropper
 * showed it: turned upright by its EXIF orientation. A picture of the camera's comes as the
 * shrink's upright copy, but a small one is the file itself, orientation and all. The decoder
 * turns the whole picture upright away from the screen's thread; a crop asked of the decoder
 * comes from the wrong part of a turned picture, and a `bitmaprenderer` shows a turned bitmap as
 * stored, so the square is drawn from the upright bitmap on a 2d canvas (a few milliseconds).
 */
export async function cutSquare(picture: Blob, area: CropArea): Promise<Blob | null> {
  try {
    const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
    const canvas = new OffscreenCanvas(AVATAR_SIDE, AVATAR_SIDE);
    const drawing = canvas.getContext('2d')!;
    drawing.imageSmoothingQuality = 'high';
    drawing.drawImage(bitmap, area.sx, area.sy, area.side, area.side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
    bitmap.close();
    // Nearly lossless: the one shrink makes the JPEG that is sent.
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
  } catch {
    return null;
  }
}

/** Where the avatar whose upload broke off waits: the my tab shows it. */
export const AVATAR_PLACE = 'avatar';

/**
 * Sends a cut and shrunk avatar as the user's own, the share sent on the wait indicator, and
 * says what came of it. A line that broke leaves it to the caller to keep the picture.
 */
export async function sendAvatar(data: Blob, wait = platform().dialogs.wait('开始上传图片')): Promise<Resent> {
  wait.setTitle('开始上传图片');
  const owner = getState().userId ?? '';
  const sent = await sendFiles(
    mainUrl(uploadAvatar),
    { productNumCode: owner, fileType: 6 },
    [{ field: 'file', data, name: pictureFileName(owner) }],
    { progress: progressIn(wait), kept: true },
  );
  wait.close();
  return toldUpload(sent, { uploaded: NOTICES.uploaded, failed: NOTICES.failed });
}

/**
 * The cropping screen's confirm: the square shrunk and sent as the user's avatar; whatever the
 * server answered, the my tab reads its avatar again and the screen goes back. A picture whose
 * upload broke off is kept on the phone first, for the my tab to offer again.
 */
export function useAvatarUpload() {
  const screen = useScreen();

  async function upload(square: () => Promise<Blob | null>): Promise<void> {
    const { dialogs } = platform();
    const wait = dialogs.wait('正在压缩图片');
    const cut = await square();
    const data = cut && (await shrinkPicture(cut));
    if (!screen.alive()) return wait.close();
    if (!data) {
      wait.close();
      return dialogs.toast(NOTICES.unreadable);
    }
    const outcome = await sendAvatar(data, wait);
    const keep = !outcome.sent && !outcome.refused;
    if (
      keep &&
      !(await keepFor(AVATAR_PLACE, new File([data], 'avatar.jpg', { type: data.type }), AVATAR_PLACE, outcome))
    )
      dialogs.toast(NOTICES.notKept);
    screen.call('my', 'refrush');
    screen.back();
  }

  return { upload };
}
