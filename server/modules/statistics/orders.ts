/*
 * Keeps sales orders with their item lines and answers two chart requests from them: orders per
 * day and quantity per product. Both handlers build the same day window from the clock at request
 * time, and it supplies the chart's day labels as well as the bounds of the queries.
 */
import type { Routes } from '../../module.js';
import { countPerDay, figures, lastDays, type Clock } from './figures.js';
import * as api from '../../../contract/statistics.js';

/** The order screen looks back this many days, today included. */
export const ORDER_DAYS = 15;

/**
 * The queries compare the first ten characters of `create_time`, so it must start with YYYY-MM-DD.
 * The check on `quantity` keeps every product sum above zero.
 */
export const orderSchema = `
  CREATE TABLE IF NOT EXISTS sale_order (
    pk_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL UNIQUE,
    customer_name TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sale_order_day ON sale_order (create_time);
  CREATE TABLE IF NOT EXISTS sale_order_item (
    pk_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES sale_order(pk_id) ON DELETE CASCADE,
    product_name TEXT NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0)
  );
  CREATE INDEX IF NOT EXISTS sale_order_item_order ON sale_order_item (order_id);
`;

export function orderRoutes(r: Routes, clock: Clock): void {
  r.endpoint(api.dailyOrders, ({ db }) => {
    const days = lastDays(clock(), ORDER_DAYS);
    return figures({ dailyName: days, orderNum: countPerDay(db, 'sale_order', days) });
  });

  // Products of the same window, the most ordered first.
  r.endpoint(api.productsOrdered, ({ db }) => {
    const days = lastDays(clock(), ORDER_DAYS);
    // Adds up quantities, not orders: two orders of 3 and 4 pieces give 7. Equal sums fall back to
    // the name, which keeps their order stable.
    const rows = db
      .prepare(
        `SELECT i.product_name AS name, SUM(i.quantity) AS n
         FROM sale_order_item i JOIN sale_order o ON o.pk_id = i.order_id
         WHERE substr(o.create_time, 1, 10) BETWEEN ? AND ?
         GROUP BY i.product_name ORDER BY n DESC, name`,
      )
      .all(days[0], days[days.length - 1]) as { name: string; n: number }[];
    return figures({ productNames: rows.map((row) => row.name), productNums: rows.map((row) => row.n) });
  });
}
