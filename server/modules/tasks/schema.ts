/**
 * Production tasks are process steps of a product: every step of one product (or of one batch,
 * and of the sub-batches it is split into) shares `product_code`, and `procedure_order` orders the
 * steps, so that "is the previous step finished" and "who takes the product over next" are read
 * from the records themselves.
 */
export const taskSchema = `
  CREATE TABLE IF NOT EXISTS work_task (
    pk_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL DEFAULT '',
    product_code TEXT NOT NULL,
    product_number TEXT NOT NULL,
    product_name TEXT NOT NULL,
    specifications TEXT,
    procedure_name TEXT NOT NULL,
    procedure_order INTEGER NOT NULL,
    procedure_sort_num TEXT NOT NULL DEFAULT '正常',
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4', '5', '6', '7')),
    group_id TEXT NOT NULL REFERENCES sys_group(pk_id),
    is_urgent TEXT NOT NULL DEFAULT '否',
    man_hour REAL NOT NULL,
    material INTEGER NOT NULL DEFAULT 0,
    starving INTEGER NOT NULL DEFAULT 0,
    assign_user_id TEXT,
    issue_time TEXT NOT NULL,
    deadline TEXT NOT NULL,
    start_time TEXT,
    end_time TEXT,
    pause_end_time TEXT,
    pause_reason TEXT,
    pause_num INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS work_task_group ON work_task (group_id, status);
  CREATE INDEX IF NOT EXISTS work_task_product ON work_task (product_code, procedure_order);
  CREATE TABLE IF NOT EXISTS work_task_worker (
    task_id TEXT NOT NULL REFERENCES work_task(pk_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    group_no INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (task_id, user_id, group_no)
  );
  CREATE INDEX IF NOT EXISTS work_task_worker_user ON work_task_worker (user_id);
  CREATE TABLE IF NOT EXISTS work_task_serial_group (
    task_id TEXT NOT NULL REFERENCES work_task(pk_id) ON DELETE CASCADE,
    group_no INTEGER NOT NULL,
    start_code TEXT NOT NULL,
    end_code TEXT NOT NULL,
    PRIMARY KEY (task_id, group_no)
  );
  CREATE TABLE IF NOT EXISTS temporary_work_task (
    pk_id TEXT PRIMARY KEY,
    task_name TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
    group_id TEXT NOT NULL REFERENCES sys_group(pk_id),
    man_number REAL NOT NULL,
    start_time TEXT,
    end_time TEXT,
    remark TEXT NOT NULL DEFAULT '',
    create_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS temporary_task_worker (
    task_id TEXT NOT NULL REFERENCES temporary_work_task(pk_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    PRIMARY KEY (task_id, user_id)
  );
  CREATE TABLE IF NOT EXISTS travel_task (
    pk_id TEXT PRIMARY KEY,
    order_code TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
    group_id TEXT NOT NULL REFERENCES sys_group(pk_id),
    work_hour REAL NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    start_time TEXT,
    end_time TEXT,
    create_time TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS travel_task_worker (
    task_id TEXT NOT NULL REFERENCES travel_task(pk_id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    PRIMARY KEY (task_id, user_id)
  );
`;
