/**
 * The message logic between the chat screens, the user's database and the chat connection:
 * sending (uploading pictures and videos first), send results, incoming messages with their
 * sound and banner, the offline catch-up, the customer-service conversation, opening a
 * conversation, and revocation.
 */
import { createElement } from 'react';

import { Application } from '../application';
import { ConversationBean } from '../db/conversions_bean';
import { DBManager } from '../db/db_manager';
import { eventBus } from '../event/event_bus';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { ImageMessage } from '../models/message/image_message';
import { Message, SentStatus } from '../models/message/message';
import { ObjectName, type MessageContent } from '../models/message/message_content';
import { TextMessage } from '../models/message/text_message';
import { VideoMessage } from '../models/message/video_message';
import { VoiceMessage } from '../models/message/voice_message';
import { logError, mapToString, print } from '../platform/log';
import { Prefs } from '../platform/prefs';
import type { Database } from '../platform/sqlite/types';
import { showBanner } from '../platform/toast';
import { videoThumbnailBase64 } from '../platform/video_thumbnail';
import { settings } from '../settings';
import { Tcos } from '../tcos/tcos';
import { MediaUtil } from './media_util';
import { NavigatorUtil, type NavContext } from './navigator_util';
import { DataUtils } from './net/data_utils';
import { Cmd, SocketManager, type MsgMap, type SocketMessageHandler } from './net/socket_manager';
import { Tools } from './tools';
import { UserManager } from './user_manager';

/** The customer-service account. */
export const KEFU_ID = 'syskefu';
export const KEFU_NAME = '客服';
/** the portrait with which the app opens the customer-service conversation */
export const KEFU_PORTRAIT = 'assets/images/kefu_portrait.png';
/** the portrait of a customer-service row made by an incoming message */
export const KEFU_AVATAR = 'assets/images/kefu.png';

/** Conversation categories ("chattype"). */
export const Category = {
  manKefu: 1,
  chat: 2,
  womanKefu: 3,
} as const;

const UPLOAD_REGION = 'accelerate';
const THUMBNAIL = { maxSize: 200, quality: 65, timeMs: 0 } as const;
/** messages of a catch-up stored per commit */
const CATCH_UP_COMMIT_EVERY = 100;

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function isKefuCategory(category: number | undefined): boolean {
  return category === Category.manKefu || category === Category.womanKefu;
}

function ownUid(): string {
  return UserManager.currentUser?.uid ?? '';
}

/** A man is every user whose sex is not 0 (also one without a stored sex). */
function isMan(): boolean {
  return UserManager.currentUser?.sex !== 0;
}

function digestOf(content: MessageContent | undefined): string {
  return content ? content.conversationDigest() : '';
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : mapToString(e);
}

/** The sender's profile of a chat between users: a map, or (in the catch-up) its JSON text. */
function senderProfile(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string') return null;
  const parsed: unknown = JSON.parse(value);
  return isJsonMap(parsed) ? parsed : null;
}

function profileText(profile: JsonMap, key: string): string {
  const v = profile[key];
  return typeof v === 'string' ? v : '';
}

/** What an incoming message did to the store. */
interface Stored {
  id: number;
  targetId: string;
  conversation: ConversationBean;
  digest: string;
}

/** The uploaded address of a picture or video, when it has one. */
function remoteAddressOf(content: MessageContent | undefined): string | undefined {
  if (content instanceof ImageMessage) return content.imageUri || undefined;
  if (content instanceof VideoMessage) return content.videoUri || undefined;
  return undefined;
}

export class MessageManager implements SocketMessageHandler {
  private static _instance: MessageManager | undefined;

  /** object name of every upload started in this process -> the row id of its message */
  readonly uploadMap = new Map<string, number>();
  /** the conversation whose page is on screen */
  curConversation: ConversationBean | null = null;

  /** the last millisecond value used in an object name */
  private _lastUploadMs = 0;
  /** the row id whose send is being handed to the connection right now */
  private _sendingNow: number | undefined;
  private _refusedNow = false;
  /** conversation changes of incoming messages and revocations, one after another */
  private _tail: Promise<void> = Promise.resolve();
  private _queued = 0;
  /** the database on which a transaction of ours is open (a database closed since counts for none) */
  private _txDb: Database | null = null;

  private readonly _uploadHandler = (method: string, args: unknown): Promise<void> =>
    this._handleMessages(method, args);

  private constructor() {}

  private static _internal(): MessageManager {
    const m = new MessageManager();
    SocketManager.instance.setMessageHandler(m);
    return m;
  }

  private static _getInstance(): MessageManager {
    if (!MessageManager._instance) MessageManager._instance = MessageManager._internal();
    return MessageManager._instance;
  }

