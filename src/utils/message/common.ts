/** What every job of the message logic shares: the customer-service account, categories, small helpers. */
import { isJsonMap, type JsonMap } from '../../models/json_read';
import { ImageMessage } from '../../models/message/image_message';
import type { MessageContent } from '../../models/message/message_content';
import { VideoMessage } from '../../models/message/video_message';
import { mapToString } from '../../platform/log';
import { UserManager } from '../user_manager';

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

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function isKefuCategory(category: number | undefined): boolean {
  return category === Category.manKefu || category === Category.womanKefu;
}

export function ownUid(): string {
  return UserManager.currentUser?.uid ?? '';
}

/** A man is every user whose sex is not 0 (also one without a stored sex). */
export function isMan(): boolean {
  return UserManager.currentUser?.sex !== 0;
}

export function digestOf(content: MessageContent | undefined): string {
  return content ? content.conversationDigest() : '';
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : mapToString(e);
}

/** The sender's profile of a chat between users: a map, or (in the catch-up) its JSON text. */
export function senderProfile(value: unknown): JsonMap | null {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string') return null;
  const parsed: unknown = JSON.parse(value);
  return isJsonMap(parsed) ? parsed : null;
}

export function profileText(profile: JsonMap, key: string): string {
  const v = profile[key];
  return typeof v === 'string' ? v : '';
}

/** The uploaded address of a picture or video, when it has one. */
export function remoteAddressOf(content: MessageContent | undefined): string | undefined {
  if (content instanceof ImageMessage) return content.imageUri || undefined;
  if (content instanceof VideoMessage) return content.videoUri || undefined;
  return undefined;
}

/**
 * An incoming message that is stored already (its server id is known): nothing more to do.
 * `final`: the connection acknowledges it all the same, so that the server stops handing it out.
 */
export class AlreadyStoredError extends Error {
  readonly final = true;

  constructor(msgid: unknown) {
    super('message ' + mapToString(msgid) + ' is stored already');
    this.name = 'AlreadyStoredError';
  }
}

/** An incoming message that can never be stored as it stands (a field of the wrong kind); `final` as above. */
export class MalformedMessageError extends Error {
  readonly final = true;

  constructor(message: string) {
    super(message);
    this.name = 'MalformedMessageError';
  }
}
