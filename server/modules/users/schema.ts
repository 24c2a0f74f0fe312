/** Departments, groups, people and their sign-ins. */
export const userSchema = `
    CREATE TABLE IF NOT EXISTS sys_dept (
      pk_id TEXT PRIMARY KEY, name TEXT NOT NULL, kind TEXT NOT NULL DEFAULT 'production',
      leader_id TEXT
    );
    CREATE TABLE IF NOT EXISTS sys_group (
      pk_id TEXT PRIMARY KEY, name TEXT NOT NULL, dept_id TEXT NOT NULL REFERENCES sys_dept(pk_id),
      leader_id TEXT
    );
    CREATE TABLE IF NOT EXISTS sys_user (
      pk_id TEXT PRIMARY KEY,
      login_name TEXT NOT NULL UNIQUE,
      user_name TEXT NOT NULL,
      real_name TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      is_leader TEXT NOT NULL DEFAULT '否',
      group_id TEXT NOT NULL DEFAULT '',
      dept_id TEXT NOT NULL DEFAULT '',
      role_id TEXT NOT NULL DEFAULT '',
      approve INTEGER NOT NULL DEFAULT 0,
      gestures TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      on_duty INTEGER NOT NULL DEFAULT 1
    );
    -- Earlier data folders kept the tokens themselves; those sign-ins end here.
    DROP TABLE IF EXISTS sys_token;
    CREATE TABLE IF NOT EXISTS sys_session (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sys_session_user ON sys_session (user_id, created_at);
    CREATE INDEX IF NOT EXISTS sys_session_expiry ON sys_session (expires_at);
  `;
