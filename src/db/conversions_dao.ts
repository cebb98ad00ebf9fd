/** Reads and writes table MCONVERSATION. */
import { buildInsertMany, buildSelectIn, buildUpdateMany, runsOfSameColumns } from '../platform/sqlite/sql';
import type { Database } from '../platform/sqlite/types';
import { ConversationBean } from './conversions_bean';
import { DBProvider } from './db_provider';

export class ConversationDao extends DBProvider {
  get tableSqlString(): string {
    return (
      'CREATE TABLE ' +
      this.name +
      '(' +
      'target_id VARCHAR (64) NOT NULL,' +
      'target_name VARCHAR (64) NOT NULL,' +
      'target_avater VARCHAR (64) NOT NULL,' +
      'category_id SMALLINT ,' +
      'conversation_title VARCHAR (64),' +
      'draft_message TEXT,' +
      'is_top BOOLEAN,' +
      'last_time INTEGER,' +
      'digest Text,' +
      'top_time INTEGER,' +
      'extra_column1 INTEGER DEFAULT 0,' +
      'extra_column2 INTEGER DEFAULT 0,' +
      'extra_column3 INTEGER DEFAULT 0,' +
      'extra_column4 TEXT,' +
      'extra_column5 TEXT,' +
      'extra_column6 TEXT,' +
      ' unread_count INTEGER DEFAULT 0,' +
      ' mention_count INTEGER DEFAULT 0,' +
      ' latest_msgid INTEGER DEFAULT -1,' +
      ' block_status INTEGER DEFAULT 0,' +
      ' enc_remoteid TEXT,' +
      ' enc_key TEXT,' +
      ' enc_xa TEXT,' +
      ' enc_status SMALLINT DEFAULT 0,' +
      ' read_time INTEGER DEFAULT 0,' +
      ' receipt_time INTEGER DEFAULT 0,' +
      'PRIMARY KEY(target_id))'
    );
  }

  /** Every conversation, the latest activity first. */
  getAll(): Promise<ConversationBean[]> {
    return this.run(async (db) => {
      const rows = await db.rawQuery('select * from ' + this.name + ' ORDER BY last_time DESC');
      return ConversationBean.fromJsonList(rows);
    });
  }

  /** The conversation of a target, or null when there is none. */
  getConversionByTargetId(targetId: string): Promise<ConversationBean | null> {
    return this.run((db) => this.find(db, targetId));
  }

  /** The conversations of these targets, by target id; a target without a row is missing. */
  getConversionsByTargetIds(targetIds: readonly string[]): Promise<Map<string, ConversationBean>> {
    if (targetIds.length === 0) return Promise.resolve(new Map());
    return this.run(async (db) => {
      const found = new Map<string, ConversationBean>();
      for (const st of buildSelectIn(this.name, 'target_id', targetIds)) {
        for (const row of await db.rawQuery(st.sql, st.args)) {
          const bean = ConversationBean.fromJson(row);
          if (bean.targetId !== undefined) found.set(bean.targetId, bean);
        }
      }
      return found;
    });
  }

  /** Inserts conversations whose targets have no row yet, one statement for each run of beans that set the same fields. */
  insertConversions(beans: readonly ConversationBean[]): Promise<void> {
    return this.run(async (db) => {
      for (const run of runsOfSameColumns(beans.map((b) => b.toJson()))) {
        for (const st of buildInsertMany(this.name, run.columns, run.rows)) await db.rawQuery(st.sql, st.args);
      }
    });
  }

  /** Writes the fields each bean has set to the row of its target, as `updateConversion` does for one. */
  updateConversions(beans: readonly ConversationBean[]): Promise<void> {
    return this.run(async (db) => {
      for (const run of runsOfSameColumns(beans.map((b) => b.toJson()))) {
        const columns = run.columns.filter((c) => c !== 'target_id');
        if (columns.length === 0 || !run.columns.includes('target_id')) continue;
        for (const st of buildUpdateMany(this.name, 'target_id', columns, run.rows)) await db.rawExecute(st.sql, st.args);
      }
    });
  }

  /** The same table on another handle of its database (a transaction's); the table is known. */
  on(db: Database): ConversationDao {
    return new ConversationDao(this.name, true, db);
  }

  /** Inserts the bean when its target has no row yet, otherwise updates that row; in one transaction. */
  insertOrUpdate(bean: ConversationBean): Promise<void> {
    return this.run((db) =>
      db.transaction(async (tx) => {
        const found = await this.find(tx, bean.targetId);
        if (!found) await tx.insert(this.name, bean.toJson());
        else await this.update(tx, bean);
      }),
    );
  }

  /** Writes the fields the bean has set to the row of its target; resolves with the rows changed (0 or 1). */
  updateConversion(bean: ConversationBean): Promise<number> {
    return this.run((db) => this.update(db, bean));
  }

  private async find(db: Database, targetId: string | undefined): Promise<ConversationBean | null> {
    const rows = await db.query(this.name, { where: 'target_id = ?', whereArgs: [targetId ?? null] });
    if (rows.length === 0) return null;
    return ConversationBean.fromJson(rows[0]);
  }

  private update(db: Database, bean: ConversationBean): Promise<number> {
    return db.update(this.name, bean.toJson(), 'target_id = ?', [bean.targetId ?? null]);
  }
}
