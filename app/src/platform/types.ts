/** A synchronous key-value store of texts. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
}

/**
 * Why values cannot be sealed here: the page is not a secure context (opened over plain HTTP from
 * another machine), the browser lacks the means (no IndexedDB or WebCrypto), or it refused them
 * (storage denied, a key that cannot be made or kept).
 */
export type CredentialProblem = 'insecure' | 'unsupported' | 'refused';

/** Values that must never be readable at rest (the password, the salary-lock pattern). */
export interface CredentialStore {
  /** The value, or null when there is none or the store cannot open what it holds. Never rejects. */
  get(key: string): Promise<string | null>;
  /** Seals and keeps the value; rejects with `CredentialsUnavailable` and keeps nothing when it cannot. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Why values cannot be sealed here, or null when they can; stores no value. */
  check(): Promise<CredentialProblem | null>;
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
  /** Calls `listener` each time the phone loses its connection or gets one again; answers the function that stops it. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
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

export interface MonthPickerOptions {
  /** The month shown first, as YYYY-MM; the current month when absent. */
  value?: string;
}

export interface Pickers {
  /** Answers the chosen moment as YYYY-MM-DD HH:mm, or null when the picker was cancelled. */
  dateTime(options: DateTimePickerOptions): Promise<string | null>;
  /** Answers the chosen month as YYYY-MM (up to the current one), or null when the picker was cancelled. */
  month(options: MonthPickerOptions): Promise<string | null>;
}

/** A running speech recognition. */
export interface SpeechSession {
  stop(): void;
}

/**
 * How a recognition ended by itself: it heard no speech (`silence`), it failed (no microphone,
 * refused, no network), or it is `done` after what it recognised.
 */
export type SpeechEnd = 'silence' | 'failed' | 'done';

export interface Speech {
  /** Whether this phone can recognise speech at all. */
  available(): boolean;
  /**
   * Starts recognition without punctuation; each recognised piece of text is handed to `onPiece`,
   * and `onEnd` is told once when it ends by itself (never after `stop`).
   */
  start(onPiece: (text: string) => void, onEnd?: (how: SpeechEnd) => void): SpeechSession;
}

export interface Camera {
  /** One picture taken with the camera; null when the user came back without one. */
  capture(): Promise<File | null>;
  /**
   * Files picked from the gallery, in the order given; empty when the user came back without a choice.
   * With `one` the gallery lets only one be picked.
   */
  pick(options: { imagesOnly: boolean; one?: boolean }): Promise<File[]>;
}

export interface ShrinkPictures {
  /**
   * The picture as a JPEG of at most `maxBytes`, its sides cut to 90 % on every pass until it fits
   * (a picture already small enough is still drawn and encoded once); null when it cannot be read.
   */
  shrink(picture: Blob, maxBytes: number): Promise<Blob | null>;
}

export interface PictureSize {
  /** The natural size of the picture at `url` once it has loaded; null when it cannot be loaded. */
  measure(url: string): Promise<{ width: number; height: number } | null>;
}

/** A code the scanner read, with its kind as the reader names it ("QRCode", "EAN13", …). */
export interface ScannedCode {
  text: string;
  format: string;
}

/** The camera of an open scanner. */
export interface ScanSession {
  /** Whether the camera has a torch that `setTorch` can switch. */
  readonly hasTorch: boolean;
  /** Answers whether the torch is now on; false where the camera has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Closes the camera and its light. */
  stop(): void;
}

export interface Scanner {
  /**
   * Opens the rear camera into `video` and reads its frames until a code is found, which is handed
   * to `onCode`; then it reads no more. Rejects with the reason when no camera opens. `onTorch`
   * hears of the light going off by itself: the camera is closed while the app is in the
   * background, and when the light cannot be lit again on its return.
   */
  start(
    video: HTMLVideoElement,
    onCode: (code: ScannedCode) => void,
    onTorch?: (on: boolean) => void,
  ): Promise<ScanSession>;
  /** The code in a picture; null when it holds none that can be read. */
  readPicture(picture: Blob): Promise<ScannedCode | null>;
  /**
   * A hardware scanner that types like a keyboard: `onCode` gets each burst of keys ending in
   * Enter that `accept` lets through; answers the function that stops listening.
   */
  listenForKeyboardScans(onCode: (text: string) => void, accept: () => boolean): () => void;
  /** Keeps the screen on until the answered function is called. */
  keepAwake(): () => void;
  /** A short vibration where the phone has one. */
  vibrate(): void;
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

/** How far a download has come; `total` is absent while the size is not known. */
export type DownloadState =
  | { state: 'started' }
  | { state: 'connected'; total?: number }
  | { state: 'receiving'; received: number; total?: number }
  | { state: 'finished'; received: number };

/** A downloaded file, kept until it is removed. */
export interface DownloadedFile {
  bytes: Uint8Array;
  remove(): Promise<void>;
}

export interface Downloads {
  /**
   * Fetches a file (GET), reporting each change of state. Rejects when the download breaks off,
   * stalls or the server refuses it; nothing of it is kept then.
   */
  download(url: string, onState: (state: DownloadState) => void): Promise<DownloadedFile>;
}

export interface PackageInstaller {
  /** Whether this browser can install a package at all (it needs the app's service worker). */
  available(): boolean;
  /**
   * Installs a downloaded update package as the version the app runs after its next restart,
   * when it is signed with the key this app was built with, is the given version and every file
   * matches its hash. A package that fails the check is removed and nothing is installed.
   */
  install(file: DownloadedFile, version: string): Promise<'installed' | 'refused'>;
}

/** One thing kept on the phone: its id within its place, and the value as it was stored. */
export interface KeptEntry {
  id: string;
  value: unknown;
}

/**
 * What was taken on site and has not reached the server (pictures, a log being written), kept
 * on the phone across a reload and an app that was ended, until it is sent or dropped. Items are
 * filed under the account that took them and a place (the screen and the record they belong to),
 * so another account never sees them. Values may hold Blobs and Files. Nothing here rejects: a
 * phone that cannot keep anything answers empty lists and `put` false.
 */
export interface KeptStore {
  /** The items of one account at one place, in the order of their ids. */
  list(account: string, place: string): Promise<KeptEntry[]>;
  /** Keeps (or replaces) one item; false when the phone would not keep it. */
  put(account: string, place: string, id: string, value: unknown): Promise<boolean>;
  remove(account: string, place: string, id: string): Promise<void>;
  /** How many items an account keeps, over every place. */
  count(account: string): Promise<number>;
  /** Drops everything an account keeps. */
  clear(account: string): Promise<void>;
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
  pictureSize: PictureSize;
  imagePreview: ImagePreview;
  scanner: Scanner;
  downloads: Downloads;
  installer: PackageInstaller;
  kept: KeptStore;
}
