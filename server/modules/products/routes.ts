/*
 * Serves two read-only requests on barcoded products and exports a test of whether a barcode is
 * listed. The list request builds one filter and uses it for both the page of rows and the total.
 * The storage request looks the product up first, refuses when nothing is found, and only then
 * reads its movements in and out.
 */
import { containing, type Db } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { integer, paging, required, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { LISTED } from './schema.js';
import * as api from '../../../contract/barcode.js';

export interface ProductRow {
  barCode: string;
  cInvName: string;
  cInvCode: string;
  qty: number;
  cComUnitName: string;
  cInvStd: string | null;
}

/**
 * The aliases must match the fields of `ProductRow`, because `findProduct` casts its result
 * without checking it.
 */
const PRODUCT_COLUMNS = `bar_code AS barCode, cinv_name AS cInvName, cinv_code AS cInvCode, qty,
  unit_name AS cComUnitName, cinv_std AS cInvStd`;

/** Whether a barcode names a listed product; attachments are filed only under those. */
export function productExists(db: Db, barCode: string): boolean {
  return !!db.prepare('SELECT 1 FROM bar_code_product WHERE bar_code = ? AND state = ?').get(barCode, LISTED);
}

function findProduct(db: Db, barCode: string): ProductRow | undefined {
  return db
    .prepare(`SELECT ${PRODUCT_COLUMNS} FROM bar_code_product WHERE bar_code = ? AND state = ?`)
    .get(barCode, LISTED) as ProductRow | undefined;
}

export function registerProducts(r: Routes): void {
  // A barcode typed in part finds every product whose code holds it, in any letter case.
  r.endpoint(api.productList, ({ db, f }) => {
    const { pageSize, offset } = paging(f, 10);
    const state = integer(f, 'state', LISTED, 0, 1);
    const filter = text(f, 'barCode', 200);
    // An empty filter makes the bracket true for every row. The filter is bound twice, once for
    // that test and once as the pattern, so `args` must keep this order.
    const where = `state = ? AND (? = '' OR bar_code LIKE ? ESCAPE '\\')`;
    const args = [state, filter, containing(filter)];
    // `bar_code` is the primary key, so it settles equal creation times and keeps the order fixed
    // from page to page.
    const rows = db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM bar_code_product WHERE ${where} ORDER BY create_time DESC, bar_code LIMIT ? OFFSET ?`,
      )
      .all(...args, pageSize, offset);
    const { n } = db.prepare(`SELECT count(*) AS n FROM bar_code_product WHERE ${where}`).get(...args) as { n: number };
    return ok(rows, { totalRows: n });
  });

  r.endpoint(api.storage, ({ db, f }) => {
    const product = findProduct(db, required(f, 'barCode', '产品条码'));
    if (!product) refuse('未查询到该条码的产品');
    // `IS NULL` gives 0 for a dated entry and 1 for an undated one, so undated entries come last.
    const inStorage = db
      .prepare(
        `SELECT access_storage_time AS accessStorageTime, quantity AS iQuantity FROM product_storage_in
         WHERE bar_code = ? ORDER BY access_storage_time IS NULL, access_storage_time, rowid`,
      )
      .all(product.barCode);
    const outStorage = db
      .prepare(
        `SELECT customer_name AS customerName, quantity AS iQuantity, out_storage_time AS outStorageTime,
                employer_name AS outStorageEmployer
         FROM product_storage_out WHERE bar_code = ? ORDER BY out_storage_time, rowid`,
      )
      .all(product.barCode);
    return ok(null, {
      productInfo: {
        BarCode: product.barCode,
        cInvName: product.cInvName,
        qty: product.qty,
        cComUnitName: product.cComUnitName,
      },
      inStorage,
      outStorage,
    });
  });
}
