/** Customer service and opening a conversation: the welcome, local texts of "syskefu", the conversation page. */
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { Message } from '../../models/message/message';
import { ObjectName } from '../../models/message/message_content';
import { TextMessage } from '../../models/message/text_message';
import { logError } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { buildPage } from '../../routers/page_registry';
import { NavigatorUtil, type NavContext } from '../navigator_util';
import { Category, isMan, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT, nowSeconds, ownUid } from './common';
import type { MessageIncoming } from './incoming';

export class MessageKefu {
  constructor(private readonly _incoming: MessageIncoming) {}

  /** Feeds a customer-service text in as a message received from "syskefu". */
  insertLocalMessage(content: TextMessage, category: number, senderId: string): void {
    const message = new Message();
    message.conversationType = category;
    message.targetId = ownUid();
    message.senderId = senderId;
    message.sentTime = nowSeconds();
    message.objectName = ObjectName.text;
    message.content = content;
    this._incoming.newMessageLister(message.toSendMessageJson()).catch(logError('insertLocalMessage'));
  }

  /** The welcome of customer service, while the user has no customer-service conversation. */
  async createKeFuWelcome(): Promise<void> {
    const found = await DBManager.instance.conversationDao.getConversionByTargetId(KEFU_ID);
    if (found) return;
    const man = isMan();
    const text = Prefs.getString(man ? 'BReplyText' : 'PReplyText');
    this.insertLocalMessage(TextMessage.obtain(text), man ? Category.manKefu : Category.womanKefu, KEFU_ID);
  }

  /** Stores the conversation (unread 0, time now), marks it open and pushes its page. */
  startConversation(context: NavContext, targetId: string, name: string, portrait: string): void {
    let category: number = Category.chat;
    if (targetId === KEFU_ID) category = isMan() ? Category.manKefu : Category.womanKefu;
    const bean = new ConversationBean();
    bean.targetId = targetId;
    bean.targetName = name;
    bean.targetAvatar = portrait;
    bean.categoryId = category;
    bean.lastTime = nowSeconds();
    bean.unreadCount = 0;
    DBManager.instance.write((tx) => tx.conversations.insertOrUpdate(bean)).catch(logError('startConversation'));
    eventBus.emit('ConversationPageDispose');
    this._incoming.curConversation = bean;
    NavigatorUtil.push(
      context,
      buildPage('ConversationPage', { targetId, nickname: name, avatar: portrait, coversationType: category }),
    );
  }

  startKeFuConversation(context: NavContext): void {
    this.startConversation(context, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT);
  }

  /** The user reads the conversation of `targetId`: its unread count goes to 0. */
  async markRead(targetId: string): Promise<void> {
    const read = new ConversationBean();
    read.targetId = targetId;
    read.unreadCount = 0;
    await DBManager.instance.write((tx) => tx.conversations.updateConversion(read));
  }
}
