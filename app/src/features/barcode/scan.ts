import { onMounted, ref, type Ref } from 'vue';
import { useScreen } from '@/core/screens/scope';
import { platform, type ScanSession } from '@/platform';
import { IDS, isInFront, PAGES } from './screens';

export const SCAN_ERROR = '出现错误啦:';
export const NO_TORCH = '该设备的摄像头没有闪光灯';
export const NO_CODE_IN_PICTURE = '未在图片中识别到条码';
export const READING_PICTURE = '正在识别条码';

export type TorchState = 'off' | 'on' | 'none';

/**
 * The camera scanner. A code read (by the camera, from a gallery picture or typed in by a
 * hardware scanner) gives a short vibration and opens the storage screen; the camera is closed
 * while that screen is open, so its light is never on behind it, and opens again on `refresh`
 * when that screen is left. Opened to fill a field (`returnCode`), it hands the code to its
 * opener and closes. Leaving the scanner closes the camera and lets the screen dim again.
 */
export function useBarcodeScan(video: Ref<HTMLVideoElement | undefined>) {
  const screen = useScreen<'pages/bar_code/bar_code_scan'>();
  const { scanner, dialogs, camera } = platform();
  const torch = ref<TorchState>('off');
  let session: ScanSession | undefined;
  /** A code's storage screen is open; the camera waits for its `refresh`. */
  let showingCode = false;
  let opening: Promise<void> | undefined;

  function closeCamera(): void {
    session?.stop();
    session = undefined;
    torch.value = 'off';
  }

  function found(text: string): void {
    if (showingCode || !screen.alive()) return;
    showingCode = true;
    closeCamera();
    scanner.vibrate();
    if (!screen.extras.returnCode)
      return void screen.open(PAGES.storage, { id: IDS.storage, extras: { productNumCode: text } });
    if (screen.openerId) screen.fire(screen.openerId, 'scanned', { code: text });
    screen.back();
  }

  async function openCamera(): Promise<void> {
    if (!video.value || session) return;
    try {
      const started = await scanner.start(
        video.value,
        (code) => found(code.text),
        (on) => {
          if (session === started) torch.value = on ? 'on' : 'off';
        },
      );
      if (!screen.alive() || showingCode) return started.stop();
      session = started;
      torch.value = started.hasTorch ? 'off' : 'none';
    } catch (error) {
      if (!screen.alive()) return;
      const reason = error instanceof Error ? error.message : String(error);
      await dialogs.alert('', { text: `${SCAN_ERROR}\n${reason}` });
    }
  }

  const startCamera = () => (opening ??= openCamera().finally(() => (opening = undefined)));

  onMounted(() => void startCamera());
  screen.on('refresh', () => {
    showingCode = false;
    void startCamera();
  });

  const release = scanner.keepAwake();
  const stopKeys = scanner.listenForKeyboardScans(found, () => isInFront(screen.id));
  screen.onEnd(() => {
    closeCamera();
    release();
    stopKeys();
  });

  return {
    torch,
    async toggleTorch(): Promise<void> {
      if (!session?.hasTorch) return void dialogs.toast(NO_TORCH);
      torch.value = (await session.setTorch(torch.value !== 'on')) ? 'on' : 'off';
    },
    async fromGallery(): Promise<void> {
      const [picture] = await camera.pick({ imagesOnly: true });
      if (!picture || !screen.alive()) return;
      const wait = dialogs.wait(READING_PICTURE);
      const code = await scanner.readPicture(picture).catch(() => null);
      wait.close();
      if (!screen.alive()) return;
      if (code) found(code.text);
      else dialogs.toast(NO_CODE_IN_PICTURE);
    },
    cancel: () => screen.back(),
  };
}
