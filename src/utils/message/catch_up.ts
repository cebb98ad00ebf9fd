/** The offline catch-up: what was missed while the user was away, fetched at the first frame of a connection. */
import { DBManager, type StoreTx } from '../../db/db_manager';
import { dropHeld, heldAnswers, holdAnswer, setHeldDone } from '../../db/held_answers';
import { eventBus } from '../../event/event_bus';
import { isJsonMap } from '../../models/json_read';
import type { Message } from '../../models/message/message';
import { logError, mapToString, print } from '../../platform/log';
import { MediaUtil } from '../media_util';
import { DataUtils } from '../net/data_utils';
import { errorText, senderProfile } from './common';
import { addStill, needsStill, receivedMessage, storeIncomingBatch, type Incoming, type Stored } from './incoming';

/**
 * messages of a catch-up stored per commit: a few large transactions, each a handful of
 * statements over all its messages
 */
const CATCH_UP_COMMIT_EVERY = 5000;

function skipped(e: unknown, element: unknown): void {
  print('离线消息跳过: ' + errorText(e) + ' ' + mapToString(isJsonMap(element) ? element.msgid : element));
}

function unreadList(answer: unknown): unknown[] | null {
  const list = isJsonMap(answer) ? answer.unread : undefined;
  return Array.isArray(list) && list.length > 0 ? list : null;
}

/** A held answer being stored: its row, and the database it is held in. */
interface Held {
  id: number;
  path: string;
}

function heldKey(held: Held): string {
  return held.path + '#' + String(held.id);
}

class NotThisDatabaseError extends Error {
  constructor() {
    super('the held catch-up belongs to a database that is no longer open');
    this.name = 'NotThisDatabaseError';
  }
}

export class MessageCatchUp {
  /** held answers that this process is storing or about to store, by database and row id */
  private readonly _inHand = new Set<string>();
  /** held answers are stored one after another, in the order they came */
  private _queue: Promise<void> = Promise.resolve();

  /** `getAllWithdraw` of the revocation job: tells the server that the missed messages are here */
  constructor(private readonly _afterUnread: () => void) {}

  /**
   * The first real frame of a connection: fetch what was missed, then the missed revocations.
   * The answer is kept in the store before the server hears that it arrived (it hands the
   * messages out again until then), and its messages are stored from there.
   */
  updateOffLineAllHistory(): void {
    // The server hands each missed message out once: at a start with a stored user the socket
    // may answer before the database is open, and nothing may be fetched before it can be stored.
    DBManager.whenOpen()
      .then(() => {
        // an answer held by an earlier run goes first
        this.finishHeld().catch(logError('held catch-up'));
        return DataUtils.getAllUnread();
      })
      .then((answer) => this._received(answer))
      .catch(logError('getAllUnread'));
  }

  private async _received(answer: unknown): Promise<void> {
    if (!unreadList(answer)) {
      this._afterUnread();
      return;
    }
    let held: Held;
    try {
      held = await DBManager.instance.write(async (tx) => ({
        id: await holdAnswer(tx.messages.database, JSON.stringify(answer)),
        path: tx.messages.database.path,
      }));
    } catch (e) {
      // not kept: the server is not told, and hands the messages out again at the next connection
      logError('hold catch-up')(e);
      return;
    }
    this._afterUnread();
    this._inHand.add(heldKey(held));
    this._enqueue(() => this._storeHeld(held, answer, 0)).catch(logError('getUnreadMsg'));
  }

  /** Stores the rest of every answer held in the open database and not yet stored (the app died meanwhile). */
  finishHeld(): Promise<void> {
    return this._enqueue(async () => {
      const found = await DBManager.instance.write(async (tx) => ({
        held: await heldAnswers(tx.messages.database),
        path: tx.messages.database.path,
      }));
      for (const h of found.held) {
        const held = { id: h.id, path: found.path };
        if (this._inHand.has(heldKey(held))) continue;
        let answer: unknown;
        try {
          answer = JSON.parse(h.answer);
        } catch (e) {
          print('离线消息无法读取: ' + errorText(e));
          await DBManager.instance.write((tx) => dropHeld(tx.messages.database, h.id));
          continue;
        }
        print('离线消息继续保存: ' + String(h.done));
        this._inHand.add(heldKey(held));
        await this._storeHeld(held, answer, h.done);
      }
    });
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    const p = this._queue.then(job);
    this._queue = p.catch(() => undefined);
    return p;
  }

