/**
 * The logged-in user's own database: opened at start-up and login, closed at logout. Holds
 * the data-access objects of its two tables.
 */
import { platformOS, type PlatformOS } from '../platform/device';
import { logError } from '../platform/log';
import { getDatabasesPath, openDatabase } from '../platform/sqlite';
import type { Database, Row, RunResult } from '../platform/sqlite/types';
import { ConversationDao } from './conversions_dao';
import { currentUid } from './current_uid';
import { tableExistsIn } from './db_provider';
import { MessagesDao } from './messages_dao';

export const MESSAGE_TABLE = 'MMESSAGE';
export const CONVERSATION_TABLE = 'MCONVERSATION';
export const DATABASE_VERSION = 1;

/** A user id that may name a file: letters, digits, "_" and "-" only. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

export class DatabaseNotOpenError extends Error {
  constructor() {
    super('the database is not open: no user has been logged in');
    this.name = 'DatabaseNotOpenError';
  }
}

/**
 * The database file of a user. On iOS it lies inside the databases directory; elsewhere the
 * id and ".db" are appended to the directory's path itself, so the file lies beside it.
 */
export function databaseFilePath(databasesDir: string, uid: string, os: PlatformOS = platformOS): string {
  if (!PLAIN_ID.test(uid)) {
    throw new Error(`cannot open a database for the user id ${JSON.stringify(uid)}: not a plain id`);
  }
  return os === 'ios' ? databasesDir + '/' + uid + '.db' : databasesDir + uid + '.db';
}

/** Stands in for the database while none is open: every statement fails. */
const notOpen: Database = {
  path: '',
  isOpen: false,
  rawQuery: () => Promise.reject(new DatabaseNotOpenError()),
  rawExecute: (): Promise<RunResult> => Promise.reject(new DatabaseNotOpenError()),
  execute: () => Promise.reject(new DatabaseNotOpenError()),
  insert: () => Promise.reject(new DatabaseNotOpenError()),
  update: () => Promise.reject(new DatabaseNotOpenError()),
  delete: () => Promise.reject(new DatabaseNotOpenError()),
  query: (): Promise<Row[]> => Promise.reject(new DatabaseNotOpenError()),
  getVersion: () => Promise.reject(new DatabaseNotOpenError()),
  setVersion: () => Promise.reject(new DatabaseNotOpenError()),
  transaction: () => Promise.reject(new DatabaseNotOpenError()),
  close: () => Promise.resolve(),
};

/** The data-access objects of one transaction. */
export interface StoreTx {
  messages: MessagesDao;
  conversations: ConversationDao;
}

/** Pages waiting for the database to open. */
const openWaiters = new Set<() => void>();

export class DBManager {
  private static _database: Database | null = null;
  private static _instance: DBManager | null = null;

  private _messagesDao: MessagesDao | null = null;
  private _conversationDao: ConversationDao | null = null;

  private constructor() {}

  static _getInstance(): DBManager {
    if (!DBManager._instance) DBManager._instance = new DBManager();
    return DBManager._instance;
  }

  static get instance(): DBManager {
    return DBManager._getInstance();
  }

  /** MMESSAGE; while no database is open its operations fail with `DatabaseNotOpenError`. */
  get messagesDao(): MessagesDao {
    return this._messagesDao ?? new MessagesDao(MESSAGE_TABLE, true, notOpen);
  }

  /** MCONVERSATION; while no database is open its operations fail with `DatabaseNotOpenError`. */
  get conversationDao(): ConversationDao {
    return this._conversationDao ?? new ConversationDao(CONVERSATION_TABLE, true, notOpen);
  }

  /**
   * Runs `fn` in one transaction over both tables, after the tables are prepared and after
   * every statement issued before it. This is the one place that orders the changes of the
   * store: a message and the change of its conversation are written together, and a second
   * change of the same conversation reads the row only after the first has been written.
   * Fails with `DatabaseNotOpenError` while no database is open.
   */
  async write<T>(fn: (tx: StoreTx) => Promise<T>): Promise<T> {
    const messages = this.messagesDao;
    const conversations = this.conversationDao;
    // once the tables are ready the transaction is issued at once, in the order of the calls
    if (!messages.isReady || !conversations.isReady) {
      await Promise.all([messages.whenReady(), conversations.whenReady()]);
    }
    return this._track(
      messages.database.transaction((tx) => fn({ messages: messages.on(tx), conversations: conversations.on(tx) })),
    );
  }

