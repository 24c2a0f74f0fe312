import type { Screen } from '@/core/screens/scope';
import { platform } from '@/platform';

export const CAMERA = '拍照';
export const GALLERY = '从相册选择';

/**
 * The picture for a new avatar: taken with the camera or one picked from the gallery; null when
 * the user came back without one.
 */
export async function chooseAvatarPicture(): Promise<File | null> {
  const { dialogs, camera } = platform();
  const tapped = await dialogs.actionSheet('更换头像', [CAMERA, GALLERY], '取消');
  if (tapped === 0) return camera.capture();
  if (tapped !== 1) return null;
  const [file] = await camera.pick({ imagesOnly: true, one: true });
  return file ?? null;
}

/**
 * Opens the cropping screen on a chosen picture, by the phone's own address of it; the screen
 * grows in over 800 ms and shows a wait indicator until the picture is ready to crop.
 */
export function cutImage(screen: Screen, path: string): void {
  screen.open('pages/my/avatar_crop', { id: 'avatar_crop', extras: { path }, animation: 'zoom-fade-in' });
}
