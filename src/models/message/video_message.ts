import { JsonMap, optText } from '../json_read';
import { MessageContent, ObjectName, parseContent } from './message_content';

export class VideoMessage extends MessageContent {
  localPath?: string;
  /** a JPEG picture in Base64; kept in the database, never sent */
  thumbnail?: string;
  /** carried through as received; the app never sets it */
  extra?: string;
  /** the video's address, set by the upload or by the server */
  videoUri?: string;

  static obtain(localPath: string, thumbnail: string): VideoMessage {
    const m = new VideoMessage();
    m.localPath = localPath;
    m.thumbnail = thumbnail;
    return m;
  }

  encode(): string {
    return JSON.stringify({ videoUri: this.videoUri ?? null, extra: this.extra ?? null });
  }

  decode(text: string | null | undefined): void {
    const map = parseContent(text, 'VideoMessage');
    this.localPath = optText(map, 'localPath');
    this.videoUri = optText(map, 'videoUri');
    this.thumbnail = optText(map, 'thumbnail');
    this.extra = optText(map, 'extra');
  }

  conversationDigest(): string {
    return '[视频]';
  }

  getObjectName(): number {
    return ObjectName.video;
  }

  toJson(): JsonMap {
    return {
      localPath: this.localPath ?? null,
      videoUri: this.videoUri ?? null,
      thumbnail: this.thumbnail ?? null,
      extra: this.extra ?? null,
    };
  }
}
