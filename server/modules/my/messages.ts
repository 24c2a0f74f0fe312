import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import { ok, refuse } from '../../envelope.js';
import { integer, text } from '../../fields.js';
import type { Routes } from '../../module.js';
import { hubCounts } from '../overtime/counts.js';
import * as api from '../../../contract/my.js';

/**
 * What a message is about. System messages are listed and marked read; overtime notices only
 * count on the approver's badge, so marking the list read leaves them standing.
 */
export type MessageKind = 'system' | 'overtime';

export interface NewMessage {
  receiverId: string;
  senderName: string;
  title: string;
  text: string;
  kind?: MessageKind;
  productCode?: string;
  procedureName?: string;
  /** 1 for a message read before. @default 0 */
  status?: 0 | 1;
  /** @default now */
  createTime?: string;
}

export const messagesSchema = `
  CREATE TABLE IF NOT EXISTS sys_message (
    pk_id TEXT PRIMARY KEY,
    receiver_id TEXT NOT NULL REFERENCES sys_user(pk_id),
    sender_name TEXT NOT NULL,
    kind TEXT NOT NULL DEFAULT 'system',
    message_title TEXT NOT NULL,
    message_text TEXT NOT NULL,
    product_code TEXT NOT NULL DEFAULT '',
    procedure_name TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    create_time TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sys_message_receiver ON sys_message (receiver_id, kind, status);
`;

/** Sends a user a message; other modules notify through it. */
export function addMessage(db: Db, m: NewMessage): string {
  const pkId = newId();
  db.prepare(
    `INSERT INTO sys_message (pk_id, receiver_id, sender_name, kind, message_title, message_text, product_code,
       procedure_name, status, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    pkId,
    m.receiverId,
    m.senderName,
    m.kind ?? 'system',
    m.title,
    m.text,
    m.productCode ?? '',
    m.procedureName ?? '',
    m.status ?? 0,
    m.createTime ?? nowText(),
  );
  return pkId;
}

export function registerMessages(r: Routes): void {
  r.endpoint(api.messages, ({ db, f, user }) => {
    // An empty receiver is the signed-in user; nobody reads another person's messages.
    const receiver = text(f, 'receiver', 64) || user.pkId;
    if (receiver !== user.pkId) refuse('只能查看自己的消息');
    const status = integer(f, 'status', 0, 0, 1);
    // The badge query sends the user's approval level: only approvers have overtime to count.
    const type = integer(f, 'type', 0, 0, 99);
    const sysMessageList = db
      .prepare(
        `SELECT pk_id AS pkId, message_title AS messageTitle, status, product_code AS productCode,
                procedure_name AS procedureName, sender_name AS senderName, create_time AS createTime,
                message_text AS messageText
         FROM sys_message WHERE receiver_id = ? AND kind = 'system' AND status = ?
         ORDER BY create_time DESC, rowid DESC`,
      )
      .all(receiver, status);
    const overtime =
      type > 0
        ? (
            db
              .prepare(
                "SELECT COUNT(*) AS n FROM sys_message WHERE receiver_id = ? AND kind = 'overtime' AND status = 0",
              )
              .get(receiver) as { n: number }
          ).n
        : 0;
    // The overtime hub asks without a type and is answered its badges' counts instead.
    if (f.type === undefined) return ok(null, { sysMessageList, overTimesMessage: hubCounts(db, user) });
    return ok(null, { sysMessageList, overTimesMessage: overtime });
  });

  r.endpoint(api.messagesRead, ({ db, user }) => {
    db.prepare("UPDATE sys_message SET status = 1 WHERE receiver_id = ? AND kind = 'system' AND status = 0").run(
      user.pkId,
    );
    return ok();
  });
}
