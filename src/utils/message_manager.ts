/**
 * The message logic between the chat screens, the user's database and the chat connection.
 * This is its front: every operation of the screens and of the connection goes through it;
 * the jobs live beside it in `message/`: sending and uploads, send results, incoming
 * messages, the offline catch-up, customer service and opening a conversation, revocation.
 */
import { Application } from '../application';
import type { ConversationBean } from '../db/conversions_bean';
import { DBManager } from '../db/db_manager';
import { eventBus } from '../event/event_bus';
import type { Message } from '../models/message/message';
import type { MessageContent } from '../models/message/message_content';
import type { TextMessage } from '../models/message/text_message';
import { logError } from '../platform/log';
import { MessageCatchUp } from './message/catch_up';
import { KEFU_ID, KEFU_NAME, KEFU_PORTRAIT } from './message/common';
import { MessageIncoming } from './message/incoming';
import { MessageKefu } from './message/kefu';
import { MessageResults } from './message/results';
import { MessageRevocation } from './message/revocation';
import { MessageSending, sendByMessage } from './message/sending';
import type { NavContext } from './navigator_util';
import type { MsgMap, SocketMessageHandler } from './net/socket_manager';

export { Category, KEFU_AVATAR, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT } from './message/common';
export { MessageNotStoredError } from './message/sending';

export class MessageManager implements SocketMessageHandler {
  private static _instance: MessageManager | undefined;

  private readonly _sending = new MessageSending();
  private readonly _results = new MessageResults();
  private readonly _incoming = new MessageIncoming(() => {
    const context = Application.context;
    if (context) this.startConversation(context, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT);
  });
  private readonly _kefu = new MessageKefu(this._incoming);
  private readonly _revocation = new MessageRevocation();
  private readonly _catchUp = new MessageCatchUp(() => this._revocation.getAllWithdraw());

  private constructor() {}

  private static _internal(): MessageManager {
    return new MessageManager();
  }

  private static _getInstance(): MessageManager {
    if (!MessageManager._instance) MessageManager._instance = MessageManager._internal();
    return MessageManager._instance;
  }

  static get instance(): MessageManager {
    return MessageManager._getInstance();
  }

  /** Tests: forget the singleton (the next use makes a new one). */
  static resetForTest(): void {
    MessageManager._instance = undefined;
  }

  /** object name of every upload started in this process -> the row id of its message */
  get uploadMap(): Map<string, number> {
    return this._sending.uploadMap;
  }

  /** the conversation whose page is on screen */
  get curConversation(): ConversationBean | null {
    return this._incoming.curConversation;
  }

  set curConversation(value: ConversationBean | null) {
    this._incoming.curConversation = value;
  }

  // ---- sending --------------------------------------------------------------------------

  sendMessage(category: number, targetId: string, content: MessageContent): Promise<Message> {
    return this._sending.sendMessage(category, targetId, content);
  }

  /** False when the connection refused the message at once. */
  sendByMessage(message: Message): boolean {
    return sendByMessage(message);
  }

  uploadMedia(content: MessageContent, messageId: number): void {
    this._sending.uploadMedia(content, messageId);
  }

  upload(localPath: string | undefined, messageId: number): Promise<void> {
    return this._sending.upload(localPath, messageId);
  }

  /** A call of the upload plugin: the outcome of an upload. */
  _handleMessages(method: string, args: unknown): Promise<void> {
    return this._sending.handleUploadCall(method, args);
  }

  resendMessage(message: Message): Promise<Message> {
    return this._sending.resendMessage(message);
  }

  // ---- results --------------------------------------------------------------------------

  sendMessageResultLister(map: MsgMap, accepted: boolean): Promise<void> {
    return this._results.sendMessageResultLister(map, accepted);
  }

  updateSendState(): void {
    this._results.updateSendState();
  }

  // ---- incoming and the catch-up ---------------------------------------------------------

  newMessageLister(map: MsgMap): Promise<void> {
    return this._incoming.newMessageLister(map);
  }

  updateOffLineAllHistory(): void {
    this._catchUp.updateOffLineAllHistory();
  }

  getUnreadMsg(answer: unknown): Promise<void> {
    return this._catchUp.getUnreadMsg(answer);
  }

  /** Stores what is left of a catch-up answer that an earlier run kept and could not finish. */
  finishHeldCatchUp(): Promise<void> {
    return this._catchUp.finishHeld();
  }

  /** The stored message of a row id; fails when there is none. The category is not used. */
  getMessageById(_category: number, messageId: number): Promise<Message> {
    return DBManager.instance.messagesDao.queryById(messageId);
  }

  // ---- customer service and conversations ------------------------------------------------

  insertLocalMessage(content: TextMessage, category: number, senderId: string): void {
    this._kefu.insertLocalMessage(content, category, senderId);
  }

  createKeFuWelcome(): Promise<void> {
    return this._kefu.createKeFuWelcome();
  }

  startConversation(context: NavContext, targetId: string, name: string, portrait: string): void {
    this._kefu.startConversation(context, targetId, name, portrait);
  }

  startKeFuConversation(context: NavContext): void {
    this._kefu.startKeFuConversation(context);
  }

  /** The open page shows a new message of its conversation: nothing of it is unread, and the list is told. */
  readConversation(targetId: string): void {
    this._kefu
      .markRead(targetId)
      .then(() => eventBus.emit('ConversationPageDispose'))
      .catch(logError('conversation read'));
  }

  // ---- revocation -----------------------------------------------------------------------

  sendRevoke(message: Message): Promise<void> {
    return this._revocation.sendRevoke(message);
  }

  revokeListen(map: MsgMap): Promise<void> {
    return this._revocation.revokeListen(map);
  }

  getAllWithdraw(): void {
    this._revocation.getAllWithdraw();
  }

  revoke(notice: unknown): Promise<void> {
    return this._revocation.revoke(notice);
  }
}
