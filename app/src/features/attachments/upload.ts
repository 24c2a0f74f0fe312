import { asEnvelope, type Envelope } from '@/core/envelope';
import { postMultipart, TransportError, withQuery } from '@/core/http';
import { getToken } from '@/core/session';
import { platform } from '@/platform';

/**
 * The one way a picture leaves the phone: shrunk to a JPEG of at most 200 KiB, named after what
 * it is filed under, and sent in a multipart post with the token in the address. Every screen
 * that takes pictures (product photos and reports, service orders, project logs, the avatar)
 * goes through here.
 */
export const MAX_PICTURE_BYTES = 200 * 1024;

/** A large upload over a slow line may take long, but not for ever: the wait indicator must close. */
export const UPLOAD_TIMEOUT_MS = 60000;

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

const FAILURES: Record<TransportError['kind'], (e: TransportError) => string> = {
  network: () => '网络连接失败，请检查网络后重试',
  timeout: () => '上传超时，请稍后重试',
  status: (e) => `服务器错误（${e.message}）`,
  parse: () => '服务器返回的数据无法识别',
};

/**
 * One multipart post: the fields first, then the files under their names. The token goes in the
 * address, as the attachment endpoints take it, unless the caller sends it among its fields.
 */
export async function sendFiles(
  url: string,
  fields: Record<string, string | number>,
  files: readonly NamedFile[],
  { timeoutMs = UPLOAD_TIMEOUT_MS, tokenInAddress = true }: { timeoutMs?: number; tokenInAddress?: boolean } = {},
): Promise<Sent> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  for (const f of files) form.append(f.field, f.data, f.name);
  const address = tokenInAddress ? withQuery(url, { token: getToken() }) : url;
  try {
    const reply = asEnvelope(await postMultipart(address, form, timeoutMs));
    return reply ? { reply } : { failure: FAILURES.parse(new TransportError('parse', '')) };
  } catch (e) {
    return { failure: e instanceof TransportError ? FAILURES[e.kind](e) : String(e) };
  }
}
