/** Reads and writes table MMESSAGE, whose rows are the database form of `Message`. */
import { Message, SentStatus } from '../models/message/message';
import { buildInsertMany, buildSelectIn, runsOfSameColumns } from '../platform/sqlite/sql';
import type { Database } from '../platform/sqlite/types';
import { DBProvider } from './db_provider';

/** Messages per page of a conversation's history. */
export const HISTORY_PAGE_SIZE = 100;

export class MessagesDao extends DBProvider {
  get tableSqlString(): string {
    return (
      'CREATE TABLE ' +
      this.name +
      '(' +
      'id INTEGER PRIMARY KEY AUTOINCREMENT,' +
      'target_id VARCHAR (64) NOT NULL,' +
      'category_id SMALLINT,' +
      'message_direction SMALLINT,' +
      'read_status SMALLINT DEFAULT 0,' +
      'receive_time INTEGER,' +
      'send_time INTEGER,' +
      'clazz_name SMALLINT,' +
      'content TEXT,' +
      'send_status SMALLINT DEFAULT 0,' +
      'sender_id VARCHAR (64),' +
      'extra_content VARCHAR(1024),' +
      'extra_column1 INTEGER DEFAULT 0,' +
      'extra_column2 INTEGER DEFAULT 0,' +
      'extra_column3 INTEGER DEFAULT 0,' +
      'extra_column4 TEXT,' +
      'extra_column5 TEXT,' +
      'extra_column6 TEXT,' +
      'message_uid VARCHAR (64) UNIQUE,' +
      ' delete_time INTEGER DEFAULT 0,' +
      ' source TEXT)'
    );
  }

  /** A conversation's history page reads by target, newest first: one index serves it. */
  get indexSqlStrings(): string[] {
    return [`CREATE INDEX IF NOT EXISTS ${this.name}_target_time ON ${this.name} (target_id, send_time)`];
  }

  /** The same table on another handle of its database (a transaction's); the table is known. */
  on(db: Database): MessagesDao {
    return new MessagesDao(this.name, true, db);
  }

  /** Inserts the message; resolves with the new row's id. */
  insertMessage(message: Message): Promise<number> {
    return this.run((db) => db.insert(this.name, message.toJson()));
  }

  /**
   * Inserts the messages in their order, with one statement for each run of messages that set
   * the same fields; resolves with their new row ids, in the same order.
   */
  insertMessages(messages: readonly Message[]): Promise<number[]> {
    return this.run(async (db) => {
      const ids: number[] = [];
      for (const run of runsOfSameColumns(messages.map((m) => m.toJson()))) {
        const given = run.columns.includes('id');
        let at = 0;
        for (const st of buildInsertMany(this.name, run.columns, run.rows)) {
          const n = st.args.length / run.columns.length;
          const r = await db.rawExecute(st.sql, st.args);
          if (r.changes !== n) throw new Error(`${r.changes} rows inserted of a statement of ${n}`);
          // the table's ids are AUTOINCREMENT: one statement's rows get consecutive ones
          for (let i = 0; i < n; i++) ids.push(given ? Number(run.rows[at + i].id) : r.lastInsertRowId - n + 1 + i);
          at += n;
        }
      }
      return ids;
    });
  }

  /** Which of these server ids are stored already, in any category. */
  storedUIds(messageUIds: readonly string[]): Promise<Set<string>> {
    if (messageUIds.length === 0) return Promise.resolve(new Set());
    return this.run(async (db) => {
      const held = new Set<string>();
      for (const st of buildSelectIn(this.name, 'message_uid', messageUIds, ['message_uid'])) {
        for (const r of await db.rawQuery(st.sql, st.args)) held.add(String(r.message_uid));
      }
      return held;
    });
  }

  /** Writes the fields the message has set to its row; without a `messageId` nothing changes. */
  updateMessage(message: Message): Promise<void> {
    return this.run(async (db) => {
      if (message.messageId === undefined) return;
      await db.update(this.name, message.toJson(), 'id = ?', [message.messageId]);
    });
  }

  /** Every message still in state 10 or 15, in the database's own order. */
  getAllSending(): Promise<Message[]> {
    return this.run(async (db) => {
      const rows = await db.query(this.name, {
        where: 'send_status = ? OR send_status = ?',
        whereArgs: [SentStatus.sending, SentStatus.uploaded],
      });
      return Message.fromJsonList(rows);
    });
  }

  /** The message with this server id in this category, or null. */
  queryByUId(messageUId: string, category: number): Promise<Message | null> {
    return this.run(async (db) => {
      const rows = await db.query(this.name, {
        where: 'message_uid = ? AND category_id = ?',
        whereArgs: [messageUId, category],
      });
      return rows.length > 0 ? Message.fromJson(rows[0]) : null;
    });
  }

  /** Whether a message with this server id is stored, in any category. */
  hasUId(messageUId: string): Promise<boolean> {
    return this.run(async (db) => {
      const rows = await db.query(this.name, { columns: ['id'], where: 'message_uid = ?', whereArgs: [messageUId], limit: 1 });
      return rows.length > 0;
    });
  }

  deleteMessage(messageUId: string, category: number): Promise<void> {
    return this.run(async (db) => {
      await db.delete(this.name, 'message_uid = ? AND category_id = ?', [messageUId, category]);
    });
  }

  /** The message of a row id; a `RangeError` when there is no such row. */
  queryById(id: number): Promise<Message> {
    return this.run(async (db) => {
      const rows = await db.query(this.name, { where: 'id = ?', whereArgs: [id] });
      if (rows.length === 0) throw new RangeError(`no message with id ${id}`);
      return Message.fromJson(rows[0]);
    });
  }

  /** Page `page` (from 1) of a conversation: 100 messages, newest first. */
  getHistory(targetId: string, page: number): Promise<Message[]> {
    if (!Number.isInteger(page) || page < 1) {
      return Promise.reject(new RangeError(`history page must be a whole number from 1, not ${page}`));
    }
    return this.run(async (db) => {
      const rows = await db.query(this.name, {
        where: 'target_id = ?',
        whereArgs: [targetId],
        // messages of the same second: the later stored first, so pages never overlap
        orderBy: 'send_time DESC, id DESC',
        limit: HISTORY_PAGE_SIZE,
        offset: (page - 1) * HISTORY_PAGE_SIZE,
      });
      return Message.fromJsonList(rows);
    });
  }
}
