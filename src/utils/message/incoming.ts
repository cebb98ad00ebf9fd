/**
 * Incoming messages: a received map becomes a stored message, its conversation is made or
 * brought up to date in the same transaction, the screens are told and a banner is shown
 * unless the user is looking at that conversation.
 */
import { ConversationBean } from '../../db/conversions_bean';
import { DBManager, type StoreTx } from '../../db/db_manager';
import { eventBus } from '../../event/event_bus';
import type { JsonMap } from '../../models/json_read';
import { ImageMessage } from '../../models/message/image_message';
import { Message, SentStatus } from '../../models/message/message';
import { ObjectName } from '../../models/message/message_content';
import { VideoMessage } from '../../models/message/video_message';
import { VoiceMessage } from '../../models/message/voice_message';
import { showBanner } from '../../platform/toast';
import { videoThumbnailBase64 } from '../../platform/video_thumbnail';
import { MediaUtil } from '../media_util';
import type { MsgMap } from '../net/socket_manager';
import { print } from '../../platform/log';
import {
  AlreadyStoredError,
  Category,
  digestOf,
  errorText,
  isKefuCategory,
  KEFU_AVATAR,
  KEFU_ID,
  KEFU_NAME,
  KEFU_PORTRAIT,
  MalformedMessageError,
  nowSeconds,
  profileText,
  senderProfile,
} from './common';

const THUMBNAIL = { maxSize: 200, quality: 65, timeMs: 0 } as const;

/** What an incoming message did to the store. */
export interface Stored {
  id: number;
  targetId: string;
  conversation: ConversationBean;
  digest: string;
}

/**
 * The outcome of storing one message in a transaction: stored, or a failure that leaves what
 * was written before it (the message row of a conversation that could not be made).
 */
export type StoreOutcome = { stored: Stored } | { error: unknown };

/** The message of an incoming map, a video with its still. A map that can never be stored fails as malformed. */
export async function receive(map: unknown): Promise<Message> {
  let message: Message;
  try {
    message = Message.fromNewMessageJson(map);
  } catch (e) {
    throw new MalformedMessageError(errorText(e));
  }
  // a path on the sender's phone means nothing here, and must never be read or copied
  const content = message.content;
  if (content instanceof ImageMessage || content instanceof VideoMessage || content instanceof VoiceMessage) {
    content.localPath = undefined;
  }
  if (message.objectName === ObjectName.video && content instanceof VideoMessage) {
    if (!content.videoUri) throw new MalformedMessageError('a video message without an address');
    content.thumbnail = await videoThumbnailBase64(content.videoUri, THUMBNAIL);
  }
  return message;
}

/**
 * Stores a received message and creates or updates its conversation, in the transaction `tx`.
 * A message whose server id is stored already changes nothing. Only "syskefu" files a message
 * under customer service: a user's message in a customer-service category is a chat with that user.
 */
export async function storeIncoming(tx: StoreTx, message: Message, sender: () => JsonMap | null): Promise<StoreOutcome> {
  if (message.messageUId !== undefined && (await tx.messages.hasUId(message.messageUId))) {
    return { error: new AlreadyStoredError(message.messageUId) };
  }
  let kefu = isKefuCategory(message.conversationType);
  if (kefu && message.targetId !== KEFU_ID) {
    print('非客服发来的客服消息，按私聊保存: ' + String(message.targetId));
    kefu = false;
    message.conversationType = Category.chat;
  }
  if (kefu) message.targetId = KEFU_ID;
  message.sentStatus = SentStatus.sent;
  const id = await tx.messages.insertMessage(message);
  message.messageId = id;
  const now = nowSeconds();
  const targetId = message.targetId ?? '';
  const digest = digestOf(message.content);

  const found = await tx.conversations.getConversionByTargetId(targetId);
  let conversation: ConversationBean;
  if (!found) {
    conversation = new ConversationBean();
    conversation.targetId = targetId;
    if (kefu) {
      conversation.targetName = KEFU_NAME;
      conversation.targetAvatar = KEFU_AVATAR;
      conversation.categoryId = Category.manKefu;
    } else {
      let profile: JsonMap | null;
      try {
        profile = sender();
      } catch (e) {
        return { error: e };
      }
      if (!profile) {
        return { error: new MalformedMessageError('a message from ' + targetId + ' without "sender": no conversation made') };
      }
      // a profile without a name or portrait still makes the conversation (the columns need a text)
      conversation.targetName = profileText(profile, 'nickname');
      conversation.targetAvatar = profileText(profile, 'avatar');
      conversation.categoryId = Category.chat;
    }
    conversation.digest = digest;
    conversation.lastTime = now;
    conversation.unreadCount = 1;
    conversation.latestMsgId = id;
    await tx.conversations.insertOrUpdate(conversation);
  } else {
    // the row is read and written in one transaction: write only what changes
    const change = new ConversationBean();
    change.targetId = found.targetId;
    change.unreadCount = (found.unreadCount ?? 0) + 1;
    change.lastTime = now;
    change.latestMsgId = id;
    change.digest = digest;
    await tx.conversations.updateConversion(change);
    conversation = Object.assign(found, change);
  }
  return { stored: { id, targetId, conversation, digest } };
}

export class MessageIncoming {
  /** the conversation whose page is on screen */
  curConversation: ConversationBean | null = null;

  constructor(private readonly _openKefu: () => void) {}

  /**
   * A received message (668, 669), the catch-up's elements apart: it is stored, its
   * conversation brought up to date, the sound played, the screens told, and a banner shown
   * unless the user is looking at that conversation. Fails with a `final` error for a message
   * that is stored already or can never be stored, with another error when storing failed.
   */
  async newMessageLister(map: MsgMap): Promise<void> {
    const message = await receive(map);
    const outcome = await DBManager.instance.write((tx) => storeIncoming(tx, message, () => senderProfile(map.sender)));
    if ('error' in outcome) throw outcome.error;
    const stored = outcome.stored;
    // only a message that was stored now is heard: not one held already, nor one that failed
    MediaUtil.instance.playMsgSound();
    eventBus.emit('EventNewMessage', { id: stored.id, targetId: stored.targetId });
    eventBus.emit('ConversationPageDispose', { isShowHot: true });
    this._banner(stored);
  }

  private _banner(stored: Stored): void {
    const open = this.curConversation;
    const row = stored.conversation;
    if (open && open.categoryId === row.categoryId && open.targetId === row.targetId) return;
    showBanner({
      title: row.targetName ?? '',
      text: stored.digest,
      image: KEFU_PORTRAIT,
      onPress: this._openKefu,
    });
  }
}
