/*
 * Declares three form posts that ask by barcode, each sent by the screen itself with the token
 * among its fields. None names a server, so `endpoint()` files them under `main`.
 */
import { endpoint, field } from './endpoint';
import { listOf, num, record, text } from './wire';
import { PROCESS_LINES } from './progress';

/** Products by barcode: the list, the storage record and the process lines. */

export const PRODUCT = record({
  barCode: text,
  cInvName: text,
  cInvCode: text,
  qty: text,
  cComUnitName: text,
  cInvStd: text,
});

export const productList = endpoint({
  path: 'barCode/productList',
  pattern: 'direct',
  fields: { barCode: field.text(200), pageNo: field.int, pageSize: field.int, state: field.int },
  reply: { data: listOf(PRODUCT), totalRows: num() },
  always: ['data', 'totalRows'],
});

/**
 * No `data` here, so the envelope's stays and reads as null; the answer is in the three named
 * fields. `productInfo` spells `BarCode` with a capital B, unlike `PRODUCT`.
 */
export const storage = endpoint({
  path: 'barCode/productAccessStorage',
  pattern: 'direct',
  fields: { barCode: field.needed('产品条码') },
  reply: {
    productInfo: record({ BarCode: text, cInvName: text, qty: text, cComUnitName: text }),
    inStorage: listOf(record({ accessStorageTime: text, iQuantity: text })),
    outStorage: listOf(record({ customerName: text, iQuantity: text, outStorageTime: text, outStorageEmployer: text })),
  },
  always: ['productInfo', 'inStorage', 'outStorage'],
});

/**
 * The barcode travels as `productCode` here, not `barCode`.
 */
export const productProcessLines = endpoint({
  path: 'orderProduct/productInfo',
  pattern: 'direct',
  fields: { productCode: field.needed('产品条码') },
  reply: { data: PROCESS_LINES },
  always: ['data'],
});
