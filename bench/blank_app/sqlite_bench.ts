/**
 * Bare expo-sqlite in the browser: the rows handed in go into a fresh table of the app's form
 * with one prepared statement in one transaction. `window.__bareInsert(createSql, insertSql,
 * rows)` resolves with the milliseconds the inserts took (statement prepared to commit).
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
    const db = await SQLite.openDatabaseAsync(`bare${Date.now()}_${n++}.db`);
    for (const sql of createSql) await db.execAsync(sql);
    const t0 = performance.now();
    const st = await db.prepareAsync(insertSql);
    await db.withTransactionAsync(async () => {
      for (const r of rows) await st.executeAsync(r);
    });
    await st.finalizeAsync();
    const ms = performance.now() - t0;
    await db.closeAsync();
    return ms;
  };
}
