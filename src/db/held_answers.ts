/**
 * Catch-up answers as they came from the server, kept in the user's database until all their
 * messages are stored: an answer is written in one statement as soon as it has arrived, and
 * only then is the server told that it arrived. Should the app die while the messages are
 * being stored, the next start finds the answer here and stores the rest. `done` counts the
 * elements of the answer's list that are stored already; the row goes in the transaction that
 * stores the last of them.
 */
import type { Database } from '../platform/sqlite/types';

export const HELD_TABLE = 'MCATCHUP';

const CREATE = `CREATE TABLE IF NOT EXISTS ${HELD_TABLE} (id INTEGER PRIMARY KEY AUTOINCREMENT, answer TEXT NOT NULL, done INTEGER NOT NULL DEFAULT 0)`;

export interface HeldAnswer {
  id: number;
  /** the answer's JSON text */
  answer: string;
  done: number;
}

/** Keeps an answer (its JSON text); resolves with its row id. One commit on `db` (a transaction's handle). */
export async function holdAnswer(db: Database, answer: string): Promise<number> {
  await db.execute(CREATE);
  return db.insert(HELD_TABLE, { answer, done: 0 });
}

/** Every answer held, oldest first. */
export async function heldAnswers(db: Database): Promise<HeldAnswer[]> {
  await db.execute(CREATE);
  const rows = await db.rawQuery(`SELECT id, answer, done FROM ${HELD_TABLE} ORDER BY id`);
  return rows.map((r) => ({ id: Number(r.id), answer: String(r.answer), done: Number(r.done) }));
}

/** The first `done` elements of the held answer are stored. */
export async function setHeldDone(db: Database, id: number, done: number): Promise<void> {
  await db.execute(`UPDATE ${HELD_TABLE} SET done = ? WHERE id = ?`, [done, id]);
}

/** Every element of the held answer is stored: it goes. */
export async function dropHeld(db: Database, id: number): Promise<void> {
  await db.execute(`DELETE FROM ${HELD_TABLE} WHERE id = ?`, [id]);
}