  private readonly _writes = new Set<Promise<unknown>>();

  private _track<T>(p: Promise<T>): Promise<T> {
    this._writes.add(p);
    const forget = () => {
      this._writes.delete(p);
    };
    p.then(forget, forget);
    return p;
  }

  /** Resolves once every write started so far has finished. */
  async writesSettled(): Promise<void> {
    while (this._writes.size > 0) await Promise.allSettled(Array.from(this._writes));
  }

  /** Whether a database is open and its data-access objects made. */
  get isOpen(): boolean {
    return this._messagesDao !== null && DBManager._database !== null;
  }

  /**
   * Opens the database of the logged-in user (or of `uid`, which tests pass) and makes both
   * data-access objects. Completes once the file is open; the tables are prepared after that,
   * and every operation of a data-access object waits for its table.
   */
  async init(uid: string | undefined = currentUid()): Promise<void> {
    if (uid === undefined || uid === null) throw new Error('DBManager.init: no user is logged in');
    // refuses an id that is not plain before any file is opened
    const path = databaseFilePath(await getDatabasesPath(), uid);
    const db = await openDatabase(path, { version: DATABASE_VERSION, onCreate: () => undefined });
    if (DBManager._instance !== this) {
      // closed (logout) while the file was being opened
      await db.close();
      throw new Error('DBManager.init: the database was closed while it was being opened');
    }
    const previous = DBManager._database;
    const previousDaos = [this._messagesDao, this._conversationDao];
    DBManager._database = db;
    const messagesDao = new MessagesDao(MESSAGE_TABLE, false, db);
    messagesDao.open().catch(logError('prepare ' + MESSAGE_TABLE));
    this._messagesDao = messagesDao;
    const conversationDao = new ConversationDao(CONVERSATION_TABLE, false, db);
    conversationDao.open().catch(logError('prepare ' + CONVERSATION_TABLE));
    this._conversationDao = conversationDao;
    if (previous && previous !== db) {
      // a second init without a close: the earlier connection closes after its last operation
      closeAfter(previous, previousDaos).catch(logError('close database'));
    }
    for (const w of Array.from(openWaiters)) w();
  }

  /**
   * Resolves once a user's database is open (at once when it is). At a start with a stored
   * user the database is opened without anybody waiting, so a page may be set up before it.
   * Fails after `limitMs`.
   */
  static whenOpen(limitMs = 30000): Promise<void> {
    if (DBManager._instance?.isOpen) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        clearTimeout(timer);
        openWaiters.delete(done);
        resolve();
      };
      const timer = setTimeout(() => {
        openWaiters.delete(done);
        reject(new Error(`the database did not open within ${limitMs} ms`));
      }, limitMs);
      openWaiters.add(done);
    });
  }

  /** Closes the database and forgets it and the manager; the next use needs `init` again. */
  static close(): Promise<void> {
    const db = DBManager._database;
    const manager = DBManager._instance;
    const daos = manager ? [manager._messagesDao, manager._conversationDao, manager] : [];
    DBManager._database = null;
    DBManager._instance = null;
    if (!db) return Promise.resolve();
    return closeAfter(db, daos);
  }

  close(): Promise<void> {
    return DBManager.close();
  }

  /** True when the open database has a table of that name. */
  static isTableExits(tableName: string): Promise<boolean> {
    const db = DBManager._database;
    if (!db) return Promise.reject(new DatabaseNotOpenError());
    return tableExistsIn(db, tableName);
  }

  isTableExits(tableName: string): Promise<boolean> {
    return DBManager.isTableExits(tableName);
  }
}

/** Closes `db` once the operations already called on its data-access objects have run. */
async function closeAfter(db: Database, daos: (MessagesDao | ConversationDao | DBManager | null)[]): Promise<void> {
  await Promise.all(daos.map((d) => (d instanceof DBManager ? d.writesSettled() : d ? d.settled() : undefined)));
  await db.close();
}
