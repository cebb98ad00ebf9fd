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
import { Application } from '../../application';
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
  const message = receivedMessage(map);
  if (needsStill(message)) await addStill(message);
  return message;
}

/** The message of an incoming map, before a video gets its still; a map that can never be stored fails as malformed. */
export function receivedMessage(map: unknown): Message {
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
  return message;
}

export function needsStill(message: Message): boolean {
  return message.objectName === ObjectName.video && message.content instanceof VideoMessage;
}

/** A video's still, made from its address before it is stored. */
export async function addStill(message: Message): Promise<void> {
  const content = message.content;
  if (!(content instanceof VideoMessage)) return;
  if (!content.videoUri) throw new MalformedMessageError('a video message without an address');
  content.thumbnail = await videoThumbnailBase64(content.videoUri, THUMBNAIL);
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
  const kefu = fileIncoming(message);
  const id = await tx.messages.insertMessage(message);
  message.messageId = id;
  const targetId = message.targetId ?? '';
  const found = await tx.conversations.getConversionByTargetId(targetId);
  const step = conversationStep(found, message, kefu, sender);
  if ('error' in step) return step;
  if (step.isNew) await tx.conversations.insertOrUpdate(step.conversation);
  else await tx.conversations.updateConversion(step.change);
  return { stored: { id, targetId, conversation: step.conversation, digest: step.digest } };
}

/**
 * Files an incoming message under its conversation before it is stored: its category's
 * target and its state. Only "syskefu" files a message under customer service. Returns whether
 * it belongs to customer service.
 */
function fileIncoming(message: Message): boolean {
  let kefu = isKefuCategory(message.conversationType);
  if (kefu && message.targetId !== KEFU_ID) {
    print('非客服发来的客服消息，按私聊保存' + (Application.isDebug ? ': ' + String(message.targetId) : ''));
    kefu = false;
    message.conversationType = Category.chat;
  }
  if (kefu) message.targetId = KEFU_ID;
  message.sentStatus = SentStatus.sent;
  return kefu;
}

type ConversationStep =
  | { isNew: true; conversation: ConversationBean; digest: string }
  | { isNew: false; conversation: ConversationBean; change: ConversationBean; digest: string }
  | { error: unknown };

/**
 * What a stored message (its `messageId` set) does to its conversation: `found` is the row as
 * it stands (null when there is none). A new row takes its name and portrait from the sender's
 * profile (customer service has its own); a row that exists changes only its unread count,
 * time, latest message and digest. `conversation` is the row as it stands afterwards.
 */
function conversationStep(
  found: ConversationBean | null,
  message: Message,
  kefu: boolean,
  sender: () => JsonMap | null,
): ConversationStep {
  const now = nowSeconds();
  const targetId = message.targetId ?? '';
  const digest = digestOf(message.content);
  const id = message.messageId;
  if (!found) {
    const conversation = new ConversationBean();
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
    return { isNew: true, conversation, digest };
  }
  // the row is read and written in one transaction: write only what changes
  const change = new ConversationBean();
  change.targetId = found.targetId;
  change.unreadCount = (found.unreadCount ?? 0) + 1;
  change.lastTime = now;
  change.latestMsgId = id;
  change.digest = digest;
  // only the fields the change sets: the bean's other fields are there, unset, and would blank the row's name
  for (const [key, value] of Object.entries(change)) {
    if (value !== undefined) (found as unknown as Record<string, unknown>)[key] = value;
  }
  return { isNew: false, conversation: found, change, digest };
}

/** One received message of a batch, with the profile of its sender when it has one. */
export interface Incoming {
  message: Message;
  sender: () => JsonMap | null;
}

/**
 * Stores a batch of received messages in the transaction `tx`, with the same outcome, message
 * by message and in their order, as `storeIncoming` for each one after the other: a message
 * whose server id is stored (or came earlier in the batch) is refused, a message of a new
 * conversation without a sender's profile stays stored without its conversation. The work is
 * done in a few statements over all the messages, and each conversation row is written once.
 */
