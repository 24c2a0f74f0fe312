import type { FastifyRequest } from 'fastify';
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { expired, refuse, type Envelope } from '../../envelope.js';
import type { Fields } from '../../fields.js';
import type { FileStore, Routes } from '../../module.js';

export interface UploadedFile {
  /** The file name the phone gave, without any folder. */
  name: string;
  bytes: Buffer;
}

export interface UploadCtx {
  db: Db;
  f: Fields;
  user: User;
  uploads: UploadedFile[];
  files: FileStore;
  req: FastifyRequest;
}

/**
 * A multipart endpoint. The form reader of `r.endpoint` leaves multipart bodies
 * alone, so the fields and the token (a form field for the phone's native
 * uploader, the query for the others) are read here before the handler runs.
 * Size limits are the multipart plugin's: an oversized part fails `toBuffer()`.
 */
export function multipartEndpoint(r: Routes, path: string, handler: (ctx: UploadCtx) => Envelope): void {
  r.app.post(`/${path}`, async (req): Promise<Envelope> => {
    if (!req.isMultipart()) refuse('请选择要上传的文件');
    const f: Fields = {};
    const uploads: UploadedFile[] = [];
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // The multipart reader has already cut any folder off the name.
        uploads.push({ name: (part.filename ?? '').slice(-200), bytes: await part.toBuffer() });
      } else if (typeof part.value === 'string') {
        f[part.fieldname] = part.value;
      }
    }
    const query = req.query as Record<string, unknown>;
    const user = r.app.tokens.resolve(f.token || (typeof query.token === 'string' ? query.token : undefined));
    if (!user) return expired();
    return handler({ db: r.app.db, f, user, uploads, files: r.app.files, req });
  });
}

const startsWith = (bytes: Buffer, ...sig: number[]) => sig.every((b, i) => bytes[i] === b);
const jpeg = (b: Buffer) => startsWith(b, 0xff, 0xd8, 0xff);
const ole = (b: Buffer) => startsWith(b, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);
const zip = (b: Buffer) => startsWith(b, 0x50, 0x4b, 0x03, 0x04);

/** What the first bytes of each accepted type look like; an extension alone proves nothing. */
const SIGNATURES: Record<string, (b: Buffer) => boolean> = {
  jpg: jpeg,
  jpeg,
  png: (b) => startsWith(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  bmp: (b) => startsWith(b, 0x42, 0x4d),
  gif: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  webp: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  pdf: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-',
  doc: ole,
  xls: ole,
  docx: zip,
  xlsx: zip,
};

export const PICTURE_TYPES = ['jpg', 'jpeg', 'png', 'bmp', 'gif', 'webp'];
export const DOCUMENT_TYPES = [...PICTURE_TYPES, 'pdf', 'doc', 'docx', 'xls', 'xlsx'];

/** The file's type by the last part of its name, refused unless allowed and borne out by its content. */
export function checkedType(file: UploadedFile, allowed: string[]): string {
  const dot = file.name.lastIndexOf('.');
  const ext = dot < 0 ? '' : file.name.slice(dot + 1).toLowerCase();
  if (!allowed.includes(ext)) refuse(`不支持的文件类型：${file.name || '未命名文件'}`);
  if (!SIGNATURES[ext](file.bytes)) refuse(`文件内容与类型不符：${file.name}`);
  return ext;
}
