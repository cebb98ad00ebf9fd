/** Send results: the server's answer to a send, a send that failed here, and the states left at start. */
import { DBManager } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { Message, SentStatus } from '../../models/message/message';
import { logError, print } from '../../platform/log';
import type { MsgMap } from '../net/socket_manager';

export class MessageResults {
  private get _messages() {
    return DBManager.instance.messagesDao;
  }

  /** The outcome of a send: the server's result (667), or a message that failed on this side. */
  async sendMessageResultLister(map: MsgMap, accepted: boolean): Promise<void> {
    const message = new Message();
    if (accepted) {
      message.sentStatus = SentStatus.sent;
      if (typeof map.msgid === 'string') message.messageUId = map.msgid;
    } else if (map.sendstatus === SentStatus.sending) {
      message.sentStatus = SentStatus.failed;
    } else if (map.sendstatus === SentStatus.uploaded) {
      message.sentStatus = SentStatus.uploadedFailed;
    }
    if (typeof map.id === 'number' && Number.isInteger(map.id)) message.messageId = map.id;
    // a revoke request that could not be sent: nothing of ours to store
    if (!accepted && map.id === undefined && map.sendstatus === undefined) return;
    await this._messages.updateMessage(message);
    eventBus.emit('EventNewMessage', {
      id: message.messageId,
      targetId: typeof map.recvid === 'string' ? map.recvid : undefined,
    });
  }

  /** At start: every message left in a sending state becomes failed. */
  updateSendState(): void {
    this._messages
      .getAllSending()
      .then((list) => {
        for (const message of list) {
          print(message.toJson());
          if (message.sentStatus === SentStatus.sending) message.sentStatus = SentStatus.failed;
          else if (message.sentStatus === SentStatus.uploaded) message.sentStatus = SentStatus.uploadedFailed;
          this._messages.updateMessage(message).catch(logError('updateSendState'));
        }
      })
      .catch(logError('updateSendState'));
  }
}
