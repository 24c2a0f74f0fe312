/*
 * Lists, takes in and removes the files of a service order, and saves its written summary. The
 * endpoints that change something first pass mayChangeFiles, which looks the kind up in KINDS and
 * refuses when the order is in another state or the user has the wrong part in it. An upload
 * writes one row per file in a single transaction; multipartEndpoint moves the bytes to their
 * stored names only after the handler has answered code 1.
 */
import type { User } from '../../auth.js';
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { fileFolderUrl } from '../attachments.js';
import { findOrder, roleForOrder, type OrderRow, type ServiceRole } from './queries.js';
import { RIGHT_REFUSALS, STATE_LABELS } from './states.js';
import { ANY_FILE, checkedType, multipartEndpoint, PICTURE_TYPES } from './upload.js';
import * as api from '../../../contract/service.js';

/**
 * The schema's CHECK on the kind column names the same four values, so a new kind has to be added
 * there and in KINDS as well.
 */
export type PhotoKind = 'vicious' | 'correct' | 'confirm' | 'summary';

/** When and by whom each kind of file may be added or taken away, and what it may be. */
const KINDS: Record<PhotoKind, { state: number; by: ServiceRole[]; types: string[] | typeof ANY_FILE }> = {
  vicious: { state: 4, by: ['employee'], types: PICTURE_TYPES },
  correct: { state: 4, by: ['employee'], types: PICTURE_TYPES },
  confirm: { state: 5, by: ['employee'], types: PICTURE_TYPES },
  summary: { state: 9, by: ['manager', 'employee'], types: ANY_FILE },
};

/** These two keys of the photo list hold the confirmation and summary files, so no unit may take them. */
const RESERVED_CODES = ['customer', 'service'];

/**
 * The state is tested before the role, so even the right person is refused once the order moves
 * on: a defect photo passes at state 4 and not at 5.
 */
function mayChangeFiles(db: Db, order: OrderRow, kind: PhotoKind, user: User): void {
  const rule = KINDS[kind];
  if (order.state !== rule.state) refuse(`该售后单当前状态为"${STATE_LABELS[order.state]}"，不能修改此类文件`);
  if (!rule.by.includes(roleForOrder(db, order, user))) {
    refuse(rule.by.length > 1 ? '只有该售后单的经理或维修人员可以执行此操作' : RIGHT_REFUSALS.employee);
  }
}

export interface NewPhoto {
  orderId: string;
  kind: PhotoKind;
  productCode?: string;
  productName?: string;
  description?: string;
  photoName: string;
  fileName: string;
  uploaderId: string;
}

/**
 * Checks neither state nor role, so the caller must do that first. Left-out unit fields are stored
 * as empty strings because their columns are NOT NULL.
 */
export function addPhoto(db: Db, p: NewPhoto): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO sale_service_photo (pk_id, order_id, kind, product_code, product_name, description, photo_name, file_name, uploader_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    p.orderId,
    p.kind,
    p.productCode ?? '',
    p.productName ?? '',
    p.description ?? '',
    p.photoName,
    p.fileName,
    p.uploaderId,
    nowText(),
  );
  return pkId;
}

interface PhotoRow {
  pkId: string;
  kind: PhotoKind;
  productCode: string;
  productName: string;
  photoDescription: string;
  photoName: string;
  fileName: string;
}

interface PhotoRecord {
  pkId: string;
  photoUrl: string;
  photoName: string;
  photoDescription: string;
}

interface Unit {
  productName: { productName: string }[];
  vicious: PhotoRecord[];
  repaired: PhotoRecord[];
}

/**
 * The files of an order by section; each unit under its product code, units in the order they were
 * first photographed. A Map, so that the reply keeps that order for codes that are whole numbers.
 */
