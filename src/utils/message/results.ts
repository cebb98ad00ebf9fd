/** Send results: the server's answer to a send, a send that failed here, and the states left at start. */
import { DBManager } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { Message, SentStatus } from '../../models/message/message';
import { ObjectName } from '../../models/message/message_content';
import { Application } from '../../application';
import { keysToString, logError, print } from '../../platform/log';
import type { MsgMap } from '../net/socket_manager';

function isMedia(objectName: number | undefined): boolean {
  return objectName === ObjectName.image || objectName === ObjectName.video;
}

export class MessageResults {
  private get _messages() {
    return DBManager.instance.messagesDao;
  }

  /** The outcome of a send: the server's result (667), or a message that failed on this side. */
  async sendMessageResultLister(map: MsgMap, accepted: boolean): Promise<void> {
    // a revoke request that could not be sent: nothing of ours to store
    if (!accepted && map.id === undefined && map.sendstatus === undefined) return;
    const message = new Message();
    if (typeof map.id === 'number' && Number.isInteger(map.id)) message.messageId = map.id;
    const row = message.messageId !== undefined ? await this._stored(message.messageId) : null;
    if (accepted) {
      message.sentStatus = SentStatus.sent;
      if (typeof map.msgid === 'string') message.messageUId = map.msgid;
      // the same result again (a frame written twice is answered twice): nothing changes
      const same = row?.sentStatus === SentStatus.sent && (message.messageUId === undefined || row.messageUId === message.messageUId);
      if (same) return;
    } else {
      // failed in every category (a chat text shown as sent from the start too), so that it can
      // be sent again; a picture or video is sent only once its upload has ended
      const media = row ? isMedia(row.objectName) : map.sendstatus === SentStatus.uploaded;
      message.sentStatus = media || map.sendstatus === SentStatus.uploaded ? SentStatus.uploadedFailed : SentStatus.failed;
    }
    await this._messages.updateMessage(message);
    eventBus.emit('EventNewMessage', {
      id: message.messageId,
      targetId: typeof map.recvid === 'string' ? map.recvid : undefined,
    });
  }

  /** The stored row of a message id, or null. */
  private async _stored(id: number): Promise<Message | null> {
    try {
      return await this._messages.queryById(id);
    } catch (e) {
      if (e instanceof RangeError) return null;
      throw e;
    }
  }

  /** At start: every message left in a sending state becomes failed. */
  updateSendState(): void {
    this._messages
      .getAllSending()
      .then((list) => {
        for (const message of list) {
          const row = message.toJson();
          print(Application.isDebug ? row : keysToString(row));
          if (message.sentStatus === SentStatus.sending) message.sentStatus = SentStatus.failed;
          else if (message.sentStatus === SentStatus.uploaded) message.sentStatus = SentStatus.uploadedFailed;
          this._messages.updateMessage(message).catch(logError('updateSendState'));
        }
      })
      .catch(logError('updateSendState'));
  }
}
