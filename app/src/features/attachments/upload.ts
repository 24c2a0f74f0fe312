import { asEnvelope, type Envelope } from '@/core/envelope';
import type { Resent } from '@/core/kept-pictures';
import { parseReply, withQuery } from '@/core/http';
import { getToken } from '@/core/session';
import { platform, type WaitIndicator } from '@/platform';

/**
 * The one way a picture leaves the phone: shrunk to a JPEG of at most 200 KiB, named after what
 * it is filed under, and sent in a multipart post with the token in the address. Every screen
 * that takes pictures (product photos and reports, service orders, project logs, the avatar)
 * goes through here.
 */
export const MAX_PICTURE_BYTES = 200 * 1024;

/**
 * An upload over a weak line may take minutes and is never cut off for its length: it ends only
 * when no byte of it (or of its reply) has moved for this long.
 */
export const STALL_TIMEOUT_MS = 30000;

/** The picture as it is sent, or null when it cannot be read as a picture. */
export function shrinkPicture(picture: Blob): Promise<Blob | null> {
  return platform().shrinkPictures.shrink(picture, MAX_PICTURE_BYTES);
}

/** "{owner key}{ms}R{100-999}.jpg": two pictures of one owner never share a name. */
export function pictureFileName(ownerKey: string, now = Date.now(), random = Math.random()): string {
  return `${ownerKey}${now}R${100 + Math.floor(random * 900)}.jpg`;
}

export interface NamedFile {
  field: string;
  data: Blob;
  name: string;
}

/** What came of a post: the reply, or why there was none, in words for the user. */
export type Sent = { reply: Envelope } | { failure: string };

/** The share of an upload sent, as its wait indicator shows it. */
export const uploadedTitle = (sent: number, total: number): string =>
  `已上传${total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0}%`;

/** How an upload tells its progress: the bytes of its body sent so far, of all of them. */
export type Progress = (sent: number, total: number) => void;

/** A wait indicator's title kept at the share sent. */
export const progressIn =
  (indicator: WaitIndicator): Progress =>
  (sent, total) =>
    indicator.setTitle(uploadedTitle(sent, total));

export interface SendOptions {
  /** The token goes in the address, as the attachment endpoints take it; false when it is among the fields. */
  tokenInAddress?: boolean;
  progress?: Progress;
  /** What the user keeps of a failed upload: "the photo", which a retry sends again, or nothing. */
  kept?: boolean;
}

/** A broken line, in words that say what the user may do about it. */
export const lineBroken = (kept: boolean) => (kept ? '网络中断，照片已保留，可重试' : '网络中断，请重试');

/** The reply's status and text, or a line that broke or stood still past the stall time-out. */
type Outcome = { status: number; text: string } | { broken: true };

/**
 * The post itself, through XMLHttpRequest, since `fetch` cannot tell how much of a body is sent.
 * A stall timer starts again whenever bytes move either way, so a slow upload that keeps moving
 * goes on as long as it needs.
 */
function post(url: string, form: FormData, progress?: Progress): Promise<Outcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | undefined;
    const end = (outcome: Outcome) => {
      clearTimeout(stall);
      resolve(outcome);
    };
    const moved = () => {
      clearTimeout(stall);
      stall = setTimeout(() => {
        xhr.abort();
        end({ broken: true });
      }, STALL_TIMEOUT_MS);
    };
    xhr.upload.addEventListener('progress', (e) => {
      moved();
      if (e.lengthComputable) progress?.(e.loaded, e.total);
    });
    xhr.addEventListener('progress', moved);
    xhr.addEventListener('load', () => end({ status: xhr.status, text: xhr.responseText }));
    xhr.addEventListener('error', () => end({ broken: true }));
    xhr.open('POST', url);
    xhr.send(form);
    moved();
  });
}

const UNREADABLE = '服务器返回的数据无法识别';

/** What a reply says: an envelope; without one, why not. A refusal of another status may still carry its `msg`. */
function readOutcome(outcome: Outcome, kept: boolean): Sent {
  if ('broken' in outcome) return { failure: lineBroken(kept) };
  let reply: Envelope | null = null;
  try {
    reply = asEnvelope(parseReply(outcome.text));
  } catch {
    // Not JSON: told below by the status or as unreadable.
  }
  if (outcome.status === 200) return reply ? { reply } : { failure: UNREADABLE };
  return { failure: reply?.msg || `服务器错误（HTTP ${outcome.status}）` };
}

/**
 * One multipart post: the fields first, then the files under their names. Its progress goes to
 * `progress`; a failure comes back in words: a broken line, or the server's own `msg`.
 */
export async function sendFiles(
  url: string,
  fields: Record<string, string | number>,
  files: readonly NamedFile[],
  { tokenInAddress = true, progress, kept = false }: SendOptions = {},
): Promise<Sent> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  for (const f of files) form.append(f.field, f.data, f.name);
  const address = tokenInAddress ? withQuery(url, { token: getToken() }) : url;
  return readOutcome(await post(address, form, progress), kept);
}

/** The notices of an upload: a success, and the words before a failure's reason. */
export interface UploadWords {
  uploaded: string;
  failed: string;
  /** How a refusal's `msg` is told; after `failed` unless given. */
  refusal?: (msg: string) => string;
}

/**
 * What came of a picture's upload, told as a notice, and whether it is worth keeping: a line that
 * broke leaves the picture to be sent again; a refusal is the server's decision, which sending it
 * again would only meet again.
 */
export function toldUpload(sent: Sent, words: UploadWords): Resent {
  const { toast } = platform().dialogs;
  if ('failure' in sent) {
    toast(`${words.failed}${sent.failure}`);
    return { sent: false, reason: '', refused: false };
  }
  if (sent.reply.code === 1) {
    toast(words.uploaded);
    return { sent: true };
  }
  if (sent.reply.msg) toast(words.refusal ? words.refusal(sent.reply.msg) : `${words.failed}${sent.reply.msg}`);
  return { sent: false, reason: sent.reply.msg, refused: true };
}
