/**
 * Overtime: applications of the staff (status 0 waiting, 1 approved, 2 rejected) and overtime that
 * a leader issued, which is approved from the start. A record belongs to its person's department.
 */
export const overtimeSchema = `
  CREATE TABLE IF NOT EXISTS work_over_time (
    pk_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    begin_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    over_time_hour REAL NOT NULL,
    holiday INTEGER NOT NULL DEFAULT 0,
    meal INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    issued INTEGER NOT NULL DEFAULT 0,
    checker_id TEXT REFERENCES sys_user(pk_id),
    check_time TEXT,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS work_over_time_user ON work_over_time (user_id, status, begin_time);
  CREATE INDEX IF NOT EXISTS work_over_time_status ON work_over_time (status, begin_time);
  -- The approvers' notices about a waiting application, read once it is decided or withdrawn.
  CREATE TABLE IF NOT EXISTS work_over_time_notice (
    over_time_id TEXT NOT NULL REFERENCES work_over_time(pk_id) ON DELETE CASCADE,
    message_id TEXT NOT NULL REFERENCES sys_message(pk_id)
  );
  CREATE INDEX IF NOT EXISTS work_over_time_notice_record ON work_over_time_notice (over_time_id);
`;
