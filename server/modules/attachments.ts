import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { newId, nowText } from '../db.js';
import { ok } from '../envelope.js';
import { integer, required } from '../fields.js';
import type { PlantModule } from '../module.js';
import { demoUser } from './users.js';

export interface AttachmentRow {
  pkId: string;
  fileDownPath: string;
  fileName: string;
  fileSuffix: string;
  originalName: string;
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
        `SELECT pk_id AS pkId, file_name AS fileName, file_suffix AS fileSuffix, original_name AS originalName,
                create_time AS createTime
         FROM file_record WHERE owner_key = ? AND file_type = ? ORDER BY rowid`,
      )
      .all(ownerKey, fileType) as Omit<AttachmentRow, 'fileDownPath'>[]
  ).map((r) => ({ ...r, fileDownPath: folderUrl }));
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
      'fileUploadRecord/requestFile',
      ({ db, f, req, fileBase }) => {
        const owner = required(f, 'productNumCode');
        const fileType = integer(f, 'fileType', 0, 0, 99);
        return ok(null, { fileList: listAttachments(db, owner, fileType, fileFolderUrl(req, fileBase)) });
      },
      { get: true },
    );
  },
  seed({ db, files }) {
    // The leader has two avatar records; the later one is the current picture.
    const leader = demoUser(db, 'leader');
    for (const [name, colour] of [
      ['头像旧.svg', '#9aa5b1'],
      ['头像.svg', '#0993EC'],
    ]) {
      const fileName = files.save(Buffer.from(avatarSvg('张', colour)), 'svg');
      addAttachment(db, { ownerKey: leader.pkId, fileType: 6, fileName, originalName: name });
    }
  },
};

function avatarSvg(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${colour}"/><text x="60" y="78" font-size="56" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}
