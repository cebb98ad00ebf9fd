/**
 * One chat message, sent or received, in its three forms: the row of table MMESSAGE, the map
 * sent to the chat server and the map received from it.
 */
import { readFields, setFieldsForm, type FieldTable } from '../field_table';
import { asMap, optInt, optText, readList, type JsonMap } from '../json_read';
import { ImageMessage } from './image_message';
import { MessageContent, ObjectName } from './message_content';
import { TextMessage } from './text_message';
import { VideoMessage } from './video_message';
import { VoiceMessage } from './voice_message';

/** Send states, kept in column "send_status". */
export const SentStatus = {
  /** stored in category 1 or 3, not yet confirmed (a picture or video: not yet uploaded) */
  sending: 10,
  /** uploaded and handed to the connection */
  uploaded: 15,
  /** failed from 10 */
  failed: 20,
  /** failed from 15 */
  uploadedFailed: 25,
  /** sent; the first state of a category-2 outgoing message and of every received one */
  sent: 30,
} as const;

/** A row of MMESSAGE as written: only the columns that have a value. */
export type MessageRow = Record<string, string | number>;

/** The payload of commands 664, 666 and 668; a missing value goes out as nil. */
export type SendMessageMap = Record<string, string | number | null>;

/** The content of a kind, decoded from `text`; any other kind has none. */
function contentOf(kind: number | undefined, text: string | undefined): MessageContent | undefined {
  let content: MessageContent;
  switch (kind) {
    case ObjectName.text:
      content = new TextMessage();
      break;
    case ObjectName.image:
      content = new ImageMessage();
      break;
    case ObjectName.video:
      content = new VideoMessage();
      break;
    case ObjectName.voice:
      content = new VoiceMessage();
      break;
    default:
      return undefined;
  }
  content.decode(text);
  return content;
}

export class Message {
  /** 1 customer service of a man, 2 a chat between users, 3 customer service of a woman */
  conversationType?: number;
  /** the peer's user id, or "syskefu" for customer service */
  targetId?: string;
  /** the row id in MMESSAGE, assigned on insertion */
  messageId?: number;
  /** 1 sent by the user, 2 received */
  messageDirection?: number;
  /** the local user's id, in both directions */
  senderId?: string;
  sentStatus?: number;
  /** seconds since the epoch */
  sentTime?: number;
  /** content kind: 1 text, 2 image, 3 video, 4 voice */
  objectName?: number;
  content?: MessageContent;
  /** the server's id of the message ("msgid") */
  messageUId?: string;

  /** A message from its database row; a value of the wrong type refuses it (`JsonTypeError`). */
  static fromJson(json: unknown): Message {
    return readFields(new Message(), asMap(json, 'row'), MESSAGE_COLUMNS);
  }

  /** Reads every readable row; a refused row is left out, the rest kept. */
  static fromJsonList(rows: unknown): Message[] {
    return readList(rows, Message.fromJson, 'Message');
  }

  /** A received message from the payload of 668 or 669, or an element of the catch-up. */
  static fromNewMessageJson(json: unknown): Message {
    const map = asMap(json, 'message');
    const m = new Message();
    m.messageUId = optText(map, 'msgid');
    m.conversationType = optInt(map, 'chattype');
    m.senderId = optText(map, 'recvid');
    m.targetId = optText(map, 'sendid');
    m.objectName = optInt(map, 'msgtype');
    const text = optText(map, 'content');
    m.sentStatus = optInt(map, 'sendStatus');
    m.sentTime = optInt(map, 'sendtime');
    m.messageDirection = 2;
    m.content = contentOf(m.objectName, text);
    return m;
  }

  /** The database row: only the fields that are set, so an update writes only those. */
  toJson(): MessageRow {
    return setFieldsForm(this, MESSAGE_COLUMNS);
  }

  /** The outgoing map; all eight keys are there, a missing value as nil. */
  toSendMessageJson(): SendMessageMap {
    return {
      id: this.messageId ?? null,
      chattype: this.conversationType ?? null,
      sendid: this.senderId ?? null,
      recvid: this.targetId ?? null,
      sendstatus: this.sentStatus ?? null,
      msgtype: this.objectName ?? null,
      content: this.content ? this.content.encode() : null,
      sendtime: this.sentTime ?? null,
    };
  }
}

/** The columns of MMESSAGE, in the order a row is written (the content after its kind). */
const MESSAGE_COLUMNS: FieldTable<Message> = [
  ['messageId', optInt, 'id'],
  ['targetId', optText, 'target_id'],
  ['conversationType', optInt, 'category_id'],
  ['messageDirection', optInt, 'message_direction'],
  ['sentTime', optInt, 'send_time'],
  ['objectName', optInt, 'clazz_name'],
  [
    'content',
    (row: JsonMap, key: string, m: Message) => contentOf(m.objectName, optText(row, key)),
    'content',
    (content: MessageContent) => JSON.stringify(content.toJson()),
  ],
  ['sentStatus', optInt, 'send_status'],
  ['senderId', optText, 'sender_id'],
  ['messageUId', optText, 'message_uid'],
];
