/** Revocation: the request to revoke, the live notice (701) and the revocations missed offline. */
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager, type StoreTx } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { isJsonMap } from '../../models/json_read';
import type { Message } from '../../models/message/message';
import { logError } from '../../platform/log';
import { DataUtils } from '../net/data_utils';
import { Cmd, SocketManager, type MsgMap } from '../net/socket_manager';
import { digestOf, ownUid } from './common';

interface Removed {
  id: number | undefined;
  targetId: string;
}

/** Deletes the revoked message and brings its conversation up to date; null when it is not stored. */
async function applyRevoke(tx: StoreTx, msgid: string, chattype: number): Promise<{ removed: Removed | null; error?: Error }> {
  const message = await tx.messages.queryByUId(msgid, chattype);
  if (!message) return { removed: null };
  await tx.messages.deleteMessage(msgid, chattype);
  const targetId = message.targetId ?? '';
  const removed = { id: message.messageId, targetId };
  const left = await tx.messages.getHistory(targetId, 1);
  const conversation = await tx.conversations.getConversionByTargetId(targetId);
  // the message is gone all the same
  if (!conversation) return { removed, error: new Error('no conversation with ' + targetId) };
  const change = new ConversationBean();
  change.targetId = conversation.targetId;
  const unread = conversation.unreadCount ?? 0;
  if (unread > 0) change.unreadCount = unread - 1;
  change.digest = left.length > 0 ? digestOf(left[0].content) : '';
  await tx.conversations.updateConversion(change);
  return { removed };
}

export class MessageRevocation {
  /** Asks the server to revoke a message; nothing changes here until its notice comes back. */
  sendRevoke(message: Message): Promise<void> {
    SocketManager.instance.send(Cmd.revokeRequest, {
      msgid: message.messageUId ?? null,
      recvid: message.targetId ?? null,
      sendid: ownUid(),
      chattype: message.conversationType ?? null,
    });
    return Promise.resolve();
  }

  /** A revocation notice (701): applied unless its "r" is false. */
  revokeListen(map: MsgMap): Promise<void> {
    if (!('r' in map) || map.r !== false) this.revoke(map).catch(logError('revoke'));
    return Promise.resolve();
  }

  /** The revocations missed while offline, applied when the answer's "r" is true. */
  getAllWithdraw(): void {
    DataUtils.getAllWithdraw()
      .then((answer) => {
        if (answer.r !== true) return;
        const list = answer.arr;
        if (!Array.isArray(list) || list.length === 0) return;
        for (const notice of list) this.revoke(notice).catch(logError('revoke'));
      })
      .catch(logError('getAllWithdraw'));
  }

  /** Applies a notice: the message goes, its conversation gets the digest of the newest left. */
  async revoke(notice: unknown): Promise<void> {
    if (!isJsonMap(notice)) throw new TypeError('a revocation notice is not a map');
    const msgid = notice.msgid;
    const chattype = notice.chattype;
    if (typeof msgid !== 'string') throw new TypeError('"msgid" of a revocation notice is not a text');
    if (typeof chattype !== 'number' || !Number.isInteger(chattype)) {
      throw new TypeError('"chattype" of a revocation notice is not a whole number');
    }
    const { removed, error } = await DBManager.instance.write((tx) => applyRevoke(tx, msgid, chattype));
    if (error) throw error;
    if (!removed) return;
    eventBus.emit('EventRevokeMessage', { id: removed.id, targetId: removed.targetId, sendId: notice.sendid });
    eventBus.emit('ConversationPageDispose');
  }
}
