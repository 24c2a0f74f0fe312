/**
 * Work products: the product lines of processing orders, each made through one or more process
 * lines. A line is the production tasks of one task product (`work_task.product_code`), so a
 * work product's state and timeline are read from the tasks the workshop moves. Only products
 * released to the workshop (`release_state` 2) are followed on the phone; one withdrawn after its
 * release keeps its lines but has no production state any more.
 */
export const progressSchema = `
  CREATE TABLE IF NOT EXISTS work_product (
    pk_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL,
    product_name TEXT NOT NULL,
    product_code TEXT NOT NULL,
    num REAL NOT NULL,
    unit TEXT NOT NULL,
    specifications TEXT,
    release_state INTEGER NOT NULL DEFAULT 2 CHECK (release_state IN (0, 1, 2)),
    withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS work_product_release ON work_product (release_state, create_time);
  CREATE TABLE IF NOT EXISTS work_product_line (
    product_id TEXT NOT NULL REFERENCES work_product(pk_id) ON DELETE CASCADE,
    line_no INTEGER NOT NULL,
    task_product_code TEXT NOT NULL,
    PRIMARY KEY (product_id, line_no)
  );
`;

/** The release stage the phone's list asks for. */
export const RELEASED = 2;
