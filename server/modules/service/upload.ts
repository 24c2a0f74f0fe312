import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { expired, fail, refuse, type Envelope } from '../../envelope.js';
import type { Fields } from '../../fields.js';
import type { Endpoint } from '../../../contract/endpoint.js';
import { checkAlways, checkedFields, routeSchema } from '../../contract.js';
import type { FileStore, Routes } from '../../module.js';

export interface UploadedFile {
  /** The file name the phone gave, without any folder. */
  name: string;
  size: number;
  /** The first bytes of the file, for the type checks. */
  head: Buffer;
  /** Where the bytes wait until the handler keeps the file. */
  received: string;
}

export interface UploadCtx {
  db: Db;
  f: Fields;
  user: User;
  uploads: UploadedFile[];
  files: FileStore;
  req: FastifyRequest;
  /**
   * The stored name the upload will have, with the extension. The file takes that name once the
   * handler has answered code 1, so after the records naming it are committed; otherwise it goes.
   */
  keep(upload: UploadedFile, ext: string): string;
}

export interface UploadLimits {
  /** The largest file. */
  fileBytes: number;
  /** The largest request, all its files and fields together. */
  requestBytes: number;
}

/** Bytes the signature and markup checks read from the start of a file. */
const HEAD_BYTES = 64;

/** Fields and files one form may carry; the form is refused at the first one past them. */
export const FORM_FIELDS = 50;
export const FORM_FILES = 10;

const UNREADABLE = '上传的内容无法读取';

/** Lets the rest of a body that will not be read go by without holding it. */
function letGo(req: FastifyRequest): void {
  if (req.raw.complete) return;
  req.raw.unpipe();
  req.raw.resume();
}

/**
 * The parts of a multipart body, one at a time. The counts are checked here, between parts: the
 * multipart reader's own limits stop it in the middle of a file, whose stream then never ends.
 * Whatever the reader cannot make sense of (no boundary, a broken part) is refused in words. A
 * body left before its end (a refusal, or a reader that stops) is let go by unread.
 */
export async function* formParts(req: FastifyRequest): AsyncGenerator<Multipart> {
  const parts = req.parts();
  let fields = 0;
  let files = 0;
  try {
    for (;;) {
      let next: IteratorResult<Multipart>;
      try {
        next = await parts.next();
      } catch (e) {
        refuse((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : UNREADABLE);
      }
      if (next.done) return;
      if (next.value.type === 'file' ? ++files > FORM_FILES : ++fields > FORM_FIELDS)
        refuse(next.value.type === 'file' ? `一次最多上传${FORM_FILES}个文件` : `表单字段过多，最多${FORM_FIELDS}个`);
      yield next.value;
    }
  } finally {
    letGo(req);
  }
}

/** Writes one file part to a temporary file of the store, noting its size and first bytes on the way. */
async function receive(part: MultipartFile, files: FileStore): Promise<UploadedFile> {
  // The multipart reader has already cut any folder off the name.
  const upload: UploadedFile = {
    name: (part.filename ?? '').slice(-200),
    size: 0,
    head: Buffer.alloc(0),
    received: files.receiving(),
  };
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (upload.head.length < HEAD_BYTES)
        upload.head = Buffer.concat([upload.head, chunk.subarray(0, HEAD_BYTES - upload.head.length)]);
      upload.size += chunk.length;
      done(null, chunk);
    },
  });
  // A part the sender broke off fails its stream; a fault of the disk is the server's own.
  let broken = false;
  part.file.once('error', () => (broken = true));
  const out = createWriteStream(upload.received, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(part.file, tap, out);
    if (part.file.truncated) refuse('文件过大');
  } catch (e) {
    // A stream broken off early may not have opened its file yet: removing it before the file is
    // closed would leave an empty one behind.
    if (!out.closed) await new Promise<void>((closed) => out.once('close', () => closed()));
    files.discard(upload.received);
    if (broken) refuse('上传的内容不完整');
    throw e;
  }
  return upload;
}

/**
 * A multipart endpoint. Nothing of the body is read before the sender is known: a token in the
 * address (the request layer's uploads) is checked first, a token among the form's fields (the
 * field screens' uploads, whose fields come before their files) before the first file. A body
 * longer than the request limit is refused by its length alone. Files are streamed to disk.
 */
