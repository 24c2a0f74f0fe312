/** A synchronous key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/** Values that must never be readable at rest (the password, the salary-lock pattern). */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Button texts from left to right. */
  buttons: [string, string];
}

export interface PromptOptions {
  title: string;
  message?: string;
  buttons: [string, string];
  /** Masked text input, or a numeric stepper. */
  input:
    | { kind: 'password'; placeholder?: string }
    | { kind: 'stepper'; value: number; min: number; max: number; step?: number };
}

export interface WaitIndicator {
  setTitle(title: string): void;
  close(): void;
}

export interface Dialogs {
  toast(message: string): void;
  /** A modal alert with the one button "确定"; `html` is already sanitized markup. */
  alert(title: string, message: { text: string } | { html: string }): Promise<void>;
  /** Answers the index of the tapped button (0 = left), or -1 when dismissed. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** Answers the tapped button and the input's value. */
  prompt(options: PromptOptions): Promise<{ button: number; value: string }>;
  actionSheet(title: string, actions: string[], cancel: string): Promise<number>;
  wait(title: string): WaitIndicator;
}

export type StatusBarStyle = 'light' | 'dark';

export interface AppControl {
  lockPortrait(): void;
  unlockOrientation(): void;
  setFullscreen(on: boolean): void;
  setStatusBar(background: string, style: StatusBarStyle): void;
  /** Closes the start image the runtime shows while the app loads. */
  closeStartImage(): void;
  /** The push service's client identifier; absent where there is no push service. */
  pushClientId(): string | undefined;
  /** "none" when the phone has no network connection. */
  networkType(): 'none' | 'wifi' | 'cellular' | 'unknown';
  quit(): void;
  restart(): void;
  version(): string;
}

export interface DateTimePickerOptions {
  title?: string;
  /** The choice shown first, as YYYY-MM-DD HH:mm; the current time (within the bounds) when absent. */
  value?: string;
  /** Earliest and latest selectable moments. */
  min?: Date;
  max?: Date;
  /** The minutes offered (e.g. only 0 and 30); every minute when absent. */
  minutes?: (minute: number) => boolean;
}

export interface Pickers {
  /** Answers the chosen moment as YYYY-MM-DD HH:mm, or null when the picker was cancelled. */
  dateTime(options: DateTimePickerOptions): Promise<string | null>;
}

/** A running speech recognition. */
export interface SpeechSession {
  stop(): void;
}

export interface Speech {
  /** Whether this phone can recognise speech at all. */
  available(): boolean;
  /** Starts recognition without punctuation; each recognised piece of text is handed to `onPiece`. */
  start(onPiece: (text: string) => void, onError?: () => void): SpeechSession;
}

export interface Camera {
  /** One picture taken with the camera; null when the user came back without one. */
  capture(): Promise<File | null>;
  /** Files picked from the gallery, in the order given; empty when the user came back without a choice. */
  pick(options: { imagesOnly: boolean }): Promise<File[]>;
}

export interface ShrinkPictures {
  /**
   * The picture as a JPEG of at most `maxBytes`, its sides cut to 90 % on every pass until it fits
   * (a picture already small enough is still drawn and encoded once); null when it cannot be read.
   */
  shrink(picture: Blob, maxBytes: number): Promise<Blob | null>;
}

export interface PreviewImage {
  url: string;
  /** Shown at the image's foot. */
  caption: string;
}

export interface ImagePreview {
  /** The images full-screen, starting with the one at `start`. */
  show(images: PreviewImage[], start: number): void;
}

export interface Platform {
  store: KeyValueStore;
  runtimeStore: KeyValueStore;
  credentials: CredentialStore;
  dialogs: Dialogs;
  app: AppControl;
  pickers: Pickers;
  speech: Speech;
  camera: Camera;
  shrinkPictures: ShrinkPictures;
  imagePreview: ImagePreview;
}
