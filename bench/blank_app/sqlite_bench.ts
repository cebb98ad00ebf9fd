/**
 * Bare expo-sqlite in the browser: the rows handed in go into a fresh table of the app's form
 * in one transaction. `window.__bareInsert(createSql, insertSql, rows)` inserts them one row
 * a statement with one prepared statement; `window.__bareInsertMulti(createSql, table, columns,
 * rows, perStatement)` inserts `perStatement` rows a statement, each a prepared multi-row INSERT
 * with bound values. Both resolve with the milliseconds the inserts took (statement prepared to
 * commit).
 */
import * as SQLite from 'expo-sqlite';

type Bound = string | number | null;

export async function install(): Promise<void> {
  let n = 0;
  (window as unknown as Record<string, unknown>).__bareInsert = async (
    createSql: string[],
    insertSql: string,
    rows: Bound[][],
  ): Promise<number> => {
    const name = `bare${Date.now()}_${n++}.db`;
    const db = await SQLite.openDatabaseAsync(name);
    for (const sql of createSql) await db.execAsync(sql);
    const t0 = performance.now();
    const st = await db.prepareAsync(insertSql);
    await db.withTransactionAsync(async () => {
      for (const r of rows) await st.executeAsync(r);
    });
    await st.finalizeAsync();
    const ms = performance.now() - t0;
    await db.closeAsync();
    // the browser's file pool holds a few files only
    await SQLite.deleteDatabaseAsync(name);
    return ms;
  };
  (window as unknown as Record<string, unknown>).__bareInsertMulti = async (
    createSql: string[],
    table: string,
    columns: string[],
    rows: Bound[][],
    perStatement: number,
  ): Promise<number> => {
    const name = `bare${Date.now()}_${n++}.db`;
    const db = await SQLite.openDatabaseAsync(name);
    for (const sql of createSql) await db.execAsync(sql);
    const tuple = '(' + columns.map(() => '?').join(', ') + ')';
    const sqlFor = (count: number) =>
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ` + Array.from({ length: count }, () => tuple).join(', ');
    const t0 = performance.now();
    const full = await db.prepareAsync(sqlFor(perStatement));
    await db.withTransactionAsync(async () => {
      for (let i = 0; i < rows.length; i += perStatement) {
        const chunk = rows.slice(i, i + perStatement);
        const params = chunk.flat();
        if (chunk.length === perStatement) {
          await full.executeAsync(params);
        } else {
          const rest = await db.prepareAsync(sqlFor(chunk.length));
          await rest.executeAsync(params);
          await rest.finalizeAsync();
        }
      }
    });
    await full.finalizeAsync();
    const ms = performance.now() - t0;
    await db.closeAsync();
    // the browser's file pool holds a few files only
    await SQLite.deleteDatabaseAsync(name);
    return ms;
  };
}
