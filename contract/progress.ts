import { endpoint, field } from './endpoint';
import { code, listOf, num, record, text, valuesOf } from './wire';

/** Work products with their process lines, and the flow charts of construction and service orders. */

export const WORK_PRODUCT = record({
  pkId: text,
  orderCode: text,
  productName: text,
  productCode: text,
  num: text,
  unit: text,
  specifications: text,
  /** 0 waiting, 1 under way, 2 ended; it may come as a text. Anything else reads as -1. */
  workStatus: num(-1),
  productHour: text,
  /** 0 while the current step runs. */
  procedureStatus: num(-1),
  currentProcedure: text,
});

export const workProducts = endpoint({
  path: 'workProduct/pageList',
  pattern: 'direct',
  fields: {
    orderCode: field.text(100),
    productName: field.text(100),
    pageNo: field.int,
    pageSize: field.int,
    status: field.int,
  },
  reply: { data: listOf(WORK_PRODUCT), totalRows: num() },
  always: ['data', 'totalRows'],
});

/**
 * The most lines, and steps on a line, that are read: far more than a product's work products
 * and process steps, few enough that a reply with thousands of them does not freeze the screen.
 */
export const MAX_LINES = 50;
export const MAX_STEPS = 50;

/**
 * Process lines: each its number and its steps, a step being a row of values in fixed places (name,
 * state, start, end, hours, group, staff, timeliness …); the timeline reads them by place.
 */
export const PROCESS_LINES = listOf(record({ num: text, data: valuesOf(valuesOf(code, 20), MAX_STEPS) }), MAX_LINES);

export const productProcess = endpoint({
  path: 'workProduct/productingDetail',
  pattern: 'direct',
  fields: { pkId: field.needed('加工单编号') },
  reply: { data: PROCESS_LINES },
  always: ['data'],
});

/** A box of a flow chart; a parallel line's box has its place on the grid too. */
export const FLOW_STEP = record({
  procedureName: text,
  totalHour: text,
  groupName: text,
  modelName: text,
  startTime: text,
  endTime: text,
  pulseClass: text,
  /** Rows, whole numbers; a box without them cannot be placed (NaN). */
  topNum: num(NaN),
  heightNum: num(NaN),
});

const steps = listOf(FLOW_STEP, 100);
export const FLOW_CHART = record({
  /** How many lines stand beside the main one, 0 to 5; a chart without it cannot be drawn (NaN). */
  parallelNum: num(NaN),
  p: steps,
  p1: steps,
  p2: steps,
  p3: steps,
  p4: steps,
  p5: steps,
});

export const constructionChart = endpoint({
  path: 'progressController/construction',
  pattern: 'direct',
  fields: { orderCode: field.needed('施工单编号') },
  reply: { data: FLOW_CHART },
  always: ['data'],
});

export const serviceChart = endpoint({
  path: 'progressController/getSaleService',
  pattern: 'direct',
  fields: { orderCode: field.needed('售后单编号') },
  reply: { data: FLOW_CHART },
  always: ['data'],
});
