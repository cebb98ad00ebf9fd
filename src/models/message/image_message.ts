import { JsonMap, optText } from '../json_read';
import { MessageContent, ObjectName, parseContent } from './message_content';

export class ImageMessage extends MessageContent {
  localPath?: string;
  /** carried through as received; the app never sets it */
  extra?: string;
  /** the picture itself in Base64, when a received content carries it */
  content?: string;
  /** the picture's address, set by the upload or by the server */
  imageUri?: string;

  static obtain(localPath: string): ImageMessage {
    const m = new ImageMessage();
    m.localPath = localPath;
    return m;
  }

  encode(): string {
    return JSON.stringify({ imageUri: this.imageUri ?? null, extra: this.extra ?? null });
  }

  decode(text: string | null | undefined): void {
    const map = parseContent(text, 'ImageMessage');
    this.localPath = optText(map, 'localPath');
    this.content = optText(map, 'content');
    this.imageUri = optText(map, 'imageUri');
    this.extra = optText(map, 'extra');
  }

  conversationDigest(): string {
    return '[图片]';
  }

  getObjectName(): number {
    return ObjectName.image;
  }

  toJson(): JsonMap {
    return { localPath: this.localPath ?? null, imageUri: this.imageUri ?? null, extra: this.extra ?? null };
  }
}