export function photoList(db: Db, orderId: string, folderUrl: string): Map<string, unknown> {
  const rows = db
    .prepare(
      `SELECT pk_id AS pkId, kind, product_code AS productCode, product_name AS productName, description AS photoDescription,
              photo_name AS photoName, file_name AS fileName
       FROM sale_service_photo WHERE order_id = ? ORDER BY rowid`,
    )
    .all(orderId) as PhotoRow[];
  const confirm: PhotoRecord[] = [];
  const summary: PhotoRecord[] = [];
  const units = new Map<string, Unit>();
  for (const row of rows) {
    const record = {
      pkId: row.pkId,
      photoUrl: folderUrl + row.fileName,
      photoName: row.photoName,
      photoDescription: row.photoDescription,
    };
    if (row.kind === 'confirm') confirm.push(record);
    else if (row.kind === 'summary') summary.push(record);
    else {
      // The first row of a code creates its unit and fixes its place and product name; a different
      // name on a later row is not shown. Rows for A, B, A give A with two records, then B.
      let unit = units.get(row.productCode);
      if (!unit)
        units.set(
          row.productCode,
          (unit = { productName: [{ productName: row.productName }], vicious: [], repaired: [] }),
        );
      (row.kind === 'vicious' ? unit.vicious : unit.repaired).push(record);
    }
  }
  // The two fixed sections are present even without files. In a Map a later entry with the same
  // key replaces the earlier value, so a unit coded "customer" would hide the confirmation files.
  return new Map<string, unknown>([['customer', { confirm }], ['service', { summary }], ...units]);
}

export function registerPhotos(r: Routes): void {
  r.endpoint(api.photoList, ({ db, f, req, fileBase }) => {
    const order = findOrder(db, text(f, 'repairOrderId', 64));
    return ok(photoList(db, order.pkId, fileFolderUrl(req, fileBase)));
  });

  multipartEndpoint(r, api.uploadPhoto, ({ db, f, user, uploads, keep }) => {
    const order = findOrder(db, text(f, 'repairOrderId', 64));
    const kind = text(f, 'fileModel', 20) as PhotoKind;
    // The cast above proves nothing about the text that was sent. Object.hasOwn also turns away
    // inherited names such as toString, which a plain KINDS[kind] lookup would find.
    if (!Object.hasOwn(KINDS, kind)) refuse('未知的文件类别');
    mayChangeFiles(db, order, kind, user);
    if (!uploads.length) refuse('请选择要上传的文件');
    const unit = kind === 'vicious' || kind === 'correct';
    const productCode = unit ? required(f, 'productCode', '产品/售后条码') : '';
    if (RESERVED_CODES.includes(productCode)) refuse(`产品/售后条码不能为${productCode}`);
    const productName = unit ? text(f, 'productName', 200) : '';
    const description =
      kind === 'vicious' ? text(f, 'viciousDescription') : kind === 'correct' ? text(f, 'repairDescription') : '';
    // Every file is checked before any is kept, so a refused upload leaves nothing behind.
    const types = uploads.map((u) => checkedType(u, KINDS[kind].types));
    // Calling keep only picks the stored name; the file is moved there after this handler returns.
    // types[i] belongs to uploads[i] because map keeps the order.
    const stored = uploads.map((u, i) => ({ photoName: u.name, fileName: keep(u, types[i]) }));
    db.transaction(() => {
      for (const s of stored)
        addPhoto(db, { orderId: order.pkId, kind, productCode, productName, description, ...s, uploaderId: user.pkId });
    })();
    return { code: 1, msg: '上传成功', data: null };
  });

  r.endpoint(api.removePhoto, ({ db, f, user, files }) => {
    const pkId = required(f, 'pkId', '图片编号');
    const photo = db
      .prepare('SELECT order_id AS orderId, kind, file_name AS fileName FROM sale_service_photo WHERE pk_id = ?')
      .get(pkId) as { orderId: string; kind: PhotoKind; fileName: string } | undefined;
    if (!photo) refuse('未找到该图片');
    // The order is taken from the photo's own row, not from the request, so the state and role
    // checked are those of the order that owns the file.
    mayChangeFiles(db, findOrder(db, photo.orderId), photo.kind, user);
    db.prepare('DELETE FROM sale_service_photo WHERE pk_id = ?').run(pkId);
    files.remove(photo.fileName);
    return ok();
  });

  r.endpoint(api.serviceSummary, ({ db, f, user }) => {
    const order = findOrder(db, required(f, 'pkId', '售后单号'));
    mayChangeFiles(db, order, 'summary', user);
    db.prepare('UPDATE sale_service_order SET service_summary = ?, update_time = ? WHERE pk_id = ?').run(
      text(f, 'serviceSummary'),
      nowText(),
      order.pkId,
    );
    return ok();
  });
}
