/*
 * Implements the text kind of message content, where one two-key JSON object serves as both wire
 * and database form and decode reads it back.
 */
import { print } from '../../platform/log';
import { JsonMap, optText } from '../json_read';
import { MessageContent, ObjectName, parseContent } from './message_content';

export class TextMessage extends MessageContent {
  content?: string;
  /** carried through as received; the app never sets it */
  extra?: string;

  static obtain(text: string): TextMessage {
    const m = new TextMessage();
    m.content = text;
    return m;
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  decode(text: string | null | undefined): void {
    // A missing text is logged and leaves the fields as they were, so the message around it
    // survives; malformed text still throws from parseContent.
    if (text === undefined || text === null) {
      print('TextMessage decode error: no content');
      return;
    }
    const map = parseContent(text, 'TextMessage');
    this.content = optText(map, 'content');
    this.extra = optText(map, 'extra');
  }

  conversationDigest(): string {
    return this.content ?? '';
  }

  getObjectName(): number {
    return ObjectName.text;
  }

  toJson(): JsonMap {
    return { content: this.content ?? null, extra: this.extra ?? null };
  }
}
