/**
 * Sending: a message the user wrote or picked is stored, then sent, or first uploaded when it
 * is a picture or a video; the upload plugin's outcome sends it with its address. Resending
 * a stored message goes the same way.
 */
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import { isJsonMap, type JsonMap } from '../../models/json_read';
import { ImageMessage } from '../../models/message/image_message';
import { Message, SentStatus } from '../../models/message/message';
import { ObjectName, type MessageContent } from '../../models/message/message_content';
import { VideoMessage } from '../../models/message/video_message';
import { logError, print } from '../../platform/log';
import { settings } from '../../settings';
import { Tcos } from '../../tcos/tcos';
import { DataUtils } from '../net/data_utils';
import { Cmd, SocketManager } from '../net/socket_manager';
import { Tools } from '../tools';
import { Category, digestOf, nowSeconds, ownUid, remoteAddressOf } from './common';

const UPLOAD_REGION = 'accelerate';

/**
 * Sets the digest of the target's conversation; nothing else of the row changes. The row
 * must exist (opening the conversation writes it). Like every conversation change it is
 * written in its turn, so it finds the row of a conversation opened just before.
 */
export async function updateDigest(targetId: string | undefined, digest: string): Promise<void> {
  const change = new ConversationBean();
  change.targetId = targetId ?? '';
  change.digest = digest;
  const changed = await DBManager.instance.write((tx) => tx.conversations.updateConversion(change));
  if (changed === 0) throw new Error('no conversation with ' + String(targetId));
}

/**
 * Hands the message's outgoing map to the connection with the command of its category.
 * False when the connection refused it at once (sending is off, or no frame can carry it).
 */
export function sendByMessage(message: Message): boolean {
  const category = message.conversationType;
  const cmd =
    category === Category.manKefu ? Cmd.manKefuMessage : category === Category.womanKefu ? Cmd.womanKefuMessage : Cmd.message;
  return SocketManager.instance.send(cmd, message.toSendMessageJson()) !== false;
}

/**
 * A message the store refused: nothing of it was sent. It comes back in the failed state, so
 * that the page can show it and the user send it again.
 */
export class MessageNotStoredError extends Error {
  constructor(
    readonly unsent: Message,
    readonly reason: unknown,
  ) {
    super('the message could not be stored: ' + (reason instanceof Error ? reason.message : String(reason)));
    this.name = 'MessageNotStoredError';
  }
}

export class MessageSending {
  /** object name of every upload started in this process -> the row id of its message */
  readonly uploadMap = new Map<string, number>();

  /** the last millisecond value used in an object name */
  private _lastUploadMs = 0;

  private readonly _uploadHandler = (method: string, args: unknown): Promise<void> => this.handleUploadCall(method, args);

  private get _messages() {
    return DBManager.instance.messagesDao;
  }

  /** Stores a message the user wrote or picked, sends it (or uploads it first) and returns it. */
  async sendMessage(category: number, targetId: string, content: MessageContent): Promise<Message> {
    const message = new Message();
    message.conversationType = category;
    message.targetId = targetId;
    message.messageDirection = 1;
    message.senderId = ownUid();
    message.sentStatus = category === Category.chat ? SentStatus.sent : SentStatus.sending;
    message.sentTime = nowSeconds();
    message.objectName = content.getObjectName();
    message.content = content;
    print(String(message.sentStatus));
    return this._storeAndSend(message, content);
  }

  private async _storeAndSend(message: Message, content: MessageContent): Promise<Message> {
    try {
      message.messageId = await this._messages.insertMessage(message);
    } catch (e) {
      message.sentStatus = SentStatus.failed;
      throw new MessageNotStoredError(message, e);
    }
    await updateDigest(message.targetId, content.conversationDigest());

    const kind = content.getObjectName();
    if (kind === ObjectName.image || kind === ObjectName.video) this.uploadMedia(content, message.messageId);
    else sendByMessage(message);
    eventBus.emit('ConversationPageDispose');
    return message;
  }

  /** Sends a stored message again (the page has set its state, as a rule to 10). */
  async resendMessage(message: Message): Promise<Message> {
    message.sentTime = nowSeconds();
    if (message.messageId === undefined && message.content) {
      // the store refused it the first time: it is stored now, as a new message is
      message.sentStatus = message.conversationType === Category.chat ? SentStatus.sent : SentStatus.sending;
      return this._storeAndSend(message, message.content);
    }
    if (message.conversationType === Category.chat) message.sentStatus = SentStatus.sent;
    await this._messages.updateMessage(message);
    await updateDigest(message.targetId, digestOf(message.content));
    const kind = message.content?.getObjectName();
    const isMedia = kind === ObjectName.image || kind === ObjectName.video;
    // a picture or video whose upload never finished has no address yet: it is uploaded again,
    // also in a chat between users, where it is stored as sent from the start
    if (isMedia && (message.sentStatus === SentStatus.sending || !remoteAddressOf(message.content))) {
      this.uploadMedia(message.content as MessageContent, message.messageId as number);
    } else {
      sendByMessage(message);
    }
    eventBus.emit('ConversationPageDispose');
    return message;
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
  async handleUploadCall(method: string, args: unknown): Promise<void> {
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
      await updateDigest(message.targetId, content.conversationDigest());
    } else if (message.objectName === ObjectName.image && content instanceof ImageMessage) {
      content.imageUri = address;
      await updateDigest(message.targetId, content.conversationDigest());
    }
    // refused at once (sending is off): the message did not go, and the user must see that
    const handedOver = sendByMessage(message);
    message.sentStatus = handedOver ? SentStatus.uploaded : SentStatus.uploadedFailed;
    await this._messages.updateMessage(message);
    eventBus.emit('ConversationPageDispose');
    eventBus.emit('EventNewMessage', { targetId: message.targetId, id: messageId });
  }
}