  static get instance(): MessageManager {
    return MessageManager._getInstance();
  }

  /** Tests: forget the singleton (the next use makes a new one and installs it on the socket). */
  static resetForTest(): void {
    MessageManager._instance = undefined;
  }

  private get _messages() {
    return DBManager.instance.messagesDao;
  }

  private get _conversations() {
    return DBManager.instance.conversationDao;
  }

  /**
   * Runs `op` after every conversation change queued before it. Two messages of one
   * conversation arriving together would otherwise both read the row before either wrote it,
   * and one unread count (or the whole row of a new peer) would be lost.
   */
  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const p = this._queued === 0 ? op() : this._tail.then(op);
    this._queued += 1;
    this._tail = p.then(
      () => {
        this._queued -= 1;
      },
      () => {
        this._queued -= 1;
      },
    );
    return p;
  }

  private get _txOpen(): boolean {
    return this._txDb !== null && this._txDb === this._messages.database;
  }

  /**
   * Runs the store operations of `op` (inside `_serial`) in one transaction: a received message
   * and the change of its conversation are stored together, with one commit. Inside the
   * catch-up's transaction it simply joins that one. A statement that fails undoes only
   * itself, so what ran before it is committed all the same.
   */
  private async _atomic<T>(op: () => Promise<T>): Promise<T> {
    if (this._txOpen) return op();
    const db = await this._begin();
    try {
      return await op();
    } finally {
      await this._commit(db);
    }
  }

  /** Opens a transaction (inside `_serial`) that stays open until `_commitOpen`. */
  private async _beginOpen(): Promise<void> {
    if (!this._txOpen) await this._begin();
  }

  private async _begin(): Promise<Database> {
    const db = this._messages.database;
    await db.execute('BEGIN');
    this._txDb = db;
    return db;
  }

  /** Commits the transaction left open by `_beginOpen`, in turn with the other store work. */
  private _commitOpen(): Promise<void> {
    return this._serial(async () => {
      if (this._txOpen) await this._commit(this._messages.database);
    });
  }

  private async _commit(db: Database): Promise<void> {
    this._txDb = null;
    try {
      await db.execute('COMMIT');
    } catch (e) {
      // never leave a transaction open: every later statement would fall into it
      await db.execute('ROLLBACK').catch(logError('rollback'));
      throw e;
    }
  }

  // ---- sending --------------------------------------------------------------------------

  /** Stores a message the user wrote or picked, sends it (or uploads it first) and returns it. */
  async sendMessage(category: number, targetId: string, content: MessageContent): Promise<Message> {
    const time = nowSeconds();
    const message = new Message();
    message.conversationType = category;
    message.targetId = targetId;
    message.messageDirection = 1;
    message.senderId = ownUid();
    message.sentStatus = category === Category.chat ? SentStatus.sent : SentStatus.sending;
    message.sentTime = time;
    message.objectName = content.getObjectName();
    message.content = content;
    print(String(message.sentStatus));

    message.messageId = await this._messages.insertMessage(message);
    await this._updateDigest(targetId, content.conversationDigest());

    const kind = content.getObjectName();
    if (kind === ObjectName.image || kind === ObjectName.video) this.uploadMedia(content, message.messageId);
    else this.sendByMessage(message);
    eventBus.emit('ConversationPageDispose');
    return message;
  }

  /**
   * Sets the digest of the target's conversation; nothing else of the row changes. The row
   * must exist (opening the conversation writes it). It is a conversation change like the
   * others: queued behind them, so that it finds the row of a conversation opened just now
   * while incoming messages were being stored.
   */
  private async _updateDigest(targetId: string | undefined, digest: string): Promise<void> {
    const change = new ConversationBean();
    change.targetId = targetId ?? '';
    change.digest = digest;
    const changed = await this._serial(() => this._conversations.updateConversion(change));
    if (changed === 0) throw new Error('no conversation with ' + String(targetId));
  }

  /** Hands the message's outgoing map to the connection with the command of its category. */
  sendByMessage(message: Message): void {
    const category = message.conversationType;
    const cmd =
      category === Category.manKefu
        ? Cmd.manKefuMessage
        : category === Category.womanKefu
          ? Cmd.womanKefuMessage
          : Cmd.message;
    SocketManager.instance.send(cmd, message.toSendMessageJson());
  }

  /** Sends the message and tells whether the connection refused it at once. */
  private _sendAndWatch(message: Message): boolean {
    this._sendingNow = message.messageId;
    this._refusedNow = false;
    try {
      this.sendByMessage(message);
    } finally {
      this._sendingNow = undefined;
    }
    return this._refusedNow;
  }

  uploadMedia(content: MessageContent, messageId: number): void {
    const localPath =
      content instanceof ImageMessage || content instanceof VideoMessage ? content.localPath : undefined;
    this.upload(localPath, messageId).catch(logError('upload'));
  }

  /** Asks for upload credentials and starts the upload; completes before either has happened. */
  upload(localPath: string | undefined, messageId: number): Promise<void> {
    DataUtils.getCosSts()
      .then((answer) => this._startUpload(answer, localPath, messageId))
      .catch(logError('upload of message ' + messageId));
    return Promise.resolve();
  }

  /** A millisecond time for an object name, never the same twice in this process. */
  private _uploadMs(): number {
    const ms = Math.max(Date.now(), this._lastUploadMs + 1);
    this._lastUploadMs = ms;
    return ms;
  }

  private _startUpload(answer: unknown, localPath: string | undefined, messageId: number): void {
    const credentials = isJsonMap(answer) ? answer.credentials : undefined;
    if (!isJsonMap(credentials)) throw new Error('no upload credentials in the answer');
    if (typeof localPath !== 'string') throw new Error('no local file to upload');
    const dot = localPath.lastIndexOf('.');
    if (dot < 0) throw new Error('the file has no extension: ' + localPath);
    const extension = localPath.substring(dot);
    const secretId = credentials.tmpSecretId;
    const secretKey = credentials.tmpSecretKey;
    const sessionToken = credentials.sessionToken;
    if (typeof secretId !== 'string' || typeof secretKey !== 'string' || typeof sessionToken !== 'string') {
      throw new Error('the upload credentials are incomplete');
    }
    const uid = ownUid();
    const cosPath = 'm/' + uid + '/' + Tools.generateMd5(uid + String(this._uploadMs())) + extension;
    this.uploadMap.set(cosPath, messageId);
    const expiredTime = (answer as JsonMap).expiredTime;
    Tcos.setMethodCallHandler(this._uploadHandler);
    Tcos.uploadByFile(
      UPLOAD_REGION,
      settings.cosAppId,
      settings.cosBucket,
      secretId,
      secretKey,
      sessionToken,
      expiredTime,
      cosPath,
      localPath,
    ).catch(logError('TencentCos.uploadFile'));
  }

  /** A call of the upload plugin: the outcome of an upload. */
  async _handleMessages(method: string, args: unknown): Promise<void> {
    if (method !== 'onFailed' && method !== 'onSuccess') return;
    print(method === 'onFailed' ? '上传失败' : '上传成功');
    const cosPath = isJsonMap(args) ? args.cosPath : undefined;
    const messageId = typeof cosPath === 'string' ? this.uploadMap.get(cosPath) : undefined;
    // an upload of an earlier run of the app, or none: no message of ours
    if (messageId === undefined || typeof cosPath !== 'string') return;
    const message = await this._messages.queryById(messageId);

    if (method === 'onFailed') {
      message.sentStatus = SentStatus.failed;
      await this._messages.updateMessage(message);
      eventBus.emit('EventNewMessage', { targetId: message.targetId, id: messageId });
      return;
    }

    const address = settings.chatMediaHost + cosPath;
    const content = message.content;
    if (message.objectName === ObjectName.video && content instanceof VideoMessage) {
      content.videoUri = address;
      await this._updateDigest(message.targetId, content.conversationDigest());
    } else if (message.objectName === ObjectName.image && content instanceof ImageMessage) {
      content.imageUri = address;
      await this._updateDigest(message.targetId, content.conversationDigest());
    }
    // refused at once (sending is off): the message did not go, and the user must see that
    const refused = this._sendAndWatch(message);
    message.sentStatus = refused ? SentStatus.uploadedFailed : SentStatus.uploaded;
    await this._messages.updateMessage(message);
    eventBus.emit('ConversationPageDispose');
    eventBus.emit('EventNewMessage', { targetId: message.targetId, id: messageId });
  }

  /** Sends a stored message again (the page has set its state, as a rule to 10). */
  async resendMessage(message: Message): Promise<Message> {
    message.sentTime = nowSeconds();
    if (message.conversationType === Category.chat) message.sentStatus = SentStatus.sent;
    await this._messages.updateMessage(message);
    await this._updateDigest(message.targetId, digestOf(message.content));
    const kind = message.content?.getObjectName();
    const isMedia = kind === ObjectName.image || kind === ObjectName.video;
    // a picture or video whose upload never finished has no address yet: it is uploaded again,
    // also in a chat between users, where it is stored as sent from the start
    if (isMedia && (message.sentStatus === SentStatus.sending || !remoteAddressOf(message.content))) {
      this.uploadMedia(message.content as MessageContent, message.messageId as number);
    } else {
      this.sendByMessage(message);
    }
    eventBus.emit('ConversationPageDispose');
    return message;
  }

  /** The outcome of a send: the server's result (667), or a message that failed on this side. */
  async sendMessageResultLister(map: MsgMap, accepted: boolean): Promise<void> {
    if (!accepted && this._sendingNow !== undefined && map.id === this._sendingNow) this._refusedNow = true;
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
    eventBus.emit('EventNewMessage', { id: map.id, targetId: map.recvid });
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

  // ---- incoming -------------------------------------------------------------------------

  /**
   * A received message (668, 669), the catch-up's elements apart: it is stored, its
   * conversation brought up to date, the screens told, and a banner shown unless the user is
   * looking at that conversation.
   */
  async newMessageLister(map: MsgMap): Promise<void> {
    MediaUtil.instance.playMsgSound();
    const message = await this._receive(map);
    const stored = await this._serial(() =>
      this._atomic(() => this._storeIncoming(message, () => senderProfile(map.sender))),
    );
    eventBus.emit('EventNewMessage', { id: stored.id, targetId: stored.targetId });
    eventBus.emit('ConversationPageDispose', { isShowHot: true });
    this._banner(stored);
  }

  /** The message of an incoming map, a video with its still. */
  private async _receive(map: unknown): Promise<Message> {
    const message = Message.fromNewMessageJson(map);
    // a path on the sender's phone means nothing here, and must never be read or copied
    const content = message.content;
    if (content instanceof ImageMessage || content instanceof VideoMessage || content instanceof VoiceMessage) {
      content.localPath = undefined;
    }
    if (message.objectName === ObjectName.video && content instanceof VideoMessage) {
      if (!content.videoUri) throw new Error('a video message without an address');
      content.thumbnail = await videoThumbnailBase64(content.videoUri, THUMBNAIL);
    }
    return message;
  }

  /** Stores a received message and creates or updates its conversation. */
  private async _storeIncoming(message: Message, sender: () => JsonMap | null): Promise<Stored> {
    const kefu = isKefuCategory(message.conversationType);
    if (kefu) message.targetId = KEFU_ID;
    message.sentStatus = SentStatus.sent;
    const id = await this._messages.insertMessage(message);
    message.messageId = id;
    const now = nowSeconds();
    const targetId = message.targetId ?? '';
    const digest = digestOf(message.content);

    const found = await this._conversations.getConversionByTargetId(targetId);
    let conversation: ConversationBean;
    if (!found) {
      conversation = new ConversationBean();
      conversation.targetId = targetId;
      if (kefu) {
        conversation.targetName = KEFU_NAME;
        conversation.targetAvatar = KEFU_AVATAR;
        conversation.categoryId = Category.manKefu;
      } else {
        const profile = sender();
        if (!profile) throw new Error('a message from ' + targetId + ' without "sender": no conversation made');
        // a profile without a name or portrait still makes the conversation (the columns need a text)
        conversation.targetName = profileText(profile, 'nickname');
        conversation.targetAvatar = profileText(profile, 'avatar');
        conversation.categoryId = Category.chat;
      }
      conversation.digest = digest;
      conversation.lastTime = now;
      conversation.unreadCount = 1;
      conversation.latestMsgId = id;
      await this._conversations.insertOrUpdate(conversation);
    } else {
      // the row is known (and nothing else changes it meanwhile): write only what changes
      const change = new ConversationBean();
      change.targetId = found.targetId;
      change.unreadCount = (found.unreadCount ?? 0) + 1;
      change.lastTime = now;
      change.latestMsgId = id;
      change.digest = digest;
      await this._conversations.updateConversion(change);
      conversation = Object.assign(found, change);
    }
    return { id, targetId, conversation, digest };
  }

  private _banner(stored: Stored): void {
    const open = this.curConversation;
    const row = stored.conversation;
    if (open && open.categoryId === row.categoryId && open.targetId === row.targetId) return;
    showBanner({
      title: row.targetName ?? '',
      text: stored.digest,
      image: KEFU_PORTRAIT,
      onPress: () => {
        const context = Application.context;
        if (context) this.startConversation(context, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT);
      },
    });
  }

  /** The first real frame of a connection: fetch what was missed, then the missed revocations. */
  updateOffLineAllHistory(): void {
    // The server hands each missed message out once: at a start with a stored user the socket
    // may answer before the database is open, and nothing may be fetched before it can be stored.
    DBManager.whenOpen()
      .then(() => DataUtils.getAllUnread())
      .then((answer) => {
        this.getUnreadMsg(answer).catch(logError('getUnreadMsg'));
        this.getAllWithdraw();
      })
      .catch(logError('getAllUnread'));
  }

  /**
   * Stores the missed messages one after another: one sound for the batch, no banner, and one
   * "ConversationPageDispose" at the end. An element that cannot be stored is skipped.
   */
  async getUnreadMsg(answer: unknown): Promise<void> {
    const list = isJsonMap(answer) ? answer.unread : undefined;
    if (!Array.isArray(list) || list.length === 0) return;
    MediaUtil.instance.playMsgSound();
    // The batch is stored in transactions of up to CATCH_UP_COMMIT_EVERY messages; none stays
    // open while a video's still is fetched.
    let uncommitted = 0;
    try {
      for (const element of list) {
        try {
          if (isJsonMap(element) && element.msgtype === ObjectName.video && uncommitted > 0) {
            uncommitted = 0;
            await this._commitOpen();
          }
          const message = await this._receive(element);
          const sender = () => senderProfile(isJsonMap(element) ? element.sender : undefined);
          const stored = await this._serial(async () => {
            await this._beginOpen();
            uncommitted += 1;
            return this._storeIncoming(message, sender);
          });
          eventBus.emit('EventNewMessage', { id: stored.id, targetId: stored.targetId });
        } catch (e) {
          print('离线消息跳过: ' + errorText(e) + ' ' + mapToString(isJsonMap(element) ? element.msgid : element));
        }
        if (uncommitted >= CATCH_UP_COMMIT_EVERY) {
          uncommitted = 0;
          await this._commitOpen();
        }
      }
    } finally {
      await this._commitOpen();
    }
    eventBus.emit('ConversationPageDispose');
  }

  /** The stored message of a row id; fails when there is none. The category is not used. */
  getMessageById(_category: number, messageId: number): Promise<Message> {
    return this._messages.queryById(messageId);
  }

  /** Feeds a customer-service text in as a message received from "syskefu". */
  insertLocalMessage(content: TextMessage, category: number, senderId: string): void {
    const message = new Message();
    message.conversationType = category;
    message.targetId = ownUid();
    message.senderId = senderId;
    message.sentTime = nowSeconds();
    message.objectName = ObjectName.text;
    message.content = content;
    this.newMessageLister(message.toSendMessageJson()).catch(logError('insertLocalMessage'));
  }

  /** The welcome of customer service, while the user has no customer-service conversation. */
  async createKeFuWelcome(): Promise<void> {
    const found = await this._conversations.getConversionByTargetId(KEFU_ID);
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
    this._serial(() => this._conversations.insertOrUpdate(bean)).catch(logError('startConversation'));
    eventBus.emit('ConversationPageDispose');
    this.curConversation = bean;
    // the page imports this module, so it is loaded here, when a conversation first opens
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ConversationPage } = require('../ui/pages/conversation_page') as typeof import('../ui/pages/conversation_page');
    NavigatorUtil.push(
      context,
      createElement(ConversationPage, {
        arguments: { targetId, nickname: name, avatar: portrait, coversationType: category },
      }),
    );
  }

  startKeFuConversation(context: NavContext): void {
    this.startConversation(context, KEFU_ID, KEFU_NAME, KEFU_PORTRAIT);
  }

  // ---- revocation -----------------------------------------------------------------------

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
    const removed = await this._serial(() => this._atomic(() => this._applyRevoke(msgid, chattype)));
    if (!removed) return;
    eventBus.emit('EventRevokeMessage', { id: removed.id, targetId: removed.targetId, sendId: notice.sendid });
    eventBus.emit('ConversationPageDispose');
  }

  /** Deletes the revoked message and brings its conversation up to date; null when it is not stored. */
  private async _applyRevoke(
    msgid: string,
    chattype: number,
  ): Promise<{ id: number | undefined; targetId: string } | null> {
    const message = await this._messages.queryByUId(msgid, chattype);
    if (!message) return null;
    await this._messages.deleteMessage(msgid, chattype);
    const targetId = message.targetId ?? '';
    const left = await this._messages.getHistory(targetId, 1);
    const conversation = await this._conversations.getConversionByTargetId(targetId);
    if (!conversation) throw new Error('no conversation with ' + targetId);
    const change = new ConversationBean();
    change.targetId = conversation.targetId;
    const unread = conversation.unreadCount ?? 0;
    if (unread > 0) change.unreadCount = unread - 1;
    change.digest = left.length > 0 ? digestOf(left[0].content) : '';
    await this._conversations.updateConversion(change);
    return { id: message.messageId, targetId };
  }
}
