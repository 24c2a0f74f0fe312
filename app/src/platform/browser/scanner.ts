import type { ScannedCode, Scanner, ScanSession } from '../types';
import type { ScanJob, ScanReply } from './scanner.worker';

/**
 * The camera scanner. Frames are grabbed as bitmaps here and read in a worker, one at a time,
 * so the screen stays smooth however long a frame takes; the reader and its WebAssembly are
 * fetched only when a scanner first opens.
 */
let worker: Worker | undefined;
let nextId = 0;
let sessions = 0;
const waiting = new Map<number, (reply: ScanReply) => void>();

function readerWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL('./scanner.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<ScanReply>) => {
      waiting.get(e.data.id)?.(e.data);
      waiting.delete(e.data.id);
    };
    worker.onerror = () => {
      for (const [id, answer] of waiting) answer({ id, code: null, error: 'reader failed' });
      waiting.clear();
      worker = undefined;
    };
  }
  return worker;
}

function read(job: Omit<ScanJob, 'id'>, transfer: Transferable[] = []): Promise<ScanReply> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    readerWorker().postMessage({ ...job, id }, transfer);
  });
}

/** Why the camera did not open, as the user can act on it. */
export function cameraError(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  const reasons: Record<string, string> = {
    NotAllowedError: '没有使用摄像头的权限，请在浏览器或系统设置中允许',
    SecurityError: '没有使用摄像头的权限，请在浏览器或系统设置中允许',
    NotFoundError: '没有找到可用的摄像头',
    OverconstrainedError: '没有找到可用的摄像头',
    NotReadableError: '摄像头正被其他应用使用',
    AbortError: '摄像头未能打开',
  };
  const detail = error instanceof Error || error instanceof DOMException ? error.message : String(error);
  return reasons[name] ? `${reasons[name]}（${name}）` : detail || '摄像头未能打开';
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

async function openCamera(): Promise<MediaStream> {
  if (!window.isSecureContext) throw new Error('摄像头只能在安全连接（HTTPS）的页面中使用');
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('这个浏览器不能使用摄像头');
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (error) {
    throw new Error(cameraError(error), { cause: error });
  }
}

export const cameraScanner: Pick<Scanner, 'start' | 'readPicture'> = {
  async start(video, onCode, onTorch) {
    // The reader warms up (its WebAssembly compiled, each pass run once) while the camera opens,
    // which takes longer than that on a phone, rather than on the first frames.
    readerWorker();
    let stream = await openCamera();
    const session = sessions++;
    let stopped = false;
    /** A code was handed over: no more are read. */
    let paused = false;
    let busy = false;
    let hidden = false;
    let frameHandle = 0;

    const show = async (s: MediaStream) => {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = s;
      await video.play();
    };
    try {
      await show(stream);
    } catch (error) {
      stream.getTracks().forEach((t) => t.stop());
      throw new Error(cameraError(error), { cause: error });
    }

    // One frame is asked for at a time: `armed` while a callback is pending.
    let armed = false;
    const cancelFrame = () => {
      armed = false;
      if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(frameHandle);
      else cancelAnimationFrame(frameHandle);
    };
    const next = () => {
      if (stopped || armed) return;
      armed = true;
      frameHandle = video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(grab)
        : requestAnimationFrame(grab);
    };
    async function grab(): Promise<void> {
      armed = false;
      if (stopped) return;
      if (paused || hidden || busy || video.readyState < 2 || !video.videoWidth) return next();
      busy = true;
      try {
        const frame = await createImageBitmap(video);
        const reply = await read({ frame, session }, [frame]);
        if (reply.code && !paused && !stopped) {
          paused = true;
          onCode(reply.code);
        }
      } catch {
        // A frame that cannot be grabbed (the camera just closed) is skipped.
      } finally {
        busy = false;
      }
      next();
    }
    next();

    // The camera and its light are off while the app is in the background, and back when it returns.
    const onVisibility = async () => {
      if (stopped) return;
      if (document.visibilityState === 'hidden') {
        hidden = true;
        stream.getTracks().forEach((t) => t.stop());
        return;
      }
      if (!hidden) return;
      try {
        const again = await openCamera();
        if (stopped) return again.getTracks().forEach((t) => t.stop());
        stream = again;
        await show(stream);
        hidden = false;
        cancelFrame();
        next();
      } catch {
        // The camera is gone for now; the scanner shows a still picture until it is left.
      }
      // The light went out with the old camera: lit again on the new one, as the user left it.
      if (torchOn && !(await light(true))) {
        torchOn = false;
        onTorch?.(false);
      }
    };
    document.addEventListener('visibilitychange', onVisibility);

    const track = () => stream.getVideoTracks()[0];
    const hasTorch = !!(track()?.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
    let torchOn = false;
    async function light(on: boolean): Promise<boolean> {
      if (!hasTorch || hidden || stopped) return false;
      try {
        await track().applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
        return on;
      } catch {
        return false;
      }
    }
    const camera: ScanSession = {
      hasTorch,
      async setTorch(on) {
        torchOn = await light(on);
        return torchOn;
      },
      stop() {
        if (stopped) return;
        stopped = true;
        document.removeEventListener('visibilitychange', onVisibility);
        cancelFrame();
        stream.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
      },
    };
    return camera;
  },

  async readPicture(picture): Promise<ScannedCode | null> {
    return (await read({ picture })).code;
  },
};