export async function storeIncomingBatch(tx: StoreTx, batch: readonly Incoming[]): Promise<StoreOutcome[]> {
  try {
    // a savepoint: a batch that fails as a whole leaves nothing behind, and goes one by one
    return await tx.messages.database.transaction((sp) =>
      storeAtOnce({ messages: tx.messages.on(sp), conversations: tx.conversations.on(sp) }, batch),
    );
  } catch (e) {
    print('批量保存失败，逐条保存: ' + errorText(e));
    for (const { message } of batch) message.messageId = undefined;
    return storeOneByOne(tx, batch);
  }
}

async function storeAtOnce(tx: StoreTx, batch: readonly Incoming[]): Promise<StoreOutcome[]> {
  if (batch.some((b) => b.message.targetId === undefined || b.message.targetId === null)) {
    // such a message fails its own insert: the store says why, message by message
    return storeOneByOne(tx, batch);
  }
  const uids = batch.map((b) => b.message.messageUId).filter((u): u is string => u !== undefined);
  const held = await tx.messages.storedUIds(uids);
  const outcomes: (StoreOutcome | null)[] = [];
  const fresh: { at: number; kefu: boolean; item: Incoming }[] = [];
  for (const item of batch) {
    const uid = item.message.messageUId;
    if (uid !== undefined && held.has(uid)) {
      outcomes.push({ error: new AlreadyStoredError(uid) });
      continue;
    }
    if (uid !== undefined) held.add(uid);
    fresh.push({ at: outcomes.length, kefu: fileIncoming(item.message), item });
    outcomes.push(null);
  }
  const ids = await tx.messages.insertMessages(fresh.map((f) => f.item.message));
  fresh.forEach((f, i) => {
    f.item.message.messageId = ids[i];
  });

  const targets = Array.from(new Set(fresh.map((f) => f.item.message.targetId ?? '')));
  const rows = await tx.conversations.getConversionsByTargetIds(targets);
  // each conversation's messages of the batch, counted; its row is written once at the end
  const touched = new Map<string, { bean: ConversationBean; isNew: boolean; before: number; count: number }>();
  for (const f of fresh) {
    const message = f.item.message;
    const targetId = message.targetId ?? '';
    const digest = digestOf(message.content);
    let t = touched.get(targetId);
    if (!t) {
      const found = rows.get(targetId) ?? null;
      if (found) {
        t = { bean: found, isNew: false, before: found.unreadCount ?? 0, count: 0 };
      } else {
        const step = conversationStep(null, message, f.kefu, f.item.sender);
        if ('error' in step) {
          outcomes[f.at] = step;
          continue;
        }
        t = { bean: step.conversation, isNew: true, before: 0, count: 0 };
      }
      touched.set(targetId, t);
    }
    t.count += 1;
    t.bean.latestMsgId = message.messageId;
    t.bean.digest = digest;
    outcomes[f.at] = { stored: { id: message.messageId ?? -1, targetId, conversation: t.bean, digest } };
  }
  const now = nowSeconds();
  const made: ConversationBean[] = [];
  const changed: ConversationBean[] = [];
  for (const t of touched.values()) {
    t.bean.unreadCount = t.before + t.count;
    t.bean.lastTime = now;
    if (t.isNew) {
      made.push(t.bean);
    } else {
      // the row is read and written in one transaction: write only what changes
      const change = new ConversationBean();
      change.targetId = t.bean.targetId;
      change.unreadCount = t.bean.unreadCount;
      change.lastTime = now;
      change.latestMsgId = t.bean.latestMsgId;
      change.digest = t.bean.digest;
      changed.push(change);
    }
  }
  await tx.conversations.insertConversions(made);
  await tx.conversations.updateConversions(changed);
  return outcomes.map((o) => o ?? { error: new Error('not stored') });
}

async function storeOneByOne(tx: StoreTx, batch: readonly Incoming[]): Promise<StoreOutcome[]> {
  const outcomes: StoreOutcome[] = [];
  for (const { message, sender } of batch) {
    try {
      outcomes.push(await storeIncoming(tx, message, sender));
    } catch (e) {
      outcomes.push({ error: e });
    }
  }
  return outcomes;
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
