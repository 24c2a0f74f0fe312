import { chmodSync, mkdirSync, readdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newId } from './db.js';
import type { FileStore } from './module.js';

const STORED = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;
const RECEIVING = /^[0-9a-f]{32}\.part$/;

function unlinkQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    /* already gone */
  }
}

/**
 * The folder of stored files, under names the server makes. A file being received is written under
 * a temporary name and takes its stored name only once its record is in the database; what a stop
 * in between leaves behind is removed when the store opens.
 */
export function fileStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) if (RECEIVING.test(name)) unlinkQuietly(join(dir, name));
  const newName = (ext: string) => `${newId()}.${/^[a-z0-9]{1,8}$/.test(ext) ? ext : 'bin'}`;
  return {
    dir,
    save(bytes, ext) {
      const name = newName(ext);
      writeFileSync(join(dir, name), bytes);
      return name;
    },
    receiving: () => join(dir, `${newId()}.part`),
    newName,
    place(received, name) {
      if (!STORED.test(name)) throw new Error(`not a stored name: ${name}`);
      renameSync(received, join(dir, name));
    },
    discard: unlinkQuietly,
    remove(name) {
      // Only names this store made are ever removed, never a path from outside.
      if (STORED.test(name)) unlinkQuietly(join(dir, name));
    },
  };
}

const PICTURES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  bmp: 'image/bmp',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const DOCUMENTS: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/**
 * How a stored file is sent back: pictures as themselves, shown in place; everything else with its
 * type, or as bare bytes when the type is not known, and only ever as a download.
 */
export function servedAs(name: string): { type: string; picture: boolean } {
  const ext = name.slice(name.lastIndexOf('.') + 1);
  if (Object.hasOwn(PICTURES, ext)) return { type: PICTURES[ext], picture: true };
  return { type: Object.hasOwn(DOCUMENTS, ext) ? DOCUMENTS[ext] : 'application/octet-stream', picture: false };
}