  private async _storeHeld(held: Held, answer: unknown, done: number): Promise<void> {
    try {
      await this._store(unreadList(answer) ?? [], done, held);
    } finally {
      this._inHand.delete(heldKey(held));
    }
  }

  /**
   * Stores the missed messages in their order: one sound for the batch, no banner, and one
   * "ConversationPageDispose" at the end. An element that cannot be stored, or is stored
   * already (the server hands a message out again until it knows it arrived), is skipped.
   */
  async getUnreadMsg(answer: unknown): Promise<void> {
    const list = unreadList(answer);
    if (list) await this._store(list, 0, null);
  }

  /**
   * Stores `list` from element `from` on. For a held answer each transaction also records how
   * far it got, and the last one lets the answer go; a transaction that fails stops the work
   * and leaves the rest held for the next try.
   */
  private async _store(list: unknown[], from: number, held: Held | null): Promise<void> {
    if (held && from >= list.length) {
      await DBManager.instance.write((tx) => dropHeld(tx.messages.database, held.id));
      return;
    }
    let heard = false;
    // Stored in transactions of up to CATCH_UP_COMMIT_EVERY messages; the stills of the videos
    // of a part are fetched before its transaction opens, so none stays open meanwhile.
    for (let start = from; start < list.length; start += CATCH_UP_COMMIT_EVERY) {
      const end = Math.min(start + CATCH_UP_COMMIT_EVERY, list.length);
      const received: { element: unknown; message: Message }[] = [];
      for (const element of list.slice(start, end)) {
        try {
          const message = receivedMessage(element);
          if (needsStill(message)) await addStill(message);
          received.push({ element, message });
        } catch (e) {
          skipped(e, element);
        }
      }
      const h = held;
      const progress = h
        ? (tx: StoreTx) => {
            const db = tx.messages.database;
            // another user's database (a logout meanwhile): this answer waits for its own
            if (db.path !== h.path) return Promise.reject(new NotThisDatabaseError());
            return end === list.length ? dropHeld(db, h.id) : setHeldDone(db, h.id, end);
          }
        : null;
      const stored = await this._storePart(received, progress);
      // one sound for the batch, once something new is stored (a message held already is not heard)
      if (stored.length > 0 && !heard) {
        heard = true;
        MediaUtil.instance.playMsgSound();
      }
      for (const s of stored) eventBus.emit('EventNewMessage', { id: s.id, targetId: s.targetId });
    }
    eventBus.emit('ConversationPageDispose');
  }

  /**
   * One transaction for a part of the batch, with `progress` (a held answer's); a message that
   * fails is skipped with a print. A transaction that fails as a whole skips the part, or, for
   * a held answer, fails: the part stays held.
   */
  private async _storePart(
    received: { element: unknown; message: Message }[],
    progress: ((tx: StoreTx) => Promise<void>) | null,
  ): Promise<Stored[]> {
    if (received.length === 0 && !progress) return [];
    try {
      return await DBManager.instance.write(async (tx) => {
        const stored: Stored[] = [];
        if (received.length > 0) {
          const batch: Incoming[] = received.map(({ element, message }) => ({
            message,
            sender: () => senderProfile(isJsonMap(element) ? element.sender : undefined),
          }));
          const outcomes = await storeIncomingBatch(tx, batch);
          outcomes.forEach((outcome, i) => {
            if ('error' in outcome) skipped(outcome.error, received[i].element);
            else stored.push(outcome.stored);
          });
        }
        if (progress) await progress(tx);
        return stored;
      });
    } catch (e) {
      if (progress) throw e;
      for (const { element } of received) skipped(e, element);
      return [];
    }
  }
}
