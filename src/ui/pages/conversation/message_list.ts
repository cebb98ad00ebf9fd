/**
 * The conversation page's list of messages, newest first: the pages of stored history above
 * it, new and sent messages put in or replaced, revoked ones taken out, the time separators and
 * the preview's list of pictures and videos.
 */
import { DBManager } from '../../../db/db_manager';
import { HISTORY_PAGE_SIZE } from '../../../db/messages_dao';
import { ImageMessage, VideoMessage, type Message, type MessageContent } from '../../../models/message';
import { print } from '../../../platform/log';
import { MessageManager } from '../../../utils/message_manager';
import { TimeUtil } from '../../../utils/time_util';
import type { ImagePreviewPageProps } from '../image_preview_page';

export function isMediaContent(content: MessageContent | undefined): content is ImageMessage | VideoMessage {
  return content instanceof ImageMessage || content instanceof VideoMessage;
}

/** What the list needs of its page: the conversation it shows and a way to draw it again. */
export interface MessageListHost {
  readonly targetId: string;
  readonly conversationType: number;
  _refreshUI(): void;
}

export class ConversationMessageList {
  /** the messages shown, newest first */
  readonly messages: Message[] = [];
  /** the next history page to read; -1 once the stored history is exhausted */
  historyPageNumber = 1;
  private historyRead: Promise<void> | null = null;

  constructor(private readonly host: MessageListHost) {}

  /**
   * Loads the next page of stored history and puts it above the messages shown. While a read
   * is under way a second call joins it: the page number changes only when the answer is in.
   */
  readHistoryPage(): Promise<void> {
    if (this.historyRead) return this.historyRead;
    const read = this.readNextPage().finally(() => {
      this.historyRead = null;
    });
    this.historyRead = read;
    return read;
  }

  private async readNextPage(): Promise<void> {
    if (this.historyPageNumber === -1) return;
    print('get history message');
    const page = this.historyPageNumber;
    const list = await DBManager.instance.messagesDao.getHistory(this.host.targetId, page);
    print(String(list.length));
    if (list.length === 0) {
      this.historyPageNumber = -1;
      return;
    }
    // Messages stored since the first page push the older pages down; a message that is shown
    // already is not added a second time.
    const shown = new Set(this.messages.map((m) => m.messageId));
    for (const m of list) if (!shown.has(m.messageId)) this.messages.push(m);
    this.historyPageNumber = list.length < HISTORY_PAGE_SIZE ? -1 : page + 1;
    this.host._refreshUI();
  }

  /** Puts a message into the list: a new one becomes the newest, a known one is replaced. */
  insertOrReplace(message: Message): void {
    // a message the store refused has no id yet: it is found as itself
    const index = this.messages.findIndex(
      (m) => m === message || (message.messageId !== undefined && m.messageId === message.messageId),
    );
    print(String(index));
    if (index < 0) {
      this.messages.unshift(message);
    } else {
      this.messages[index] = message;
      this.messages.sort((a, b) => (b.sentTime ?? 0) - (a.sentTime ?? 0));
    }
    this.host._refreshUI();
  }

  /** Reads a stored message and shows it when it belongs to this conversation. */
  async insertNew(messageId: number): Promise<void> {
    let message: Message;
    try {
      message = await MessageManager.instance.getMessageById(this.host.conversationType, messageId);
    } catch {
      // no longer stored (revoked meanwhile): nothing changes
      return;
    }
    if (message.targetId === this.host.targetId) this.insertOrReplace(message);
    this.host._refreshUI();
  }

  delete(messageId: number): void {
    const index = this.messages.findIndex((m) => m.messageId === messageId);
    if (index >= 0) this.messages.splice(index, 1);
    this.host._refreshUI();
  }

  /** Whether the row at `index` shows its time: the oldest always, others 300 s past the one above. */
  needShowTime(index: number): boolean {
    if (index === this.messages.length - 1) return true;
    const older = this.messages[index + 1];
    const message = this.messages[index];
    if (!older || !message || older.sentTime === undefined || message.sentTime === undefined) return false;
    return TimeUtil.needShowTime(older.sentTime, message.sentTime);
  }

  /** The pictures and videos of the list, oldest first, and the place of the tapped one in it. */
  previewOf(tapped: Message): ImagePreviewPageProps {
    const messages: Message[] = [];
    let count = 0;
    let noted = 0;
    for (const m of this.messages) {
      if (!isMediaContent(m.content)) continue;
      print('obj   name   ' + String(m.content.getObjectName()));
      if (m.messageId === tapped.messageId) noted = count;
      messages.unshift(m);
      count += 1;
      print('index ' + count);
    }
    return { messages, index: messages.length - noted - 1 };
  }
}
