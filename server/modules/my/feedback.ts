/*
 * Keeps users' feedback together with its answer in one row and serves it to the user who wrote
 * it. The table text, the insert helper and the endpoints are exported apart, so the module index
 * can join the schema with its siblings' and register the endpoints. Both reads share one column
 * list and filter by the signed-in user's id; the add endpoint checks the text before handing it
 * to the insert helper.
 */
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { integer, paging, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import * as api from '../../../contract/my.js';

/** Longest feedback the plant keeps; the phone's text area stops at the same length. */
export const FEEDBACK_MAX_LENGTH = 500;

/**
 * An unanswered row holds empty strings, not nulls, in the three answer columns, so a reader tells
 * it by its empty replier.
 */
export const feedbackSchema = `
  CREATE TABLE IF NOT EXISTS user_feedback (
    pk_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    advance TEXT NOT NULL,
    create_time TEXT NOT NULL,
    replier TEXT NOT NULL DEFAULT '',
    reply_time TEXT NOT NULL DEFAULT '',
    answer TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX IF NOT EXISTS user_feedback_user ON user_feedback (user_id, create_time);
`;

/**
 * A query using this list must alias user_feedback as f and join sys_user as u, or the names do
 * not resolve.
 */
const COLUMNS = `f.pk_id AS pkId, f.advance, f.create_time AS createTime, u.real_name AS userName, f.replier,
  f.reply_time AS replyTime, f.answer`;

export function addFeedback(
  db: Db,
  fb: {
    userId: string;
    advance: string;
    createTime?: string;
    answer?: { replier: string; replyTime: string; text: string };
  },
): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO user_feedback (pk_id, user_id, advance, create_time, replier, reply_time, answer)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    fb.userId,
    fb.advance,
    fb.createTime ?? nowText(),
    fb.answer?.replier ?? '',
    fb.answer?.replyTime ?? '',
    fb.answer?.text ?? '',
  );
  return pkId;
}

export function registerFeedback(r: Routes): void {
  // Type 0 is the user's own feedback, the only list the phone asks for.
  r.endpoint(api.feedbackList, ({ db, f, user }) => {
    if (integer(f, 'type', 0, 0, 99) !== 0) refuse('不支持的反馈类型');
    const { pageSize, offset } = paging(f, 6);
    // Rows of the same second are ordered by rowid; without that tie-break a row could show on two
    // pages or on none.
    const data = db
      .prepare(
        `SELECT ${COLUMNS} FROM user_feedback f JOIN sys_user u ON u.pk_id = f.user_id
         WHERE f.user_id = ? ORDER BY f.create_time DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(user.pkId, pageSize, offset);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM user_feedback WHERE user_id = ?').get(user.pkId) as {
      n: number;
    };
    return ok(data, { totalRows: n });
  });

  // Another user's feedback is answered like a missing one: nothing to show.
  r.endpoint(api.feedbackById, ({ db, f, user }) => {
    const record = db
      .prepare(
        `SELECT ${COLUMNS} FROM user_feedback f JOIN sys_user u ON u.pk_id = f.user_id
         WHERE f.pk_id = ? AND f.user_id = ?`,
      )
      .get(text(f, 'pkId', 64), user.pkId);
    return ok(record ?? null);
  });

  r.endpoint(api.feedbackAdd, ({ db, f, user }) => {
    const advance = (f.advance ?? '').trim();
    if (!advance) refuse('反馈意见不能为空！');
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one
    // character.
    if ([...advance].length > FEEDBACK_MAX_LENGTH) refuse(`反馈意见不能超过${FEEDBACK_MAX_LENGTH}个字`);
    return ok({ pkId: addFeedback(db, { userId: user.pkId, advance }) });
  });
}
