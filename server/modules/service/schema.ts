/** Service orders, the engineers sent on them, the steps they went through and their files. */
export const serviceSchema = `
  CREATE TABLE IF NOT EXISTS sale_service_order (
    pk_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL,
    customer_name TEXT NOT NULL,
    service_time TEXT NOT NULL DEFAULT '',
    service_description TEXT NOT NULL DEFAULT '',
    service_info TEXT NOT NULL DEFAULT '',
    user_name TEXT NOT NULL DEFAULT '',
    order_time TEXT NOT NULL DEFAULT '',
    state INTEGER NOT NULL DEFAULT 0 CHECK (state BETWEEN 0 AND 9),
    man_hour REAL,
    service_summary TEXT NOT NULL DEFAULT '',
    dept_id TEXT NOT NULL REFERENCES sys_dept(pk_id),
    create_time TEXT NOT NULL,
    update_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sale_service_order_dept ON sale_service_order (dept_id, create_time);
  CREATE TABLE IF NOT EXISTS sale_service_operator (
    order_id TEXT NOT NULL REFERENCES sale_service_order(pk_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    sort INTEGER NOT NULL,
    PRIMARY KEY (order_id, user_id)
  );
  CREATE INDEX IF NOT EXISTS sale_service_operator_user ON sale_service_operator (user_id);
  -- Who moved an order into which state and when: the order's progress chart is drawn from it.
  CREATE TABLE IF NOT EXISTS sale_service_step (
    pk_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES sale_service_order(pk_id) ON DELETE CASCADE,
    state INTEGER NOT NULL,
    user_id TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sale_service_step_order ON sale_service_step (order_id, create_time);
  CREATE TABLE IF NOT EXISTS sale_service_photo (
    pk_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES sale_service_order(pk_id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('vicious', 'correct', 'confirm', 'summary')),
    product_code TEXT NOT NULL DEFAULT '',
    product_name TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    photo_name TEXT NOT NULL,
    file_name TEXT NOT NULL,
    uploader_id TEXT NOT NULL,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sale_service_photo_order ON sale_service_photo (order_id);
`;
