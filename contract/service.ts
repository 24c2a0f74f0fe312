import { endpoint, field } from './endpoint';
import { keyed, listOf, num, orNone, record, text } from './wire';

/** After-sale service orders: the list and its moves, dispatch, the photos and the summary. */

/** A service order as the list and the single-order read give it; values are shown as sent. */
export const SERVICE_ORDER = record({
  pkId: text,
  orderCode: text,
  customerName: text,
  serviceTime: text,
  serviceDescription: text,
  serviceInfo: text,
  userName: text,
  orderTime: text,
  /** 0 to 9; it may come as a text. Anything else reads as -1, a state outside the table. */
  state: num(-1),
  manHour: text,
  serviceSummary: text,
  operators: text,
});

export const orderPage = endpoint({
  path: 'saleServiceOrder/pageList',
  pattern: 'direct',
  fields: { state: field.text(), pageNo: field.int, pageSize: field.int, orderCode: field.text(100) },
  reply: { data: listOf(SERVICE_ORDER), totalRows: num(), userRole: text },
  always: ['data', 'totalRows', 'userRole'],
});

export const orderById = endpoint({
  path: 'saleServiceOrder/getOrderById',
  pattern: 'direct',
  fields: { pkId: field.text(64) },
  reply: { data: orNone(SERVICE_ORDER), userRole: text },
  always: ['data', 'userRole'],
});

const move = (path: string, fields = {}) =>
  endpoint({ path, pattern: 'direct', fields: { pkId: field.needed('售后单号'), ...fields }, reply: {} });

/** The moves of an order from one state to the next, by their actions. */
export const ORDER_MOVES = {
  assignOperator: move('saleServiceOrder/assignOperator', { operators: field.keys(), manHour: field.text(20) }),
  orderAccept: move('saleServiceOrder/orderAccept'),
  operatorStartOff: move('saleServiceOrder/operatorStartOff'),
  operatorArrived: move('saleServiceOrder/operatorArrived'),
  orderRepair: move('saleServiceOrder/orderRepair'),
  customerConfirm: move('saleServiceOrder/customerConfirm'),
  operatorBackConfirm: move('saleServiceOrder/operatorBackConfirm'),
  operatorBack: move('saleServiceOrder/operatorBack'),
  orderCompleted: move('saleServiceOrder/orderCompleted', { manHour: field.text(20) }),
};

export const orderDelete = move('saleServiceOrder/orderDelete');

export const groupLeaders = endpoint({
  path: 'saleServiceGroup/groupLeaders',
  pattern: 'direct',
  fields: {},
  reply: { data: record({ groupLeaderId: text }) },
  always: ['data'],
});

export const groupEngineers = endpoint({
  path: 'sysUser/getCurrentGroupUser',
  pattern: 'direct',
  fields: { groupLeaderId: field.text(64) },
  reply: { data: listOf(record({ id: text, name: text })) },
  always: ['data'],
});

export const PHOTO = record({ pkId: text, photoUrl: text, photoName: text, photoDescription: text });

/** One unit of the order: its product name and its photos before and after the repair. */
export const UNIT = record({
  productName: listOf(record({ productName: text })),
  vicious: listOf(PHOTO),
  repaired: listOf(PHOTO),
});

export const photoList = endpoint({
  path: 'saleServiceOrder/photoList',
  pattern: 'direct',
  fields: { repairOrderId: field.text(64) },
  // Every key but the two named is a product code naming one unit, in the order of the reply; a
  // value that is no unit stands for none, and a `data` that is no record for no list at all.
  reply: {
    data: orNone(
      keyed(orNone(UNIT), {
        customer: record({ confirm: listOf(PHOTO) }),
        service: record({ summary: listOf(PHOTO) }),
      }),
    ),
  },
  always: ['data'],
});

export const uploadPhoto = endpoint({
  path: 'saleServiceOrder/uploadPhoto',
  pattern: 'uploadTask',
  fields: {
    repairOrderId: field.text(64),
    fileModel: field.text(20),
    productCode: field.text(),
    productName: field.text(200),
    viciousDescription: field.text(),
    repairDescription: field.text(),
  },
  reply: {},
});

export const removePhoto = endpoint({
  path: 'saleServiceOrder/removePhoto',
  pattern: 'direct',
  fields: { pkId: field.needed('图片编号') },
  reply: {},
});

export const serviceSummary = endpoint({
  path: 'saleServiceOrder/serviceSummary',
  pattern: 'direct',
  fields: { pkId: field.needed('售后单号'), serviceSummary: field.text() },
  reply: {},
});
