/**
 * Products as the storage system knows them, keyed by their barcode; the records of the
 * product going into and out of storage; and the process lines that made it, each line the
 * production steps of one work product (`work_task.product_code`), so the timeline a phone
 * shows is the one the workshop's tasks are writing.
 */
export const productSchema = `
  CREATE TABLE IF NOT EXISTS bar_code_product (
    bar_code TEXT PRIMARY KEY,
    code_kind TEXT NOT NULL,
    cinv_code TEXT NOT NULL,
    cinv_name TEXT NOT NULL,
    qty REAL NOT NULL,
    unit_name TEXT NOT NULL,
    cinv_std TEXT,
    state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (0, 1)),
    create_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS product_storage_in (
    pk_id TEXT PRIMARY KEY,
    bar_code TEXT NOT NULL REFERENCES bar_code_product(bar_code),
    access_storage_time TEXT,
    quantity REAL NOT NULL
  );
  CREATE INDEX IF NOT EXISTS product_storage_in_code ON product_storage_in (bar_code);
  CREATE TABLE IF NOT EXISTS product_storage_out (
    pk_id TEXT PRIMARY KEY,
    bar_code TEXT NOT NULL REFERENCES bar_code_product(bar_code),
    customer_name TEXT NOT NULL,
    quantity REAL NOT NULL,
    out_storage_time TEXT NOT NULL,
    employer_name TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS product_storage_out_code ON product_storage_out (bar_code);
  CREATE TABLE IF NOT EXISTS product_process_line (
    bar_code TEXT NOT NULL REFERENCES bar_code_product(bar_code),
    line_no INTEGER NOT NULL,
    task_product_code TEXT NOT NULL,
    PRIMARY KEY (bar_code, line_no)
  );
`;

/** `state` 1: the product is in the storage system's list; 0: written off, found by nothing. */
export const LISTED = 1;
