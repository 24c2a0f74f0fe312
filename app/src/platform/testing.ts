/*
 * Builds an in-memory `Platform` for tests and hands back the lists and stores behind it. Calls
 * that ask the user something take the next answer from a queue the test fills, and fall back to a
 * cancel-like value when it is empty, so they never wait. Dialog, picker and gallery requests are
 * kept in arrays the test reads afterwards. Answers must be queued before the code under test
 * asks, and `install` must run before that code calls `platform()`.
 */
import { installPlatform } from './index';
import type {
  ConfirmOptions,
  DateTimePickerOptions,
  KeyValueStore,
  Platform,
  PreviewImage,
  PromptOptions,
} from './types';

export function memoryStore(): KeyValueStore & { dump(): Record<string, string> } {
  const m = new Map<string, string>();
  return {
    // Only a missing key becomes null; a stored empty text comes back as it is.
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    clear: () => m.clear(),
    // A snapshot: later writes to the store do not show in an object dumped earlier.
    dump: () => Object.fromEntries(m),
  };
}

/** A phone whose dialogs are answered by the test and whose every notice is recorded. */
export function fakePlatform() {
  const store = memoryStore();
  const runtimeStore = memoryStore();
  // Backs `credentials` with plain values, so a test can seed or read them synchronously while the
  // app goes through promises.
  const sealed = memoryStore();
  const toasts: string[] = [];
  const alerts: { title: string; message: string }[] = [];
  const confirms: ConfirmOptions[] = [];
  const prompts: PromptOptions[] = [];
  const waits: { title: string; open: boolean }[] = [];
  const events: string[] = [];
  /** Answers for the next confirmations: index of the button to tap. */
  const confirmAnswers: number[] = [];
  const promptAnswers: { button: number; value: string }[] = [];
  const sheetAnswers: number[] = [];
  const pickers: DateTimePickerOptions[] = [];
  /** Answers for the next pickers: the chosen text, or null for a cancel. */
  const pickerAnswers: (string | null)[] = [];
  /** Every speech recognition started; a test speaks into one with `hear`. */
  const speeches: { hear: (text: string) => void; fail: () => void; stopped: boolean }[] = [];
  let speechAvailable = true;
  const sheets: { title: string; actions: string[]; cancel: string }[] = [];
  /** Answers for the next camera captures (null: came back without a picture) and gallery picks. */
  const captureAnswers: (File | null)[] = [];
  const pickAnswers: File[][] = [];
  const picks: { imagesOnly: boolean }[] = [];
  /** Pictures handed to the shrinker; it answers each unchanged. */
  const shrunk: { picture: Blob; maxBytes: number }[] = [];
  const previews: { images: PreviewImage[]; start: number }[] = [];
  let clientId: string | undefined;
  let network: 'none' | 'wifi' = 'wifi';

  const platform: Platform = {
    store,
    runtimeStore,
    credentials: {
      get: async (k) => sealed.get(k),
      set: async (k, v) => sealed.set(k, v),
      remove: async (k) => sealed.remove(k),
      clear: async () => sealed.clear(),
    },
    dialogs: {
      toast: (m) => void toasts.push(m),
      // Resolves at once, as if the alert were closed immediately; markup and plain text are
      // recorded alike, as one string.
      alert: async (title, message) =>
        void alerts.push({ title, message: 'html' in message ? message.html : message.text }),
      confirm: async (o) => {
        confirms.push(o);
        // With [1, 0] queued, three confirmations answer 1, 0 and then -1. `??` matters here: `||`
        // would turn the left button's 0 into a dismissal.
        return confirmAnswers.shift() ?? -1;
      },
      prompt: async (o) => {
        prompts.push(o);
        return promptAnswers.shift() ?? { button: -1, value: '' };
      },
      actionSheet: async (title, actions, cancel) => {
        sheets.push({ title, actions, cancel });
        return sheetAnswers.shift() ?? -1;
      },
      wait(title) {
        // The recorded object is the one the indicator changes, so the test sees the latest title
        // and whether the wait was closed.
        const w = { title, open: true };
        waits.push(w);
        return { setTitle: (t) => (w.title = t), close: () => (w.open = false) };
      },
    },
    app: {
      lockPortrait: () => void events.push('lockPortrait'),
      unlockOrientation: () => void events.push('unlockOrientation'),
      setFullscreen: (on) => void events.push(`fullscreen:${on}`),
      setStatusBar: (bg, style) => void events.push(`statusBar:${bg}:${style}`),
      closeStartImage: () => void events.push('closeStartImage'),
      // Read at call time, so `setClientId` takes effect even after the platform is installed.
      pushClientId: () => clientId,
      networkType: () => network,
      quit: () => void events.push('quit'),
      restart: () => void events.push('restart'),
      version: () => '1.0.0',
    },
    pickers: {
      dateTime: async (o) => {
        pickers.push(o);
        // A queued null and an empty queue both end as a cancel.
        return pickerAnswers.shift() ?? null;
      },
    },
    speech: {
      available: () => speechAvailable,
      start(onPiece, onError) {
        // `fail` does nothing when the app gave no `onError`.
        const session = { hear: onPiece, fail: () => onError?.(), stopped: false };
        speeches.push(session);
        return { stop: () => void (session.stopped = true) };
      },
    },
    camera: {
      capture: async () => captureAnswers.shift() ?? null,
      pick: async (o) => {
        picks.push(o);
        return pickAnswers.shift() ?? [];
      },
    },
    shrinkPictures: {
      shrink: async (picture, maxBytes) => {
        shrunk.push({ picture, maxBytes });
        return picture;
      },
    },
    imagePreview: { show: (images, start) => void previews.push({ images, start }) },
  };
  // The arrays are the live ones the doubles use: a test must push into them, since assigning a
  // new array to a property would not reach the platform.
  return {
    platform,
    store,
    runtimeStore,
    sealed,
    toasts,
    alerts,
    confirms,
    prompts,
    waits,
    events,
    confirmAnswers,
    promptAnswers,
    sheetAnswers,
    pickers,
    pickerAnswers,
    speeches,
    sheets,
    captureAnswers,
    pickAnswers,
    picks,
    shrunk,
    previews,
    setSpeechAvailable: (on: boolean) => (speechAvailable = on),
    setClientId: (id: string | undefined) => (clientId = id),
    setNetwork: (n: 'none' | 'wifi') => (network = n),
    // Call it as a method, because it returns `this` for chaining, as in
    // `fakePlatform().install()`. It replaces whichever platform was installed before.
    install() {
      installPlatform(platform);
      return this;
    },
  };
}

export type FakePlatform = ReturnType<typeof fakePlatform>;
