import type { FastifyRequest } from 'fastify';
import type { User } from '../auth.js';
import type { Db } from '../db.js';
import { newId, nowText } from '../db.js';
import { checkedFields, routeSchema } from '../contract.js';
import { expired, ok, refuse } from '../envelope.js';
import { integer, readFields, required, type Fields } from '../fields.js';
import type { PlantModule, Routes } from '../module.js';
import type { PlantSettings } from '../settings.js';
import { checkedType, formParts, multipartEndpoint } from './service/upload.js';
import { avatarPicture } from './service/pictures.js';
import { demoUser } from './users.js';
import * as api from '../../contract/core.js';

export interface AttachmentRow {
  pkId: string;
  fileDownPath: string;
  fileName: string;
  fileSuffix: string;
  createTime: string;
}

/** The folder address of stored files as the asking client reaches this server. */
export function fileFolderUrl(req: FastifyRequest, fileBase: string): string {
  return `${req.protocol}://${req.host}${fileBase}`;
}

export function addAttachment(
  db: Db,
  a: { ownerKey: string; fileType: number; fileName: string; originalName: string; uploaderId?: string },
): string {
  const pkId = newId();
  const suffix = (a.fileName.split('.').pop() ?? '').toLowerCase();
  db.prepare(
    `INSERT INTO file_record (pk_id, owner_key, file_type, file_name, file_suffix, original_name, uploader_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(pkId, a.ownerKey, a.fileType, a.fileName, suffix, a.originalName, a.uploaderId ?? '', nowText());
  return pkId;
}

export function listAttachments(db: Db, ownerKey: string, fileType: number, folderUrl: string): AttachmentRow[] {
  return (
    db
      .prepare(
        `SELECT pk_id AS pkId, file_name AS fileName, file_suffix AS fileSuffix, create_time AS createTime
         FROM file_record WHERE owner_key = ? AND file_type = ? ORDER BY rowid`,
      )
      .all(ownerKey, fileType) as Omit<AttachmentRow, 'fileDownPath'>[]
  ).map((r) => ({ ...r, fileDownPath: folderUrl }));
}

/**
 * What the general upload and delete endpoints allow for one file type code. The module that
 * owns the records of a type registers its rule; a type without one is neither uploaded nor
 * deleted there.
 */
export interface FileKindRule {
  /** The file types `fileUploadRecord/uploadFile` takes for this code; none: not uploaded there. */
  uploads?: string[];
  /** Refuses (with the reason) when the user may not add or remove files under the owner key. */
  mayChange(ctx: FileRuleCtx, ownerKey: string): void;
  /** Further checks on an upload of a file of the given type, such as how many one owner may have. */
  mayAdd?(ctx: FileRuleCtx, ownerKey: string, ext: string): void;
}

export interface FileRuleCtx {
  db: Db;
  user: User;
  settings: PlantSettings;
}

const fileKinds = new Map<number, FileKindRule>();

export function fileKind(fileType: number, rule: FileKindRule): void {
  fileKinds.set(fileType, rule);
}

interface StoredFile {
  ownerKey: string;
  fileType: number;
  fileName: string;
}

function registerFileChanges(r: Routes): void {
  multipartEndpoint(r, api.uploadFile, ({ db, f, user, uploads, keep }) => {
    const ownerKey = required(f, 'productNumCode', '产品条码');
    const fileType = integer(f, 'fileType', -1, 0, 99);
    const rule = fileKinds.get(fileType);
    if (!rule?.uploads) refuse('该类文件不能在此上传');
    const ctx = { db, user, settings: r.app.settings };
    rule.mayChange(ctx, ownerKey);
    if (uploads.length !== 1) refuse('请选择一个文件');
    const [upload] = uploads;
    const ext = checkedType(upload, rule.uploads);
    rule.mayAdd?.(ctx, ownerKey, ext);
    const fileName = keep(upload, ext);
    addAttachment(db, { ownerKey, fileType, fileName, originalName: upload.name, uploaderId: user.pkId });
    return { code: 1, msg: '文件上传成功', data: null };
  });

  // The attachment module posts the key as a multipart form with the token in the address, the
  // project log screens as an ordinary form with the token among its fields. A multipart body is
  // read only once its address has named a signed-in user.
  r.app.post(`/${api.deleteFile.path}`, routeSchema(api.deleteFile), async (req) => {
    const multipart = req.isMultipart();
    const given: Fields = readFields({ ...req, body: multipart ? undefined : req.body } as FastifyRequest);
    const user = r.app.tokens.resolve(given.token);
    if (!user) return expired();
    if (multipart) {
      for await (const part of formParts(req)) {
        if (part.type === 'file') refuse('删除文件不需要上传文件');
        if (typeof part.value === 'string' && part.fieldname !== 'token') given[part.fieldname] = part.value;
      }
    }
    const f = checkedFields(api.deleteFile, given);
    const { db, files } = r.app;
    const record = db
      .prepare(
        'SELECT owner_key AS ownerKey, file_type AS fileType, file_name AS fileName FROM file_record WHERE pk_id = ?',
      )
      .get(required(f, 'pkId')) as StoredFile | undefined;
    if (!record) refuse('该文件不存在或已被删除');
    const rule = fileKinds.get(record.fileType);
    if (!rule) refuse('该类文件不能在此删除');
    rule.mayChange({ db, user, settings: r.app.settings }, record.ownerKey);
    db.prepare('DELETE FROM file_record WHERE pk_id = ?').run(f.pkId.trim());
    files.remove(record.fileName);
    return { code: 1, msg: '文件删除成功', data: null };
  });
}

/** Attachments: the files filed under an owner key and a file type code. */
export const attachments: PlantModule = {
  name: 'attachments',
  schema: `
    CREATE TABLE IF NOT EXISTS file_record (
      pk_id TEXT PRIMARY KEY,
      owner_key TEXT NOT NULL,
      file_type INTEGER NOT NULL,
      file_name TEXT NOT NULL,
      file_suffix TEXT NOT NULL,
      original_name TEXT NOT NULL,
      uploader_id TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS file_record_owner ON file_record (owner_key, file_type);
  `,
  main(r) {
    r.endpoint(
      api.requestFile,
      ({ db, f, req, fileBase }) => {
        const owner = required(f, 'productNumCode');
        const fileType = integer(f, 'fileType', 0, 0, 99);
        return ok(null, { fileList: listAttachments(db, owner, fileType, fileFolderUrl(req, fileBase)) });
      },
      { get: true },
    );
    registerFileChanges(r);
  },
  seed({ db, files }) {
    // The leader has two avatar records; the later one is the current picture.
    const leader = demoUser(db, 'leader');
    // Pictures a phone could have sent, never a page of this origin such as an SVG.
    for (const [name, colour] of [
      ['头像旧.png', [154, 165, 177]],
      ['头像.png', [9, 147, 236]],
    ] as [string, [number, number, number]][]) {
      const fileName = files.save(avatarPicture(colour), 'png');
      addAttachment(db, { ownerKey: leader.pkId, fileType: 6, fileName, originalName: name });
    }
  },
};
