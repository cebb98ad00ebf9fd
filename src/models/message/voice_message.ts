import { print } from '../../platform/log';
import { JsonMap, optInt, optText } from '../json_read';
import { MessageContent, ObjectName, parseContent } from './message_content';

/** A received voice message; the app never sends one. */
export class VoiceMessage extends MessageContent {
  localPath?: string;
  remoteUrl?: string;
  /** whole seconds */
  duration?: number;
  /** carried through as received; the app never sets it */
  extra?: string;

  /** A voice message is never sent: it has no wire form. */
  encode(): null {
    return null;
  }

  decode(text: string | null | undefined): void {
    if (text === undefined || text === null) {
      print('VoiceMessage decode error: no content');
      return;
    }
    const map = parseContent(text, 'VoiceMessage');
    this.localPath = optText(map, 'localPath');
    this.remoteUrl = optText(map, 'remoteUrl');
    this.duration = optInt(map, 'duration');
    this.extra = optText(map, 'extra');
  }

  conversationDigest(): string {
    return '语音';
  }

  getObjectName(): number {
    return ObjectName.voice;
  }

  toJson(): JsonMap {
    return { localPath: this.localPath ?? null, duration: this.duration ?? null, extra: this.extra ?? null };
  }
}