export function multipartEndpoint(r: Routes, entry: Endpoint, handler: (ctx: UploadCtx) => Envelope): void {
  r.app.post(`/${entry.path}`, routeSchema(entry), async (req, reply): Promise<Envelope> => {
    if (!req.isMultipart()) refuse('请选择要上传的文件');
    const length = Number(req.headers['content-length']);
    if (!req.headers['content-length'] || !Number.isFinite(length)) refuse('上传请求缺少长度');
    if (length > r.app.uploadLimits.requestBytes) {
      reply.header('connection', 'close');
      return fail('文件过大');
    }
    const { tokens, files, db } = r.app;
    const inAddress = (req.query as Record<string, unknown>).token;
    let user = typeof inAddress === 'string' && inAddress ? tokens.resolve(inAddress) : undefined;
    if (inAddress && !user) return expired();

    const f: Fields = {};
    const uploads: UploadedFile[] = [];
    const placed = new Set<string>();
    try {
      for await (const part of formParts(req)) {
        if (part.type === 'file') {
          user ??= tokens.resolve(f.token);
          if (!user) return expired();
          uploads.push(await receive(part, files));
        } else if (typeof part.value === 'string') {
          f[part.fieldname] = part.value;
        }
      }
      user ??= tokens.resolve(f.token);
      if (!user) return expired();
      const kept: [string, string][] = [];
      const keep = (upload: UploadedFile, ext: string) => {
        const name = files.newName(ext);
        kept.push([upload.received, name]);
        return name;
      };
      const env = handler({ db, f: checkedFields(entry, f), user, uploads, files, req, keep });
      checkAlways(entry, env);
      if (env.code === 1) {
        for (const [received, name] of kept) {
          files.place(received, name);
          placed.add(received);
        }
      }
      return env;
    } finally {
      for (const u of uploads) if (!placed.has(u.received)) files.discard(u.received);
    }
  });
}

const startsWith = (bytes: Buffer, ...sig: number[]) => sig.every((b, i) => bytes[i] === b);
const latin = (bytes: Buffer, from: number, to: number) => bytes.subarray(from, to).toString('latin1');
const jpeg = (b: Buffer) => startsWith(b, 0xff, 0xd8, 0xff);
const ole = (b: Buffer) => startsWith(b, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
const zip = (b: Buffer) => startsWith(b, 0x50, 0x4b, 0x03, 0x04);
// iPhones write HEIC; the ISO box names the brand, and either name may carry any of them.
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif'];
const heif = (b: Buffer) => latin(b, 4, 8) === 'ftyp' && HEIF_BRANDS.includes(latin(b, 8, 12));

/** What the first bytes of each type with a known signature look like; an extension alone proves nothing. */
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  jpg: jpeg,
  jpeg,
  png: (b) => startsWith(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  bmp: (b) => startsWith(b, 0x42, 0x4d),
  gif: (b) => latin(b, 0, 4) === 'GIF8',
  webp: (b) => latin(b, 0, 4) === 'RIFF' && latin(b, 8, 12) === 'WEBP',
  heic: heif,
  heif,
  pdf: (b) => latin(b, 0, 5) === '%PDF-',
  doc: ole,
  xls: ole,
  docx: zip,
  xlsx: zip,
};

export const PICTURE_TYPES = ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'webp', 'heic', 'heif'];
/** Any file at all, but for those that a browser would run as a page or a script when served back. */
export const ANY_FILE = 'any file';

const SCRIPTED = ['svg', 'svgz', 'html', 'htm', 'xhtml', 'xht', 'shtml', 'mht', 'mhtml', 'xml', 'xsl', 'xslt'];
const SCRIPTS = ['js', 'mjs', 'cjs', 'hta'];
/** Markup at the start of a file, whatever its name says. */
const MARKUP = /^(\ufeff)?\s*<(\?xml|svg|!doctype\s+html|html|script)/i;

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * The extension the file is stored under, after the checks: its type allowed, its content borne
 * out by its first bytes where the type has a signature, and no page or script, however named.
 * A name without a usable extension is stored as "bin".
 */
export function checkedType(file: UploadedFile, allowed: readonly string[] | typeof ANY_FILE): string {
  const ext = extensionOf(file.name);
  const shown = file.name || '未命名文件';
  const { head } = file;
  const refusedType = allowed === ANY_FILE ? SCRIPTED.includes(ext) || SCRIPTS.includes(ext) : !allowed.includes(ext);
  if (refusedType) refuse(`不支持的文件类型：${shown}`);
  if (SIGNATURES[ext] && !SIGNATURES[ext](head)) refuse(`文件内容与类型不符：${shown}`);
  if (MARKUP.test(head.toString('utf8'))) refuse(`不支持的文件类型：${shown}`);
  return /^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin';
}
