/** The offline catch-up: what was missed while the user was away, fetched at the first frame of a connection. */
import { DBManager } from '../../db/db_manager';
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

export class MessageCatchUp {
  /** `getAllWithdraw` of the revocation job: runs after the missed messages are fetched */
  constructor(private readonly _afterUnread: () => void) {}

  /** The first real frame of a connection: fetch what was missed, then the missed revocations. */
  updateOffLineAllHistory(): void {
    // The server hands each missed message out once: at a start with a stored user the socket
    // may answer before the database is open, and nothing may be fetched before it can be stored.
    DBManager.whenOpen()
      .then(() => DataUtils.getAllUnread())
      .then((answer) => {
        this.getUnreadMsg(answer).catch(logError('getUnreadMsg'));
        this._afterUnread();
      })
      .catch(logError('getAllUnread'));
  }

  /**
   * Stores the missed messages in their order: one sound for the batch, no banner, and one
   * "ConversationPageDispose" at the end. An element that cannot be stored, or is stored
   * already (the server hands a message out again until it knows it arrived), is skipped.
   */
  async getUnreadMsg(answer: unknown): Promise<void> {
    const list = isJsonMap(answer) ? answer.unread : undefined;
    if (!Array.isArray(list) || list.length === 0) return;
    let heard = false;
    // Stored in transactions of up to CATCH_UP_COMMIT_EVERY messages; the stills of the videos
    // of a part are fetched before its transaction opens, so none stays open meanwhile.
    for (let start = 0; start < list.length; start += CATCH_UP_COMMIT_EVERY) {
      const part: unknown[] = list.slice(start, start + CATCH_UP_COMMIT_EVERY);
      const received: { element: unknown; message: Message }[] = [];
      for (const element of part) {
        try {
          const message = receivedMessage(element);
          if (needsStill(message)) await addStill(message);
          received.push({ element, message });
        } catch (e) {
          skipped(e, element);
        }
      }
      const stored = await this._storePart(received);
      // one sound for the batch, once something new is stored (a message held already is not heard)
      if (stored.length > 0 && !heard) {
        heard = true;
        MediaUtil.instance.playMsgSound();
      }
      for (const s of stored) eventBus.emit('EventNewMessage', { id: s.id, targetId: s.targetId });
    }
    eventBus.emit('ConversationPageDispose');
  }

  /** One transaction for a part of the batch; a message that fails is skipped with a print. */
  private async _storePart(received: { element: unknown; message: Message }[]): Promise<Stored[]> {
    if (received.length === 0) return [];
    try {
      return await DBManager.instance.write(async (tx) => {
        const batch: Incoming[] = received.map(({ element, message }) => ({
          message,
          sender: () => senderProfile(isJsonMap(element) ? element.sender : undefined),
        }));
        const outcomes = await storeIncomingBatch(tx, batch);
        const stored: Stored[] = [];
        outcomes.forEach((outcome, i) => {
          if ('error' in outcome) skipped(outcome.error, received[i].element);
          else stored.push(outcome.stored);
        });
        return stored;
      });
    } catch (e) {
      for (const { element } of received) skipped(e, element);
      return [];
    }
  }
}
